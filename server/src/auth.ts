import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { Refused } from './answer.js';
import type { Store } from './db/database.js';
import type { Params } from './params.js';

const KEY_LENGTH = 32;
export const MAX_SESSIONS = 20;
const SCRYPT = { N: 16384, r: 8, p: 1 };

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, SCRYPT, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** "scrypt$salt$key", both base64; the password itself is never kept. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Compared against when the e-mail is unknown, so both paths cost one derivation.
const DUMMY_HASH = `scrypt$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(KEY_LENGTH).toString('base64')}`;

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const [scheme, salt, key] = (stored ?? DUMMY_HASH).split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'));
  return expected.length === actual.length && timingSafeEqual(expected, actual) && stored !== undefined;
}

/** SHA-256 of a secret: what is stored in its place. */
export function digest(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

/** A new session: two random 256-bit tokens; only their digests are stored. */
export async function issueSession(
  store: Store,
  memberId: number,
): Promise<{ userid: string; token: string; ctoken: string }> {
  const token = randomBytes(32).toString('hex');
  const ctoken = randomBytes(32).toString('hex');
  const now = new Date().toISOString();
  await store.run(
    'INSERT INTO sessions (member_id, token_hash, ctoken_hash, created, last_used) VALUES (?, ?, ?, ?, ?)',
    memberId,
    digest(token),
    digest(ctoken),
    now,
    now,
  );
  // A member keeps at most MAX_SESSIONS live sessions (devices); the oldest ends first.
  await store.run(
    `UPDATE sessions SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL AND id NOT IN
      (SELECT id FROM sessions WHERE member_id = ? AND revoked_at IS NULL ORDER BY id DESC LIMIT ?)`,
    new Date().toISOString(),
    memberId,
    memberId,
    MAX_SESSIONS,
  );
  return { userid: String(memberId), token, ctoken };
}

interface SessionRow {
  id: number;
  token_hash: Buffer;
  ctoken_hash: Buffer;
  last_used: string;
}

/** Use is written at most this often, so member requests do not all become writes. */
const LAST_USED_STEP_MS = 60_000;

async function findSession(
  store: Store,
  userid: string,
  token: string,
  ctoken: string,
): Promise<SessionRow | undefined> {
  if (!/^[0-9]{1,12}$/.test(userid) || token.length === 0 || ctoken.length === 0) return undefined;
  if (token.length > 200 || ctoken.length > 200) return undefined;
  const tokenDigest = digest(token);
  const ctokenDigest = digest(ctoken);
  const now = Date.now();
  const daysAgo = (days: number) => new Date(now - days * 86_400_000).toISOString();
  // Only live sessions of a member that still exists, used within the idle span and younger than the lifetime.
  const rows = await store.all<SessionRow>(
    `SELECT s.id, s.token_hash, s.ctoken_hash, s.last_used FROM sessions s JOIN members m ON m.id = s.member_id
     WHERE s.member_id = ? AND s.revoked_at IS NULL AND s.last_used > ? AND s.created > ?`,
    Number(userid),
    daysAgo(store.settings.SESSION_IDLE_DAYS),
    daysAgo(store.settings.SESSION_MAX_DAYS),
  );
  let found: SessionRow | undefined;
  for (const row of rows) {
    // Both digests are compared for every row so the time spent does not tell which one failed.
    const tokenMatches = timingSafeEqual(row.token_hash, tokenDigest);
    const ctokenMatches = timingSafeEqual(row.ctoken_hash, ctokenDigest);
    if (tokenMatches && ctokenMatches) found = row;
  }
  if (found && Date.parse(found.last_used) < now - LAST_USED_STEP_MS) {
    await store.run('UPDATE sessions SET last_used = ? WHERE id = ?', new Date(now).toISOString(), found.id);
  }
  return found;
}

export const SIGN_IN_AGAIN = 'Sorry, but your session has expired. Please sign in again.';

/** The member whose `userid`, `token` and `ctoken` belong together, or a refusal. */
export async function requireMember(store: Store, params: Params): Promise<number> {
  const userid = params.text('userid', 20).trim();
  if (!(await findSession(store, userid, params.text('token', 200), params.text('ctoken', 200)))) {
    throw new Refused(SIGN_IN_AGAIN);
  }
  return Number(userid);
}

/** Like `requireMember`, but all three credentials empty means nobody is signed in (null). */
export async function optionalMember(store: Store, params: Params): Promise<number | null> {
  if (
    params.text('userid', 20) === '' &&
    params.text('token', 200) === '' &&
    params.text('ctoken', 200) === ''
  ) {
    return null;
  }
  return await requireMember(store, params);
}

/** Ends the session the tokens belong to; false when they belong to none. */
export async function revokeSession(store: Store, params: Params): Promise<boolean> {
  const session = await findSession(
    store,
    params.text('userid', 20).trim(),
    params.text('token', 200),
    params.text('ctoken', 200),
  );
  if (!session) return false;
  await store.run('UPDATE sessions SET revoked_at = ? WHERE id = ?', new Date().toISOString(), session.id);
  return true;
}
