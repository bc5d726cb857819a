/** The profile's picture carousel: the controller owns its advance timer, the view follows it. */
import { packageShown, type ProfileContext } from './profile-state';

const CAROUSEL_MS = 3000;

/** The carousel's pictures; none unless the business's package shows a carousel. */
export function carouselPictures(context: Pick<ProfileContext, 'business'>): string[] {
  if (!packageShown(context.business)) return [];
  return (context.business.Images ?? []).map((image) => image.filename);
}

/** One picture on (`by` 1) or back (`by` -1); after the last comes the first again, and before it the last. */
export function stepCarousel(context: ProfileContext, by: 1 | -1): void {
  const count = carouselPictures(context).length;
  if (count > 0) context.slideIndex = (context.slideIndex + by + count) % count;
}

/** Every 3000 ms, while pictures are shown and the visitor has not paused it, the next one. */
export function startCarousel(context: ProfileContext): void {
  stopCarousel(context);
  context.carouselTimer = context.shell.platform.clock.setInterval(() => {
    if (!context.carouselPaused) stepCarousel(context, 1);
  }, CAROUSEL_MS);
}

export function stopCarousel(context: ProfileContext): void {
  if (context.carouselTimer === null) return;
  context.shell.platform.clock.clearInterval(context.carouselTimer);
  context.carouselTimer = null;
}
