import type { Answer } from './answer.js';
import type { LruCache } from './cache.js';
import type { Store } from './db/database.js';
import type { CityListing } from './listing/city-listing.js';
import type { Params } from './params.js';

/** An uploaded file part, held in memory (its size is capped by the HTTP layer). */
export interface Upload {
  filename: string;
  mimeType: string;
  data: Buffer;
}

/** Caches that depend on listing data, dropped city by city as that data changes. */
export interface Caches {
  /** Every business of a city on a day, by city and day; each request picks its rows and distances. */
  readonly listings: LruCache<CityListing>;
  /** City packages by city id. */
  readonly packages: LruCache<{ body: Buffer; hash: string }>;
  /** This process wrote listing data: the next `sync` looks again, even within a turn of requests. */
  changed(): void;
  /** Drops the entries of every city whose listing data changed since the last look (by any process). */
  sync(): Promise<void>;
  /**
   * Resolves once the requests read in this turn of the event loop may be served; those served straight
   * after it share one `sync` look at the database.
   */
  readsDone(): Promise<void>;
}

/** What every request kind can reach. */
export interface Service {
  store: Store;
  imagesDir: string;
  pendingDir: string;
  /** Map tiles drawn so far. */
  tilesDir: string;
  caches: Caches;
}

export interface KindRequest {
  params: Params;
  upload?: Upload;
  service: Service;
  /** The peer's network address, which limits are counted by. */
  address: string;
}

export interface Kind {
  method: 'GET' | 'POST';
  handle(request: KindRequest): Answer | Promise<Answer>;
}

export type KindTable = Record<string, Kind>;

export function get(handle: Kind['handle']): Kind {
  return { method: 'GET', handle };
}

export function post(handle: Kind['handle']): Kind {
  return { method: 'POST', handle };
}
