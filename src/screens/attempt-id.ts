/** Names one try of an action, so the service can tell a repeat after a lost answer from a new one. */
import type { ClockPort } from '../platform/ports';

let attempts = 0;

/** Unique on this device, which is all the service compares it within. */
export function attemptId(clock: Pick<ClockPort, 'now'>): string {
  return `${clock.now().toString(36)}-${++attempts}`;
}
