/*
 * Checks signing up, signing in, the credentials a member then sends, and the lists of the
 * member's account. All tests share one seeded service, so sessions and new members pile up from
 * test to test, and those that create members use email addresses of their own. Most begin with
 * `service.signIn`, narrow the answer with `member`, and spread the result into the next request.
 * Where a refusal must leave no trace, the tables are read directly before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS, demoPassword, SECOND_DEMO_EMAIL } from '../src/seed/demo-members.js';
import { MAX_SESSIONS } from '../src/auth.js';
import { startTestService } from './harness.js';
import type { Credentials, TestService } from './harness.js';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Takes just the three fields that prove who is asking. A sign-up or sign-in answer may be passed
 * in whole without its other fields ending up in the next request.
 */
const member = (c: Credentials) => ({ userid: c.userid, token: c.token, ctoken: c.ctoken });

describe('sign-in', () => {
  it('issues fresh random tokens of at least 128 bits on every sign-in', async () => {
    const first = await service.signIn();
    const second = await service.signIn();
    expect(Number(first.userid)).toBeGreaterThan(0);
    // A hexadecimal digit holds 4 bits, so 32 of them make 128.
    expect(first.token).toMatch(/^[0-9a-f]{32,}$/);
    expect(first.ctoken).toMatch(/^[0-9a-f]{32,}$/);
    // A set drops duplicates, so a size of 4 means that no token is shared between the two
    // sign-ins or within one.
    expect(new Set([first.token, first.ctoken, second.token, second.ctoken]).size).toBe(4);
  });

  // A wrong password and an unknown address both point at the password field, so the field named
  // does not tell whether an account exists. Empty fields are each named.
  it.each([
    ['a wrong password', { email: DEMO_MEMBERS[0].email, password: 'not-the-password' }, ['password']],
    ['an unknown address', { email: 'nobody@morvane.example', password: 'whatever1' }, ['password']],
    ['empty fields', { email: '', password: '' }, ['email', 'password']],
  ])('refuses %s with error "1"', async (_, form, fields) => {
    const { status, body } = await service.api({ type: 'mykes_login', ...form }, 'POST');
    expect(status).toBe(200);
    expect(body).toMatchObject({ error: '1', message: expect.any(String) });
    expect(((body.fields ?? []) as { field: string }[]).map((f) => f.field)).toEqual(fields);
    expect(body).not.toHaveProperty('token');
  });

  it('refuses a sign-in sent by GET, which would put the password in an address', async () => {
    const { status } = await service.api({
      type: 'mykes_login',
      email: DEMO_MEMBERS[0].email,
      password: demoPassword(),
    });
    expect(status).toBe(405);
  });

  it('keeps passwords only as scrypt hashes', async () => {
    const rows = await service.query<{ password_hash: string }>('SELECT password_hash FROM members');
    expect(
      rows.every((r) => r.password_hash.startsWith('scrypt$') && !r.password_hash.includes(demoPassword())),
    ).toBe(true);
  });
});

describe('sign-up', () => {
  // Fills in a complete sign-up, with the optional details left blank. The confirmation repeats
  // the password unless a test passes another, so each case below is wrong in one place only and
  // must name just that field.
  const form = (email: string, password: string, confirm = password) => ({
    type: 'mykes_signup',
    email,
    password,
    confirm_password: confirm,
    ...Object.fromEntries(
      ['first_name', 'last_name', 'address', 'city', 'province', 'country', 'postal', 'phone'].map((k) => [
        k,
        '',
      ]),
    ),
  });

  it.each([
    ['a malformed address', form('not-an-email', 'long-enough-1'), ['email']],
    ['a short password', form('new1@morvane.example', 'short'), ['password']],
    [
      'passwords that differ',
      form('new2@morvane.example', 'long-enough-1', 'long-enough-2'),
      ['confirm_password'],
    ],
    ['an address already used', form(DEMO_MEMBERS[1].email, 'long-enough-1'), ['email']],
  ])('refuses %s with field errors', async (_, request, fields) => {
    const { body } = await service.api(request, 'POST');
    expect(body.error).toBe('1');
    expect((body.fields as { field: string }[]).map((f) => f.field)).toEqual(fields);
  });

  it('creates a member who is signed in at once and can sign in again', async () => {
    // The capitals are deliberate: the profile and the second sign-in use the address in lower
    // case, so it has to be stored that way. The same `userid` at the end shows that the sign-in
    // reached this member and not a new one.
    const { body } = await service.api(form('Fresh@Morvane.example', 'long-enough-1'), 'POST');
    const profile = await service.api({
      type: 'mykes_get_profile',
      ...member(body as unknown as Credentials),
    });
    expect(profile.body.email).toBe('fresh@morvane.example');
    const again = await service.api(
      { type: 'mykes_login', email: 'fresh@morvane.example', password: 'long-enough-1' },
      'POST',
    );
    expect(again.body.userid).toBe(body.userid);
  });
});

