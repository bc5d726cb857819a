/*
 * Checks the security headers on the service's answers and the methods its paths accept. The
 * header tests use both live responses and the policy built directly from settings, so outside
 * origins can be tried without starting another service. The method tests use Node's own HTTP
 * client and expect a 405 that names the allowed methods.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outsideSources, securityHeaders } from '../src/headers.js';
import { startTestService } from './harness.js';
import type { TestService } from './harness.js';

let service: TestService;
let staticDir: string;
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'morvane-dist-'));
  // Written before the service starts, so that `/` has a page to answer with.
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Morvane</title>');
  service = await startTestService(staticDir);
});
afterAll(async () => {
  await service.close();
  rmSync(staticDir, { recursive: true, force: true });
});

/**
 * A function, not a value: the test tables are built before beforeAll has set `service`, so the
 * query must wait until a test runs.
 */
const picture = async () =>
  `/images/businesses/${(await service.query<{ image: string }>('SELECT image FROM businesses LIMIT 1'))[0]?.image}`;

describe('security headers', () => {
  it.each([
    ['an API answer', () => '/api/morvane?type=get_featured_cities'],
    ['a refusal', () => '/api/morvane?type=nothing'],
    ['a picture', picture],
    ['the tokenizer', () => '/pay/legato.js'],
    ['a site page', () => '/privacy/'],
    ['the app', () => '/'],
    ['a missing picture', () => '/images/businesses/none.png'],
  ])('come with %s', async (_, path) => {
    const response = await fetch(`${service.url}${await path()}`);
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("default-src 'self'");
    // The closing semicolon pins the end of the directive: an extra source after
    // 'wasm-unsafe-eval' would fail here.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('allow an outside service’s origin only where its setting says, and ignore an address that is none', () => {
    // Goes from settings to the policy text. The Map lookup needs this exact capitalisation,
    // unlike response.headers.get above, which ignores case.
    const policy = (env: Record<string, string>) =>
      new Map(securityHeaders(outsideSources(env))).get('Content-Security-Policy') ?? '';
    // The address is reduced to its origin: the port 8443 stays and the path /v1/legato.js goes.
    expect(policy({ TOKENIZER_URL: 'https://pay.example:8443/v1/legato.js' })).toContain(
      "script-src 'self' 'wasm-unsafe-eval' https://pay.example:8443;",
    );
    expect(policy({ TOKENIZER_URL: 'https://pay.example/legato.js' })).toMatch(/img-src 'self' data: blob:;/);
    // An address without a usable origin must leave the whole policy identical to the one with no
    // settings.
    expect(policy({ TOKENIZER_URL: "javascript:alert(1)'" })).toBe(policy({}));
    expect(policy({ MAP_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png' })).toMatch(
      /img-src 'self' data: blob: https:\/\/tiles\.example;/,
    );
  });
});

/** Any method, TRACE and PROPFIND included, which `fetch` will not send. */
function ask(path: string, method: string): Promise<{ status: number; allow: string | undefined }> {
  return new Promise((resolve, reject) => {
    const req = request(`${service.url}${path}`, { method }, (res) => {
      // The body is discarded but must still be consumed, or `end` would not fire and the promise
      // would never settle.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, allow: res.headers.allow }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('every path but the API', () => {
  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'TRACE', 'PROPFIND'])(
    'refuses %s with 405, answering GET and HEAD',
    async (method) => {
      const paths = [
        await picture(),
        '/pay/legato.js',
        '/tiles/15/9158/11899.png',
        '/geocode/search?q=a',
        '/',
      ];
      for (const path of paths) {
        // The path sits on both sides so that a failure names the path that broke.
        expect([path, await ask(path, method)]).toEqual([path, { status: 405, allow: 'GET, HEAD' }]);
        for (const allowed of ['GET', 'HEAD'])
          expect([path, (await ask(path, allowed)).status]).toEqual([path, 200]);
      }
    },
  );
});
