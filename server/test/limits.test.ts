/*
 * Checks that a running service answers excess sign-ins, sign-ups, uploads and reports with status
 * 429, and that it still lets through those who should not be held up. Requests mostly go through
 * `send`, which can leave from a chosen loopback address, so one test process can act as many
 * clients. `withService` gives a test a service of its own, with limits low enough to reach in a
 * few requests. The daily allowances share one service instead, so what one test uses up stays
 * used. Order matters inside a test, as earlier requests decide how later ones are answered.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Settings } from '../src/settings.js';
import { DEMO_MEMBERS, demoPassword } from '../src/seed/demo-members.js';
import { startTestService } from './harness.js';
import type { Credentials, TestService } from './harness.js';

/**
 * Put before zero-filled bytes so that an upload begins as a PNG does. No real image follows, so
 * the tests using it depend on the service accepting a file by its start.
 */
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A form request from `from`, one of the loopback addresses, as if sent by another client. */
function send(service: TestService, params: Record<string, string>, from = '127.0.0.1', method = 'POST') {
  // The same encoded text serves both methods: it becomes the query string of a GET and the body
  // of a POST.
  const form = new URLSearchParams(params).toString();
  return new Promise<{ status: number; retryAfter: string | null; body: Record<string, unknown> }>(
    (resolve, reject) => {
      // Node's own `request` is used because it takes `localAddress`, which `fetch` has no option
      // for. Linux accepts the whole loopback range as source addresses; some other systems need
      // the extra ones set up first.
      const req = request(
        method === 'GET' ? `${service.url}/api/morvane?${form}` : `${service.url}/api/morvane`,
        {
          method,
          localAddress: from,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              retryAfter: res.headers['retry-after'] ?? null,
              body: JSON.parse(text) as Record<string, unknown>,
            }),
          );
        },
      );
      // Without this, a refused connection would leave the promise pending until the test ran into
      // its timeout.
      req.on('error', reject);
      req.end(method === 'GET' ? undefined : form);
    },
  );
}
const post = (service: TestService, params: Record<string, string>, from?: string) =>
  send(service, params, from);

/**
 * The default password is wrong on purpose: a call with only an email makes one failed attempt,
 * and a test passes `demoPassword()` where the sign-in should be right.
 */
const signIn = (
  service: TestService,
  email: string,
  password = 'wrong-password',
  from = '127.0.0.1',
  deviceid = '',
) => post(service, { type: 'mykes_login', email, password, deviceid }, from);

/**
 * Each call starts a new service, so failures counted in one test cannot push another over its
 * limit. The `finally` closes it even when an expectation throws, and the error still reaches the
 * test.
 */
async function withService(settings: Partial<Settings>, work: (service: TestService) => Promise<void>) {
  const service = await startTestService(undefined, settings);
  try {
    await work(service);
  } finally {
    await service.close();
  }
}

describe('sign-in attempts', () => {
  it('slow down after the free failures of an account, even for the right password', () =>
    withService({ SIGNIN_FREE_FAILURES: 2 }, async (service) => {
      const email = DEMO_MEMBERS[0].email;
      // A wrong password is refused in the body with status 200, so 200 here means the attempt was
      // checked and not held back. The two loops use up the two free failures, and the third
      // attempt below meets the wait.
      for (let n = 0; n < 2; n++) expect((await signIn(service, email)).status).toBe(200);
      const slowed = await signIn(service, email, demoPassword());
      expect(slowed.status).toBe(429);
      expect(slowed.body).toEqual({ error: '1', message: expect.stringMatching(/try again in 1 second\./) });
      expect(Number(slowed.retryAfter)).toBeGreaterThan(0);
      // Another account from the same address is not held up.
      expect((await signIn(service, DEMO_MEMBERS[1].email, demoPassword())).body).toHaveProperty('token');
    }));

  // Each case lowers one lock limit to 3 and leaves both free-failure settings at 10. With fewer
  // free failures, the short wait would answer 429 before the lock was reached.
  it.each([
    ['one account from one address', { SIGNIN_LOCK_FAILURES: 3 }, () => 'target@morvane.example'],
    [
      'one address trying many accounts',
      { SIGNIN_ADDRESS_LOCK_FAILURES: 3 },
      (n: number) => `a${n}@x.example`,
    ],
  ])('lock %s for a while after enough failures', (_, settings, email) =>
    withService(
      { SIGNIN_FREE_FAILURES: 10, SIGNIN_ADDRESS_FREE_FAILURES: 10, ...settings },
      async (service) => {
        // In the first case `email(n)` is the same for every n, so three failures pile up on one
        // account. In the second it gives a0, a1 and a2, one failure each, and a3 is then locked
        // without having failed before.
        for (let n = 0; n < 3; n++) expect((await signIn(service, email(n))).status).toBe(200);
        const locked = await signIn(service, email(3));
        expect(locked.status).toBe(429);
        expect(locked.body.message).toMatch(/try again in 15 minutes/);
      },
    ),
  );

  // Shows the reset by counting: failure, success, failure, failure. Counted from the success, the
  // last attempt follows one failure and is still free. Without the reset it would follow two,
  // reach the limit of 2 and get 429.
  it('starts an account afresh after a sign-in that succeeds', () =>
    withService({ SIGNIN_FREE_FAILURES: 2 }, async (service) => {
      const email = DEMO_MEMBERS[0].email;
      await signIn(service, email);
      expect((await signIn(service, email, demoPassword())).body).toHaveProperty('token');
      await signIn(service, email);
      expect((await signIn(service, email)).status).toBe(200);
    }));
});

