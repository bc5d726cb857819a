/** How bodies are compressed, the same on the event loop and on the service's threads. */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { BrotliOptions, ZlibOptions } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/**
 * Brotli at quality 5 for what is compressed once and kept (a city package, 6.3 MB, in ~26 ms to
 * 4.4 %). A body made for one answer goes at quality 1 (a 400 kB list in ~1 ms to 11 %, quality 5
 * taking 5 ms for 9 %, gzip 1 1.9 ms for 14 %): the compression threads keep up with the lists then,
 * at 5 they fell behind, and on the event loop even quality 1 halved the lists served.
 */
export const QUALITY = { kept: 5, once: 1 } as const;
export type Quality = (typeof QUALITY)[keyof typeof QUALITY];

/** The smallest window that holds the body (at most brotli's usual one): the same bytes, less to set up. */
const windowBits = (length: number) => Math.max(10, Math.min(22, Math.ceil(Math.log2(Math.max(1, length)))));

const brotliOptions = (length: number, quality: Quality): BrotliOptions => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: quality,
    [constants.BROTLI_PARAM_LGWIN]: windowBits(length),
    [constants.BROTLI_PARAM_SIZE_HINT]: length,
  },
});

/** gzip's level for a brotli quality: its own fast level beside brotli's. */
const gzipOptions = (quality: Quality): ZlibOptions => ({ level: quality === QUALITY.once ? 1 : 6 });

export function compressNow(body: Uint8Array, encoding: Encoding, quality: Quality): Buffer {
  return encoding === 'gzip'
    ? gzipSync(body, gzipOptions(quality))
    : brotliCompressSync(body, brotliOptions(body.length, quality));
}
