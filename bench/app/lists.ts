/**
 * A business list as a user meets it: tapped open on the city home until its rows are painted, and
 * scrolled to its end, frame by frame. Which list answers is set per run (see `List`).
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page, Route } from 'playwright-core';
import { goBack, nextPaint, pageNow, slowFrameShare } from '../page/app';

const LIST_REQUEST = /type=get_popular_businesses(&|$)/;

export interface List {
  label: string;
  rows: number;
  /** Answers the Food list's request; null: the service answers it as it is. */
  answer: ((route: Route) => Promise<void>) | null;
}

/** The large city's Food list, as the service answers it. */
export const food = (rows: number): List => ({ label: 'Food', rows, answer: null });

/** Another category's real answer in Food's place: the same screen, a list of its own length. */
export const category = (label: string, id: number, rows: number): List => ({
  label,
  rows,
  answer: async (route) => {
    const url = new URL(route.request().url());
    url.searchParams.set('categoryid', String(id));
    await route.fulfill({ response: await route.fetch({ url: url.href }) });
  },
});

/**
 * Lists of any length, made of Food's rows, each with an id of its own: for lengths no category has.
 * They come from a server of their own over HTTP, as the service's do (a body handed to the page by
 * the driver costs more the longer it is, which the page's own work does not show).
 */
export async function madeLists(
  foodUrl: string,
): Promise<{ made: (rows: number) => List; close: () => Promise<void> }> {
  const food = (await (await fetch(foodUrl)).json()) as { id: number }[];
  const server = createServer((req, res) => {
    const rows = Number(new URL(req.url ?? '/', 'http://localhost').searchParams.get('rows'));
    const list = Array.from({ length: rows }, (_, n) => ({
      ...food[n % food.length],
      id: (food[n % food.length]?.id ?? 0) + Math.floor(n / food.length) * 1_000_000,
    }));
    const body = Buffer.from(JSON.stringify(list));
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': body.length,
      'Access-Control-Allow-Origin': '*',
    });
    res.end(body);
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  return {
    made: (rows) => ({
      label: `${rows} rows`,
      rows,
      answer: (route) => route.continue({ url: `http://127.0.0.1:${port}/?rows=${rows}` }),
    }),
    close: () => new Promise((done) => server.close(() => done())),
  };
}

/** The city home of the large city, units chosen: where each run starts. */
export async function toCityHome(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/#/cities.index?cityid=1`);
  await page.locator('[data-dialog="index.units"] ion-item').first().click();
  await page.locator('.ion-page[data-screen="cities.index"] .city-home__row').first().waitFor();
}

const listScreen = (page: Page) => page.locator('.ion-page[data-screen="businesses.index"]').last();

/** Taps Food on the city home; milliseconds until the frame with `list`'s rows has been painted. */
export async function openList(page: Page, list: List): Promise<number> {
  await page.unroute(LIST_REQUEST);
  if (list.answer) await page.route(LIST_REQUEST, list.answer);
  const home = page.locator('.ion-page[data-screen="cities.index"]');
  const started = await page.evaluate(pageNow);
  await home.locator('.city-home__row').filter({ hasText: 'Food' }).click();
  const screen = listScreen(page);
  await screen.locator('.sort-line__text', { hasText: `(${list.rows})` }).waitFor();
  await screen.locator('.business-row').first().waitFor();
  const shown = await page.evaluate(nextPaint);
  return shown - started;
}

/** Back to the city home from an open list. */
export async function closeList(page: Page): Promise<void> {
  const screen = listScreen(page);
  await page.evaluate(goBack);
  await screen.waitFor({ state: 'detached' });
}

/**
 * Scrolls the open list to its end `step` pixels a frame; the share of the frames that moved it that
 * took over 33 ms (the frames at the end, where nothing moves, are not counted).
 */
export async function scrollToEnd(page: Page, step = 300): Promise<number> {
  return page.evaluate(slowFrameShare, step);
}
