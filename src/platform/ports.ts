/**
 * What the app needs from a phone. Every facility is one port; `platform/web` adapts the browser,
 * `platform/fake` gives controllable doubles for tests. Results are explicit unions: nothing here
 * throws across the boundary.
 */

/** Device information. */
export interface DevicePort {
  /** A unique id for this installation, stable across starts. */
  id(): string;
  /** Platform name, e.g. "Android", "iOS", "Linux x86_64". */
  platform(): string;
  /** The user-agent text the device type rule reads. */
  userAgent(): string;
}

export type NetworkType = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'other' | 'unknown';

/** Network state and its events. */
export interface NetworkPort {
  /** The current connection type; 'unknown' when the platform cannot tell. */
  type(): NetworkType;
  /** Called whenever the device loses its network. */
  onOffline(handler: () => void): void;
  /** Called whenever a network returns. */
  onOnline(handler: () => void): void;
}

export interface LocationFixOptions {
  timeoutMs: number;
  highAccuracy: boolean;
}

export type LocationFix =
  | { ok: true; latitude: number; longitude: number }
  | { ok: false; reason: 'timeout' | 'denied' | 'unavailable' };

/** One-shot position fix. */
export interface LocationPort {
  currentPosition(options: LocationFixOptions): Promise<LocationFix>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Request headers; the body's content type goes here. */
  headers?: Record<string, string>;
  body?: string;
}

/** `ok` means a response arrived (any status); transport failures are `ok: false`. */
export type HttpResponse = { ok: true; status: number; body: string } | { ok: false; error: string };

/** Plain HTTP. The promise always resolves; it may stay pending forever if the peer never answers. */
export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** A file the platform handed us (photo library, download target). */
export interface FileRef {
  /** Local address; its last path segment is the file name. */
  path: string;
}

export interface TransferProgress {
  loaded: number;
  /** 0 when the total is not known. */
  total: number;
}

export type DownloadResult = { ok: true; file: FileRef } | { ok: false; error: string };

export interface UploadOptions {
  /** Multipart key of the file part. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** Plain form fields, sent before the file part in this order. */
  fields: Record<string, string>;
}

/** A failure with `status` and `body` when the service answered with an error status. */
export type UploadResult =
  { ok: true; status: number; body: string } | { ok: false; error: string; status?: number; body?: string };

/** File transfer with progress, and multipart upload. An HTTP error status fails either transfer. */
export interface FileTransferPort {
  download(
    url: string,
    targetName: string,
    onProgress: (progress: TransferProgress) => void,
  ): Promise<DownloadResult>;
  upload(url: string, file: FileRef, options: UploadOptions): Promise<UploadResult>;
}

export type FileSystemResult = { ok: true } | { ok: false; error: string };
export type ReadTextResult = { ok: true; text: string } | { ok: false; error: string };

/** Temporary file system and a text reader. */
export interface FileSystemPort {
  requestTemporary(): Promise<FileSystemResult>;
  readText(file: FileRef): Promise<ReadTextResult>;
  remove(file: FileRef): Promise<FileSystemResult>;
}

export type PickResult =
  { ok: true; file: FileRef } | { ok: false; reason: 'cancelled' | 'error'; error?: string };

/** Photo library picker. */
export interface PhotoPickerPort {
  /** `quality` 0-100. */
  pick(options: { quality: number }): Promise<PickResult>;
}

export interface Geofence {
  /** The fence's own id, e.g. "RF12". */
  id: string;
  latitude: number;
  longitude: number;
  /** Metres. */
  radius: number;
  /** The service's transition coding, passed on unchanged. */
  transitionType: number | string;
  notification: {
    id: number | string;
    title: string;
    text: string;
    /** The app's own picture, as a "file://" address inside the app. */
    icon: string;
    openAppOnClick: boolean;
    /** Milliseconds on, off, on...; a single 0 means no vibration. */
    vibration: number[];
    /** Handed back to the click and transition handlers. */
    data: Record<string, unknown>;
  };
}

export type GeofenceResult = { ok: true } | { ok: false; error: string };

/** Whether local notifications may be shown: 'default' means nobody has been asked yet. */
export type NoticePermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** Geofence service with local notifications. */
export interface GeofencePort {
  /** `ok: false` when the platform has no geofences or refused them. */
  initialize(): Promise<GeofenceResult>;
  removeAll(): Promise<GeofenceResult>;
  addOrUpdate(fence: Geofence): Promise<GeofenceResult>;
  /**
   * Called with the fences whose transition happened, in the order they were crossed; the handler
   * answers those worth a notification.
   */
  onTransition(handler: (fences: Geofence[]) => readonly Geofence[]): void;
  /** Called with the notification's data when the user clicks a fence notification. */
  onNotificationClicked(handler: (data: Record<string, unknown>) => void): void;
  noticePermission(): NoticePermission;
  /** Asks the user; answers what was decided. */
  requestNoticePermission(): Promise<NoticePermission>;
}

