/**
 * Usage statistics: recording a row of `offline_stats`, and the upload job that sends every pending
 * row with `send_stats` and deletes the rows an answer confirmed.
 */
import type { ClockPort, SqlRow, SqlValue, TimerHandle } from '../platform/ports';
import type { DatabaseServiceApi, UserTracker, WebServiceApi } from './contracts';
import { requests } from './requests';

export const UPLOAD_PERIOD_MS = 120000;

/** Keys whose values are secrets: left out of every stored statistic. */
const SECRET_KEYS = new Set(['password', 'confirm_password', 'token', 'ctoken', 'singleUseToken']);

const INSERT_STAT = 'INSERT INTO offline_stats (page, event, request_data, timestamp) VALUES (?, ?, ?, ?)';

/** Unix time in whole seconds, a half second rounding up, as decimal text. */
export function statTimestamp(nowMs: number): string {
  return String(Math.round(nowMs / 1000));
}

/**
 * Records one statistic through `execNew`. A data record that cannot be written as JSON (a cycle)
 * loses that one statistic, as a failed insert would.
 */
export function recordStat(
  execNew: (sql: string, params: readonly SqlValue[]) => void,
  clock: Pick<ClockPort, 'now'>,
  page: string,
  event: string,
  data: Record<string, unknown>,
): void {
  const timestamp = statTimestamp(clock.now());
  let json: string;
  try {
    json = JSON.stringify(data, (key, value: unknown) => (SECRET_KEYS.has(key) ? undefined : value)) ?? '{}';
  } catch {
    return;
  }
  execNew(INSERT_STAT, [page, event, json, timestamp]);
}

// ---- upload payload -------------------------------------------------------------------------------

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 with padding of a text whose characters are all at most U+00FF (one byte each). */
export function base64OfBytes(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 3) {
    const a = text.charCodeAt(i);
    const b = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
    const c = i + 2 < text.length ? text.charCodeAt(i + 2) : 0;
    const triple = (a << 16) | (b << 8) | c;
    out += BASE64.charAt((triple >> 18) & 63) + BASE64.charAt((triple >> 12) & 63);
    out += i + 1 < text.length ? BASE64.charAt((triple >> 6) & 63) : '=';
    out += i + 2 < text.length ? BASE64.charAt(triple & 63) : '=';
  }
  return out;
}

/**
 * The upload form has room for one byte per character. JSON text above U+00FF can only sit inside
 * strings, where a \u escape says the same thing in ASCII, so such rows still arrive intact.
 */
