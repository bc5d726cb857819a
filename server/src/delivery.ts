/**
 * How bodies travel: compressed as the client's Accept-Encoding allows (brotli, else gzip), and
 * cached by the browser as long as their kind of file allows.
 */
import type { IncomingMessage } from 'node:http';
import type { LateAnswer } from './answer.js';
import { compressNow, QUALITY } from './threads/compression.js';
import type { Encoding, Quality } from './threads/compression.js';
import { compressOnThread } from './threads/pool.js';

export type { Encoding };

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

export type Compressor = (body: Buffer, encoding: Encoding, quality: Quality) => Promise<Buffer>;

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

const compressed = (length: number, sent: Buffer, encoding: Encoding): Delivery => ({
  body: sent,
  headers: {
    'Content-Length': sent.length,
    'Content-Encoding': encoding,
    'X-Decoded-Length': length,
    Vary: 'Accept-Encoding',
  },
});

export interface DeliverOptions {
  /** The body serves many answers (a file, a city package, a remembered list): its forms are kept. */
  shared?: boolean;
  compressor?: Compressor;
}

/** The encoding a body of this type and `length` goes out in for this request, if any. */
function encodingFor(req: IncomingMessage | undefined, type: string, length: number): Encoding | null {
  if (req === undefined || !COMPRESSIBLE.test(type) || length < MIN_BYTES) return null;
  return pickEncoding(req.headers['accept-encoding']);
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
  { shared = false, compressor = compressOnThread }: DeliverOptions = {},
): Delivery | Promise<Delivery> {
  const compressible = req !== undefined && COMPRESSIBLE.test(type);
  const encoding = encodingFor(req, type, body.length);
  if (!encoding) return plain(body, compressible);
  const forms = kept.get(body) ?? {};
  const known = forms[encoding];
  if (known instanceof Buffer) return compressed(body.length, known, encoding);
  const quality = shared ? QUALITY.kept : QUALITY.once;
  if (body.length <= AT_ONCE_BYTES) {
    try {
      const sent = compressNow(body, encoding, quality);
      if (shared) kept.set(body, { ...forms, [encoding]: sent });
      return compressed(body.length, sent, encoding);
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
      return compressed(body.length, sent, encoding);
    },
    () => {
      if (shared) kept.set(body, { ...kept.get(body), [encoding]: undefined });
      return plain(body, compressible);
    },
  );
}

/**
 * A body written as it goes out (`LateAnswer`): large enough and to be compressed, it is written and
 * compressed on a thread; else written now and sent as `deliver` sends it. One the thread fails to make
 * is written here and goes out as it is.
 */
export function deliverLate(
  req: IncomingMessage | undefined,
  answer: LateAnswer,
): Delivery | Promise<Delivery> {
  const encoding = encodingFor(req, answer.contentType, answer.sizeHint);
  if (!encoding || answer.sizeHint <= AT_ONCE_BYTES) return deliver(req, answer.bytes(), answer.contentType);
  return answer.compressedElsewhere(encoding, QUALITY.once).then(
    ({ sent, length }) => compressed(length, sent, encoding),
    () => plain(answer.bytes(), true),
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