/** Plain persistent key/value texts. Synchronous, like the platform's own. */
export interface KeyValuePort {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * Protected credential storage, encrypted at rest. Asynchronous by nature: `load` reads every entry
 * once at start-up so the settings store can answer synchronously from memory.
 */
export interface SecureStorePort {
  load(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/**
 * `transaction`: the statement runs in a transaction of its own and is rolled back alone on failure.
 * `bare`: no transaction around it (vacuum refuses one).
 */
export type SqlMode = 'transaction' | 'bare';

export type SqlResult = { ok: true; rows: SqlRow[] } | { ok: false; error: string };

/** One statement of a group that is stored as a whole or not at all. */
export interface SqlCommand {
  sql: string;
  params: readonly SqlValue[];
}

/** An open database. Statements run one at a time, in the order given. */
export interface SqlDatabase {
  run(sql: string, params: readonly SqlValue[], mode: SqlMode): Promise<SqlResult>;
  /**
   * Every command in one transaction: all of them are kept, or none is (a failing command, a full
   * disk or a failed commit rolls the whole group back, with that error). Rows are not returned.
   */
  runAll(commands: readonly SqlCommand[]): Promise<SqlResult>;
}

export type SqlOpenResult =
  { ok: true; db: SqlDatabase } | { ok: false; reason: 'in-use-elsewhere' | 'error'; error: string };

/** The SQL facility: opens a named database at the platform's default location. */
export interface SqlPort {
  open(name: string): Promise<SqlOpenResult>;
  /** Deletes the named database's files (one that cannot be read) and opens it anew, empty. */
  discard(name: string): Promise<SqlOpenResult>;
  /**
   * Makes this instance of the app the one owner of the databases (a second browser tab must not
   * touch them). False when another instance holds them; `open` then answers 'in-use-elsewhere'.
   */
  claim(): Promise<boolean>;
}

/** Opens addresses outside the app. Refuses schemes other than http(s), tel, mailto and maps. */
export interface OpenerPort {
  /** False when the address was refused. */
  open(url: string): boolean;
}

/** The first place found; `ok: false` when nothing was found or the geocoder could not be reached. */
export type GeocodeResult = { ok: true; latitude: number; longitude: number } | { ok: false };

/** Turns an address text into a position. */
export interface GeocoderPort {
  geocode(address: string): Promise<GeocodeResult>;
}

/**
 * A handle on an interactive map drawn into an element the view owns: fixed in place (no dragging,
 * no scroll-wheel zoom, no controls of its own). Calls made before the map has loaded take effect
 * once it has.
 */
export interface MapView {
  setCenter(latitude: number, longitude: number, zoom: number): void;
  addMarker(latitude: number, longitude: number, title: string): void;
  /** Measures its element again, so the map fills the box it was given. */
  remeasure(): void;
  destroy(): void;
}

/** Maps: map views, and the tiles a downloaded city keeps for them. */
export interface MapsPort {
  /** `container` is the view's element; typed loosely so controllers never touch the DOM. */
  createMapView(container: unknown): MapView;
  /**
   * Fetches the tile addresses and keeps them under `name`, so maps show them with no connection;
   * false, with nothing kept, when one could not be fetched or kept.
   */
  keepTiles(name: string, addresses: readonly string[]): Promise<boolean>;
  /** Forgets the tiles kept under `name`. */
  dropTiles(name: string): Promise<void>;
}

export interface CardTokenResult {
  success: boolean;
  token: string;
  message: string;
}

/** The payment provider's tokenizer: reads the card inputs itself and calls back once. */
export interface CardTokenizerPort {
  /** A buy screen opens: the provider's code is fetched now, not at every start of the app. */
  prepare(): void;
  tokenize(): Promise<CardTokenResult>;
}

export type TimerHandle = number;

/** Time and timers, so tests can move time by hand. */
export interface ClockPort {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  setTimeout(handler: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(handler: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** Diagnostic log. Never given a secret. */
export interface LogPort {
  write(line: string): void;
}

/** Material alert and confirm. */
export interface DialogPort {
  alert(message: string, title?: string): Promise<void>;
  /** Resolves with the index of the pressed button, counting from 0 in the order of `buttons`. */
  confirm(message: string, title: string, buttons: readonly string[]): Promise<number>;
}

/** A hold on the screen staying lit; `release` lets it dim again. */
export interface WakeHold {
  release(): void;
}

/** Keeps the screen awake while a hold lasts. Resolves null where the platform cannot. */
export interface WakeLockPort {
  keepAwake(): Promise<WakeHold | null>;
}

/** The app's stored data as a whole. */
export interface StoragePort {
  /** Asks that stored data is kept under storage pressure; false when refused or not offered. */
  persist(): Promise<boolean>;
}

/** Everything the app gets from the phone, in one record. */
export interface Platform {
  device: DevicePort;
  network: NetworkPort;
  location: LocationPort;
  http: HttpPort;
  transfer: FileTransferPort;
  files: FileSystemPort;
  photos: PhotoPickerPort;
  geofences: GeofencePort;
  kv: KeyValuePort;
  secure: SecureStorePort;
  sql: SqlPort;
  opener: OpenerPort;
  maps: MapsPort;
  geocoder: GeocoderPort;
  tokenizer: CardTokenizerPort;
  clock: ClockPort;
  log: LogPort;
  dialogs: DialogPort;
  wakeLock: WakeLockPort;
  storage: StoragePort;
}

/**
 * The session history of the browser, where Back and Forward live. Every entry the app makes carries
 * the depth of the navigation stack it stands for.
 */
export interface HistoryPort {
  /** The part of the address that names a screen, as the app was opened ('' for none). */
  readonly address: string;
  push(address: string, depth: number): void;
  replace(address: string, depth: number): void;
  /** Moves `steps` entries back; the arrival is told to `onMove` like any other move. */
  back(steps: number): void;
  /** After every move through the history; `depth` is null on an entry the app did not make. */
  onMove(handler: (depth: number | null, address: string) => void): void;
}
