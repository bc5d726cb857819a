/*
 * Checks what `LruCache` drops when its byte budget or entry count is exceeded, using buffers
 * weighed by their length.
 */
import { describe, expect, it } from 'vitest';
import { LruCache } from '../src/cache.js';

const bytes = (n: number) => Buffer.alloc(n);
const answerCache = (budget: number, entries?: number) =>
  new LruCache<Buffer>(budget, (body) => body.length, entries);

describe('cache', () => {
  it('drops the least recently used answers once over its byte budget', () => {
    const cache = answerCache(100);
    cache.set('a', bytes(40));
    cache.set('b', bytes(40));
    // Reading `a` leaves `b` as the least recently used; the third 40 bytes would make 120, so `b`
    // goes and 80 remain.
    cache.get('a');
    cache.set('c', bytes(40));
    expect([cache.get('a')?.length, cache.get('b'), cache.get('c')?.length]).toEqual([40, undefined, 40]);
  });

  it('keeps no answer larger than the whole budget and counts a replaced answer once', () => {
    const cache = answerCache(100);
    cache.set('big', bytes(101));
    cache.set('a', bytes(60));
    // Counted twice, `a` would weigh 120; counted once, 60 and the 40 of `b` fill the budget
    // exactly.
    cache.set('a', bytes(60));
    cache.set('b', bytes(40));
    expect([cache.get('big'), cache.size]).toEqual([undefined, 2]);
  });

  it('keeps no more entries than its count, however small they are', () => {
    const cache = answerCache(100, 2);
    for (const key of ['a', 'b', 'c']) cache.set(key, bytes(1));
    expect([cache.get('a'), cache.size]).toEqual([undefined, 2]);
  });
});
