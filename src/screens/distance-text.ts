/** A distance as the service gives it (kilometres), written in the member's units. */
import { usesKilometres } from '../core/app';
import type { Shell } from '../core/shell';
import { textOf } from '../core/utils';

export function distanceText(shell: Pick<Shell, 'app' | 'utils'>, km: unknown): string {
  // A null distance is no distance either, rather than the text "null km".
  if (km === undefined || km === null) return '--';
  const value = textOf(km);
  if (usesKilometres(shell.app)) return `${value} km`;
  return `${shell.utils.convertKmToMiles(value)} mi`;
}
