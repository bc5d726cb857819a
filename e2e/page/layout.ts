/** How screens are laid out and what they hold, as the journeys measure it. These functions run in the page. */

/** The screen ids of the navigation stack, bottom first. */
export const screenIds = (pages: Element[]): string[] =>
  pages.map((p) => p.getAttribute('data-screen') ?? '');

export const fontSize = (element: Element): string => getComputedStyle(element).fontSize;

export const fontFamily = (element: Element): string => getComputedStyle(element).fontFamily;

/** How many lines a heading takes. */
export const lineCount = (heading: Element): number =>
  heading.getBoundingClientRect().height / parseFloat(getComputedStyle(heading).lineHeight);

/** A toolbar title shows whole: nothing cut off at its side, and inside its toolbar. */
export const fitsItsBar = (heading: Element): boolean => {
  const bar = heading.closest('ion-toolbar')!.getBoundingClientRect();
  const box = heading.getBoundingClientRect();
  return heading.scrollWidth <= heading.clientWidth && box.top >= bar.top && box.bottom <= bar.bottom;
};

/** The labels of the filter screen's switches that are cut off or run past the screen's edge. */
export const cutLabels = (screenElement: Element): string[] => {
  const width = document.documentElement.clientWidth;
  const labels = [...screenElement.querySelectorAll('ion-toggle')].flatMap((toggle) => {
    const label = toggle.shadowRoot?.querySelector<HTMLElement>('[part~="label"]');
    return label ? [label] : [];
  });
  const boxes = [...screenElement.querySelectorAll<HTMLElement>('.filter__toggle'), ...labels];
  return boxes
    .filter((box) => box.scrollWidth > box.clientWidth + 1 || box.getBoundingClientRect().right > width)
    .map((box) => (box.getAttribute('aria-label') ?? box.textContent ?? '').trim());
};

/** What a service-supplied text became on screen: markup that could run or reach out, its links, and whether a script ran. */
export const renderedMarkup = (box: Element) => ({
  dangerous: box.querySelectorAll('script, img, iframe, [onerror], [onclick], [style], [data-external]')
    .length,
  links: [...box.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.className]),
  ran: (window as unknown as { __ran?: number }).__ran ?? null,
});

/** The dollar signs lit in each row of a business list. */
export const dollarsLit = (rows: Element[]): number[] =>
  rows.map((row) => row.querySelectorAll('.dollars__sign--on').length);

/** Every map tile has been drawn at its full size. */
export const tilesDrawn = (tiles: Element[]): boolean =>
  tiles.every((tile) => (tile as HTMLImageElement).naturalWidth === 256);

export const canvasWidth = (canvas: Element): number => (canvas as HTMLCanvasElement).width;

/** The download's progress reads `text`. */
export const progressShows = (text: string): boolean =>
  document.querySelector('.progress__text')?.textContent === text;

/** The parts of the launch page outside every landmark, by their markup. */
export async function outsideLandmarks(): Promise<string[]> {
  const result = await window.axe.run(document, { runOnly: { type: 'rule', values: ['region'] } });
  return result.violations.flatMap((violation) => violation.nodes.map((node) => node.html));
}
