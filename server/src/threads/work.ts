/**
 * What a service thread does with the work it is handed: compress a body, or write a business list
 * from records in shared memory and compress it, so the event loop neither writes nor copies it.
 */
import { BusinessList } from '../listing/business-list.js';
import type { ListData, ListRequest } from '../listing/business-list.js';
import { giveBack } from '../lent-bodies.js';
import { compressNow } from './compression.js';
import type { Encoding, Quality } from './compression.js';

export type Work =
  | { job: 'compress'; body: Uint8Array; encoding: Encoding; quality: Quality }
  | {
      job: 'list';
      key: number;
      /** The list's records, with the first request of it this thread gets. */
      data?: ListData;
      /** A list this thread may let go of: the event loop no longer hands it over. */
      forget?: number;
      request: ListRequest;
      encoding: Encoding;
      quality: Quality;
    };

export interface Done {
  sent: Buffer;
  /** The length of the body before compression. */
  length: number;
}

/** The lists this thread has been handed and not told to forget; each keeps its fixed orders. */
const lists = new Map<number, BusinessList>();

function listFor(work: Extract<Work, { job: 'list' }>): BusinessList {
  if (work.forget !== undefined) lists.delete(work.forget);
  if (work.data) lists.set(work.key, new BusinessList(work.data));
  const list = lists.get(work.key);
  if (!list) throw new Error(`list ${work.key} was never handed over`);
  return list;
}

export function perform(work: Work): Done {
  if (work.job === 'compress')
    return { sent: compressNow(work.body, work.encoding, work.quality), length: work.body.length };
  const body = listFor(work).json(work.request);
  try {
    return { sent: compressNow(body, work.encoding, work.quality), length: body.length };
  } finally {
    giveBack(body);
  }
}