describe('a stranger guessing a member’s password', () => {
  const email = DEMO_MEMBERS[0].email;
  const stranger = '127.0.0.2';
  // Spends the three failures allowed by the caller's lock limit, then tries the right password
  // from the same address. That it is refused too proves the lock is in force, and not just that
  // the guesses were wrong.
  const lockOut = async (service: TestService) => {
    for (let n = 0; n < 3; n++) expect((await signIn(service, email, 'guess', stranger)).status).toBe(200);
    expect((await signIn(service, email, demoPassword(), stranger)).body.message).toMatch(/15 minutes/);
  };

  it.each([
    ['from another address', '127.0.0.3', ''],
    ['from a device that signed in before, behind the stranger’s own address', stranger, 'owner-phone'],
  ])('does not lock the owner out %s', (_, from, deviceid) =>
    withService({ SIGNIN_LOCK_FAILURES: 3 }, async (service) => {
      // The owner signs in before the guessing starts, from an address no later step uses. This
      // ties `owner-phone` to the account, which the second case relies on.
      expect((await signIn(service, email, demoPassword(), '127.0.0.4', 'owner-phone')).body).toHaveProperty(
        'token',
      );
      await lockOut(service);
      expect((await signIn(service, email, demoPassword(), from, deviceid)).body).toHaveProperty('token');
      // The address is the stranger's and the device id is new, so this stays locked even with the
      // right password. Sending some device id is not enough; it has to be one that signed in
      // before.
      expect((await signIn(service, email, demoPassword(), stranger, 'other-phone')).status).toBe(429);
    }),
  );

  it('from many addresses is slowed to one check in the wait, but never locks anyone out', () =>
    withService({ SIGNIN_ACCOUNT_FREE_FAILURES: 3, SIGNIN_ACCOUNT_WAIT_SECONDS: 2 }, async (service) => {
      await signIn(service, email, demoPassword(), '127.0.0.9', 'owner-phone');
      // Addresses ending in 2, 3 and 4 fail once each, which uses up the account's three free
      // failures. The next guess comes from an address with no failure of its own, so its 429 can
      // only come from the count kept for the account.
      for (let n = 2; n < 5; n++)
        expect((await signIn(service, email, 'guess', `127.0.0.${n}`)).status).toBe(200);
      const slowed = await signIn(service, email, 'guess', '127.0.0.5');
      expect(slowed.status).toBe(429);
      expect(slowed.body.message).toMatch(
        /^Too many sign-in attempts\. Please try again in [12] seconds?\.$/,
      );
      expect(Number(slowed.retryAfter)).toBeLessThanOrEqual(2);
      // The account is still in its wait here, yet the owner's known device gets in at once.
      expect((await signIn(service, email, demoPassword(), '127.0.0.9', 'owner-phone')).body).toHaveProperty(
        'token',
      );
      // `Retry-After` is in seconds and the timer in milliseconds. Waiting just that long, then
      // signing in from a new address without a device id, checks that the header tells the truth.
      await new Promise((done) => setTimeout(done, Number(slowed.retryAfter) * 1000));
      expect((await signIn(service, email, demoPassword(), '127.0.0.6')).body).toHaveProperty('token');
    }));
});

