import type { App } from './shell';

const CITY_PLACEHOLDER = 'assets/sample-city.png';

/** Longer values are complete picture addresses; up to this length they are file names. */
const CITY_FILE_NAME_MAX = 128;

/** Online, a business picture lives under the Image base; offline, the stored row holds the picture. */
export function getBusinessImageUrl(app: Pick<App, 'isOnline' | 'imageUrl'>, path: string): string {
  return app.isOnline ? app.imageUrl + path : path;
}

export function getCityImageUrl(
  app: Pick<App, 'isOnline' | 'imageUrl'>,
  picture: string | null | undefined,
): string {
  if (!picture) return CITY_PLACEHOLDER;
  if (picture.length > CITY_FILE_NAME_MAX) return picture;
  return app.isOnline ? `${app.imageUrl}cities/${picture}` : picture;
}
