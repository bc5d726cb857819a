import type { Position } from '../format.js';
import type { Params } from '../params.js';

/** The caller's position from `lat`/`long`, or null when either is empty. */
export function positionOf(params: Params): Position | null {
  const lat = params.coordinate('lat', 90);
  const long = params.coordinate('long', 180);
  return lat === null || long === null ? null : { lat, long };
}
