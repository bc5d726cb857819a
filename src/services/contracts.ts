/**
 * What the services offer the layers above them: core composes them into the shell, screens use
 * them through it. They sit here, below both, so no service imports core.
 */
import type { SqlDatabase, SqlRow, SqlValue } from '../platform/ports';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The Signed-in member; signed in exactly when `userid` is not null. */
export interface UserTracker {
  userid: number | string | null;
  token: string | null;
  ctoken: string | null;
  username: string | null;
  email: string | null;
  loggedin: boolean | null;
  expiry: string | null;
}

export type ParamValue = string | number | boolean | null | undefined;
/** A request: insertion order is the order on the wire. Always holds `type`. */
export type RequestParams = { type: string } & Record<string, ParamValue>;

/** A catalogue entry: method and parameters, with the answer's type carried along. */
export interface ServiceRequest<A> {
  readonly method: 'GET' | 'POST';
  readonly params: RequestParams;
  /** Phantom: never set, only carries the answer type. */
  readonly answer?: A;
}

/** A request's end: the decoded answer, or a failure (transport, error status, no answer in time). */
export type Outcome<A> = { ok: true; answer: A } | { ok: false };

/** The web service client. A failed request never settles: the caller's continuation never runs. */
export interface WebServiceApi {
  get<A = unknown>(params: RequestParams): Promise<A>;
  post<A = unknown>(params: RequestParams): Promise<A>;
  /** Sends a catalogue entry with its own method. */
  send<A>(request: ServiceRequest<A>): Promise<A>;
  /**
   * Like `send`, but settles either way and tells no one of a failure: for background work that must
   * know when its request is over.
   */
  attempt<A>(request: ServiceRequest<A>): Promise<Outcome<A>>;
  /**
   * Like `send`, but settles either way: the failure hook hears of a failure and the caller, which
   * shows a way on, learns of it too.
   */
  load<A>(request: ServiceRequest<A>): Promise<Outcome<A>>;
}

/** Reads and writes of the offline database, for screens. */
export interface DatabaseServiceApi {
  /** Resolves with the result rows (empty for writes) or rejects with the engine's error. */
  search(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/** The offline database object `db`. */
export interface Db {
  test_mode: boolean;
  clear_db: boolean;
  readonly maxSize: number;
  /** The open database handle; null until `init` has opened it. */
  readonly db: SqlDatabase | null;
  /** Why `init` could not open the database (another tab holds it, or an engine error); null otherwise. */
  readonly openFailure: { reason: 'in-use-elsewhere' | 'error'; error: string } | null;
  /**
   * Set when `init` found the database unreadable and made it anew, empty: the names of the cities
   * that were stored for offline use and must be downloaded again. Null otherwise.
   */
  readonly rebuilt: { cities: string[] } | null;
  init(): Promise<void>;
  /** Runs one statement in a transaction of its own; returns at once, reports nothing. */
  execNew(sql: string, params?: readonly SqlValue[]): void;
  insertCitySize(cityid: number | string, size: { size: unknown; hash: unknown }): void;
  insertCity(city: Record<string, unknown>): void;
  insertCategories(categories: readonly Record<string, unknown>[]): void;
  insertBusiness(cityid: number | string, business: Record<string, unknown>): void;
  /**
   * Stores a downloaded city whole, in one transaction: its size, the city, its categories and its
   * businesses. Resolves false when nothing of it was stored (an earlier copy then stays as it was).
   */
  importCity(cityid: number | string, city: CityImport): Promise<boolean>;
  deleteCity(cityid: number | string): void;
  deleteOfflineCity(cityid: number | string): void;
  getTotalSize(): string;
  insertStat(page: string, event: string, data: Record<string, unknown>): void;
  /** The amenities table of the business filter: id 0-12 to its name and the text stored rows hold. */
  getAmenities(): readonly Amenity[];
}

/** The records of a City package, as `importCity` stores them. */
export interface CityImport {
  size: { size: unknown; hash: unknown };
  city: Record<string, unknown>;
  categories: readonly Record<string, unknown>[];
  businesses: readonly Record<string, unknown>[];
}

export interface Amenity {
  id: number;
  name: string;
}

/** The settings store: synchronous texts, `token`/`ctoken` protected at rest. */
export interface SettingsServiceApi {
  get(key: string): string | null;
  set(key: string, value: string | number | boolean): void;
  remove(key: string): void;
}
