/**
 * Compression on threads of the service's own. zlib's asynchronous forms also run off the event loop,
 * but each answer then builds, feeds and tears down a stream on the event loop (about a tenth of a
 * millisecond a list, as much as the rest of the answer's sending); here an answer costs one message
 * each way.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { BrotliOptions, ZlibOptions } from 'node:zlib';
import type { Encoding } from './delivery.js';

/** What a thread runs: plain JavaScript, so it starts the same under any loader. */
const THREAD_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { brotliCompressSync, gzipSync } = require('node:zlib');
parentPort.on('message', ({ id, body, encoding, options }) => {
  try {
    const sent = encoding === 'gzip' ? gzipSync(body, options) : brotliCompressSync(body, options);
    parentPort.postMessage({ id, sent }, [sent.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, failed: String(error) });
  }
});`;

interface Reply {
  id: number;
  sent?: Uint8Array;
  failed?: string;
}

interface Waiting {
  resolve: (sent: Buffer) => void;
  reject: (error: Error) => void;
  room: SharedArrayBuffer;
}

interface Thread {
  worker: Worker;
  waiting: Map<number, Waiting>;
}

/** One thread per core up to this, leaving a core to the event loop; more only wait on each other. */
const MAX_THREADS = 8;
const threadsFor = (processes: number) =>
  Math.max(1, Math.min(MAX_THREADS, Math.floor(availableParallelism() / processes) - 1));
let threadCount = threadsFor(1);

/** Several service processes on one machine share its cores: each starts fewer threads. */
export function shareCoresWith(processes: number): void {
  threadCount = threadsFor(processes);
}

/**
 * A thread's own heap holds only the messages (the bodies are outside it): small limits keep each thread
 * near 20 MiB instead of 30. One that runs out ends, and the next answer starts another.
 */
const HEAP = { maxYoungGenerationSizeMb: 2, maxOldGenerationSizeMb: 16 };

const threads: Thread[] = [];
let nextId = 0;

/**
 * Shared memory a body is copied into for its thread, kept for the next: the thread reads it where it
 * is, and a fresh room of hundreds of kilobytes for every list costs more than the copy.
 */
const rooms: SharedArrayBuffer[] = [];
let roomBytes = 0;
const MAX_ROOM_BYTES = 16 * 1024 * 1024;

function roomFor(size: number): SharedArrayBuffer {
  const at = rooms.findIndex((room) => room.byteLength >= size);
  if (at < 0) return new SharedArrayBuffer(2 ** Math.ceil(Math.log2(Math.max(1, size))));
  const room = rooms.splice(at, 1)[0] as SharedArrayBuffer;
  roomBytes -= room.byteLength;
  return room;
}

function release(room: SharedArrayBuffer): void {
  if (roomBytes + room.byteLength > MAX_ROOM_BYTES) return;
  rooms.push(room);
  roomBytes += room.byteLength;
}

function started(): Thread {
  const worker = new Worker(THREAD_SOURCE, { eval: true, resourceLimits: HEAP });
  const thread: Thread = { worker, waiting: new Map() };
  worker.on('message', ({ id, sent, failed }: Reply) => {
    const waiting = thread.waiting.get(id);
    thread.waiting.delete(id);
    if (thread.waiting.size === 0) worker.unref();
    if (waiting) release(waiting.room);
    if (sent) waiting?.resolve(Buffer.from(sent.buffer, sent.byteOffset, sent.byteLength));
    else waiting?.reject(new Error(failed ?? 'compression failed'));
  });
  const lost = (error: Error) => {
    const slot = threads.indexOf(thread);
    if (slot >= 0) threads.splice(slot, 1);
    for (const waiting of thread.waiting.values()) waiting.reject(error);
    thread.waiting.clear();
  };
  worker.on('error', lost);
  worker.on('exit', (code) => lost(new Error(`compression thread ended (${code})`)));
  // Held only while it has work (after the listeners, which would hold it again): an idle thread never
  // keeps the process from ending, a busy one finishes first.
  worker.unref();
  return thread;
}

/**
 * An idle thread; else a new one while there are fewer than the cores allow (so there are only as many
 * as answers compress at once); else the least busy.
 */
function pick(): Thread {
  let best: Thread | undefined;
  for (const thread of threads) {
    if (thread.waiting.size === 0) return thread;
    if (!best || thread.waiting.size < best.waiting.size) best = thread;
  }
  if (best && threads.length >= threadCount) return best;
  const thread = started();
  threads.push(thread);
  return thread;
}

/**
 * `body` compressed on a thread; it is copied as it is handed over, so the caller may reuse it at once.
 * Rejects when the thread fails or ends before answering.
 */
export function compressOnThread(
  body: Buffer,
  encoding: Encoding,
  options: BrotliOptions | ZlibOptions,
): Promise<Buffer> {
  const thread = pick();
  const id = nextId++;
  const room = roomFor(body.length);
  const copy = new Uint8Array(room, 0, body.length);
  copy.set(body);
  return new Promise((resolve, reject) => {
    if (thread.waiting.size === 0) thread.worker.ref();
    thread.waiting.set(id, { resolve, reject, room });
    thread.worker.postMessage({ id, body: copy, encoding, options });
  });
}
