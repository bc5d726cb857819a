/*
 * Backs the clock port with Date.now and the browser's timers. Calling them through window gives
 * numeric handles, as TimerHandle requires, and they are passed back unchanged.
 */
import type { ClockPort, TimerHandle } from '../ports';

export class WebClock implements ClockPort {
  now(): number {
    return Date.now();
  }

  setTimeout(handler: () => void, ms: number): TimerHandle {
    return window.setTimeout(handler, ms);
  }

  clearTimeout(handle: TimerHandle): void {
    window.clearTimeout(handle);
  }

  setInterval(handler: () => void, ms: number): TimerHandle {
    return window.setInterval(handler, ms);
  }

  clearInterval(handle: TimerHandle): void {
    window.clearInterval(handle);
  }
}
