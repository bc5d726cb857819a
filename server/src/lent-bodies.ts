/**
 * Room for answer bodies made afresh for every request (the business lists), used again once an
 * answer has gone out: touching hundreds of kilobytes of new memory for every answer costs more than
 * filling it. A body is only ever lent to one answer at a time; one never given back is simply freed.
 */

/** Smaller bodies come from Node's own shared pool, which is cheap already. */
const MIN_LENT = 64 * 1024;
/** Larger bodies are rare enough to be made each time, so the kept room stays small. */
const MAX_LENT = 2 * 1024 * 1024;
/** Room kept for the next answers, in bytes: enough for all the lists of one turn of the event loop. */
const MAX_KEPT = 16 * 1024 * 1024;

const kept: ArrayBuffer[] = [];
let keptBytes = 0;
/** The bodies out on loan, so only they come back and each at most once. */
const lent = new WeakSet<Buffer>();

/** A body of `size` bytes, its content undefined; give it back with `giveBack` once it has been sent. */
export function lendBody(size: number): Buffer {
  if (size < MIN_LENT || size > MAX_LENT) return Buffer.allocUnsafe(size);
  const at = kept.findIndex((room) => room.byteLength >= size);
  const room =
    at >= 0 ? (kept.splice(at, 1)[0] as ArrayBuffer) : new ArrayBuffer(2 ** Math.ceil(Math.log2(size)));
  if (at >= 0) keptBytes -= room.byteLength;
  const body = Buffer.from(room, 0, size);
  lent.add(body);
  return body;
}

/** The body has gone out (the socket let go of it) and nothing reads it again; any other buffer is ignored. */
export function giveBack(body: Buffer): void {
  if (!lent.delete(body)) return;
  const room = body.buffer as ArrayBuffer;
  if (keptBytes + room.byteLength > MAX_KEPT) return;
  kept.push(room);
  keptBytes += room.byteLength;
}
