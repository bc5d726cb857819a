/** A whole platform of controllable doubles, for tests. The SQL engine is real SQLite in memory. */
import type { NetworkType, Platform } from '../ports';
import { FakeClock } from './clock.fake';
import { FakeDevice, type FakeDeviceInfo } from './device.fake';
import { FakeDialogs } from './dialogs.fake';
import { FakeFiles } from './files.fake';
import { FakeGeocoder } from './geocoder.fake';
import { FakeGeofences } from './geofences.fake';
import { FakeHttp } from './http.fake';
import { FakeKeyValue, FakeSecureStore } from './kv.fake';
import { FakeLocation, type FakeLocationBehaviour } from './location.fake';
import { FakeLog } from './log.fake';
import { FakeMaps } from './maps.fake';
import { FakeNetwork } from './network.fake';
import { FakeOpener } from './opener.fake';
import { FakePhotos } from './photos.fake';
import { FakeSql } from './sql.fake';
import { FakeTokenizer } from './tokenizer.fake';
import { FakeTransfer } from './transfer.fake';
import { FakeStorage, FakeWakeLock } from './wake-lock.fake';

export interface FakePlatform extends Platform {
  device: FakeDevice;
  network: FakeNetwork;
  location: FakeLocation;
  http: FakeHttp;
  transfer: FakeTransfer;
  files: FakeFiles;
  photos: FakePhotos;
  geofences: FakeGeofences;
  kv: FakeKeyValue;
  secure: FakeSecureStore;
  sql: FakeSql;
  opener: FakeOpener;
  maps: FakeMaps;
  geocoder: FakeGeocoder;
  tokenizer: FakeTokenizer;
  clock: FakeClock;
  log: FakeLog;
  dialogs: FakeDialogs;
  wakeLock: FakeWakeLock;
  storage: FakeStorage;
}

export interface FakePlatformOptions {
  /** Epoch ms the clock starts at; default 2024-06-01T12:00:00Z. */
  now?: number;
  device?: Partial<FakeDeviceInfo>;
  /** Initial connection type; default 'wifi'. */
  network?: NetworkType;
  /** 'pending' (default): fixes wait for `resolveNext` or time out on the clock. */
  location?: FakeLocationBehaviour;
  kv?: Record<string, string>;
  secure?: Record<string, string>;
  /** `open` answers 'in-use-elsewhere'. */
  sqlInUseElsewhere?: boolean;
  /** `open` fails with this text (storage full or turned off). */
  sqlOpenError?: string;
  /** Databases whose file cannot be read, until the app discards them. */
  sqlUnreadable?: readonly string[];
  /** What geofence `initialize` answers; default true (an Android phone). */
  geofences?: boolean;
}

export const ANDROID_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

export async function createFakePlatform(options: FakePlatformOptions = {}): Promise<FakePlatform> {
  const clock = new FakeClock(options.now ?? Date.UTC(2024, 5, 1, 12, 0, 0));
  const files = new FakeFiles();
  const sql = await FakeSql.create();
  sql.inUseElsewhere = options.sqlInUseElsewhere ?? false;
  sql.openError = options.sqlOpenError ?? null;
  for (const name of options.sqlUnreadable ?? []) sql.unreadable.add(name);
  return {
    device: new FakeDevice({
      id: 'device-0001',
      platform: 'Android',
      userAgent: ANDROID_USER_AGENT,
      ...options.device,
    }),
    network: new FakeNetwork(options.network ?? 'wifi'),
    location: new FakeLocation(clock, options.location ?? 'pending'),
    http: new FakeHttp(),
    transfer: new FakeTransfer(files),
    files,
    photos: new FakePhotos(files),
    geofences: new FakeGeofences(options.geofences ?? true),
    kv: new FakeKeyValue(options.kv),
    secure: new FakeSecureStore(options.secure),
    sql,
    opener: new FakeOpener(),
    maps: new FakeMaps(),
    geocoder: new FakeGeocoder(),
    tokenizer: new FakeTokenizer(),
    clock,
    log: new FakeLog(),
    dialogs: new FakeDialogs(),
    wakeLock: new FakeWakeLock(),
    storage: new FakeStorage(),
  };
}

/** Lets every answered promise run its continuations (a few rounds of the microtask queue). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

export type { FakeHttpRequest } from './http.fake';
export type { FakeDownload, FakeUpload } from './transfer.fake';
export type { ShownDialog } from './dialogs.fake';
export type { FakeMapView } from './maps.fake';
export {
  FakeClock,
  FakeDevice,
  FakeDialogs,
  FakeFiles,
  FakeGeocoder,
  FakeGeofences,
  FakeHttp,
  FakeKeyValue,
  FakeLocation,
  FakeLog,
  FakeMaps,
  FakeNetwork,
  FakeOpener,
  FakePhotos,
  FakeSecureStore,
  FakeSql,
  FakeTokenizer,
  FakeTransfer,
  FakeStorage,
  FakeWakeLock,
};
