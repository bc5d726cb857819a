/**
 * The Directions link handed to the device's maps app, in its two forms, and the confirm that comes
 * before it. The deal, tour and event screens use the place form.
 */
import type { Config } from '../../core/config';
import type { Shell } from '../../core/shell';

export const DIRECTIONS_MESSAGE =
  'You will be redirected to the Maps app on your device to display the directions.';
/** The dialog facility's own title and buttons, cancel first. */
export const CONFIRM_TITLE = 'Confirm';
export const CONFIRM_BUTTONS = ['Cancel', 'OK'] as const;
const OPEN = 1;

function scheme(os: string): string {
  return os === 'ios' ? 'maps://' : 'http://';
}

/** The values go in as they are: the maps site reads them unencoded. */
export function coordinatesLink(
  config: Pick<Config, 'mapsSiteHost'>,
  os: string,
  latitude: unknown,
  longitude: unknown,
): string {
  return `${scheme(os)}${config.mapsSiteHost}/maps?z=12&t=m&q=loc:${String(latitude)}+${String(longitude)}`;
}

export function placeLink(
  config: Pick<Config, 'regionalMapsSiteHost'>,
  os: string,
  first: unknown,
  second: unknown,
): string {
  return `${scheme(os)}${config.regionalMapsSiteHost}/maps/place/${String(first)}+${String(second)}`;
}

/** Asks first; only the second button opens the link, and no statistic is recorded. */
export function openDirections(shell: Pick<Shell, 'ui' | 'platform'>, link: string): Promise<void> {
  return shell.ui.confirm(DIRECTIONS_MESSAGE, CONFIRM_TITLE, CONFIRM_BUTTONS).then((pressed) => {
    if (pressed === OPEN) shell.platform.opener.open(link);
  });
}
