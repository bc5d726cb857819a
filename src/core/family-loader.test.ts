/*
 * Drives FamilyLoader with two one-module families, the first of which fails its first fetch, and
 * checks what is fetched, reported and retried. The calls build on each other, so their order
 * matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { FamilyLoader } from './family-loader';

describe('modules loaded one family at a time', () => {
  it('fetches a family once, and again after its chunk could not be fetched', async () => {
    const gone = new Error('Failed to fetch dynamically imported module');
    const fetchA = vi.fn<() => Promise<string>>().mockRejectedValueOnce(gone).mockResolvedValue('a module');
    const fetchB = vi.fn(() => Promise.resolve('b module'));
    const arrived = vi.fn();
    const missing = vi.fn();
    const loader = new FamilyLoader(
      { 'a/one': fetchA, 'b/one': fetchB },
      (path) => path.split('/')[0] ?? '',
      arrived,
      missing,
    );

    await expect(loader.prepare('a')).rejects.toBe(gone);
    expect(missing).toHaveBeenCalledExactlyOnceWith(gone);
    await loader.prepare('a');
    expect(loader.prepare('a')).toBeNull();
    // No path belongs to this family, so there is nothing to wait for.
    expect(loader.prepare('none')).toBeNull();
    await loader.prefetchAll();
    expect(arrived.mock.calls).toEqual([
      ['a/one', 'a module'],
      ['b/one', 'b module'],
    ]);
    // Family a was fetched twice, the failure and the retry; prefetchAll reused its finished load
    // and fetched only b.
    expect([fetchA.mock.calls.length, fetchB.mock.calls.length]).toEqual([2, 1]);
  });
});
