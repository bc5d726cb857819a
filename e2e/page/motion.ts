/** Animations and scrolling, waited for or driven by the journeys. These functions run in the page. */

export const animationsFinished = (element: Element): Promise<void> =>
  Promise.all(element.getAnimations({ subtree: true }).map((a) => a.finished)).then(() => undefined);

export const nothingMoves = (): boolean => document.getAnimations().every((a) => a.playState !== 'running');

export const scrollToBottom = (content: Element): Promise<void> =>
  (content as HTMLElement & { scrollToBottom(): Promise<void> }).scrollToBottom();

export const scrollToPoint = (content: Element, y: number): Promise<void> =>
  (content as HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(0, y);

/** Taps Skip in the first frame that shows it. */
export function tapSkipOnceShown(): void {
  const tap = (): void => {
    const skip = document.querySelector<HTMLElement>('#app .launch__skip');
    if (skip) skip.click();
    else requestAnimationFrame(tap);
  };
  requestAnimationFrame(tap);
}