describe('daily allowances', () => {
  // Shared by all the cases below. Each case draws on a different allowance, so using one up does
  // not disturb the next.
  let service: TestService;
  let member: Credentials;
  beforeAll(async () => {
    service = await startTestService(undefined, {
      SIGNUPS_PER_ADDRESS_PER_DAY: 2,
      STATS_ROWS_PER_DEVICE_PER_DAY: 5,
      PHOTOS_PER_MEMBER_PER_DAY: 2,
      PHOTO_MIB_PER_MEMBER_PER_DAY: 1,
      ERROR_REPORTS_PER_ADDRESS_PER_DAY: 2,
    });
    member = await service.signIn();
  });
  afterAll(() => service.close());

  // `fill` repeats one object, so the rows of an upload share a timestamp, while the next upload
  // gets a new one. Two calls of `stats(3)` carry timestamps 1 and 2.
  let sent = 0;
  // Each upload of its own: the same payload again is taken as a repeat, not as more rows.
  const stats = (count: number) =>
    Buffer.from(
      JSON.stringify(
        Array(count).fill({ page: 'p', event: 'e', request_data: '{}', timestamp: String(++sent) }),
      ),
    ).toString('base64');

  async function photo(size: number) {
    const form = new FormData();
    for (const [key, value] of Object.entries({ type: 'submit_photo', ...member, businessid: '5' }))
      form.append(key, value);
    const bytes = Buffer.concat([PNG_HEAD, Buffer.alloc(size)]);
    form.append('file', new Blob([bytes], { type: 'image/png' }), 'a.png');
    const response = await fetch(`${service.url}/api/morvane`, { method: 'POST', body: form });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  // A new email for every sign-up, so that a refusal comes from the allowance and not from an
  // address already used.
  let signups = 0;
  const signUp = () =>
    post(service, {
      type: 'mykes_signup',
      email: `new${++signups}@morvane.example`,
      password: 'long-enough-1',
      confirm_password: 'long-enough-1',
    });

  it.each([
    ['sign-ups from one address', () => signUp(), () => signUp(), 'SELECT count(*) AS n FROM members'],
    [
      'statistics rows of one device',
      () => service.api({ type: 'send_stats', deviceid: 'dev-1', stats: stats(3) }),
      () => service.api({ type: 'send_stats', deviceid: 'dev-1', stats: stats(3) }),
      'SELECT count(*) AS n FROM stats',
    ],
    [
      'error reports from one address',
      () => post(service, { type: 'submit_error', businessid: '5', error_type: 'other', comments: 'Gone' }),
      () => post(service, { type: 'submit_error', businessid: '5', error_type: 'other', comments: 'Gone' }),
      'SELECT count(*) AS n FROM error_reports',
    ],
    ['photos of one member', () => photo(10), () => photo(10), 'SELECT count(*) AS n FROM gallery_photos'],
  ])('stop %s with 429 and a message, storing nothing more', async (_, first, over, count) => {
    await first();
    // Counted after the first request, as the base for what may still be added. With 2 sign-ups
    // allowed, one more fits and the third is refused, hence the `+ 1` below. With 5 statistics
    // rows allowed, 3 are stored and 3 more would make 6.
    const stored = await service.query<{ n: number }>(count);
    let answer = await over();
    // Repeats until the first answer that is not 200, so the case need not know how many requests
    // fit in its allowance.
    while (answer.status === 200) answer = await over();
    expect(answer.status).toBe(429);
    expect(answer.body).toEqual({ error: '1', message: expect.stringContaining('today') });
    expect((await service.query<{ n: number }>(count))[0]?.n).toBeLessThanOrEqual((stored[0]?.n ?? 0) + 1);
    expect((await over()).status).toBe(429);
  });
});

describe('statistics bytes', () => {
  const KIB = 1024;
  let sent = 0;
  /** A payload of its own of `rows` statistics of about `kib` KiB each. */
  const payload = (rows: number, kib: number) =>
    Buffer.from(
      JSON.stringify(
        Array.from({ length: rows }, () => ({
          page: 'p',
          event: 'e',
          request_data: 'x'.repeat(kib * KIB),
          timestamp: String(++sent),
        })),
      ),
    ).toString('base64');
  const upload = (service: TestService, deviceid: string, from: string, stats = payload(2, 3)) =>
    send(service, { type: 'send_stats', deviceid, userid: '', stats }, from, 'GET');
  // `fresh` and the changing address draw on one counter. An upload in the last case takes one
  // number for its id and the next for its address, so both differ from those of the upload
  // before.
  let serial = 0;
  const fresh = () => `device-${++serial}`;

  // All three limits come to 20 KiB. The settings in MiB get `20 / KIB`, which is 20/1024 of a
  // MiB, so one expected count of uploads fits every case.
  it.each([
    ['one device id', 'STATS_KIB_PER_DEVICE_PER_DAY', 20, () => 'same-device', () => '127.0.0.1', /device/],
    [
      'a new device id every time from one address',
      'STATS_MIB_PER_ADDRESS_PER_DAY',
      20 / KIB,
      fresh,
      () => '127.0.0.1',
      /address/,
    ],
    [
      'new device ids from new addresses',
      'STATS_MIB_PER_DAY',
      20 / KIB,
      fresh,
      () => `127.0.1.${++serial % 250}`,
      /service/,
    ],
  ])(
    'stop %s at its day’s bytes with 429, storing none of the upload refused',
    (_, setting, limit, device, from, says) =>
      withService({ [setting]: limit }, async (service) => {
        const stored = async () =>
          (await service.query<{ n: number }>('SELECT count(*) AS n FROM stats'))[0]?.n;
        let answer = await upload(service, device(), from());
        let uploads = 0;
        // `uploads` counts the accepted ones: it goes up when a further upload is sent after a
        // 200. The fourth is sent with the count moving from 2 to 3, is refused, and ends the loop
        // at 3.
        while (answer.status === 200)
          [answer, uploads] = [await upload(service, device(), from()), uploads + 1];
        // 20 KiB takes three uploads of about 6 KiB, not a fourth: bytes are counted, not rows.
        expect(uploads).toBe(3);
        expect(answer.status).toBe(429);
        expect(Number(answer.retryAfter)).toBeGreaterThan(0);
        expect(answer.body.message).toMatch(says);
        expect(await stored()).toBe(6);
        expect((await upload(service, device(), from())).status).toBe(429);
        expect(await stored()).toBe(6);
      }),
  );

  it('refuses one upload over the size cap whole, and takes the next that fits', () =>
    withService({ STATS_UPLOAD_KIB: 8 }, async (service) => {
      const stored = async () =>
        (await service.query<{ n: number }>('SELECT count(*) AS n FROM stats'))[0]?.n;
      // Three rows of 2 KiB are about 6.2 KiB of JSON but about 8.2 KiB once in base64, just over
      // the cap of 8. Two rows come to about 5.5 KiB in base64 and fit.
      expect((await upload(service, 'd', '127.0.0.1', payload(3, 2))).status).toBe(413);
      expect(await stored()).toBe(0);
      expect((await upload(service, 'd', '127.0.0.1', payload(2, 2))).body).toEqual({
        success: '1',
        received: 2,
      });
    }));
});

describe('photo bytes', () => {
  it('stop a member past the day’s bytes however few the photos', () =>
    withService({ PHOTO_MIB_PER_MEMBER_PER_DAY: 1 }, async (service) => {
      const member = await service.signIn();
      // Hides the `send` at the top of the file, as a photo has to go as multipart data and not as
      // a plain form.
      const send = async () => {
        const form = new FormData();
        for (const [key, value] of Object.entries({ type: 'submit_photo', ...member, businessid: '5' }))
          form.append(key, value);
        form.append('file', new Blob([Buffer.concat([PNG_HEAD, Buffer.alloc(700_000)])]), 'a.png');
        return (await fetch(`${service.url}/api/morvane`, { method: 'POST', body: form })).status;
      };
      // The elements are awaited in order, so the second photo starts after the first is answered.
      // One photo of 700,000 bytes fits in 1 MiB (1,048,576 bytes); two make 1,400,000 and do not.
      expect([await send(), await send()]).toEqual([200, 429]);
    }));
});
