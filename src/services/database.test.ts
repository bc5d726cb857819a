/*
 * Runs the offline database on the fake platform and checks what its tables hold after opening,
 * writing, deleting and rebuilding. `openDb` puts a recorder between the database object and the
 * engine, so a test can look at the statements sent as well as the rows stored. Handing the same
 * fake to `openDb` again acts as a restart: a new database object over the data already there.
 * Most writes return nothing to await, so tests either wait for `fake.sql.idle()` or issue a read
 * behind them.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { SqlDatabase, SqlPort } from '../platform/ports';
import { createDatabaseService, createDb } from './database';

/** Records every statement that reaches the engine, on top of the fake's real SQLite. */
function recording(sql: SqlPort): { port: SqlPort; statements: string[] } {
  const statements: string[] = [];
  const port: SqlPort = {
    claim: () => sql.claim(),
    discard: (name) => sql.discard(name),
    open: async (name) => {
      const opened = await sql.open(name);
      // A failed open passes through unchanged, so the code under test sees the engine's own
      // reason.
      if (!opened.ok) return opened;
      const db: SqlDatabase = {
        run: (statement, params, mode) => {
          // Noted before the engine runs it, so a statement that fails is recorded too.
          statements.push(statement);
          return opened.db.run(statement, params, mode);
        },
        runAll: (commands) => {
          // A batch is flattened into the same list, which keeps one sequence across single and
          // batched statements.
          statements.push(...commands.map((command) => command.sql));
          return opened.db.runAll(commands);
        },
      };
      return { ok: true, db };
    },
  };
  // The array itself is handed out, not a copy: it keeps growing as later statements arrive.
  return { port, statements };
}

/**
 * Resolves once `init` is over. Each call makes a new recorder, so after a restart `statements`
 * covers that start alone, while the fake carries over its stored rows and settings.
 */
async function openDb(platform?: FakePlatform) {
  const fake = platform ?? (await createFakePlatform());
  const { port, statements } = recording(fake.sql);
  const db = createDb({ sql: port, log: fake.log, clock: fake.clock, kv: fake.kv });
  await db.init();
  return { fake, db, service: createDatabaseService(db), statements };
}

