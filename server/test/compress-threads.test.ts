import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliDecompressSync, constants, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { compressOnThread } from '../src/compress-threads.js';

const optionsAt = (encoding: 'br' | 'gzip', quality: number) =>
  encoding === 'gzip' ? { level: quality } : { params: { [constants.BROTLI_PARAM_QUALITY]: quality } };
const BR_1 = optionsAt('br', 1);

const listOf = (seed: number): Buffer =>
  Buffer.from(JSON.stringify(Array.from({ length: 3000 + seed * 7 }, (_, n) => ({ n, seed }))));

describe('compression threads', () => {
  it.each([
    ['br', 1, brotliDecompressSync],
    ['br', 5, brotliDecompressSync],
    ['gzip', 1, gunzipSync],
  ] as const)('%s at %i decodes to the body it was given', async (encoding, quality, decode) => {
    const body = listOf(quality);
    const sent = await compressOnThread(body, encoding, optionsAt(encoding, quality));
    expect(sent.length).toBeLessThan(body.length);
    expect(decode(sent).equals(body)).toBe(true);
  });

  it('gives every request its own body back while many are on the threads', async () => {
    const bodies = Array.from({ length: 40 }, (_, n) => listOf(n));
    const sent = await Promise.all(bodies.map((body) => compressOnThread(body, 'br', BR_1)));
    sent.forEach((answer, n) => expect(brotliDecompressSync(answer).equals(bodies[n] as Buffer)).toBe(true));
  });

  it('a body changed once handed over is still compressed as it was', async () => {
    const body = listOf(1);
    const before = Buffer.from(body);
    const sent = compressOnThread(body, 'br', BR_1);
    body.fill(0x20);
    expect(brotliDecompressSync(await sent).equals(before)).toBe(true);
  });

  it('a compression that fails rejects, and the threads keep working', async () => {
    await expect(compressOnThread(listOf(2), 'gzip', { level: 42 })).rejects.toThrow();
    const body = listOf(3);
    expect(gunzipSync(await compressOnThread(body, 'gzip', { level: 1 })).equals(body)).toBe(true);
  });

  it('a process whose only work left is a compression finishes it, then ends', async () => {
    const module = resolve(import.meta.dirname, '..', 'src', 'compress-threads.ts');
    const script = `import(${JSON.stringify(module)}).then(({ compressOnThread }) =>
      void compressOnThread(Buffer.alloc(100000, 65), 'gzip', { level: 1 }).then((sent) => console.log(sent.length)))`;
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', '-e', script], {
      timeout: 15000,
    });
    expect(Number(stdout.trim())).toBeGreaterThan(0);
  });
});
