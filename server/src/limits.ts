import { BadRequest } from './answer.js';
import type { Store } from './db/database.js';

/** A request over one of the service's limits: 429 with the text to show and when to try again. */
export class Limited extends BadRequest {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(message, 429);
  }
}

function day(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}

function secondsToMidnight(now: number): number {
  return Math.ceil((Date.parse(`${day(now)}T00:00:00Z`) + 86_400_000 - now) / 1000);
}

/** `amount` to count against `key`'s allowance of `limit` for the day, and what to say when it is spent. */
export interface Allowance {
  key: string;
  amount: number;
  limit: number;
  message: string;
}

let purgedBefore = '';

/**
 * Counts every amount against its key's allowance for the day, or refuses them all when one would pass
 * its limit. Counted in the database, so every service process on the folder shares one allowance; a
 * caller's transaction around it makes what it stores and what it counts one commit.
 */
export async function spendAll(store: Store, allowances: Allowance[]): Promise<void> {
  const now = Date.now();
  const today = day(now);
  await store.transaction(async () => {
    for (const { key, amount, limit, message } of allowances) {
      const used =
        (
          await store.get<{ count: number }>(
            'SELECT count FROM usage_counts WHERE key = ? AND day = ?',
            key,
            today,
          )
        )?.count ?? 0;
      if (used + amount > limit) throw new Limited(message, secondsToMidnight(now));
      await store.run(
        `INSERT INTO usage_counts (key, day, count) VALUES (?, ?, ?)
         ON CONFLICT (key, day) DO UPDATE SET count = usage_counts.count + excluded.count`,
        key,
        today,
        amount,
      );
    }
    // Earlier days' counts are of no more use, whichever keys (device ids chosen by clients) they hold.
    if (purgedBefore !== today) {
      await store.run('DELETE FROM usage_counts WHERE day < ?', today);
      purgedBefore = today;
    }
  });
}

export async function spend(
  store: Store,
  key: string,
  amount: number,
  limit: number,
  message: string,
): Promise<void> {
  await spendAll(store, [{ key, amount, limit, message }]);
}

interface FailureRow {
  key: string;
  failures: number;
  last_ms: number;
  locked_until_ms: number;
}

/**
 * How many failures are answered at once, after how many the key is locked for a while (never, when
 * Infinity), and the longest wait between attempts before that.
 */
export interface Throttle {
  key: string;
  free: number;
  lock: number;
  maxWaitSeconds?: number;
}

function waitText(seconds: number): string {
  if (seconds >= 120) return `${Math.ceil(seconds / 60)} minutes`;
  return seconds === 1 ? '1 second' : `${seconds} seconds`;
}

/**
 * Counts a sign-in attempt against each key before the password is checked (so parallel guesses cannot
 * slip past), or refuses it: past `free` failures each attempt waits twice as long as the one before,
 * and at `lock` failures the key is locked for the lock span. Failures are forgotten after the window.
 */
export async function beginSignIn(
  store: Store,
  throttles: Throttle[],
  spans: { lockMinutes: number; windowMinutes: number },
): Promise<void> {
  const now = Date.now();
  await store.transaction(async () => {
    for (const { key, free, lock, maxWaitSeconds = Infinity } of throttles) {
      const row = await store.get<FailureRow>('SELECT * FROM sign_in_failures WHERE key = ?', key);
      const failures = row && now - row.last_ms < spans.windowMinutes * 60_000 ? row.failures : 0;
      const lockedFor = row ? row.locked_until_ms - now : 0;
      const step = Math.min(2 ** (failures - free), maxWaitSeconds);
      const slowedFor = row && failures >= free ? row.last_ms + 1000 * step - now : 0;
      const wait = Math.max(lockedFor, slowedFor);
      if (wait > 0) {
        const seconds = Math.ceil(wait / 1000);
        throw new Limited(`Too many sign-in attempts. Please try again in ${waitText(seconds)}.`, seconds);
      }
      const next = failures + 1;
      const locked = next >= lock ? now + spans.lockMinutes * 60_000 : 0;
      await store.run(
        `INSERT INTO sign_in_failures (key, failures, last_ms, locked_until_ms) VALUES (?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, last_ms = excluded.last_ms,
           locked_until_ms = excluded.locked_until_ms`,
        key,
        // After a lock the key starts again from the slowed attempts, not from nothing.
        locked ? free : next,
        now,
        locked,
      );
    }
  });
}

/**
 * A sign-in that succeeded: the address (or device) starts afresh on the account; the address and the
 * account's count from everywhere get their attempt back, so strangers' guesses stay counted.
 */
export async function signedIn(store: Store, keys: { pair: string; others: string[] }): Promise<void> {
  await store.transaction(async () => {
    await store.run('DELETE FROM sign_in_failures WHERE key = ?', keys.pair);
    for (const key of keys.others)
      await store.run(
        'UPDATE sign_in_failures SET failures = failures - 1 WHERE failures > 0 AND key = ? AND locked_until_ms = 0',
        key,
      );
  });
}

/** Devices a member signed in from, newest last; the oldest beyond this many are forgotten. */
const KNOWN_DEVICES = 20;

export async function knownDevice(store: Store, email: string, deviceid: string): Promise<boolean> {
  if (deviceid === '') return false;
  return (
    (await store.get(
      `SELECT 1 FROM sign_in_devices d JOIN members m ON m.id = d.member_id WHERE m.email = ? AND d.deviceid = ?`,
      email,
      deviceid,
    )) !== undefined
  );
}

export async function rememberDevice(store: Store, memberId: number, deviceid: string): Promise<void> {
  if (deviceid === '') return;
  await store.transaction(async () => {
    await store.run(
      `INSERT INTO sign_in_devices (member_id, deviceid, last_ms) VALUES (?, ?, ?)
       ON CONFLICT (member_id, deviceid) DO UPDATE SET last_ms = excluded.last_ms`,
      memberId,
      deviceid,
      Date.now(),
    );
    await store.run(
      `DELETE FROM sign_in_devices WHERE member_id = ? AND deviceid NOT IN
        (SELECT deviceid FROM sign_in_devices WHERE member_id = ? ORDER BY last_ms DESC LIMIT ?)`,
      memberId,
      memberId,
      KNOWN_DEVICES,
    );
  });
}
