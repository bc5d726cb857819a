/*
 * Sends malformed, hostile and oversized requests to a running service and checks its refusals,
 * its access log and the files it serves. One service, started on a temporary folder that plays
 * the built web app, is shared by all the tests and closed at the end. Because its database is
 * shared too, the injection tests compare row counts taken before and after their own requests
 * instead of expecting fixed numbers. Refusals are also searched for traces of the service's
 * internals.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from '../src/seed/demo-members.js';
import { startTestService } from './harness.js';
import type { TestService } from './harness.js';

let service: TestService;
let staticDir: string;
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'morvane-dist-'));
  mkdirSync(join(staticDir, 'assets'));
  // The title is the mark by which the file tests recognise the app's page.
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Morvane</title>');
  writeFileSync(join(staticDir, 'assets', 'app.js'), 'console.log(1)');
  service = await startTestService(staticDir);
});
afterAll(async () => {
  // The service closes first, so the folder it was started on is not deleted while it still runs.
  await service.close();
  rmSync(staticDir, { recursive: true, force: true });
});

/**
 * Words and shapes that would give away internals. The `at` part catches a stack frame such as `at
 * run (`, and the match ignores case.
 */
const LEAKS = /stack|sqlite|\bat\s+\S+\s+\(|node_modules|syntax error|TypeError/i;

describe('refusals of the protocol', () => {
  // The type `constructor` matters because a plain object lookup would find an inherited function
  // under that name. `1 OR 1=1` begins with a digit, so a lenient parser would read it as 1. The
  // GET row expects 405 and not 400, since there the kind is known and the method is what is
  // wrong.
  it.each([
    ['no type', {}, 400],
    ['an unknown type', { type: 'drop_tables' }, 400],
    ['a type from the object prototype', { type: 'constructor' }, 400],
    ['a missing id', { type: 'get_city' }, 400],
    ['an id that is not a number', { type: 'get_city', cityid: '1 OR 1=1' }, 400],
    ['a POST kind sent by GET', { type: 'mykes_set_favorites', businessid: '1' }, 405],
    [
      'a position that is not a number',
      {
        type: 'get_popular_businesses',
        cityid: '1',
        categoryid: '1795',
        lat: 'north',
        long: '1',
        filters: '',
      },
      400,
    ],
  ])('answers %s with a JSON refusal and a 4xx status', async (_, params, status) => {
    const response = await service.api(params);
    expect(response.status).toBe(status);
    // `error` is the text '1', not a number; `message` may be any string.
    expect(response.body).toMatchObject({ error: '1', message: expect.any(String) });
    expect(JSON.stringify(response.body)).not.toMatch(LEAKS);
  });

  it('answers with the JSON content type', async () => {
    const response = await fetch(`${service.url}/api/morvane?type=get_featured_cities`);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it.each([
    ['with its length declared', false],
    ['sent in chunks', true],
  ])('refuses a body over the size cap %s with 413', async (_, chunked) => {
    const text = `type=submit_error&comments=${'x'.repeat(2 * 1024 * 1024)}`;
    // A stream has no length known beforehand, so it goes out in chunks without a content-length
    // header. The cap must then be enforced while the body is read, not by looking at a header.
    // Node's fetch also demands `duplex: 'half'` for a stream body.
    const body = chunked ? new Blob([text]).stream() : text;
    const response = await fetch(`${service.url}/api/morvane`, {
      method: 'POST',
      body,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      ...(chunked ? { duplex: 'half' } : {}),
    });
    expect(response.status).toBe(413);
  });
});

describe('hostile parameter values', () => {
  const INJECTIONS = [
    "' OR '1'='1",
    "x'); DROP TABLE businesses; --",
    '1; DELETE FROM members',
    '%27%20OR%201=1',
  ];
  // Folds three row counts into one number, with weights that keep a loss in one table from being
  // hidden by a small gain in another. With 5000 businesses, 3 members and 10 favorites it gives
  // 5000 + 3000000 + 70 = 3005070, and one lost member lowers that by a million.
  const counts = async () =>
    await service.query<{ n: number }>(
      'SELECT (SELECT count(*) FROM businesses) + (SELECT count(*) FROM members) * 1000000 + (SELECT count(*) FROM favorites) * 7 AS n',
    );

  it.each(INJECTIONS)('changes nothing and leaks nothing for %s', async (text) => {
    const before = await counts();
    const requests: [Record<string, string>, 'GET' | 'POST'][] = [
      [{ type: 'search_cities', search: text, cityid: '' }, 'GET'],
      [{ type: 'search_city', cityid: '1', search: text }, 'GET'],
      [{ type: 'search_events', cityid: '1', search: text }, 'GET'],
      [{ type: 'mykes_login', email: text, password: text }, 'POST'],
      [{ type: 'get_business', businessid: text }, 'GET'],
      [{ type: 'mykes_get_profile', userid: text, token: text, ctoken: text }, 'GET'],
      [{ type: 'get_tours', cityid: '1', filter_surrounding: '1', filter_cats: text, sort: text }, 'GET'],
      [{ type: 'validate_deal_promo_v2', dealid: '1', quantity: '1', userid: '', promocode: text }, 'POST'],
    ];
    for (const [params, method] of requests) {
      const { status, body } = await service.api(params, method);
      // A refusal and an ordinary answer are both fine here; a server error is not.
      expect(status).toBeLessThan(500);
      expect(JSON.stringify(body)).not.toMatch(LEAKS);
      // The three search kinds must take the text literally, and as such it matches nothing. A
      // list with entries would mean the text had changed the query.
      if (params.type?.startsWith('search')) expect(body).toEqual([]);
    }
    expect(await counts()).toEqual(before);
  });

  // The id made of 5000 nines is all digits, so a check for digits alone would let it through.
  // Matching `too long` in the message shows that the length was the reason for the refusal.
  it.each([
    ['search_cities', { search: 'a'.repeat(50000), cityid: '' }],
    ['mykes_login', { email: 'a'.repeat(50000), password: 'b' }],
    ['get_city', { cityid: '9'.repeat(5000) }],
    ['send_stats', { userid: '1'.repeat(3000), stats: 'W10=' }],
  ])('refuses an oversized %s value with a 400 and no error text', async (type, params) => {
    const { status, body } = await service.api({ type, ...params }, type === 'mykes_login' ? 'POST' : 'GET');
    expect(status).toBe(400);
    expect(body.message).toMatch(/too long/);
    expect(JSON.stringify(body)).not.toMatch(LEAKS);
  });
});

describe('access log', () => {
  it('records method, path, kind, status and time, never tokens or passwords', async () => {
    const member = await service.signIn();
    await service.api({ type: 'mykes_get_profile', ...member });
    // Puts a card number into a request body, so the log can be searched for it below.
    await fetch(`${service.url}/pay/token`, {
      method: 'POST',
      body: JSON.stringify({ number: '4242424242424242', exp_month: '12', exp_year: '30', cvd: '123' }),
    });
    const text = service.logs.join('\n');
    // The logs are joined by line breaks, so the `m` flag lets ^ and $ match a single entry.
    // Nothing may stand between the path and the kind, so an entry that shows the query string,
    // where a GET carries its tokens, does not match.
    expect(text).toMatch(/^GET \/api\/morvane mykes_get_profile 200 [\d.]+ms$/m);
    for (const secret of [member.token, member.ctoken, demoPassword(), '4242424242424242'])
      expect(text).not.toContain(secret);
  });
});

describe('files', () => {
  // The encoded slashes in `..%2F` survive URL parsing and reach the service as written, so it
  // must refuse them itself. In `/../../etc/passwd` fetch resolves the dots first and asks for
  // `/etc/passwd`, which is answered with the app's page like other unknown paths outside the
  // service's own prefixes.
  it.each([
    ['/images/businesses/food-01.png', 200, 'image/png'],
    ['/images/users/avatar-01.png', 200, 'image/png'],
    ['/images/businesses/..%2F..%2Fmorvane.sqlite', 404, 'text/plain; charset=utf-8'],
    ['/images/secret/food-01.png', 404, 'text/plain; charset=utf-8'],
    ['/images/barcode/NOT-A-COUPON.png', 404, 'text/plain; charset=utf-8'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8'],
    ['/cities/select', 200, 'text/html; charset=utf-8'],
    ['/../../etc/passwd', 200, 'text/html; charset=utf-8'],
    ['/pay/legato.js', 200, 'text/javascript; charset=utf-8'],
    ['/api/other', 404, 'application/json; charset=utf-8'],
  ])('%s answers %i %s', async (path, status, type) => {
    const response = await fetch(`${service.url}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    // For the `/etc/passwd` row this shows that the 200 carries the app's page and not a system
    // file.
    if (type.startsWith('text/html')) expect(await response.text()).toContain('<title>Morvane</title>');
  });

  // An unknown path also answers 200 with HTML, so the status and content type cannot tell these
  // pages from the app; the title does. The privacy page must answer with and without the final
  // slash.
  it.each([
    ['/terms-of-use/', 'Terms of Use'],
    ['/privacy/', 'Privacy Statement'],
    ['/privacy', 'Privacy Statement'],
  ])('%s is the site page "%s", not the app', async (path, title) => {
    const response = await fetch(`${service.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    expect(html).toContain(`<title>${title} · Morvane</title>`);
    expect(html).toMatch(/pilot/i);
  });
});
