/*
 * Checks the web service client on a fake platform: how parameters are encoded, what each GET and
 * POST carries, and what becomes of a call when its request fails. `setUp` gives each test its own
 * service, wired to the fake HTTP port, device and clock, with a list that collects what the
 * failure hook is told. A request is recorded during the call itself, so a test can inspect it at
 * once; it then answers or fails the request by its `type`. Some promises here never settle by
 * design, so those are probed through `settledState` rather than awaited.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, settle, type FakePlatform } from '../platform/fake';
import type { LatLng } from './contracts';
import { createFailureHook, createWebService, DATA_CONNECTION_PROBLEM, formEncode } from './web-service';
import { requests } from './requests';

const API = 'https://service.test/api/morvane';

/**
 * `app` is the same object the service holds, so a test can change `location` after set-up and the
 * next GET sees it. The device id contains a space, which makes its encoding visible in every
 * request.
 */
async function setUp(location: LatLng | false = false) {
  const platform: FakePlatform = await createFakePlatform({ device: { id: 'dev 1' } });
  const app = { apiUrl: API, location };
  const messages: (string | undefined)[] = [];
  const service = createWebService({
    http: platform.http,
    device: platform.device,
    clock: platform.clock,
    timeoutMs: 10_000,
    app,
    // A failure without text pushes undefined, so the list's length is the number of hook calls,
    // not of messages.
    onFailure: (message) => messages.push(message),
  });
  return { platform, app, service, failures: () => messages.length, messages };
}

/** Whether a promise has settled after the pending work has run. */
async function settledState(promise: Promise<unknown>): Promise<'settled' | 'pending'> {
  let state: 'settled' | 'pending' = 'pending';
  // Both outcomes count as settled, and handling the rejection here keeps it from surfacing as an
  // unhandled one. Awaiting the promise directly would hang the test when it never settles.
  promise.then(
    () => (state = 'settled'),
    () => (state = 'settled'),
  );
  await settle();
  return state;
}

describe('form encoding', () => {
  // Order matters in the encoder: 'a b' first becomes a%20b and only then a+b, while a literal
  // plus is already %2B, so the two stay distinct. The lone surrogate has to be replaced before
  // encoding, because encodeURIComponent throws on one; U+FFFD then goes out as its three UTF-8
  // bytes, EF BF BD.
  it.each([
    ['absent and null values keep their key', { type: 'x', a: undefined, b: null }, 'type=x&a=&b='],
    ['booleans as words', { type: 'x', t: true, f: false }, 'type=x&t=true&f=false'],
    [
      'numbers in shortest form',
      { type: 'x', n: 1.5, m: 10, z: 0.1 + 0.2 },
      'type=x&n=1.5&m=10&z=0.30000000000000004',
    ],
    ['space as +, UTF-8 bytes', { type: 'x', q: 'a b&c=é€' }, 'type=x&q=a+b%26c%3D%C3%A9%E2%82%AC'],
    ['unreserved marks stay', { type: 'x', q: "-_.!~*'()" }, "type=x&q=-_.!~*'()"],
    ['plus and percent are escaped', { type: 'x', q: '1+1%' }, 'type=x&q=1%2B1%25'],
    ['a lone surrogate goes out as U+FFFD', { type: 'x', q: 'a\uD800' }, 'type=x&q=a%EF%BF%BD'],
  ])('%s', (_name, params, expected) => {
    expect(formEncode(params)).toBe(expected);
  });
});

describe('GET', () => {
  it('adds deviceid after the caller keys and no position while none is known', async () => {
    const { platform, service } = await setUp(false);
    void service.get({ type: 'get_city', cityid: 7, lat: '1', long: '2' });
    const [request] = platform.http.requests;
    expect(request?.method).toBe('GET');
    expect(request?.url.startsWith(`${API}?`)).toBe(true);
    // With no position known, the caller's own lat and long go out as given. These params are in
    // decoded form, hence 'dev 1' here and dev+1 in the URL.
    expect(request?.params).toEqual([
      ['type', 'get_city'],
      ['cityid', '7'],
      ['lat', '1'],
      ['long', '2'],
      ['deviceid', 'dev 1'],
    ]);
    expect(request?.url).toContain('deviceid=dev+1');
  });

  it('puts the known position under lat/long, replacing caller values in place', async () => {
    const { platform, service } = await setUp({ latitude: 49.25, longitude: -123.1 });
    void service.send(
      requests.get_popular_businesses({
        cityid: 3,
        categoryid: 9,
        lat: '',
        long: '',
        filters: { surrounding: true, amenities: [], categories: {}, sort: 'Best Match' },
      }),
    );
    void service.get({ type: 'get_geofences' });
    const [first, second] = platform.http.requests;
    // Assigning to a key an object already has keeps its place, so lat and long stay before
    // filters. The geofences request below brings neither key, so there they land after deviceid.
    expect(first?.params.map(([key]) => key)).toEqual([
      'type',
      'cityid',
      'categoryid',
      'lat',
      'long',
      'filters',
      'deviceid',
    ]);
    expect(first?.param('lat')).toBe('49.25');
    expect(first?.param('long')).toBe('-123.1');
    expect(second?.params).toEqual([
      ['type', 'get_geofences'],
      ['deviceid', 'dev 1'],
      ['lat', '49.25'],
      ['long', '-123.1'],
    ]);
  });

  it('reads the position at send time and leaves the caller map untouched', async () => {
    const { platform, app, service } = await setUp(false);
    const params = { type: 'get_city', cityid: 1 };
    void service.get(params);
    // Only the second GET is built after this change, so only it carries a position. The first was
    // encoded when it was sent.
    app.location = { latitude: 1, longitude: 2 };
    void service.get(params);
    expect(params).toEqual({ type: 'get_city', cityid: 1 });
    expect(platform.http.requests[0]?.param('lat')).toBeUndefined();
    expect(platform.http.requests[1]?.param('lat')).toBe('1');
  });

  it('settles with the decoded answer, a refusal included', async () => {
    const { platform, service, failures } = await setUp();
    // The client judges the status and whether the body parses, not what the body says. An `error`
    // key is therefore for the caller to read, and the hook stays silent.
    const answer = service.get<{ error: null }>({ type: 'use_coupon', couponid: 1 });
    platform.http.answer('use_coupon', { error: null });
    await expect(answer).resolves.toEqual({ error: null });
    expect(failures()).toBe(0);
  });
});

