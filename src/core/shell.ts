/**
 * The shared objects every controller reaches through its `Shell`. This file is the contract between
 * layers: core/ and services/ implement it, screens/ and location/ only use it.
 */
import type { DialogPort, Platform, SqlDatabase, SqlRow, SqlValue } from '../platform/ports';
import type { Config } from './config';

// ---- navigation ---------------------------------------------------------------------------------

/** Dotted, lower-case template name of a screen or dialog, e.g. `business.profile`. */
export type ScreenId = string;

/** Handed to a screen when it is opened; records inside are the sender's own, never copies. */
export type PageOptions = Record<string, unknown>;

/** A screen on the stack: its id, its Page options (by reference) and its controller instance. */
export interface Page {
  readonly id: ScreenId;
  readonly options: PageOptions;
  /** Set by the navigator right after construction. */
  controller: ScreenController | null;
}

/**
 * Any controller: operations named as the screens need them, plus an optional `destroy`. Written as
 * an intersection so that a class without `destroy` still counts as one.
 */
export type ScreenController = object & { destroy?(): void };

export interface Navigator {
  /** Bottom first; the last entry is showing. */
  readonly stack: readonly Page[];
  push(id: ScreenId, options?: PageOptions): void;
  pop(): void;
  /** As `pop`; `done` runs once the pop's transition has ended. */
  popThen(done: () => void): void;
  replace(id: ScreenId, options?: PageOptions): void;
  reset(id: ScreenId, options?: PageOptions): void;
  /** The next push, pop or replace is this reset instead; null takes a waiting one back. */
  resetAtNextChange(id: ScreenId | null): void;
  current(): Page;
}

// ---- dialogs ------------------------------------------------------------------------------------

/** A dialog made from its template, bound to the controller of the screen that opened it. */
export interface Dialog {
  readonly id: ScreenId;
  readonly owner: ScreenController;
  readonly visible: boolean;
  show(): void;
  hide(): void;
}

/** The process-wide dialog registry `dialogs`: dialog id to the dialog last made for it. */
export interface DialogRegistry {
  get(id: ScreenId): Dialog | undefined;
  /** Makes a dialog bound to `owner` and stores it under `id`, replacing any earlier one. */
  create(id: ScreenId, owner: ScreenController): Dialog;
  /** The dialogs currently shown, for the view. */
  readonly shown: readonly Dialog[];
}

// ---- application state --------------------------------------------------------------------------

export interface OptionChoice {
  name: string;
  value: number;
}

export interface OptionDescriptor {
  name: string;
  key: string;
  type: string;
  default: number;
  options: OptionChoice[];
}

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The application state `app`: one record for the whole run, never saved. */
export interface App {
  apiUrl: string;
  imageUrl: string;
  reviewSites: { android: string; ios: string };
  available_options: OptionDescriptor[];
  current_options: Record<string, string | number>;
  startDate: number | false;
  location: LatLng | false;
  isOnline: boolean;
  os: string;
  selected_location: { cityid: number | string | false };
  cache: Record<string, unknown>;
  /** Business filter carried back from the filter screen; typed by the business list. */
  bfilters?: unknown;
  efilters?: unknown;
  tfilters?: unknown;
  askLoginAgain?: boolean;
  navi: Navigator;
  appName: string;
  appVersion: string;
  isLoggedIn: boolean;
  is_loaded: boolean;
  request: Record<string, unknown>;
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

// ---- services -----------------------------------------------------------------------------------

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

// ---- helpers ------------------------------------------------------------------------------------

/** Form areas and the errors shown inside them (what `form_errors` marks). */
export interface FormAreas {
  /** Names the inputs an area holds; only those can be marked. */
  declare(area: string, inputs: readonly string[]): void;
  /** Field name to the message shown after it; empty when none. */
  errors(area: string): Readonly<Record<string, string>>;
}

export interface Utils {
  debug: boolean;
  getDeviceType(): string;
  getConnection(): boolean;
  getLocation(): void;
  /** Completion handlers of the location fix `getLocation` starts. */
  geolocOnSuccess(fix: LatLng): void;
  geolocOnError(): void;
  convertKmToMiles(km: number | string): number | '-';
  convertMilesToKm(miles: number | string): number | '-';
  roundNumber(value: number | string, dec: number): number | string;
  formatTime(time: string): string;
  trimText(text: string | null | undefined, chars: number): string;
  parseLinkData(text: string): Record<string, string | undefined>;
}

export interface LoginPromptRequest {
  message: string;
  /** Left out, the sign-in ends as one without a screen to come back to. */
  redirect?: ScreenId;
  /** Page options the redirect screen reads at start-up. */
  options: PageOptions;
  onCancel: 'nothing' | 'pop' | 'home';
}

/** Everything a controller may use. */
export interface Shell {
  readonly platform: Platform;
  /** Deployment settings: service addresses, store listings, terms and support contacts. */
  readonly config: Config;
  readonly app: App;
  readonly db: Db;
  readonly utils: Utils;
  readonly user_tracker: UserTracker;
  readonly dialogs: DialogRegistry;
  /** The re-run hook a filter screen's Save calls on the list beneath; null when none is set. */
  re_init: (() => void) | null;
  readonly WebService: WebServiceApi;
  readonly DatabaseService: DatabaseServiceApi;
  readonly SettingsService: SettingsServiceApi;
  readonly forms: FormAreas;
  /** Alert and confirm in the material look. */
  readonly ui: DialogPort;
  readonly nav: Navigator;
  form_errors(area: string, answer: { fields?: unknown }): void;
  showLoginPrompt(request: LoginPromptRequest): void;
  open_external_url(url: string): void;
  getBusinessImageUrl(path: string): string;
  getCityImageUrl(picture: string | null | undefined): string;
}
