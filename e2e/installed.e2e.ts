import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { chooseUnits, skipToCities, toCitySelection } from './first-start';
import { appSessions, baseUrl, checkA11y, dialog, screen, skipReason, text } from './harness';
import { fontFamily, outsideLandmarks, screenIds } from './page/layout';
import { scrollToBottom, tapSkipOnceShown } from './page/motion';
import { fetched, forgetInstalledCode, goBack, setHash, stored, workerControls } from './page/state';

const open = appSessions();

const stack = (page: Page): Promise<string[]> =>
  page.locator('.ion-page[data-screen]').evaluateAll(screenIds);

const back = (page: Page): Promise<void> => page.evaluate(goBack);

/** Holds the app's own code (not the page's entry) until `release` is called. */
function holdAppCode(): { hold: (context: BrowserContext) => Promise<void>; release: () => void } {
  let release = (): void => {};
  const held = new Promise<void>((done) => (release = done));
  const hold = async (context: BrowserContext): Promise<void> => {
    await context.route(/\/build\/start-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
  };
  return { hold, release };
}

/** City selection → Quillhaven → Food → the first business. */
async function toProfile(page: Page): Promise<string> {
  await screen(page, 'cities.select').locator('.city-row').filter({ hasText: 'Quillhaven' }).click();
  await screen(page, 'cities.index').locator('.city-home__row').filter({ hasText: 'Food' }).click();
  const row = screen(page, 'businesses.index').locator('.business-row').first();
  const name = (await row.locator('.business-row__name').textContent())?.trim() ?? '';
  await row.click();
  await expect
    .poll(() => screen(page, 'business.profile').locator('ion-title').textContent())
    .toContain(name);
  return name;
}

describe.skipIf(skipReason)('the installed app', () => {
  it('starts offline after one online start, from the cache of its service worker', async () => {
    const session = await open();
    const { page, context } = session;
    await expect.poll(() => page.evaluate(workerControls), { timeout: 20000 }).toBe(true);
    await toCitySelection(page);
    await context.setOffline(true);
    // A lost connection resets the stack to the city selection; its address follows once Back is done.
    await expect.poll(() => stack(page)).toEqual(['cities.select']);
    await expect.poll(() => page.url()).toBe(`${baseUrl}/#/cities.select`);
    await session.reload();
    await screen(page, 'cities.select').waitFor();
    expect(await stack(page)).toEqual(['index.home', 'cities.select']);
    // The device database opens offline too: its worker and wasm came from the cache.
    await session.restart();
    await skipToCities(page);
    expect(session.pageErrors).toEqual([]);
  });

  it('shows the launch page before its code arrives, and gives a tap on it to the app, once', async () => {
    const first = holdAppCode();
    const session = await open('/', { beforeOpen: first.hold });
    const { page, context } = session;
    const early = page.locator('#app .units-km');
    await early.waitFor();
    expect(await screen(page, 'index.home').count()).toBe(0);
    await checkA11y(page, 'launch page before the app runs');
    // Every part of the page sits in a landmark or the prompt, and its font is the app's from the first paint.
    expect(await page.evaluate(outsideLandmarks)).toEqual([]);
    const fontOf = (selector: string): Promise<string> => page.locator(selector).evaluate(fontFamily);
    const earlyFonts = [await fontOf('#app .launch__skip'), await fontOf('#app .launch__sign-in')];
    // First start: the units prompt shows from the first paint; a choice made before the app runs is the app's.
    await early.click();
    first.release();
    await screen(page, 'index.home').getByText('Skip').waitFor();
    await expect.poll(() => dialog(page, 'index.units').count()).toBe(0);
    expect(await page.evaluate(stored, 'distances')).toBe('0');
    expect([
      await fontOf('[data-screen="index.home"] .launch__skip'),
      await fontOf('[data-screen="index.home"] .launch__sign-in'),
    ]).toEqual(earlyFonts);

    // Later starts, from the service worker's cache and then with nothing cached: Skip tapped in the
    // first frame that shows it is given to the live launch screen, once.
    await context.addInitScript(tapSkipOnceShown);
    await expect.poll(() => page.evaluate(workerControls), { timeout: 20000 }).toBe(true);
    for (const installed of [true, false]) {
      if (!installed) await page.evaluate(forgetInstalledCode);
      await page.goto(`${baseUrl}/`);
      await dialog(page, 'index.account')
        .getByRole('button', { name: text('Maybe Later') })
        .click();
      await screen(page, 'cities.select').getByText('Featured Cities').waitFor();
      await page.waitForTimeout(500);
      expect(await dialog(page, 'index.account').count()).toBe(0);
    }
    expect(session.pageErrors).toEqual([]);
  });

  it('a first start fetches each app icon once, the tab and the installed app each their own', async () => {
    const icons: string[] = [];
    const session = await open('/', {
      beforeOpen: (context) => {
        context.on('request', (request) => {
          const path = new URL(request.url()).pathname;
          if (!request.serviceWorker() && /\/assets\/icon-[^/]*\.png$/.test(path)) icons.push(path);
        });
        return Promise.resolve();
      },
    });
    const { page } = session;
    await dialog(page, 'index.units').waitFor();
    await expect.poll(() => page.evaluate(workerControls), { timeout: 20000 }).toBe(true);
    expect(icons).toContain('/assets/icon-32.png');
    expect(icons.filter((path, at) => icons.indexOf(path) !== at)).toEqual([]);
  });

  it('Back closes a dialog first, then pops one screen at a time, and never leaves the launch screen', async () => {
    const session = await open();
    const { page } = session;
    await chooseUnits(page);
    await screen(page, 'index.home').getByText('Skip').click();
    await dialog(page, 'index.account').waitFor();
    await back(page);
    await dialog(page, 'index.account').waitFor({ state: 'detached' });
    expect(await stack(page)).toEqual(['index.home']);

    await skipToCities(page);
    await toProfile(page);
    expect(await stack(page)).toEqual(['index.home', 'cities.index', 'businesses.index', 'business.profile']);
    expect(page.url()).toMatch(/#\/business\.profile\?businessid=\d+&categoryid=\d+&city=\d+$/);

    // Choosing a city replaced the selection with the city home, so Back from there is the launch screen.
    for (const expected of [
      ['index.home', 'cities.index', 'businesses.index'],
      ['index.home', 'cities.index'],
      ['index.home'],
      ['index.home'],
    ]) {
      await back(page);
      await expect.poll(() => stack(page)).toEqual(expected);
      await expect.poll(() => screen(page, expected.at(-1) ?? '').isVisible()).toBe(true);
    }
    await page.waitForTimeout(300);
    expect(page.url()).toBe(`${baseUrl}/`);
    await screen(page, 'index.home').getByText('Skip').waitFor();
    expect(session.pageErrors).toEqual([]);
  });

  it('opens the address of a business in a fresh tab above its city, after the launch start-up', async () => {
    const first = await open();
    await toCitySelection(first.page);
    const name = await toProfile(first.page);
    const address = first.page.url().slice(baseUrl.length);
    await first.close();

    const session = await open(address);
    const { page } = session;
    const profile = screen(page, 'business.profile');
    await expect.poll(() => profile.locator('ion-title').textContent()).toContain(name);
    expect(await stack(page)).toEqual(['index.home', 'cities.index', 'business.profile']);
    // The launch screen's first-run prompt still asks, over the screen the address opened.
    await chooseUnits(page);
    await back(page);
    await expect
      .poll(() => screen(page, 'cities.index').locator('ion-title').textContent())
      .toBe('Quillhaven');

    // The same address put in the bar of the running app opens as a fresh start would: no second city home.
    await page.evaluate(setHash, new URL(baseUrl + address).hash);
    await expect.poll(() => stack(page)).toEqual(['index.home', 'cities.index', 'business.profile']);
    await back(page);
    await expect.poll(() => stack(page)).toEqual(['index.home', 'cities.index']);

    // An address that names no screen, or carries what is not an id, opens nothing it names.
    await page.goto(`${baseUrl}/#/nowhere.at.all?businessid=1`);
    await page.reload();
    await screen(page, 'cities.select').waitFor();
    expect(await stack(page)).toEqual(['index.home', 'cities.select']);
    await page.goto(`${baseUrl}/#/cities.index?cityid=%3Cimg%20src%3Dx%3E`);
    await page.reload();
    await expect.poll(() => stack(page)).toEqual(['index.home', 'cities.index']);
    expect(session.pageErrors).toEqual([]);
  });

  it('a list of 2,000 businesses shows only the rows on screen, scrolls to its end, and a row far down opens', async () => {
    const session = await open();
    const { page } = session;
    // The Food list answers with every business of the city, as a category of 2,000 would.
    let names: string[] = [];
    await page.route(/type=get_popular_businesses(&|$)/, async (route) => {
      const lists = await Promise.all(
        ['1795', '1796', '1797', '1798'].map(async (category) => {
          const url = route
            .request()
            .url()
            .replace(/categoryid=\d+/, `categoryid=${category}`);
          const response = await route.fetch({ url });
          return (await response.json()) as { id: number; name: string }[];
        }),
      );
      const seen = new Set<number>();
      const rows = lists
        .flat()
        .filter((row) => !seen.has(row.id) && seen.add(row.id))
        .slice(0, 2000);
      names = rows.map((row) => row.name);
      await route.fulfill({ json: rows });
    });
    await toCitySelection(page);
    await screen(page, 'cities.select').locator('.city-row').filter({ hasText: 'Quillhaven' }).click();
    await screen(page, 'cities.index').locator('.city-home__row').filter({ hasText: 'Food' }).click();
    const list = screen(page, 'businesses.index');
    await expect
      .poll(() => list.locator('.sort-line__text').textContent())
      .toBe('Sorted By: Best Match (2000)');
    const shown = await list.locator('.business-row__name').allTextContents();
    expect(shown.map((name) => name.trim())).toEqual(names.slice(0, shown.length));
    expect(shown.length).toBeLessThan(40);

    await list.locator('ion-content').evaluate(scrollToBottom);
    const last = names.at(-1) ?? '';
    const row = list.locator('.business-row').filter({ hasText: last });
    await row.waitFor();
    expect(await list.locator('.business-row').count()).toBeLessThan(40);
    await row.click();
    await expect
      .poll(() => screen(page, 'business.profile').locator('ion-title').textContent())
      .toContain(last);

    // Back shows the list where it was left.
    await back(page);
    await expect.poll(() => row.isVisible()).toBe(true);
    expect(session.pageErrors).toEqual([]);
  });

  it('a second tab waits while the app is open in the first, and takes over by itself once it closes', async () => {
    const session = await open();
    const { page, context } = session;
    await dialog(page, 'index.units').waitFor();
    const second = await context.newPage();
    await second.goto(page.url());
    await second
      .getByText('Morvane is already open in another tab. Close it there to use it here.')
      .waitFor();
    await page.close();
    await chooseUnits(second);
    await screen(second, 'index.home').getByText('Skip').waitFor();
    expect(await second.getByText('already open in another tab').count()).toBe(0);
  });

  it('"Use Here" in a second tab takes the app over, and the first tab then waits in its turn', async () => {
    const session = await open();
    const { page, context } = session;
    await dialog(page, 'index.units').waitFor();
    const second = await context.newPage();
    await second.goto(page.url());
    await second.getByRole('heading', { name: 'Open in Another Tab' }).waitFor();
    await second.getByRole('button', { name: text('Use Here') }).click();
    await chooseUnits(second);
    await page.getByRole('heading', { name: 'Open in Another Tab' }).waitFor();
    await page.getByText('Morvane is already open in another tab. Close it there to use it here.').waitFor();
    await checkA11y(page, 'a tab waiting for another');
    // Closed there, the app comes back here by itself, past the prompt answered in the other tab.
    await second.close();
    await screen(page, 'index.home').getByText('Skip').waitFor();
  });

  it.each([
    ['views', /\/build\/screen-cities-[^/]*\.js$/],
    ['controllers', /\/build\/controllers-cities-[^/]*\.js$/],
  ])(
    'a screen family gone after a deploy (its %s) reloads the app once, never in a loop',
    async (_, cityCode) => {
      const session = await open();
      const { page, context } = session;
      await dialog(page, 'index.units').waitFor();
      // Once the page has fetched every family, it asks for none again until it starts anew.
      await expect.poll(() => page.evaluate(fetched, cityCode.source)).toBe(true);
      // A deploy replaced the city screens' code: the server no longer has it, nor does any cache.
      await context.route(cityCode, (route) => route.fulfill({ status: 404, body: '' }));
      await page.evaluate(forgetInstalledCode);
      let loads = 0;
      page.on('load', () => (loads += 1));
      await session.reload();
      // The family is fetched once the first screen is idle: it is missing, so the app starts again once.
      await expect.poll(() => loads, { timeout: 15000 }).toBe(2);
      await page.waitForTimeout(2500);
      expect(loads).toBe(2);
      await screen(page, 'index.home').getByText('Skip').waitFor();
    },
  );
});
