/**
 * How bodies travel: compressed as the client's Accept-Encoding allows (brotli, else gzip), and
 * cached by the browser as long as their kind of file allows.
 */
import type { IncomingMessage } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Build output whose names carry a hash of their content: never changes under the same name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Files the app is started from (page, service worker, manifest, its own pictures): asked again each time. */
export const REVALIDATE = 'no-cache';

/** Below this, compressing saves less than the headers it adds. */
const MIN_BYTES = 1024;
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|wasm)|image\/svg\+xml)/;

/**
 * Compressed forms by body: bodies sent again and again (the app's files, city packages, cached
 * lists) are compressed once; a body made for one answer takes its forms with it when it goes.
 */
const kept = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();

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

/** Brotli at quality 5: a city package (6.3 MB) in ~26 ms to 4.4 %; higher qualities cost far more time. */
function compress(body: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'gzip') return gzipSync(body, { level: 6 });
  return brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  });
}

export interface Delivery {
  body: Buffer;
  headers: Record<string, string | number>;
}

/**
 * The body as it goes out for this request, with the headers that describe it. `Content-Length` is
 * the length sent; a compressed body also names its own length, so a download can show progress
 * against the bytes it reads.
 */
export function deliver(req: IncomingMessage | undefined, body: Buffer, type: string): Delivery {
  const encoding =
    req && body.length >= MIN_BYTES && COMPRESSIBLE.test(type)
      ? pickEncoding(req.headers['accept-encoding'])
      : null;
  if (!encoding) {
    const headers: Record<string, string | number> = { 'Content-Length': body.length };
    if (req && COMPRESSIBLE.test(type)) headers.Vary = 'Accept-Encoding';
    return { body, headers };
  }
  const forms = kept.get(body) ?? {};
  let sent = forms[encoding];
  if (!sent) {
    sent = compress(body, encoding);
    forms[encoding] = sent;
    kept.set(body, forms);
  }
  return {
    body: sent,
    headers: {
      'Content-Length': sent.length,
      'Content-Encoding': encoding,
      'X-Decoded-Length': body.length,
      Vary: 'Accept-Encoding',
    },
  };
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
