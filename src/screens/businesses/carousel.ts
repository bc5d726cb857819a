/** The profile's picture carousel: the controller owns its advance timer, the view follows it. */
import { packageShown, type ProfileContext } from './profile-state';

const CAROUSEL_MS = 3000;

/** The carousel's pictures; none unless the business's package shows a carousel. */
export function carouselPictures(context: Pick<ProfileContext, 'business'>): string[] {
  if (!packageShown(context.business)) return [];
  return (context.business.Images ?? []).map((image) => image.filename);
}

/** Every 3000 ms, while pictures are shown, the next one; after the last comes the first again. */
export function startCarousel(context: ProfileContext): void {
  stopCarousel(context);
  context.carouselTimer = context.shell.platform.clock.setInterval(() => {
    const count = carouselPictures(context).length;
    if (count > 0) context.slideIndex = (context.slideIndex + 1) % count;
  }, CAROUSEL_MS);
}

export function stopCarousel(context: ProfileContext): void {
  if (context.carouselTimer === null) return;
  context.shell.platform.clock.clearInterval(context.carouselTimer);
  context.carouselTimer = null;
}
