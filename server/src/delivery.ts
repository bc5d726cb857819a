/**
 * How bodies travel: compressed as the client's Accept-Encoding allows (brotli, else gzip), and
 * cached by the browser as long as their kind of file allows.
 */
import type { IncomingMessage } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { BrotliOptions, ZlibOptions } from 'node:zlib';
import { compressOnThread } from './compress-threads.js';

export type Encoding = 'br' | 'gzip';

/** Build output whose names carry a hash of their content: never changes under the same name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Files the app is started from (page, service worker, manifest, its own pictures): asked again each time. */
export const REVALIDATE = 'no-cache';

/** Below this, compressing saves less than the headers it adds. */
const MIN_BYTES = 1024;
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|wasm)|image\/svg\+xml)/;

/** Compressed forms of the bodies sent again and again (the app's files, city packages, cached lists). */
const kept = new WeakMap<Buffer, Partial<Record<Encoding, Buffer | Promise<Buffer>>>>();

/** The encoding to send, from an Accept-Encoding header: brotli first, then gzip; none if refused. */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const allowed = (name: Encoding): boolean => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (allowed('br')) return 'br';
  if (allowed('gzip')) return 'gzip';
  return null;
}

/** Up to this size compressing at once costs less than handing the body to a thread (~40 µs). */
const AT_ONCE_BYTES = 8 * 1024;

/**
 * Brotli at quality 5 for what is compressed once and kept (a city package, 6.3 MB, in ~26 ms to
 * 4.4 %). A body made for one answer goes at quality 1 (a 400 kB list in ~1 ms to 11 %, quality 5
 * taking 5 ms for 9 %, gzip 1 1.9 ms for 14 %): the compression threads keep up with the lists then,
 * at 5 they fell behind, and on the event loop even quality 1 halved the lists served.
 */
const QUALITY = { kept: 5, once: 1 } as const;

export type Compressor = (body: Buffer, encoding: Encoding, quality: number) => Promise<Buffer>;

/** The smallest window that holds the body (at most brotli's usual one): the same bytes, less to set up. */
const windowBits = (length: number) => Math.max(10, Math.min(22, Math.ceil(Math.log2(Math.max(1, length)))));

const brotliOptions = (body: Buffer, quality: number): BrotliOptions => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: quality,
    [constants.BROTLI_PARAM_LGWIN]: windowBits(body.length),
    [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
  },
});

/** gzip's level for a brotli quality: its own fast level beside brotli's. */
const gzipOptions = (quality: number): ZlibOptions => ({ level: quality === QUALITY.once ? 1 : 6 });

const optionsFor = (body: Buffer, encoding: Encoding, quality: number) =>
  encoding === 'gzip' ? gzipOptions(quality) : brotliOptions(body, quality);

/** Off the event loop, on the service's compression threads. */
export const compressElsewhere: Compressor = (body, encoding, quality) =>
  compressOnThread(body, encoding, optionsFor(body, encoding, quality));

function compressAtOnce(body: Buffer, encoding: Encoding, quality: number): Buffer {
  if (encoding === 'gzip') return gzipSync(body, gzipOptions(quality));
  return brotliCompressSync(body, brotliOptions(body, quality));
}

export interface Delivery {
  body: Buffer;
  headers: Record<string, string | number>;
}

const plain = (body: Buffer, compressible: boolean): Delivery => ({
  body,
  headers: compressible
    ? { 'Content-Length': body.length, Vary: 'Accept-Encoding' }
    : { 'Content-Length': body.length },
});

const compressed = (body: Buffer, sent: Buffer, encoding: Encoding): Delivery => ({
  body: sent,
  headers: {
    'Content-Length': sent.length,
    'Content-Encoding': encoding,
    'X-Decoded-Length': body.length,
    Vary: 'Accept-Encoding',
  },
});

export interface DeliverOptions {
  /** The body serves many answers (a file, a city package, a remembered list): its forms are kept. */
  shared?: boolean;
  compressor?: Compressor;
}

/**
 * The body as it goes out for this request, with the headers that describe it. `Content-Length` is
 * the length sent; a compressed body also names its own length, so a download can show progress
 * against the bytes it reads. A body that fails to compress goes out as it is.
 */
export function deliver(
  req: IncomingMessage | undefined,
  body: Buffer,
  type: string,
  { shared = false, compressor = compressElsewhere }: DeliverOptions = {},
): Delivery | Promise<Delivery> {
  const compressible = req !== undefined && COMPRESSIBLE.test(type);
  const encoding =
    compressible && body.length >= MIN_BYTES ? pickEncoding(req.headers['accept-encoding']) : null;
  if (!encoding) return plain(body, compressible);
  const forms = kept.get(body) ?? {};
  const known = forms[encoding];
  if (known instanceof Buffer) return compressed(body, known, encoding);
  const quality = shared ? QUALITY.kept : QUALITY.once;
  if (body.length <= AT_ONCE_BYTES) {
    try {
      const sent = compressAtOnce(body, encoding, quality);
      if (shared) kept.set(body, { ...forms, [encoding]: sent });
      return compressed(body, sent, encoding);
    } catch {
      return plain(body, compressible);
    }
  }
  // Requests for a shared body while it compresses wait for that one compression.
  const waiting = known instanceof Promise;
  const making = waiting ? known : compressor(body, encoding, quality);
  if (shared && !waiting) kept.set(body, { ...forms, [encoding]: making });
  return making.then(
    (sent) => {
      if (shared) kept.set(body, { ...kept.get(body), [encoding]: sent });
      return compressed(body, sent, encoding);
    },
    () => {
      if (shared) kept.set(body, { ...kept.get(body), [encoding]: undefined });
      return plain(body, compressible);
    },
  );
}

const files = new Map<string, { mtimeMs: number; size: number; body: Buffer }>();

/** A file's bytes, read again only when it changed, so its compressed forms are made once. */
export function fileBody(file: string, stat: { mtimeMs: number; size: number }, read: () => Buffer): Buffer {
  const known = files.get(file);
  if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known.body;
  const body = read();
  files.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, body });
  return body;
}