describe('member credentials', () => {
  it('reads and saves the profile', async () => {
    const rowan = await service.signIn(SECOND_DEMO_EMAIL);
    const fields = {
      first_name: 'Rowan',
      last_name: 'Pike',
      display_name: 'RP',
      address: '3 Elm Road',
      address2: '',
      city: 'Larchmere',
      province: 'Merrow Valley',
      postal: 'L1A 2B3',
      country: 'Canada',
      phone: '555 555 0199',
    };
    // The switch is sent as the text 'false' and read back as the number 0. A plain test for
    // non-empty text would have taken it as true.
    const saved = await service.api(
      { type: 'mykes_set_profile', ...fields, profile_visible: 'false', ...member(rowan) },
      'POST',
    );
    expect(saved.body).toEqual({ success: '1' });
    const { body } = await service.api({ type: 'mykes_get_profile', ...member(rowan) });
    expect(body).toMatchObject({ ...fields, profile_visible: 0 });
  });

  // The rows pair one member's id with tokens that are valid, but belong to another. `as const`
  // keeps the methods as the literals 'GET' and 'POST', where plain strings would lose their exact
  // type.
  it.each([
    ['mykes_set_favorites', { businessid: '9' }, 'POST'],
    ['mykes_set_favorites_event', { eventid: '9' }, 'POST'],
    ['mykes_remove_favorites', { businessid: '1' }, 'POST'],
    ['set_review', { businessid: '9', rating: '1', review: 'Not mine' }, 'POST'],
    ['mykes_set_profile', { first_name: 'Mallory', profile_visible: '1' }, 'POST'],
    ['mykes_get_profile', {}, 'GET'],
    ['mykes_get_deals', {}, 'GET'],
  ] as const)('refuses %s with another member’s tokens and changes nothing', async (type, values, method) => {
    const olive = await service.signIn();
    const rowan = await service.signIn(SECOND_DEMO_EMAIL);
    // The three tables are copied after both sign-ins, so that nothing a sign-in writes counts as
    // a change. `ORDER BY` is needed because SQL promises no row order without it, and equal
    // tables could then compare as different.
    const before = await service.query('SELECT * FROM favorites ORDER BY member_id, kind, item_id');
    const reviews = await service.query('SELECT * FROM reviews ORDER BY id');
    const members = await service.query('SELECT * FROM members ORDER BY id');
    const { status, body } = await service.api(
      { type, ...values, userid: olive.userid, token: rowan.token, ctoken: rowan.ctoken },
      method,
    );
    expect(status).toBe(200);
    expect(body).toMatchObject({ error: '1', message: expect.stringContaining('sign in') });
    expect(await service.query('SELECT * FROM favorites ORDER BY member_id, kind, item_id')).toEqual(before);
    expect(await service.query('SELECT * FROM reviews ORDER BY id')).toEqual(reviews);
    expect(await service.query('SELECT * FROM members ORDER BY id')).toEqual(members);
  });

  // Both values are valid and belong to the same member, but come from two sign-ins. They count
  // only as the pair that was issued together.
  it('refuses a token paired with another session’s ctoken of the same member', async () => {
    const one = await service.signIn();
    const two = await service.signIn();
    const { body } = await service.api({
      type: 'mykes_get_profile',
      userid: one.userid,
      token: one.token,
      ctoken: two.ctoken,
    });
    expect(body.error).toBe('1');
  });

  it('ends the oldest session once a member holds too many', async () => {
    const form = {
      type: 'mykes_signup',
      email: 'devices@morvane.example',
      password: 'long-enough-1',
      confirm_password: 'long-enough-1',
    };
    // Signing up opens the first session, which makes it the oldest. A new member is used because
    // the demo members already hold sessions from other tests.
    const oldest = (await service.api(form, 'POST')).body as unknown as Credentials;
    const live = async () =>
      (
        await service.query<{ n: number }>(
          'SELECT count(*) AS n FROM sessions WHERE member_id = ? AND revoked_at IS NULL',
          Number(oldest.userid),
        )
      )[0]?.n ?? 0;
    const signIn = () => service.signIn('devices@morvane.example', 'long-enough-1');
    // Fills up to the limit exactly by asking the database, without assuming how many sessions the
    // sign-up left. The oldest must still work at this point, as the limit is reached but not
    // passed.
    while ((await live()) < MAX_SESSIONS) await signIn();
    expect((await service.api({ type: 'mykes_get_profile', ...member(oldest) })).body).not.toHaveProperty(
      'error',
    );
    const newest = await signIn();
    // The count stays at the limit: the new session was added and one was revoked for it. The two
    // requests after this show that it was the oldest that went.
    expect(await live()).toBe(MAX_SESSIONS);
    expect((await service.api({ type: 'mykes_get_profile', ...member(oldest) })).body.error).toBe('1');
    expect((await service.api({ type: 'mykes_get_profile', ...member(newest) })).body).not.toHaveProperty(
      'error',
    );
  });

  it('revokes the tokens at sign-out, and only those', async () => {
    // Two sessions of one member, so that signing out of the second can be seen to leave the first
    // alone.
    const kept = await service.signIn();
    const ended = await service.signIn();
    expect((await service.api({ type: 'mykes_logout', ...member(ended) })).body).toEqual({ success: '1' });
    expect((await service.api({ type: 'mykes_get_profile', ...member(ended) })).body.error).toBe('1');
    expect((await service.api({ type: 'mykes_get_profile', ...member(kept) })).body.email).toBe(
      DEMO_MEMBERS[0].email,
    );
  });
});

