import { BadRequest } from '../answer.js';
import { get } from '../context.js';
import { spend } from '../limits.js';
import type { KindTable } from '../context.js';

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

export const statsKinds: KindTable = {
  send_stats: get(({ params, service }) => {
    const rows = decodeStats(params.text('stats', MAX_PAYLOAD));
    // `userid` comes alone, so it is kept as the app's claim, never as proof of who sent the rows.
    const userid = params.text('userid', 20).trim();
    const deviceid = params.text('deviceid', 200);
    spend(
      service.store,
      `stats:${deviceid}`,
      rows.length,
      service.store.settings.STATS_ROWS_PER_DEVICE_PER_DAY,
      'This device has sent too many statistics today.',
    );
    const received = new Date().toISOString();
    service.store.transaction(() => {
      for (const row of rows) {
        service.store.run(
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
    });
    return { success: '1', received: rows.length };
  }),
};
