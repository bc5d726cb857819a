/**
 * The offline database object `db` and `DatabaseService`. Every statement goes through the one
 * handle, whose queue runs them in the order they were issued: a read issued after a write sees it.
 */
import type {
  ClockPort,
  KeyValuePort,
  LogPort,
  SqlCommand,
  SqlDatabase,
  SqlPort,
  SqlResult,
  SqlRow,
  SqlValue,
} from '../platform/ports';
import type { Amenity, DatabaseServiceApi, Db } from './contracts';
import { errorText } from '../platform/error-text';
import { AMENITIES } from './amenities';
import { recordStat } from './stats';
import {
  BUSINESS_COLUMNS,
  CATEGORY_COLUMNS,
  CITY_COLUMNS,
  CREATE_TABLES,
  DATABASE_NAME,
  insertOrReplace,
  MAX_SIZE,
} from './tables';

export interface DbDeps {
  sql: SqlPort;
  log: LogPort;
  clock: ClockPort;
  /** Where the names of the cities stored offline are kept outside the database. */
  kv: KeyValuePort;
}

/**
 * The cities stored for offline use, by id, with their names: kept outside the database, so that a
 * database that has to be made anew can name what it lost.
 */
const STORED_CITIES_KEY = 'offline_cities';

function storedCities(kv: KeyValuePort): Record<string, string> {
  try {
    const value: unknown = JSON.parse(kv.get(STORED_CITIES_KEY) ?? '{}');
    return typeof value === 'object' && value !== null ? (value as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/** A file whose header or pages are damaged: no statement can ever read it. */
const UNREADABLE = /not a database|malformed|corrupt/i;

async function unreadable(handle: SqlDatabase): Promise<boolean> {
  const probe = await handle.run('SELECT count(*) FROM sqlite_master', [], 'bare');
  return !probe.ok && UNREADABLE.test(probe.error);
}

/** `db` with the members that only start-up and its own operations use. */
export interface LocalDb extends Db {
  /** The handle once `init` has opened it; null when it could not (or `init` has not run). */
  opened(): Promise<SqlDatabase | null>;
  onSQLError(error: unknown, sql: string): void;
  deleteDatabase(): void;
  dbInitialize(): void;
}

/** A record's field as a bound value; absent fields are stored as NULL. */
function bound(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array) return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'bigint') return Number(value);
  return JSON.stringify(value) ?? null;
}

const fieldsOf = (record: Record<string, unknown>, columns: readonly string[]): SqlValue[] =>
  columns.map((column) => bound(record[column]));

/** An identifier from the schema, quoted for a statement text. */
const quoted = (name: string): string => `"${name.replace(/"/g, '""')}"`;

const INSERT_CITY_SIZE = insertOrReplace('city_size', ['city_id', 'size', 'hash']);
const INSERT_CITY = insertOrReplace('cities', CITY_COLUMNS);
const INSERT_CATEGORY = insertOrReplace('business_categories', CATEGORY_COLUMNS);
const INSERT_BUSINESS = insertOrReplace('businesses', BUSINESS_COLUMNS);
const BUSINESS_FIELD_COLUMNS = BUSINESS_COLUMNS.slice(2);

/** A stored business takes its city from the download, not from the package. */
const businessFields = (cityid: SqlValue, business: Record<string, unknown>): SqlValue[] => [
  bound(business.id),
  cityid,
  ...fieldsOf(business, BUSINESS_FIELD_COLUMNS),
];

export function createDb(deps: DbDeps): LocalDb {
  const { sql, log, clock, kv } = deps;
  let handle: SqlDatabase | null = null;
  let failure: LocalDb['openFailure'] = null;
  let rebuilt: LocalDb['rebuilt'] = null;
  const writeStored = (cities: Record<string, string>) => {
    if (Object.keys(cities).length === 0) kv.remove(STORED_CITIES_KEY);
    else kv.set(STORED_CITIES_KEY, JSON.stringify(cities));
  };
  const rememberStored = (result: SqlResult) => {
    if (!result.ok) return;
    const names = result.rows.map((row): [string, string] => [
      String(row.id),
      typeof row.name === 'string' ? row.name : '',
    ]);
    writeStored(Object.fromEntries(names));
  };
  const keepStored = (change: (cities: Record<string, string>) => void) => {
    const cities = storedCities(kv);
    change(cities);
    writeStored(cities);
  };
  let opening: Promise<SqlDatabase | null> | null = null;

  const db: LocalDb = {
    test_mode: false,
    clear_db: false,
    maxSize: MAX_SIZE,
    get db() {
      return handle;
    },
    get openFailure() {
      return failure;
    },
    get rebuilt() {
      return rebuilt;
    },

    async init() {
      if (handle) return;
      opening ??= sql.open(DATABASE_NAME).then(async (first) => {
        let opened = first;
        if (opened.ok && (await unreadable(opened.db))) {
          log.write('[ERROR][SQL] the device database could not be read: made anew');
          opened = await sql.discard(DATABASE_NAME);
          rebuilt = { cities: Object.values(storedCities(kv)) };
          kv.remove(STORED_CITIES_KEY);
        }
        if (!opened.ok) {
          failure = { reason: opened.reason, error: opened.error };
          opening = null;
          return null;
        }
        handle = opened.db;
        failure = null;
        // The tables come before any statement that waited for the opening.
        if (db.clear_db) db.deleteDatabase();
        else {
          db.dbInitialize();
          // Cities stored by a version that did not keep their names outside are named from now on.
          if (!rebuilt)
            void handle.run('SELECT id, name FROM cities', [], 'transaction').then(rememberStored);
        }
        return handle;
      });
      await opening;
    },

    opened() {
      return opening ?? Promise.resolve(handle);
    },

    execNew(statement, params = []) {
      if (!handle) {
        // While the database opens, statements wait for it in the order issued; without one they are dropped.
        void opening?.then((opened) => {
          if (opened) db.execNew(statement, params);
        });
        return;
      }
      handle.run(statement, params, 'transaction').then(
        (result) => {
          if (!result.ok) db.onSQLError(result.error, statement);
        },
        (error: unknown) => db.onSQLError(error, statement),
      );
    },

    onSQLError(error, statement) {
      if (!db.test_mode) return;
      log.write(`[ERROR][SQL][1] ${errorText(error)}`);
      log.write(`[ERROR][SQL][2] ${statement}`);
    },

    deleteDatabase() {
      log.write('>>> Clearing Database');
      if (!handle) return;
      const schema =
        "SELECT type, name FROM sqlite_master WHERE type IN ('table', 'index', 'trigger') " +
        "AND name NOT LIKE 'sqlite_%' ORDER BY CASE type WHEN 'trigger' THEN 0 WHEN 'index' THEN 1 ELSE 2 END";
      handle.run(schema, [], 'transaction').then(
        (result) => {
          if (!result.ok) {
            db.onSQLError(result.error, schema);
            return;
          }
          for (const row of result.rows) {
            const kind = String(row.type).toUpperCase();
            db.execNew(`DROP ${kind} IF EXISTS ${quoted(String(row.name))}`);
          }
        },
        (error: unknown) => db.onSQLError(error, schema),
      );
    },

    dbInitialize() {
      for (const statement of CREATE_TABLES) db.execNew(statement);
    },

    insertCitySize(cityid, size) {
      db.execNew(INSERT_CITY_SIZE, [bound(cityid), bound(size.size), bound(size.hash)]);
    },

    insertCity(city) {
      db.execNew(INSERT_CITY, fieldsOf(city, CITY_COLUMNS));
    },

    insertCategories(categories) {
      for (const category of categories) db.execNew(INSERT_CATEGORY, fieldsOf(category, CATEGORY_COLUMNS));
    },

    insertBusiness(cityid, business) {
      db.execNew(INSERT_BUSINESS, businessFields(bound(cityid), business));
    },

    async importCity(cityid, city) {
      if (!handle) return false;
      const id = bound(cityid);
      const commands: SqlCommand[] = [
        { sql: INSERT_CITY_SIZE, params: [id, bound(city.size.size), bound(city.size.hash)] },
        { sql: INSERT_CITY, params: fieldsOf(city.city, CITY_COLUMNS) },
        ...city.categories.map((category) => ({
          sql: INSERT_CATEGORY,
          params: fieldsOf(category, CATEGORY_COLUMNS),
        })),
        ...city.businesses.map((business) => ({
          sql: INSERT_BUSINESS,
          params: businessFields(id, business),
        })),
      ];
      const result = await handle.runAll(commands);
      if (result.ok) {
        const name = city.city.name;
        keepStored((cities) => (cities[String(cityid)] = typeof name === 'string' ? name : String(cityid)));
        return true;
      }
      db.onSQLError(result.error, INSERT_BUSINESS);
      return false;
    },

    deleteCity(cityid) {
      const id = bound(cityid);
      db.execNew('DELETE FROM cities WHERE id = ?', [id]);
      db.execNew('DELETE FROM businesses WHERE city_id = ?', [id]);
      db.execNew('DELETE FROM city_size WHERE city_id = ?', [id]);
      keepStored((cities) => delete cities[String(cityid)]);
    },

    deleteOfflineCity(cityid) {
      db.deleteCity(cityid);
    },

    getTotalSize() {
      return 'SELECT * FROM city_size';
    },

    insertStat(page, event, data) {
      recordStat((sql, params) => db.execNew(sql, params), clock, page, event, data);
    },

    getAmenities(): readonly Amenity[] {
      return AMENITIES;
    },
  };
  return db;
}

/** Vacuum is refused inside a transaction, so it alone runs bare. */
const isVacuum = (statement: string): boolean => /^\s*vacuum\b/i.test(statement);

export function createDatabaseService(db: Pick<LocalDb, 'opened'>): DatabaseServiceApi {
  return {
    async search(statement, params = []): Promise<SqlRow[]> {
      const handle = await db.opened();
      if (!handle) throw new Error('The offline database is not open.');
      const result = await handle.run(statement, params, isVacuum(statement) ? 'bare' : 'transaction');
      if (!result.ok) throw new Error(result.error);
      return isVacuum(statement) ? [] : result.rows;
    },
  };
}