describe('opening', () => {
  it.each([
    ['recent_cities', 'city_id:integer:pk'],
    ['city_size', 'city_id:integer:pk size:text hash:text'],
    [
      'cities',
      'id:integer:pk app_image:text latitude:text longitude:text name:text province:text country:text',
    ],
    [
      'businesses',
      'id:integer:pk city_id:integer category_id:text package_id:integer image:text name:text ' +
        'short_description:text description:text slug:text address:text address2:text postal:text phone:text ' +
        'latitude:text longitude:text url:text facebook_url:text twitter_url:text menu_url:text hours:text ' +
        'coupons:text amenities:text value:text rating:text other_categories:text ot_rid:text',
    ],
    ['business_categories', 'id:integer:pk icon:text business_category_id:integer name:text ordered:integer'],
    ['offline_stats', 'id:integer:pk page:text event:text request_data:blob timestamp:text'],
  ])('creates %s with its columns', async (table, columns) => {
    const { fake } = await openDb();
    const info = await fake.sql.query(`PRAGMA table_info(${table})`);
    // `table_info` lists columns in table order, so the joined text fixes order and number as well
    // as types. A column declared `id INTEGER PRIMARY KEY` becomes `id:integer:pk`; `pk` is 0 for
    // a column outside the key and adds nothing.
    const described = info
      .map((c) => `${String(c.name)}:${String(c.type).toLowerCase()}${c.pk ? ':pk' : ''}`)
      .join(' ');
    expect(described).toBe(columns);
  });

  it('opens MorvaneLocal, creates the tables in order, and a second start keeps every row', async () => {
    const { fake, db, statements } = await openDb();
    expect(fake.sql.opened).toEqual(['MorvaneLocal']);
    // Takes the word after EXISTS, so `CREATE TABLE IF NOT EXISTS cities` gives `cities`;
    // comparing the whole list also fixes the order of creation.
    expect(statements.filter((s) => s.includes('EXISTS')).map((s) => /EXISTS (\w+)/.exec(s)?.[1])).toEqual([
      'recent_cities',
      'city_size',
      'cities',
      'businesses',
      'business_categories',
      'offline_stats',
      'member_vouchers',
    ]);
    db.insertCity({ id: 1, name: 'Vancouver' });
    db.insertStat('cities.index.html', 'load', {});
    // Both inserts return at once, so they must be finished before the restart below.
    await fake.sql.idle();
    await openDb(fake);
    expect(await fake.sql.query('SELECT id, name FROM cities')).toEqual([{ id: 1, name: 'Vancouver' }]);
    expect(await fake.sql.query('SELECT count(*) AS n FROM offline_stats')).toEqual([{ n: 1 }]);
  });

  it('with clear_db set, empties the database instead and reads are refused', async () => {
    const { fake, db } = await openDb();
    db.insertCity({ id: 1, name: 'Vancouver' });
    // An index and a trigger are added so that the check of `sqlite_master` covers more than
    // tables.
    await fake.sql.query('CREATE INDEX cities_name ON cities (name)');
    await fake.sql.query('CREATE TRIGGER t AFTER INSERT ON cities BEGIN SELECT 1; END');
    const again = createDb({ sql: fake.sql, log: fake.log, clock: fake.clock, kv: fake.kv });
    // Must be set before `init`, which is where the clearing happens.
    again.clear_db = true;
    await again.init();
    await fake.sql.idle();
    await fake.sql.idle();
    expect(fake.log.lines).toContain('>>> Clearing Database');
    // Names beginning with `sqlite_` are reserved for the engine's own objects and are left out of
    // the count.
    expect(await fake.sql.query("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'")).toEqual([]);
    await expect(createDatabaseService(again).search('SELECT * FROM cities')).rejects.toThrow(
      /no such table/,
    );
  });

  it('tells why it could not open, drops writes and refuses reads', async () => {
    const fake = await createFakePlatform({ sqlInUseElsewhere: true });
    const db = createDb({ sql: fake.sql, log: fake.log, clock: fake.clock, kv: fake.kv });
    expect(db.openFailure).toBeNull();
    await db.init();
    expect(db.openFailure).toMatchObject({ reason: 'in-use-elsewhere' });
    expect(db.db).toBeNull();
    // With a null handle this must simply return: a throw here would fail the test.
    db.insertStat('cities.select.html', 'load', {});
    await expect(createDatabaseService(db).search('SELECT 1')).rejects.toThrow();
  });

  it('drops a statement issued before the database is open', async () => {
    const fake = await createFakePlatform();
    const { port, statements } = recording(fake.sql);
    const db = createDb({ sql: port, log: fake.log, clock: fake.clock, kv: fake.kv });
    // `init` has not been called yet, so the statement is lost for good and not kept for later.
    // Contrast the next test, where opening has already begun.
    db.insertStat('ERROR window.onerror handler', 'load', { message: 'early' });
    await db.init();
    await fake.sql.idle();
    // The text searched for fits the insert only: the table's creation has `id` as its first
    // column, not `page`.
    expect(statements.some((s) => s.includes('offline_stats (page'))).toBe(false);
    expect(await fake.sql.query('SELECT * FROM offline_stats')).toEqual([]);
  });

  it('runs what is asked while it opens after its tables, in the order asked', async () => {
    const fake = await createFakePlatform();
    const { port, statements } = recording(fake.sql);
    const db = createDb({ sql: port, log: fake.log, clock: fake.clock, kv: fake.kv });
    // Deliberately not awaited: the write and the read below are issued while opening is still
    // under way.
    const opening = db.init();
    db.insertStat('index.home.html', 'load', {});
    const read = createDatabaseService(db).search('SELECT page FROM offline_stats');
    await opening;
    expect(await read).toEqual([{ page: 'index.home.html' }]);
    const created = statements.filter((s) => s.includes('CREATE TABLE')).length;
    // Compares the first insert with the last table creation. Had the insert never reached the
    // engine, `findIndex` would give -1 and the check would fail as well.
    expect(statements.findIndex((s) => s.includes('INTO offline_stats'))).toBeGreaterThan(
      statements.findLastIndex((s) => s.includes('CREATE TABLE')),
    );
    expect(created).toBe(7);
  });

  it('makes a database it cannot read anew once, naming the cities that were stored offline', async () => {
    const { fake, db } = await openDb();
    const city = (id: number, name: string) => ({
      size: { size: 10, hash: 'h' },
      city: { id, name },
      categories: [],
      businesses: [],
    });
    await db.importCity(1, city(1, 'Larchmere'));
    await db.importCity(2, city(2, 'Oakhollow'));
    // City 2 was stored and then deleted, so the rebuild further down must name Larchmere alone.
    db.deleteCity(2);
    db.insertStat('cities.index.html', 'load', {});
    await fake.sql.idle();
    expect((await openDb(fake)).db.rebuilt).toBeNull();

    // Stored before the names were kept outside the database: named at the next start.
    fake.kv.remove('offline_cities');
    // This start can still read the cities table and so recover the names; once the database is
    // marked unreadable, that source is gone.
    await openDb(fake);
    await fake.sql.idle();
    fake.sql.unreadable.add('MorvaneLocal');
    const rebuilt = await openDb(fake);
    expect(rebuilt.db.rebuilt).toEqual({ cities: ['Larchmere'] });
    expect(await rebuilt.service.search('SELECT count(*) AS n FROM cities')).toEqual([{ n: 0 }]);
    rebuilt.db.insertStat('cities.select.html', 'load', {});
    expect(await rebuilt.service.search('SELECT page FROM offline_stats')).toEqual([
      { page: 'cities.select.html' },
    ]);
    // The rebuild is reported by the start that did it, and the following start is an ordinary
    // one.
    expect((await openDb(fake)).db.rebuilt).toBeNull();
  });
});