function oneBytePerChar(json: string): string {
  return json.replace(/[\u0100-\uffff]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

const utf8 = new TextDecoder();

function cellText(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Uint8Array) return utf8.decode(value);
  return String(value);
}

/** One uploaded row as compact JSON text, one byte per character. */
function payloadEntry(row: SqlRow): string {
  return oneBytePerChar(
    JSON.stringify({
      page: cellText(row.page),
      event: cellText(row.event),
      request_data: cellText(row.request_data),
      timestamp: cellText(row.timestamp),
    }),
  );
}

const listOf = (entries: readonly string[]): string => `[${entries.join(',')}]`;

const base64Length = (bytes: number): number => Math.ceil(bytes / 3) * 4;

/** The `stats` value: base64 of the compact JSON list of the rows, oldest first as given. */
export function statsPayload(rows: readonly SqlRow[]): string {
  return base64OfBytes(listOf(rows.map(payloadEntry)));
}

/**
 * The service refuses a `stats` value over 1 MiB, and a refused upload is never answered, so a backlog
 * bigger than that would never leave again. It goes up oldest first, in parts of at most this size.
 */
export const UPLOAD_BUDGET_CHARS = 256 * 1024;

/**
 * How many of the oldest entries fit the budget once encoded; always at least one, so that one big row
 * cannot hold the others back.
 */
function entriesWithinBudget(entries: readonly string[], budget: number): number {
  let count = 0;
  let length = 2;
  for (const entry of entries) {
    const next = length + entry.length + (count > 0 ? 1 : 0);
    if (count > 0 && base64Length(next) > budget) break;
    length = next;
    count++;
  }
  return count;
}

// ---- upload job -----------------------------------------------------------------------------------

export interface CronjobDeps {
  clock: ClockPort;
  app: { readonly isOnline: boolean };
  user_tracker: Pick<UserTracker, 'userid'>;
  WebService: WebServiceApi;
  DatabaseService: DatabaseServiceApi;
  /** Largest `stats` value one upload carries; `UPLOAD_BUDGET_CHARS` unless told. */
  budgetChars?: number;
}

const READ_PENDING =
  'SELECT id, page, event, request_data, timestamp FROM offline_stats ORDER BY CAST(timestamp AS INTEGER), id';

/** SQLite caps the bound values of one statement; deletes go in slices well under it. */
const DELETE_SLICE = 500;

async function deleteUploaded(db: DatabaseServiceApi, ids: readonly SqlValue[]): Promise<void> {
  for (let start = 0; start < ids.length; start += DELETE_SLICE) {
    const slice = ids.slice(start, start + DELETE_SLICE);
    await db.search(`DELETE FROM offline_stats WHERE id IN (${slice.map(() => '?').join(',')})`, slice);
  }
  await db.search('VACUUM', []);
}

/** One upload: the rows it carries and the `stats` value that carries them. */
interface Upload {
  ids: SqlValue[];
  stats: string;
}

/** The pending rows as the next upload, oldest first within the budget; null when they cannot be read. */
async function pendingUpload(deps: CronjobDeps): Promise<Upload | null> {
  let rows: SqlRow[];
  try {
    rows = await deps.DatabaseService.search(READ_PENDING, []);
  } catch {
    return null;
  }
  const count = entriesWithinBudget(rows.map(payloadEntry), deps.budgetChars ?? UPLOAD_BUDGET_CHARS);
  const sent = rows.slice(0, count);
  return { ids: sent.map((row) => row.id ?? null), stats: statsPayload(sent) };
}

/** Whether the upload was answered within UPLOAD_WAIT_MS ('late' when the wait ran out first). */
function sendWithin(deps: CronjobDeps, upload: Upload): Promise<boolean | 'late'> {
  return new Promise((resolve) => {
    const timer = deps.clock.setTimeout(() => resolve('late'), UPLOAD_WAIT_MS);
    void deps.WebService.attempt(
      requests.send_stats({ userid: deps.user_tracker.userid, stats: upload.stats }),
    ).then((outcome) => {
      deps.clock.clearTimeout(timer);
      resolve(outcome.ok);
    });
  });
}

/** An upload that gets no answer in this long is given up; the next tick sends it again. */
export const UPLOAD_WAIT_MS = 60000;

/**
 * Starts the upload job; it runs every 120000 ms for the rest of the run. Offline ticks do nothing;
 * otherwise a tick sends the pending rows and deletes them once answered. An upload left unanswered
 * goes again whole with the next tick, the same rows in the same payload, before any newer row: the
 * service takes a payload it already has once, so no row is stored twice. A tick that finds the last
 * one still reading or deleting does nothing.
 */
export function startCronjob(deps: CronjobDeps): TimerHandle {
  let running = false;
  let unanswered: Upload | null = null;
  const tick = async () => {
    if (!deps.app.isOnline) return;
    const upload = unanswered ?? (await pendingUpload(deps));
    if (!upload) return;
    const answered = await sendWithin(deps, upload);
    unanswered = answered === 'late' ? upload : null;
    if (answered !== true || upload.ids.length === 0) return;
    try {
      await deleteUploaded(deps.DatabaseService, upload.ids);
    } catch {
      // The rows go out again with a later tick; nothing is lost.
    }
  };
  return deps.clock.setInterval(() => {
    if (running) return;
    running = true;
    void tick().finally(() => (running = false));
  }, UPLOAD_PERIOD_MS);
}
