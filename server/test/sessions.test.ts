/*
 * Signs members up through the service's API, ends their sessions by writing straight to its
 * database, and checks how the old credentials are then answered. One service, started before the
 * tests, is shared by them all, so each test makes its own member and touches rows by that
 * member's id. Stale credentials are tried against reading and writing kinds alike.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_IN_AGAIN } from '../src/auth.js';
import { startTestService } from './harness.js';
import type { Credentials, TestService } from './harness.js';

let service: TestService;
beforeAll(async () => {
  // The ages used below sit around these two limits: 31 days idle is past 30, 181 days old is past
  // 180, and 90 days old is within the second though past the first.
  service = await startTestService(undefined, { SESSION_IDLE_DAYS: 30, SESSION_MAX_DAYS: 180 });
});
afterAll(() => service.close());

/**
 * Keeps emails distinct, since all tests sign up on the same service.
 */
let serial = 0;
async function newMember(): Promise<Credentials & { email: string }> {
  const email = `member${++serial}@morvane.example`;
  const { body } = await service.api(
    { type: 'mykes_signup', email, password: 'long-enough-1', confirm_password: 'long-enough-1' },
    'POST',
  );
  return { userid: String(body.userid), token: String(body.token), ctoken: String(body.ctoken), email };
}

const MEMBER_KINDS = [
  ['mykes_get_profile', {}, 'GET'],
  ['mykes_get_favorites', {}, 'GET'],
  ['mykes_get_deals', {}, 'GET'],
  ['mykes_get_reviews', {}, 'GET'],
  ['mykes_set_favorites', { businessid: '9' }, 'POST'],
  ['mykes_set_profile', { first_name: 'Mallory', profile_visible: '1' }, 'POST'],
  ['set_review', { businessid: '9', rating: '3', review: 'Fine' }, 'POST'],
] as const;

async function answersAsStale(credentials: Credentials): Promise<void> {
  const { userid, token, ctoken } = credentials;
  for (const [type, values, method] of MEMBER_KINDS) {
    const { body } = await service.api({ type, ...values, userid, token, ctoken }, method);
    expect(body, type).toMatchObject({ error: '1', message: SIGN_IN_AGAIN });
  }
}

describe('a session that is gone', () => {
  // The password case writes to the member row alone, yet the tokens handed out before it must
  // stop working. The 181-day case sets the last use to yesterday, well inside the idle span, so
  // the session's age alone has to end it.
  it.each([
    ['its member was deleted', (id: number) => service.write('DELETE FROM members WHERE id = ?', id)],
    [
      'the password was changed',
      (id: number) => service.write("UPDATE members SET password_hash = 'scrypt$x$y' WHERE id = ?", id),
    ],
    [
      'it was not used for 31 days',
      (id: number) =>
        service.write(
          'UPDATE sessions SET last_used = ? WHERE member_id = ?',
          new Date(Date.now() - 31 * 86_400_000).toISOString(),
          id,
        ),
    ],
    [
      'it was made 181 days ago, though used yesterday',
      (id: number) =>
        service.write(
          'UPDATE sessions SET created = ?, last_used = ? WHERE member_id = ?',
          new Date(Date.now() - 181 * 86_400_000).toISOString(),
          new Date(Date.now() - 86_400_000).toISOString(),
          id,
        ),
    ],
  ])('answers every member kind as a stale sign-in when %s', async (_, end) => {
    const member = await newMember();
    // Shows the credentials worked before the session is ended; without this, a sign-up that gave
    // useless tokens would pass too.
    expect((await service.api({ type: 'mykes_get_profile', ...member })).body.email).toBe(member.email);
    await end(Number(member.userid));
    await answersAsStale(member);
  });

  it('never hands a deleted member’s id, or their tokens, to the next member', async () => {
    const gone = await newMember();
    await service.write('DELETE FROM members WHERE id = ?', Number(gone.userid));
    expect(await service.query('SELECT 1 FROM sessions WHERE member_id = ?', Number(gone.userid))).toEqual(
      [],
    );
    const next = await newMember();
    // The deleted member was the newest. A plain SQLite integer key takes the highest id plus one,
    // so it would hand this id out again.
    expect(Number(next.userid)).toBeGreaterThan(Number(gone.userid));
    await answersAsStale(gone);
  });

  it('keeps a session in use alive past the idle span counted from its start', async () => {
    const member = await newMember();
    await service.write(
      'UPDATE sessions SET created = ?, last_used = ? WHERE member_id = ?',
      new Date(Date.now() - 90 * 86_400_000).toISOString(),
      new Date().toISOString(),
      Number(member.userid),
    );
    expect((await service.api({ type: 'mykes_get_profile', ...member })).body.email).toBe(member.email);
  });
});
