/**
 * The shared objects every controller reaches through its `Shell`. This file is the contract between
 * layers: core/ implements it with the services, screens/ and location/ only use it. What the
 * services themselves offer is in services/contracts.ts, below core.
 */
import type { DialogPort, Platform } from '../platform/ports';
import type { Config } from './config';
import type {
  DatabaseServiceApi,
  Db,
  LatLng,
  SettingsServiceApi,
  UserTracker,
  WebServiceApi,
} from '../services/contracts';

export type {
  Amenity,
  CityImport,
  DatabaseServiceApi,
  Db,
  LatLng,
  Outcome,
  ParamValue,
  RequestParams,
  ServiceRequest,
  SettingsServiceApi,
  UserTracker,
  WebServiceApi,
} from '../services/contracts';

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
