import type { ClockPort, TimerHandle } from '../ports';

interface Timer {
  handle: TimerHandle;
  due: number;
  /** Order among timers due at the same moment: creation, then each re-arming of an interval. */
  seq: number;
  handler: () => void;
  repeatMs: number | null;
}

/** Time that moves only when a test says so. */
export class FakeClock implements ClockPort {
  private current: number;
  private timers = new Map<TimerHandle, Timer>();
  private nextHandle = 1;
  private nextSeq = 1;

  constructor(startMs: number) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }

  setTimeout(handler: () => void, ms: number): TimerHandle {
    return this.arm(handler, ms, null);
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  setInterval(handler: () => void, ms: number): TimerHandle {
    // A zero interval would never let time move on.
    return this.arm(handler, ms, Math.max(1, ms));
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  /** Timers still armed (timeouts not yet run, intervals not cleared). */
  get armed(): number {
    return this.timers.size;
  }

  /** Moves time forward, running every timer that falls due on the way, earliest first. */
  advance(ms: number): void {
    const target = this.current + ms;
    for (;;) {
      const next = this.earliestDue(target);
      if (!next) break;
      this.current = next.due;
      if (next.repeatMs === null) {
        this.timers.delete(next.handle);
      } else {
        next.due += next.repeatMs;
        next.seq = this.nextSeq++;
      }
      next.handler();
    }
    this.current = target;
  }

  private arm(handler: () => void, ms: number, repeatMs: number | null): TimerHandle {
    const handle = this.nextHandle++;
    const delay = Math.max(0, Number.isFinite(ms) ? ms : 0);
    this.timers.set(handle, { handle, due: this.current + delay, seq: this.nextSeq++, handler, repeatMs });
    return handle;
  }

  private earliestDue(limit: number): Timer | undefined {
    let best: Timer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.due > limit) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.seq < best.seq)) best = timer;
    }
    return best;
  }
}
