/** The profile's picture carousel: the controller owns its advance timer, the view follows it. */
import type { ClockPort } from '../../platform/ports';
import { packageShown, type CarouselState, type ProfileDetail } from './profile-state';

const CAROUSEL_MS = 3000;

/** The carousel's pictures; none unless the business's package shows a carousel. */
export function carouselPictures(business: ProfileDetail): string[] {
  if (!packageShown(business)) return [];
  return (business.Images ?? []).map((image) => image.filename);
}

/** One picture on (`by` 1) or back (`by` -1); after the last comes the first again, and before it the last. */
export function stepCarousel(state: CarouselState, by: 1 | -1): void {
  const count = carouselPictures(state.business).length;
  if (count > 0) state.slideIndex = (state.slideIndex + by + count) % count;
}

/** Every 3000 ms, while pictures are shown and the visitor has not paused it, the next one. */
export function startCarousel(state: CarouselState, clock: ClockPort): void {
  stopCarousel(state, clock);
  state.carouselTimer = clock.setInterval(() => {
    if (!state.carouselPaused) stepCarousel(state, 1);
  }, CAROUSEL_MS);
}

export function stopCarousel(state: CarouselState, clock: ClockPort): void {
  if (state.carouselTimer === null) return;
  clock.clearInterval(state.carouselTimer);
  state.carouselTimer = null;
}
