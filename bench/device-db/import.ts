/**
 * A city import through `db`: 5,000 `insertBusiness` calls as a download issues them, then waiting for
 * them; against inserting the same rows in one transaction on the same engine. Runs unchanged in Node
 * (SQLite WASM in memory) and in a browser (the database worker on OPFS).
 */
import type { SqlDatabase, SqlPort, SqlValue } from '../../src/platform/ports';
import { FakeClock } from '../../src/platform/fake/clock.fake';
import { FakeLog } from '../../src/platform/fake/log.fake';
import { createDb, type LocalDb } from '../../src/services/database';
import { BUSINESS_COLUMNS, CREATE_TABLES, insertOrReplace } from '../../src/services/tables';

export const IMPORT_ROWS = 5000;
const ROUNDS = 5;
const CITY = 1;

export interface ImportFigures {
  rows: number;
  /** Median milliseconds of each path over the rounds. */
  appMs: number;
  oneTransactionMs: number;
}

const STREETS = ['Mill Street', 'Harbour Road', 'Orchard Lane', 'Cedar Avenue', 'Lakeshore Drive'];
const KINDS = ['Bistro', 'Brewpub', 'Winery', 'Bakery', 'Farm Kitchen', 'Tap Room'];

/** Rows shaped like a City package's businesses: every column filled, descriptions and hours as sent. */
export function importRows(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    const kind = KINDS[i % KINDS.length] as string;
    const name = `${['The', 'Old', 'North', 'Little'][i % 4]} ${kind} ${i + 1}`;
    return {
      id: 100000 + i,
      category_id: `,1795,${1800 + (i % 12)},`,
      package_id: i % 4,
      image: `business-${i + 1}.jpg`,
      name,
      short_description: `${kind} with local produce and a seasonal menu`,
      description: encodeURIComponent(
        `<p>${name} serves food from the valley's farms, with ${kind.toLowerCase()} classics, ` +
          'bread baked each morning and a patio over the water. Groups welcome; book ahead on weekends.</p>',
      ),
      slug: name.toLowerCase().replace(/\s+/g, '-'),
      address: `${10 + (i % 400)} ${STREETS[i % STREETS.length]}`,
      address2: i % 3 === 0 ? 'Unit 2' : '',
      postal: `K0L ${i % 10}A${i % 7}`,
      phone: `705-555-${String(1000 + (i % 9000)).padStart(4, '0')}`,
      latitude: (44.1 + (i % 500) / 10000).toFixed(6),
      longitude: (-79.4 - (i % 700) / 10000).toFixed(6),
      url: `https://example.com/${i + 1}`,
      facebook_url: `https://facebook.example/${i + 1}`,
      twitter_url: `https://twitter.example/${i + 1}`,
      menu_url: `https://example.com/${i + 1}/menu`,
      hours: JSON.stringify(
        Array.from({ length: 7 }, (_, day) => ({ day, open: '11:00', close: day > 4 ? '23:00' : '21:00' })),
      ),
      coupons: i % 5 === 0 ? JSON.stringify([{ id: i, title: '10% off your first visit' }]) : '',
      amenities: 'Free Wifi, Takeout, Dinner, Patio',
      value: String((i % 4) + 1),
      rating: String(i % 6),
      other_categories: `${kind}, Farm to Table`,
      ot_rid: i % 2 === 0 ? String(50000 + i) : '',
    };
  });
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};

async function must(handle: SqlDatabase, sql: string, params: readonly SqlValue[] = []): Promise<void> {
  const result = await handle.run(sql, params, 'bare');
  if (!result.ok) throw new Error(result.error);
}

/** The app's path: `insertBusiness` for every row, then wait for the last of them. */
async function throughDb(db: LocalDb, rows: readonly Record<string, unknown>[]): Promise<number> {
  const handle = db.db;
  if (!handle) throw new Error(db.openFailure?.error ?? 'the database did not open');
  await must(handle, 'DELETE FROM businesses');
  const start = performance.now();
  for (const row of rows) db.insertBusiness(CITY, row);
  const counted = await handle.run('SELECT count(*) AS n FROM businesses', [], 'transaction');
  const ms = performance.now() - start;
  if (!counted.ok || counted.rows[0]?.n !== rows.length) throw new Error('the import lost rows');
  return ms;
}

/** The baseline: the same statement and rows between one BEGIN and COMMIT. */
async function oneTransaction(
  handle: SqlDatabase,
  rows: readonly Record<string, unknown>[],
): Promise<number> {
  await must(handle, 'DELETE FROM businesses');
  const insert = insertOrReplace('businesses', BUSINESS_COLUMNS);
  const start = performance.now();
  void handle.run('BEGIN', [], 'bare');
  for (const row of rows) {
    const params = BUSINESS_COLUMNS.map((column) =>
      column === 'city_id' ? CITY : ((row[column] ?? null) as SqlValue),
    );
    void handle.run(insert, params, 'bare');
  }
  const committed = await handle.run('COMMIT', [], 'bare');
  const ms = performance.now() - start;
  if (!committed.ok) throw new Error(committed.error);
  return ms;
}

export async function measureImport(sql: SqlPort): Promise<ImportFigures> {
  const rows = importRows(IMPORT_ROWS);
  const db = createDb({ sql, log: new FakeLog(), clock: new FakeClock(0) });
  await db.init();
  const opened = await sql.open('ImportBaseline');
  if (!opened.ok) throw new Error(opened.error);
  for (const statement of CREATE_TABLES) await must(opened.db, statement);
  const app: number[] = [];
  const single: number[] = [];
  // Alternating, after one warm-up of each, so neither path gets a warmer engine or file.
  await throughDb(db, rows);
  await oneTransaction(opened.db, rows);
  for (let round = 0; round < ROUNDS; round++) {
    app.push(await throughDb(db, rows));
    single.push(await oneTransaction(opened.db, rows));
  }
  return { rows: rows.length, appMs: median(app), oneTransactionMs: median(single) };
}
