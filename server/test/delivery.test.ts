import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IncomingMessage } from 'node:http';
import { LateAnswer } from '../src/answer.js';
import type { JsonBytes } from '../src/answer.js';
import { deliver, deliverLate, pickEncoding, type Compressor } from '../src/delivery.js';
import { startTestService, type TestService } from './harness.js';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
}

/** A GET as a browser sends it, with the bytes as they came over the wire (nothing decoded). */
function raw(url: string, acceptEncoding?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

const decoded = (answer: Raw): Buffer => {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.bytes);
  if (encoding === 'gzip') return gunzipSync(answer.bytes);
  return answer.bytes;
};

const SCRIPT = `export const list = [${'"Quillhaven", '.repeat(400)}];\n`;
let service: TestService;
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'morvane-app-'));
  mkdirSync(join(appDir, 'build'));
  writeFileSync(join(appDir, 'index.html'), `<!doctype html><title>Morvane</title>${'<p>x</p>'.repeat(300)}`);
  writeFileSync(join(appDir, 'build', 'index-AbCd1234.js'), SCRIPT);
  service = await startTestService(appDir);
});
afterAll(async () => {
  await service.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('compression', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['deflate, zstd', null],
    ['gzip;q=0, br;q=0', null],
    ['', null],
  ])('Accept-Encoding %j gives %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });

  it('sends the City package compressed, with the sent length and the decoded length for progress', async () => {
    const url = `${service.url}/api/morvane?type=offline_data&cityid=1&deviceid=d`;
    const plain = await raw(url);
    const [br, gzip] = await Promise.all([raw(url, 'gzip, deflate, br'), raw(url, 'gzip')]);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(Number(plain.headers['content-length'])).toBe(plain.bytes.length);
    for (const [answer, encoding] of [
      [br, 'br'],
      [gzip, 'gzip'],
    ] as const) {
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length);
      expect(Number(answer.headers['x-decoded-length'])).toBe(plain.bytes.length);
      expect(decoded(answer).equals(plain.bytes)).toBe(true);
    }
    expect(br.bytes.length).toBeLessThan(plain.bytes.length / 10);
  });

  it.each([
    ['gzip, deflate, br, zstd', 'br', '44.12', '-79.38', 'Best Match'],
    ['gzip, deflate, br, zstd', 'br', '44.1307', '-79.3711', 'Name'],
    ['br', 'br', '44.0901', '-79.4202', 'Rating'],
    ['gzip', 'gzip', '44.12', '-79.38', 'Best Match'],
    ['gzip', 'gzip', '44.1511', '-79.3599', 'Value'],
  ])(
    'a list made for one request, asked with %j, goes %s and decodes to the plain list (%s, %s, %s)',
    async (header, encoding, lat, long, sort) => {
      const filters = JSON.stringify({ surrounding: true, amenities: [], categories: {}, sort });
      const url = `${service.url}/api/morvane?${new URLSearchParams({
        type: 'get_popular_businesses',
        cityid: '1',
        categoryid: '1795',
        lat,
        long,
        filters: encodeURIComponent(filters),
        deviceid: 'd',
      }).toString()}`;
      const [plain, sent] = await Promise.all([raw(url), raw(url, header)]);
      expect(plain.bytes.length).toBeGreaterThan(64 * 1024);
      expect(sent.headers['content-encoding']).toBe(encoding);
      expect(Number(sent.headers['content-length'])).toBe(sent.bytes.length);
      expect(Number(sent.headers['x-decoded-length'])).toBe(plain.bytes.length);
      expect(decoded(sent).equals(plain.bytes)).toBe(true);
    },
  );

  it('an encoding it does not offer gets the plain answer, its length right for progress', async () => {
    const url = `${service.url}/api/morvane?type=offline_data&cityid=1&deviceid=d`;
    const answer = await raw(url, 'deflate, zstd');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length);
    expect(JSON.parse(answer.bytes.toString())).toEqual(expect.any(Object));
  });

  it('compresses answers and scripts, keeps answers out of every cache, hashed files cached for good', async () => {
    const answer = await raw(`${service.url}/api/morvane?type=get_featured_cities&deviceid=d`, 'br');
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(decoded(answer).toString())).toEqual(expect.any(Array));

    const script = await raw(`${service.url}/build/index-AbCd1234.js`, 'gzip');
    expect(script.headers).toMatchObject({ 'content-encoding': 'gzip', vary: 'Accept-Encoding' });
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decoded(script).toString()).toBe(SCRIPT);

    const page = await raw(`${service.url}/business.profile`, 'br');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(decoded(page).toString()).toContain('<title>Morvane</title>');
  });

  it('a member answer is never stored by a cache', async () => {
    const { userid, token, ctoken } = await service.signIn();
    const query = new URLSearchParams({ type: 'mykes_get_favorites', userid, token, ctoken, deviceid: 'd' });
    const answer = await raw(`${service.url}/api/morvane?${query.toString()}`, 'br');
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it('a missing file of the hashed build is missing, not the app page in its place', async () => {
    const missing = await raw(`${service.url}/build/index-Gone0000.js`);
    expect(missing.status).toBe(404);
  });
});

describe('compressing a large body', () => {
  const asked = { headers: { 'accept-encoding': 'br' } } as IncomingMessage;
  const body = (): Buffer => Buffer.from(JSON.stringify(Array.from({ length: 8000 }, (_, n) => ({ n }))));
  const failing: Compressor = () => Promise.reject(new Error('out of memory'));

  /** A list whose thread ends before it answers. */
  class LostOnItsThread extends LateAnswer {
    constructor(private readonly plain: Buffer) {
      super();
    }
    readonly sizeHint = 64 * 1024;
    bytes(): JsonBytes<unknown> {
      return this.plain as JsonBytes<unknown>;
    }
    compressedElsewhere(): Promise<never> {
      return Promise.reject(new Error('service thread ended (1)'));
    }
  }

  it.each([
    [
      'a body made beforehand',
      (plain: Buffer) => deliver(asked, plain, 'application/json', { compressor: failing }),
    ],
    ['a list written on its thread', (plain: Buffer) => deliverLate(asked, new LostOnItsThread(plain))],
  ])('sends %s whole and uncompressed when compressing fails', async (_, delivered) => {
    const plain = body();
    const sent = await delivered(plain);
    expect(sent.body).toBe(plain);
    expect(sent.headers['Content-Length']).toBe(plain.length);
    expect(sent.headers['Content-Encoding']).toBeUndefined();
  });

  it('compresses a shared body once for the requests that come while it compresses, and tries again after a failure', async () => {
    const shared = body();
    let calls = 0;
    const counting: Compressor = (input) => {
      calls++;
      return Promise.resolve(brotliCompressSync(input));
    };
    expect(
      (await deliver(asked, shared, 'application/json', { shared: true, compressor: failing })).headers[
        'Content-Encoding'
      ],
    ).toBeUndefined();
    const answers = await Promise.all(
      [1, 2, 3].map(async () =>
        deliver(asked, shared, 'application/json', { shared: true, compressor: counting }),
      ),
    );
    await deliver(asked, shared, 'application/json', { shared: true, compressor: counting });
    expect(calls).toBe(1);
    for (const answer of answers) expect(brotliDecompressSync(answer.body).equals(shared)).toBe(true);
  });
});
