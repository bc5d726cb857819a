/*
 * Couples one list with one request and leaves the writing of the JSON until it is asked for.
 * `bytes` writes it through the list itself, while `compressedElsewhere` passes the list's data
 * and the request to the thread pool and returns its promise.
 */
import type { BusinessRecord } from '../../../protocol/records.js';
import { LateAnswer } from '../answer.js';
import type { Encoding, Quality } from '../threads/compression.js';
import { listOnThread } from '../threads/pool.js';
import type { Done } from '../threads/work.js';
import type { BusinessList, BusinessListBytes, ListRequest } from './business-list.js';

/** A business list answer: its records, ordered and with their distances, written as it goes out. */
export class ListAnswer extends LateAnswer<BusinessRecord[]> {
  readonly sizeHint: number;

  constructor(
    private readonly list: BusinessList,
    private readonly request: ListRequest,
  ) {
    super();
    this.sizeHint = list.sizeOf(request);
  }

  bytes(): BusinessListBytes {
    return this.list.json(this.request);
  }

  compressedElsewhere(encoding: Encoding, quality: Quality): Promise<Done> {
    return listOnThread(this.list.data, this.request, encoding, quality);
  }
}
