import type { LocationFix, LocationFixOptions, LocationPort } from '../ports';
import type { FakeClock } from './clock.fake';

export interface FakeLocationRequest {
  options: LocationFixOptions;
  settled: boolean;
  result?: LocationFix;
}

/**
 * `'pending'`: each fix waits for `resolveNext`, or times out after its `timeoutMs` on the fake clock,
 * as the platform does. A fix value: every request gets it at once.
 */
export type FakeLocationBehaviour = 'pending' | LocationFix;

export class FakeLocation implements LocationPort {
  readonly requests: FakeLocationRequest[] = [];
  private waiting: { request: FakeLocationRequest; finish: (fix: LocationFix) => void }[] = [];

  constructor(
    private readonly clock: FakeClock,
    public behaviour: FakeLocationBehaviour,
  ) {}

  currentPosition(options: LocationFixOptions): Promise<LocationFix> {
    const request: FakeLocationRequest = { options: { ...options }, settled: false };
    this.requests.push(request);
    return new Promise<LocationFix>((resolve) => {
      const finish = (fix: LocationFix): void => {
        if (request.settled) return;
        request.settled = true;
        request.result = fix;
        this.waiting = this.waiting.filter((w) => w.request !== request);
        this.clock.clearTimeout(timer);
        resolve(fix);
      };
      if (this.behaviour !== 'pending') {
        const fix = this.behaviour;
        request.settled = true;
        request.result = fix;
        resolve(fix);
        return;
      }
      const timer = this.clock.setTimeout(() => finish({ ok: false, reason: 'timeout' }), options.timeoutMs);
      this.waiting.push({ request, finish });
    });
  }

  /** Settles the oldest waiting fix. */
  resolveNext(fix: LocationFix): void {
    const next = this.waiting[0];
    if (!next) throw new Error('no location fix is waiting');
    next.finish(fix);
  }
}
