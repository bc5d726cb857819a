import type { CommonParam, Method, MethodOf, ParamOf, RequestKind } from '../../protocol/kinds.js';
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
  /**
   * Drops the entries of every city whose listing data changed (by any process) before this call. The
   * calls made in one turn of the event loop share one look at the database.
   */
  sync(): Promise<void>;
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

export interface KindRequest<N extends string = string> {
  params: Params<N>;
  upload?: Upload;
  service: Service;
  /** The peer's network address, which limits are counted by. */
  address: string;
}

export interface Kind<M extends Method = Method, N extends string = string> {
  method: M;
  handle(request: KindRequest<N>): Answer | Promise<Answer>;
}

/** A kind as the protocol declares it: its method, and the parameters it reads beside the common ones. */
export type KindOf<K extends RequestKind> = Kind<MethodOf<K>, ParamOf<K> | CommonParam>;

/** Some of the protocol's kinds; the service's table holds them all. */
export type KindTable = { [K in RequestKind]?: KindOf<K> };

export function get<N extends string>(handle: Kind<'GET', N>['handle']): Kind<'GET', N> {
  return { method: 'GET', handle };
}

export function post<N extends string>(handle: Kind<'POST', N>['handle']): Kind<'POST', N> {
  return { method: 'POST', handle };
}