describe('execNew', () => {
  it('rolls a failing statement back alone, keeps the order, and logs only in test mode', async () => {
    const { fake, db } = await openDb();
    db.execNew('INSERT INTO recent_cities (city_id) VALUES (?)', [5]);
    // The key 5 is already taken, so this insert fails. The update after it still runs and turns 5
    // into 6, leaving one row: the failure neither undid the first insert nor stopped the queue.
    db.execNew('INSERT INTO recent_cities (city_id) VALUES (?)', [5]);
    db.execNew('UPDATE recent_cities SET city_id = ? WHERE city_id = ?', [6, 5]);
    // The duplicate-key failure has to be over before test mode is switched on, or it could be
    // logged too.
    await fake.sql.idle();
    db.test_mode = true;
    db.execNew('INSERT INTO nowhere VALUES (?)', ['secret-value']);
    await fake.sql.idle();
    expect(await fake.sql.query('SELECT city_id FROM recent_cities')).toEqual([{ city_id: 6 }]);
    // The first failure happened outside test mode and left no line.
    expect(fake.log.lines.filter((l) => l.startsWith('[ERROR][SQL]'))).toEqual([
      expect.stringMatching(/^\[ERROR\]\[SQL\]\[1\] .*no such table: nowhere$/),
      '[ERROR][SQL][2] INSERT INTO nowhere VALUES (?)',
    ]);
  });

  it('is seen by a read issued right after it', async () => {
    const { db, service } = await openDb();
    db.insertCitySize(9, { size: 1234, hash: 'abc' });
    // `getTotalSize` returns the text of a query, not a number, and `search` runs it. The size was
    // written as the number 1234 and comes back as '1234' because the column has type text.
    expect(await service.search(db.getTotalSize())).toEqual([{ city_id: 9, size: '1234', hash: 'abc' }]);
  });
});

describe('inserts', () => {
  it.each([
    [
      'insertCity',
      (db: ReturnType<typeof createDb>) => {
        db.insertCity({
          id: 1,
          app_image: 'a.jpg',
          latitude: '49.2',
          longitude: '-123',
          name: 'V',
          province: 'BC',
          country: 'CA',
        });
        // Same key with fewer fields: `app_image` goes from 'a.jpg' to NULL, so the old row is
        // replaced and not merged.
        db.insertCity({ id: 1, name: 'V2' });
      },
      'SELECT * FROM cities',
      { id: 1, app_image: null, latitude: null, longitude: null, name: 'V2', province: null, country: null },
    ],
    [
      'insertCitySize',
      (db: ReturnType<typeof createDb>) => {
        db.insertCitySize('3', { size: '100', hash: 'h1' });
        // The text '3' and the number 3 meet in one row, since the key column is an integer. The
        // size 200 is read back as '200', and the undefined hash as NULL.
        db.insertCitySize(3, { size: 200, hash: undefined });
      },
      'SELECT * FROM city_size',
      { city_id: 3, size: '200', hash: null },
    ],
    [
      'insertCategories',
      (db: ReturnType<typeof createDb>) => {
        db.insertCategories([
          { id: 4, icon: 'i.png', business_category_id: 1, name: 'Food', ordered: 2, default_banner: 'b' },
        ]);
        db.insertCategories([{ id: 4, name: 'Food%20Too' }]);
      },
      'SELECT * FROM business_categories',
      { id: 4, icon: null, business_category_id: null, name: 'Food%20Too', ordered: null },
    ],
  ])('%s replaces a stored row whole; a missing field is NULL', async (_name, write, query, row) => {
    const { fake, db } = await openDb();
    write(db);
    expect(await fake.sql.query(query)).toEqual([row]);
  });

  it('insertBusiness takes city_id from its argument and the columns in table order', async () => {
    const { fake, db } = await openDb();
    db.insertBusiness(7, {
      id: 11,
      city_id: 99,
      category_id: ',5,12,',
      package_id: '2',
      name: 'Deli',
      rating: 4,
      ot_rid: '',
    });
    db.insertBusiness(7, { id: 12, name: 'Bar' });
    // Replaces business 11 whole, so the `package_id` and `rating` given the first time become
    // NULL, while business 12 is untouched.
    db.insertBusiness(7, { id: 11, category_id: ',5,', name: 'Deli Two' });
    const rows = await fake.sql.query('SELECT * FROM businesses ORDER BY id');
    expect(Object.keys(rows[0] ?? {})).toHaveLength(26);
    expect(rows[0]).toMatchObject({
      id: 11,
      city_id: 7,
      category_id: ',5,',
      package_id: null,
      name: 'Deli Two',
      rating: null,
    });
    expect(rows[1]).toMatchObject({ id: 12, city_id: 7, name: 'Bar' });
    // A numeric rating is stored in a text column, so 4 reads back as '4'.
    db.insertBusiness(8, { id: 13, rating: 4 });
    expect(await fake.sql.query('SELECT rating FROM businesses WHERE id = 13')).toEqual([{ rating: '4' }]);
  });

  it('insertCategories with an empty list issues nothing', async () => {
    const { db, statements } = await openDb();
    const before = statements.length;
    db.insertCategories([]);
    expect(statements).toHaveLength(before);
  });
});

