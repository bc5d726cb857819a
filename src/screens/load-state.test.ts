/*
 * Checks how LoadState moves between loading, shown and failed as its requests end, using requests
 * the tests finish by hand. Each test starts a load with run, ends its promise through ends, and
 * flushes so that the state has handled the outcome before anything is checked.
 */
import { describe, expect, it } from 'vitest';
import type { Outcome } from '../core/shell';
import { settle as flush } from '../platform/fake';
import { LoadState, type LoadPhase } from './load-state';

/** A request the test ends by hand, counting how often it was sent. */
function controllable() {
  const ends: ((outcome: Outcome<string>) => void)[] = [];
  // The promise executor runs at once, so ends grows the moment a request is sent and its length
  // is the count of requests.
  const request = () => new Promise<Outcome<string>>((resolve) => ends.push(resolve));
  return { request, ends, sent: () => ends.length };
}

const ok: Outcome<string> = { ok: true, answer: 'records' };
const failed: Outcome<string> = { ok: false };

describe('load state', () => {
  // One outcome per attempt: the first ends the original run, each further one a Try Again.
  it.each<[string, Outcome<string>[], LoadPhase, string[]]>([
    ['an answer shows the content', [ok], 'shown', ['records']],
    ['a failure shows the failure state', [failed], 'failed', []],
    ['Try Again after a failure loads again and shows', [failed, ok], 'shown', ['records']],
    ['a Try Again that fails again fails again', [failed, failed], 'failed', []],
  ])('%s', async (_name, outcomes, phase, shown) => {
    const { request, ends } = controllable();
    const seen: string[] = [];
    const state = new LoadState('this list');
    state.run(request, (answer) => seen.push(answer));
    const phases: LoadPhase[] = [state.phase];
    for (const [index, outcome] of outcomes.entries()) {
      if (index > 0) {
        state.tryAgain();
        phases.push(state.phase);
      }
      ends[index]?.(outcome);
      await flush();
    }
    // The phase was noted right after each start, before its outcome arrived.
    expect(phases.every((p) => p === 'loading')).toBe(true);
    expect(state.phase).toBe(phase);
    expect(seen).toEqual(shown);
  });

  it('sends one request for two taps on Try Again, and none while shown', async () => {
    const { request, ends, sent } = controllable();
    const state = new LoadState('this list');
    state.run(request, () => undefined);
    ends[0]?.(failed);
    await flush();
    state.tryAgain();
    state.tryAgain();
    // The first run and one retry: the second tap finds a load under way and sends nothing.
    expect(sent()).toBe(2);
    ends[1]?.(ok);
    await flush();
    state.tryAgain();
    expect(sent()).toBe(2);
  });

  it('lets only the newest load decide, whatever order the answers come in', async () => {
    const { request, ends } = controllable();
    const seen: string[] = [];
    const state = new LoadState('this list');
    state.run(request, (answer) => seen.push(answer));
    state.run(request, (answer) => seen.push(answer));
    ends[1]?.({ ok: true, answer: 'newer' });
    // The older load fails after the newer one has answered, and must not turn the shown content
    // into a failure.
    ends[0]?.(failed);
    await flush();
    expect([state.phase, seen]).toEqual(['shown', ['newer']]);
  });
});