describe('account lists', () => {
  it('gives the demo member favourites, events, reviews and purchases grouped with their vouchers', async () => {
    const olive = member(await service.signIn());
    const favorites = await service.api({ type: 'mykes_get_favorites', ...olive });
    expect(favorites.body.length).toBeGreaterThan(0);
    expect((await service.api({ type: 'mykes_get_favorite_events', ...olive })).body.length).toBeGreaterThan(
      0,
    );
    expect((await service.api({ type: 'mykes_get_reviews', ...olive })).body[0]).toMatchObject({
      business: expect.any(String),
      rating: expect.any(Number),
    });
    const groups = (await service.api({ type: 'mykes_get_deals', ...olive })).body as {
      type: string;
      deals: { Deal_Order_Items: { id: number } }[];
    }[];
    expect(groups[0]?.type).toBe('Active Deals');
    // Taken from the list and used to ask for the single purchase, which ties the two answers
    // together.
    const itemId = groups[0]?.deals[0]?.Deal_Order_Items.id;
    const item = await service.api({ type: 'mykes_get_deal', dealorderitemid: String(itemId), ...olive });
    expect(item.body.Deal_Vouchers).toHaveLength(2);
    // Vitest reads the dot as a path, so this looks for `full_name` inside a `Deals` object.
    expect(item.body).toHaveProperty('Deals.full_name');
    expect(item.body).toHaveProperty('Deal_Orders.buy_date');
    expect(item.body).toHaveProperty('Businesses.city');
  });

  it('does not show one member’s purchase to another', async () => {
    const olive = member(await service.signIn());
    const rowan = member(await service.signIn(SECOND_DEMO_EMAIL));
    const groups = (await service.api({ type: 'mykes_get_tours', ...olive })).body as {
      deals: { Deal_Order_Items: { id: number } }[];
    }[];
    const itemId = String(groups[0]?.deals[0]?.Deal_Order_Items.id);
    // The id is real and Rowan's tokens are valid, so the refusal has to come from comparing the
    // purchase's owner with the member asking.
    expect(
      (await service.api({ type: 'mykes_get_deal', dealorderitemid: itemId, ...rowan })).body.error,
    ).toBe('1');
    expect((await service.api({ type: 'mykes_get_tours', ...rowan })).body).toEqual([]);
  });
});
