import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSessions, baseUrl, dialog, screen, skipReason, text } from './harness';

const open = appSessions();

const stack = (page: Page): Promise<string[]> =>
  page
    .locator('.ion-page[data-screen]')
    .evaluateAll((pages) => pages.map((p) => p.getAttribute('data-screen') ?? ''));

/** The browser's own Back button: a move through the history, as a phone's Back makes it. */
const back = (page: Page): Promise<void> => page.evaluate(() => history.back());

/** Units prompt, Skip, Maybe Later: the city selection. */
async function toCitySelection(page: Page): Promise<void> {
  await dialog(page, 'index.units').getByText(text('Kilometres (km)')).click();
  await screen(page, 'index.home').getByText('Skip').click();
  await dialog(page, 'index.account')
    .getByRole('button', { name: text('Maybe Later') })
    .click();
  await screen(page, 'cities.select').getByText('Featured Cities').waitFor();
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
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20000 })
      .toBe(true);
    await toCitySelection(page);
    await context.setOffline(true);
    await session.reload();
    await screen(page, 'cities.select').waitFor();
    expect(await stack(page)).toEqual(['index.home', 'cities.select']);
    // The device database opens offline too: its worker and wasm came from the cache.
    await session.restart();
    await screen(page, 'index.home').getByText('Skip').click();
    await dialog(page, 'index.account')
      .getByRole('button', { name: text('Maybe Later') })
      .click();
    await screen(page, 'cities.select').waitFor();
    expect(session.pageErrors).toEqual([]);
  });

  it('Back closes a dialog first, then pops one screen at a time, and never leaves the launch screen', async () => {
    const session = await open();
    const { page } = session;
    await dialog(page, 'index.units').getByText(text('Kilometres (km)')).click();
    await screen(page, 'index.home').getByText('Skip').click();
    await dialog(page, 'index.account').waitFor();
    await back(page);
    await dialog(page, 'index.account').waitFor({ state: 'detached' });
    expect(await stack(page)).toEqual(['index.home']);

    await screen(page, 'index.home').getByText('Skip').click();
    await dialog(page, 'index.account')
      .getByRole('button', { name: text('Maybe Later') })
      .click();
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
    await dialog(page, 'index.units').getByText(text('Kilometres (km)')).click();
    await back(page);
    await expect
      .poll(() => screen(page, 'cities.index').locator('ion-title').textContent())
      .toBe('Quillhaven');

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
});
