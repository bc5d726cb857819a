import type { Answers, CommonParam, Method, MethodOf, ParamOf, RequestKind } from '../../protocol/kinds.js';
import type { LateAnswer, RawAnswer } from './answer.js';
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

export interface Kind<M extends Method = Method, N extends string = string, A = unknown> {
  method: M;
  handle(request: KindRequest<N>): A | Promise<A>;
}

/** What a kind answers: the protocol's record, as a value, as its bytes made beforehand or as they go out. */
export type KindAnswer<K extends RequestKind> = Answers[K] | RawAnswer<Answers[K]> | LateAnswer<Answers[K]>;

/** A kind as the protocol declares it: its method, the parameters it reads beside the common ones, its answer. */
export type KindOf<K extends RequestKind> = Kind<MethodOf<K>, ParamOf<K> | CommonParam, KindAnswer<K>>;

/** Some of the protocol's kinds; the service's table holds them all. */
export type KindTable = { [K in RequestKind]?: KindOf<K> };

/**
 * `A` with every field that `T` does not name turned to `never`, through records and lists. The compiler
 * refuses unknown fields only where a literal meets a declared type, and a handler's answer is inferred.
 */
type Exact<A, T> = unknown extends T ? A : T extends unknown ? Fit<A, T> : never;
type Fit<A, T> = A extends RawAnswer<infer _> | LateAnswer<infer _>
  ? A
  : A extends readonly (infer E)[]
    ? T extends readonly (infer F)[]
      ? Exact<E, F>[]
      : never
    : A extends object
      ? T extends object
        ? { [P in keyof A]: P extends keyof T ? Exact<A[P], T[P]> : never }
        : never
      : A;

/** Each kind's handler as it answers, held to its protocol answer field by field. */
type ExactAnswers<T> = {
  [K in keyof T]: K extends RequestKind
    ? T[K] extends Kind<Method, string, infer A>
      ? Kind<MethodOf<K>, string, Exact<Awaited<A>, Answers[K]>>
      : never
    : never;
};

/**
 * A group of the service's kinds: each handler's method, parameters and answer as the protocol gives
 * them for its kind; an answer field the protocol does not name, or of another type, fails the type check.
 */
export function kinds<T extends ExactAnswers<T>>(table: T & KindTable): T {
  return table;
}

export function get<N extends string, A>(handle: Kind<'GET', N, A>['handle']): Kind<'GET', N, A> {
  return { method: 'GET', handle };
}

export function post<N extends string, A>(handle: Kind<'POST', N, A>['handle']): Kind<'POST', N, A> {
  return { method: 'POST', handle };
}
