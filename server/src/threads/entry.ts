/** A service thread: it answers each piece of work with its result or why it failed. */
import { parentPort } from 'node:worker_threads';
import { perform } from './work.js';
import type { Work } from './work.js';

parentPort?.on('message', ({ id, work }: { id: number; work: Work }) => {
  try {
    const { sent, length } = perform(work);
    // A body that owns its memory moves across; one inside Node's shared pool is copied.
    const { buffer } = sent;
    const owns =
      buffer instanceof ArrayBuffer && sent.byteOffset === 0 && sent.byteLength === buffer.byteLength;
    parentPort?.postMessage({ id, sent, length }, owns ? [buffer] : []);
  } catch (error) {
    parentPort?.postMessage({ id, failed: String(error) });
  }
});
