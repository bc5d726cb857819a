/**
 * The offline business list of a category with 2,000 stored businesses: from `runIndex` to the items
 * being ready, against the same SELECT stepped straight on the engine, outside the app's database
 * service, statement queue and runner.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { bench, describe } from 'vitest';
import { BUSINESS_COLUMNS, CREATE_TABLES, insertOrReplace } from '../../services/tables';
import { createTestShell } from '../../testing/harness';
import type { BusinessesIndexController } from './businesses-index.controller';
import type { BusinessListSource } from './business-item';
import { offlineListQuery } from './offline-list.query';
import { CITY, FOOD, storeCity, stored } from './stored-city.fixture';

const BUSINESSES = 2000;
const DESCRIPTION = encodeURIComponent(
  '<p>A neighbourhood kitchen with <b>wood-fired</b> bread, local cheeses and a patio that catches the ' +
    'evening sun. Open for brunch on weekends; <i>reservations</i> recommended for groups.</p>',
);

const t = await createTestShell({ offline: true });
const rows = Array.from({ length: BUSINESSES }, (_, i) =>
  stored(i + 1, `${i % 2 ? 'The' : 'la'} Place ${BUSINESSES - i}`, {
    package_id: i % 4,
    description: DESCRIPTION,
    amenities: 'Free Wifi, Takeout, Dinner',
    value: String((i % 4) + 1),
    rating: String(i % 6),
    category_id: `,${FOOD},${20 + (i % 9)},`,
  }),
);
await storeCity(t, rows);
t.shell.app.selected_location.cityid = CITY;
const list = t.open<BusinessesIndexController>('businesses.index', { categoryid: FOOD });
await t.flush();
if (list.items.length !== BUSINESSES)
  throw new Error(`expected ${BUSINESSES} items, got ${list.items.length}`);

/** Resolves when the list has turned the rows into items. */
function listed(): Promise<void> {
  return new Promise((resolve) => {
    const show = list.bl_page_run.bind(list);
    list.bl_page_run = (records: readonly BusinessListSource[]) => {
      show(records);
      list.bl_page_run = show;
      resolve();
    };
  });
}

/** Each run takes about a tenth of a second: enough of them for a steady mean. */
const options = { time: 4000, warmupIterations: 3 };

const query = offlineListQuery(CITY, FOOD, list.filter, t.shell.db.getAmenities());

/** The same rows in an engine of their own, read with nothing of the app in between. */
const engine = new (await sqlite3InitModule()).oo1.DB(':memory:');
for (const statement of CREATE_TABLES) engine.exec(statement);
const insert = engine.prepare(insertOrReplace('businesses', BUSINESS_COLUMNS));
for (const row of rows) {
  const fields: Record<string, unknown> = { ...row, city_id: CITY };
  insert.bind(BUSINESS_COLUMNS.map((column) => (fields[column] ?? null) as string | number | null));
  insert.stepReset();
}
insert.finalize();
const select = engine.prepare(query.sql);

function stepStraight(): number {
  select.bind(query.params as (string | number | null)[]);
  let count = 0;
  while (select.step()) {
    select.get({});
    count++;
  }
  select.reset(true);
  return count;
}
if (stepStraight() !== BUSINESSES) throw new Error('the straight SELECT does not see every row');

describe(`offline list of ${BUSINESSES} businesses`, () => {
  bench('the same SELECT stepped straight on the engine', () => void stepStraight(), options);

  bench(
    'runIndex to items ready',
    async () => {
      const done = listed();
      list.runIndex();
      await done;
    },
    options,
  );
});
