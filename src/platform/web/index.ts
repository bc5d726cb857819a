/** The browser as the phone: one adapter per port. */
import type { Platform } from '../ports';
import { WebClock } from './clock.web';
import { WebDevice } from './device.web';
import { WebDialogs } from './dialogs.web';
import { TemporaryFiles } from './files.web';
import { SearchGeocoder } from './geocoder.web';
import { WebGeofences } from './geofences.web';
import { WebHttp } from './http.web';
import { WebKeyValue } from './kv.web';
import { WebLocation } from './location.web';
import { WebLog } from './log.web';
import { WebMaps } from './maps.web';
import { WebNetwork } from './network.web';
import { WebOpener } from './opener.web';
import { WebPhotos } from './photos.web';
import { WebSecureStore } from './secure.web';
import { WebSql } from './sql.web';
import { LegatoTokenizer } from './tokenizer.web';
import { WebTransfer } from './transfer.web';
import { WebStorage, WebWakeLock } from './wake-lock.web';

export interface WebPlatformConfig {
  /** The payment provider's tokenizer script. */
  tokenizerScriptUrl: string;
  /** The geocoding service's search address. */
  geocoderUrl: string;
  /** Tile server of the map view, `{z}/{x}/{y}` in its address, and the credit it asks for. */
  mapTileUrl: string;
  mapTileAttribution: string;
}

/** The platform, with the database port's own means to wait for a tab that holds it elsewhere. */
export type WebPlatform = Platform & { sql: WebSql };

export function createWebPlatform(config: WebPlatformConfig): Promise<WebPlatform> {
  const device = new WebDevice();
  const files = new TemporaryFiles();
  const http = new WebHttp();
  return Promise.resolve({
    device,
    network: new WebNetwork(),
    location: new WebLocation(),
    http,
    transfer: new WebTransfer(files),
    files,
    photos: new WebPhotos(files),
    geofences: new WebGeofences(device),
    kv: new WebKeyValue(),
    secure: new WebSecureStore(),
    sql: new WebSql(),
    opener: new WebOpener(),
    maps: new WebMaps({ url: config.mapTileUrl, attribution: config.mapTileAttribution }),
    geocoder: new SearchGeocoder(config.geocoderUrl, http),
    tokenizer: new LegatoTokenizer(config.tokenizerScriptUrl),
    clock: new WebClock(),
    log: new WebLog(),
    dialogs: new WebDialogs(),
    wakeLock: new WebWakeLock(),
    storage: new WebStorage(),
  });
}
