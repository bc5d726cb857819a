import { createHash } from 'node:crypto';
import { BadRequest } from '../answer.js';
import { get, kinds } from '../context.js';
import { spendAll } from '../limits.js';

// The payload travels in the query string, which the server accepts up to 1 MiB.
const MAX_PAYLOAD = 1024 * 1024;
const MAX_ROWS = 20000;
interface StatRow {
  page: string;
  event: string;
  request_data: string;
  timestamp: string;
}

/**
 * The payload: base64 of the JSON text, one byte per character. Characters above U+00FF arrive as
 * JSON escapes inside that text, so reading the bytes as Latin-1 gives back the JSON text exactly.
 */
export function decodeStats(payload: string): StatRow[] {
  const base64 = payload.replace(/ /g, '+');
  if (base64.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) {
    throw new BadRequest('stats is not base64.');
  }
  let rows: unknown;
  try {
    rows = JSON.parse(Buffer.from(base64, 'base64').toString('latin1'));
  } catch {
    throw new BadRequest('stats does not hold JSON.');
  }
  if (!Array.isArray(rows) || rows.length > MAX_ROWS)
    throw new BadRequest('stats must be a list of statistics.');
  return rows.map((row: unknown) => {
    if (typeof row !== 'object' || row === null) throw new BadRequest('Each statistic must be a record.');
    const record = row as Record<string, unknown>;
    const text = (field: keyof StatRow): string => {
      const value = record[field];
      if (typeof value !== 'string' || value.length > 100000) {
        throw new BadRequest(`Each statistic needs ${field} as text.`);
      }
      return value;
    };
    return {
      page: text('page'),
      event: text('event'),
      request_data: text('request_data'),
      timestamp: text('timestamp'),
    };
  });
}

/** What one upload costs besides its rows (its request and its counts), so empty uploads are not free. */
const UPLOAD_COST = 256;
const KIB = 1024;
const MIB = 1024 * KIB;

export const statsKinds = kinds({
  send_stats: get(async ({ params, service, address }) => {
    const { store } = service;
    const { settings } = store;
    const payload = params.text('stats', MAX_PAYLOAD);
    if (payload.length > settings.STATS_UPLOAD_KIB * KIB)
      throw new BadRequest('This upload of statistics is too large.', 413);
    const rows = decodeStats(payload);
    // `userid` comes alone, so it is kept as the app's claim, never as proof of who sent the rows.
    const userid = params.text('userid', 20).trim();
    const deviceid = params.text('deviceid', 200);
    // The JSON text's bytes: about what the rows take when stored.
    const bytes = Math.ceil((payload.length * 3) / 4) + UPLOAD_COST;
    const received = new Date().toISOString();
    // An upload the app gave up waiting for comes again as the same payload: it is taken once.
    const seen = `stats-upload:${deviceid}:${createHash('sha256').update(payload).digest('base64')}`;
    return await store.transaction(async () => {
      if (
        await store.get('SELECT 1 FROM usage_counts WHERE key = ? AND day = ?', seen, received.slice(0, 10))
      )
        return { success: '1', received: rows.length };
      await spendAll(store, [
        { key: seen, amount: 1, limit: 1, message: '' },
        {
          key: `stats:${deviceid}`,
          amount: rows.length,
          limit: settings.STATS_ROWS_PER_DEVICE_PER_DAY,
          message: 'This device has sent too many statistics today.',
        },
        {
          key: `stats-bytes:device:${deviceid}`,
          amount: bytes,
          limit: settings.STATS_KIB_PER_DEVICE_PER_DAY * KIB,
          message: 'This device has sent too many statistics today.',
        },
        {
          key: `stats-bytes:address:${address}`,
          amount: bytes,
          limit: settings.STATS_MIB_PER_ADDRESS_PER_DAY * MIB,
          message: 'Too many statistics have come from this address today.',
        },
        {
          key: 'stats-bytes:all',
          amount: bytes,
          limit: settings.STATS_MIB_PER_DAY * MIB,
          message: 'The service has taken all the statistics it can today.',
        },
      ]);
      for (const row of rows) {
        await store.run(
          `INSERT INTO stats (received, deviceid, userid, page, event, request_data, timestamp)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          received,
          deviceid,
          /^[0-9]{1,12}$/.test(userid) ? userid : '',
          row.page,
          row.event,
          row.request_data,
          row.timestamp,
        );
      }
      return { success: '1', received: rows.length };
    });
  }),
});
