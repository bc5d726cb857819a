/**
 * The service's own threads, for the work of an answer that would hold up the event loop: compressing
 * a body, or writing a business list and compressing it. zlib's asynchronous forms also run off the
 * event loop, but each answer then builds, feeds and tears down a stream on it; here an answer costs
 * one message each way.
 */
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { build } from 'esbuild';
import type { ListData, ListRequest } from '../listing/business-list.js';
import type { Encoding, Quality } from './compression.js';
import type { Done, Work } from './work.js';

interface Reply {
  id: number;
  sent?: Uint8Array;
  length?: number;
  failed?: string;
}

interface Waiting {
  resolve: (done: Done) => void;
  reject: (error: Error) => void;
  room?: SharedArrayBuffer;
}

interface Thread {
  worker: Worker;
  waiting: Map<number, Waiting>;
  /** The lists handed to this thread, the latest used last (see `listOnThread`). */
  lists: Set<number>;
}

/**
 * Lists a thread keeps: a city's list and its whole-address form, for a few cities and days. Each costs
 * the thread's heap a view or three a row.
 */
const MAX_LISTS = 8;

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
 * A thread's own heap holds the messages and the views of the lists it keeps (bodies and records are
 * outside it): small limits keep each thread near 20 MiB instead of 30 (at 32 MiB the service takes 45
 * MiB more). One that runs out ends, and the next piece of work starts another.
 */
const HEAP = { maxYoungGenerationSizeMb: 2, maxOldGenerationSizeMb: 16 };

/**
 * What a thread runs, bundled into one plain script when the first thread starts: a thread then needs
 * no loader of its own, whatever the process was started with.
 */
let code: Promise<string> | undefined;
function threadCode(): Promise<string> {
  code ??= build({
    entryPoints: [fileURLToPath(new URL('./entry.ts', import.meta.url))],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    write: false,
    logLevel: 'silent',
  }).then(
    ({ outputFiles }) => outputFiles[0]?.text ?? '',
    (error: unknown) => {
      code = undefined;
      throw error;
    },
  );
  return code;
}

/**
 * Bundles the threads' script and starts the first thread now, rather than in the first answer that
 * needs one (they took 90 ms of the first compressed list). A failure here is met again then.
 */
export function prepareThreads(): void {
  threadCode().then(
    (source) => {
      if (threads.length === 0) threads.push(started(source));
    },
    () => {},
  );
}

const threads: Thread[] = [];
let nextId = 0;

/**
 * Shared memory a body is copied into for its thread, kept for the next: the thread reads it where it
 * is, and a fresh room of hundreds of kilobytes for every body costs more than the copy.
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

function started(source: string): Thread {
  const worker = new Worker(source, { eval: true, resourceLimits: HEAP });
  const thread: Thread = { worker, waiting: new Map(), lists: new Set() };
  worker.on('message', ({ id, sent, length, failed }: Reply) => {
    const waiting = thread.waiting.get(id);
    thread.waiting.delete(id);
    if (thread.waiting.size === 0) worker.unref();
    if (waiting?.room) release(waiting.room);
    if (sent && length !== undefined)
      waiting?.resolve({ sent: Buffer.from(sent.buffer, sent.byteOffset, sent.byteLength), length });
    else waiting?.reject(new Error(failed ?? 'the thread failed'));
  });
  const lost = (error: Error) => {
    const slot = threads.indexOf(thread);
    if (slot >= 0) threads.splice(slot, 1);
    for (const waiting of thread.waiting.values()) waiting.reject(error);
    thread.waiting.clear();
  };
  worker.on('error', lost);
  worker.on('exit', (code) => lost(new Error(`service thread ended (${code})`)));
  // Held only while it has work (after the listeners, which would hold it again): an idle thread never
  // keeps the process from ending, a busy one finishes first.
  worker.unref();
  return thread;
}

/**
 * An idle thread; else a new one while there are fewer than the cores allow (so there are only as many
 * as answers work at once); else the least busy.
 */
function pick(source: string): Thread {
  let best: Thread | undefined;
  for (const thread of threads) {
    if (thread.waiting.size === 0) return thread;
    if (!best || thread.waiting.size < best.waiting.size) best = thread;
  }
  if (best && threads.length >= threadCount) return best;
  const thread = started(source);
  threads.push(thread);
  return thread;
}

async function onThread(workFor: (thread: Thread) => Work, room?: SharedArrayBuffer): Promise<Done> {
  const thread = pick(await threadCode());
  const work = workFor(thread);
  const id = nextId++;
  return new Promise((resolve, reject) => {
    if (thread.waiting.size === 0) thread.worker.ref();
    thread.waiting.set(id, { resolve, reject, room });
    thread.worker.postMessage({ id, work });
  });
}

/**
 * `body` compressed on a thread; it is copied as it is handed over, so the caller may reuse it at once.
 * Rejects when the thread fails or ends before answering.
 */
export function compressOnThread(body: Buffer, encoding: Encoding, quality: Quality): Promise<Buffer> {
  const room = roomFor(body.length);
  const copy = new Uint8Array(room, 0, body.length);
  copy.set(body);
  return onThread(() => ({ job: 'compress', body: copy, encoding, quality }), room).then(({ sent }) => sent);
}

/**
 * The list's JSON for `request`, written and compressed on a thread; rejects as `compressOnThread` does.
 * A thread is handed a list's records once and keeps its own orders of them; the least recently used
 * beyond `MAX_LISTS` it is told to forget.
 */
export function listOnThread(
  list: ListData,
  request: ListRequest,
  encoding: Encoding,
  quality: Quality,
): Promise<Done> {
  let lists: Set<number> | undefined;
  return onThread((thread) => {
    lists = thread.lists;
    const known = lists.delete(list.key);
    lists.add(list.key);
    const oldest = lists.size > MAX_LISTS ? (lists.values().next().value as number) : undefined;
    if (oldest !== undefined) lists.delete(oldest);
    return {
      job: 'list',
      key: list.key,
      data: known ? undefined : list,
      forget: oldest,
      request,
      encoding,
      quality,
    };
  }).catch((error: unknown) => {
    // Whatever the thread kept of the list, the next request hands it over afresh.
    lists?.delete(list.key);
    throw error;
  });
}