describe('POST', () => {
  it('sends the form as a UTF-8 body with deviceid and never the position', async () => {
    const { platform, service } = await setUp({ latitude: 1, longitude: 2 });
    void service.send(requests.mykes_login({ email: 'a@b.c', password: 'p w' }));
    const [request] = platform.http.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe(API);
    expect(request?.headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    // A position is known here, yet neither lat nor long appears: only GET adds them.
    expect(request?.body).toBe('type=mykes_login&email=a%40b.c&password=p+w&deviceid=dev+1');
  });
});

describe('failures', () => {
  // The first two bodies fail to parse, the third parses but its status is outside 200–299, and
  // the last brings no response to decode.
  it.each([
    ['a body that is not JSON', (p: FakePlatform) => p.http.answer('get_city', '<html>oops</html>')],
    ['an empty body', (p: FakePlatform) => p.http.answer('get_city', '')],
    ['an HTTP error status with a JSON body', (p: FakePlatform) => p.http.answer('get_city', { ok: 1 }, 500)],
    ['a transport failure', (p: FakePlatform) => p.http.fail('get_city')],
  ])('%s never settles and calls the hook once', async (_name, fail) => {
    const { platform, service, failures } = await setUp();
    const answer = service.get({ type: 'get_city', cityid: 1 });
    fail(platform);
    expect(await settledState(answer)).toBe('pending');
    // Read after `settledState`, since the hook runs in a promise continuation and would not have
    // been called yet right after the failure.
    expect(failures()).toBe(1);
  });

  it('hands the hook the service’s text when it refuses a request as over a limit', async () => {
    const { platform, service, messages } = await setUp();
    void service.post({ type: 'mykes_login', email: 'a@b.c', password: 'x' });
    platform.http.answer('mykes_login', { error: '1', message: 'Please try again in 15 minutes.' }, 429);
    void service.get({ type: 'get_city', cityid: 1 });
    platform.http.answer('get_city', { error: '1', message: 'Not this one.' }, 400);
    await settle();
    // Only status 429 passes the service's text on. The 400 body holds a message too, but the hook
    // is called with undefined.
    expect(messages).toEqual(['Please try again in 15 minutes.', undefined]);
  });

  it('settles an attempt either way, telling the hook nothing', async () => {
    const { platform, service, failures } = await setUp();
    const answered = service.attempt(requests.get_city({ cityid: 1 }));
    platform.http.answer('get_city', { id: 1 });
    const failed = service.attempt(requests.get_city({ cityid: 2 }));
    platform.http.fail('get_city');
    expect([await answered, await failed]).toEqual([{ ok: true, answer: { id: 1 } }, { ok: false }]);
    expect(failures()).toBe(0);
  });

  it('a load settles either way and tells the hook of a failure', async () => {
    const { platform, service, failures } = await setUp();
    const answered = service.load(requests.get_city({ cityid: 1 }));
    platform.http.answer('get_city', { id: 1 });
    const failed = service.load(requests.get_city({ cityid: 2 }));
    // This body is not JSON and the status is not 429, so the hook is called without a text;
    // unlike an attempt, a load still reports the failure.
    platform.http.answer('get_city', 'Server error', 500);
    expect([await answered, await failed]).toEqual([{ ok: true, answer: { id: 1 } }, { ok: false }]);
    expect(failures()).toBe(1);
  });

  it('counts a request unanswered past the time limit as failed and drops its late answer', async () => {
    const { platform, service, failures } = await setUp();
    const slow = service.load(requests.get_city({ cityid: 1 }));
    // The limit is 10,000 ms: at 9,999 the load is still pending, and one more millisecond fails
    // it.
    platform.clock.advance(9_999);
    expect(await settledState(slow)).toBe('pending');
    platform.clock.advance(1);
    expect(await slow).toEqual({ ok: false });
    // The promise was already resolved by the time-out, so this answer changes nothing: the
    // failure count stays at one and no timer is left armed.
    platform.http.answer('get_city', { id: 1 });
    await settle();
    expect(failures()).toBe(1);
    expect(platform.clock.armed).toBe(0);
  });

  it('the hook alerts only when there is no network, or with the service’s own text', () => {
    const shown: string[] = [];
    let online = true;
    // The connection is read through a function at each call, so switching `online` between calls
    // takes effect without a new hook.
    const hook = createFailureHook(
      () => online,
      (message) => shown.push(message),
    );
    hook();
    expect(shown).toEqual([]);
    online = false;
    hook();
    // Still offline, but a given text takes precedence: it is shown alone, without the connection
    // message beside it.
    hook('Too many sign-in attempts.');
    expect(shown).toEqual([DATA_CONNECTION_PROBLEM, 'Too many sign-in attempts.']);
  });
});