describe('deleteCity', () => {
  it('removes the city, its businesses and size; categories, recent cities and other cities stay', async () => {
    const { fake, db, service } = await openDb();
    // Both cities get the same set of rows, with businesses 10 and 20, so anything deleted too
    // widely shows up in the counts.
    for (const id of [1, 2]) {
      db.insertCitySize(id, { size: '10', hash: 'h' });
      db.insertCity({ id, name: `City ${id}` });
      db.insertBusiness(id, { id: id * 10, name: 'B' });
      await service.search('INSERT INTO recent_cities (city_id) VALUES (?)', [id]);
    }
    db.insertCategories([{ id: 4, name: 'Food' }]);
    db.deleteCity(1);
    // No city 42 is stored: deleting it must leave the rows of city 2 alone.
    db.deleteOfflineCity('42');
    const count = async (table: string) => (await fake.sql.query(`SELECT count(*) AS n FROM ${table}`))[0]?.n;
    expect([await count('cities'), await count('businesses'), await count('city_size')]).toEqual([1, 1, 1]);
    expect(await fake.sql.query('SELECT id FROM cities')).toEqual([{ id: 2 }]);
    expect([await count('business_categories'), await count('recent_cities')]).toEqual([1, 2]);
  });
});

describe('DatabaseService.search', () => {
  // `city_id` is an INTEGER PRIMARY KEY, which in SQLite is the row id, so this plain scan runs in
  // key order. Of the six ids inserted, LIMIT 5 therefore drops 40, the first one written, and not
  // the last. Code that wants the most recent entries cannot rely on a bare LIMIT.
  it('reads an integer key table in ascending key order, not the order of insertion', async () => {
    const { service } = await openDb();
    for (const id of [40, 3, 17, 8, 25, 1]) {
      await service.search('INSERT INTO recent_cities (city_id) VALUES (?)', [id]);
    }
    expect(await service.search('SELECT city_id FROM recent_cities LIMIT 5')).toEqual(
      [1, 3, 8, 17, 25].map((city_id) => ({ city_id })),
    );
  });

  it('resolves writes with an empty list and rejects with the engine error', async () => {
    const { service } = await openDb();
    expect(await service.search('INSERT INTO recent_cities (city_id) VALUES (?)', [1])).toEqual([]);
    await expect(service.search('INSERT INTO recent_cities (city_id) VALUES (?)', [1])).rejects.toThrow(
      /UNIQUE constraint failed/,
    );
    // The rejected duplicate leaves the first row in place, and the service still answers
    // afterwards.
    expect(await service.search('SELECT city_id FROM recent_cities')).toEqual([{ city_id: 1 }]);
  });

  // SQLite refuses VACUUM inside a transaction, so `search` has to treat it apart from other
  // statements. The second call shows that leading spaces, lower case and an empty parameter list
  // must not hide it.
  it('runs VACUUM outside a transaction and resolves with an empty list', async () => {
    const { service } = await openDb();
    await expect(service.search('VACUUM')).resolves.toEqual([]);
    await expect(service.search('  vacuum', [])).resolves.toEqual([]);
  });
});
