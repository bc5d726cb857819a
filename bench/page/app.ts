/** What the app benchmarks read in the page. These functions run in the page, so each one stands alone. */

/** The time of the next frame after this one has been painted. */
export const nextPaint = (): Promise<number> =>
  new Promise<number>((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()))));

export const pageNow = (): number => performance.now();

export const goBack = (): void => history.back();

export const workerControls = (): boolean => navigator.serviceWorker?.controller !== null;

/** The page's time when `selector` shows, 0 while it does not. */
export const shownAt = (selector: string): number => {
  const element = document.querySelector(selector);
  return element?.checkVisibility() && element.getBoundingClientRect().height > 0 ? performance.now() : 0;
};

/**
 * Scrolls the open list to its end `px` pixels a frame; the share of the frames that moved it that
 * took over 33 ms (the frames at the end, where nothing moves, are not counted).
 */
export async function slowFrameShare(px: number): Promise<number> {
  const screens = document.querySelectorAll('.ion-page[data-screen="businesses.index"]');
  const content = screens[screens.length - 1]?.querySelector('ion-content') as
    (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
  if (!content) throw new Error('no list to scroll');
  const box = await content.getScrollElement();
  const frames: number[] = [];
  let last = await new Promise<number>((done) => requestAnimationFrame(done));
  let still = 0;
  // Until the end stays the end for a few frames (rows measured late can lengthen the list), or 3,000 frames.
  while (still < 5 && frames.length < 3000) {
    const before = box.scrollTop;
    box.scrollTop = before + px;
    const now = await new Promise<number>((done) => requestAnimationFrame(done));
    if (box.scrollTop === before) still++;
    else {
      still = 0;
      frames.push(now - last);
    }
    last = now;
  }
  return frames.filter((ms) => ms > 33).length / frames.length;
}
