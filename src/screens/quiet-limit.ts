/** How long a file transfer may go without a sign of life before the app gives up on it. */
import type { ClockPort } from '../platform/ports';

/**
 * Runs `transfer`, which calls `alive()` on each sign of progress (true while it still counts). After
 * `ms` with no sign the outcome is `gaveUp`, and whatever the transfer does later is dropped.
 */
export function withQuietLimit<T>(
  clock: Pick<ClockPort, 'setTimeout' | 'clearTimeout'>,
  ms: number,
  gaveUp: T,
  transfer: (alive: () => boolean) => Promise<T>,
): Promise<T> {
  return new Promise<T>((resolve) => {
    let over = false;
    const end = (outcome: T): void => {
      if (over) return;
      over = true;
      clock.clearTimeout(timer);
      resolve(outcome);
    };
    let timer = clock.setTimeout(() => end(gaveUp), ms);
    const alive = (): boolean => {
      if (over) return false;
      clock.clearTimeout(timer);
      timer = clock.setTimeout(() => end(gaveUp), ms);
      return true;
    };
    void transfer(alive).then(end, () => end(gaveUp));
  });
}
