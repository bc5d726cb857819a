/**
 * The app's own pictures under public/assets/, addressed from the page so that the bundler leaves
 * them alone (they are precached as they are and drawn by scripts/draw-assets.ts).
 */
export const LOGO = 'assets/logo.png';
export const LAUNCH_SCENE = 'assets/launch-scene.png';
/** Drawn sizes, for the `width` and `height` that keep the layout still while the pictures load. */
export const LOGO_SIZE = { width: 600, height: 180 } as const;
export const LAUNCH_SCENE_SIZE = { width: 720, height: 360 } as const;
export const TOURS_ICON = 'assets/icons/icon-tours-white.png';
export const EVENTS_ICON = 'assets/icons/icon-events-white.png';

/** A category's white menu icon, by the file name the category carries. */
export function menuIcon(file: string | null | undefined): string {
  return `assets/icons/${file ?? ''}`;
}
export const SAMPLE_CITY = 'assets/sample-city.png';
export const SCISSORS = 'assets/scissors.png';
