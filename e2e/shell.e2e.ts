/*
 * Drives the app's frame in a browser: the stack of screens, the tab bar, the launch dialogs, the
 * city lists, links that leave the app, larger text and a second tab. Each journey opens a session
 * of its own and walks from the launch page to the screen it needs. Most then compare the screen
 * ids found in the page with the stack expected, bottom first. Where a screen change takes time
 * the check is polled, since a single reading could catch the stack halfway.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chooseUnits, toCitySelection } from './first-start';
import { appSessions, checkA11y, screen, skipReason, text } from './harness';
import { cutLabels, fontSize, screenIds } from './page/layout';

const open = appSessions();

/**
 * Reads the stack as it is at this moment, without waiting. Covered screens still count, because
 * they stay in the page while hidden.
 */
async function stack(page: Page): Promise<string[]> {
  return page.locator('.ion-page[data-screen]').evaluateAll(screenIds);
}

describe.skipIf(skipReason)('the app shell', () => {
  it('tab bar resets the stack; a lost connection brings back the city selection, a regained one stays', async () => {
    const session = await open();
    const { page, context } = session;
    await toCitySelection(page);
    await screen(page, 'cities.select').locator('.city-row').filter({ hasText: 'Quillhaven' }).click();
    const home = screen(page, 'cities.index');
    await expect.poll(() => home.locator('.tab-bar__tab--on').allTextContents()).toEqual(['Home']);
    expect(await screen(page, 'index.home').isHidden()).toBe(true);

    await home.locator('.tab-bar__tab', { hasText: 'Deals' }).click();
    // The tab replaces the whole stack, the launch page and the city selection included, and does
    // not put Deals on top of them.
    await expect.poll(() => stack(page)).toEqual(['deals.index']);
    await checkA11y(page, 'deals.index');
    expect(await screen(page, 'deals.index').locator('.tab-bar__tab--on').allTextContents()).toEqual([
      'Deals',
    ]);

    await context.setOffline(true);
    await expect.poll(() => stack(page)).toEqual(['cities.select']);
    await context.setOffline(false);
    // A fixed wait, because the stack should not change: a poll would pass at once, before the
    // regained connection had time to move anything.
    await page.waitForTimeout(500);
    expect(await stack(page)).toEqual(['cities.select']);
    expect(session.pageErrors).toEqual([]);
  });

  it('a city list header folds and unfolds the list after it', async () => {
    const session = await open();
    const { page } = session;
    await toCitySelection(page);
    // Kept to show at the end that folding the list did not navigate.
    const address = page.url();
    const section = screen(page, 'cities.select').locator('[data-section]').first();
    const list = section.locator('.select__list');
    await expect.poll(() => list.isVisible()).toBe(true);
    await section.locator('.expandable').click();
    await expect.poll(() => list.isVisible()).toBe(false);
    // The folded state must also reach assistive technology, not only hide the list.
    expect(await section.getByRole('button', { name: 'Featured Cities' }).getAttribute('aria-expanded')).toBe(
      'false',
    );
    await section.locator('.expandable').click();
    await expect.poll(() => list.isVisible()).toBe(true);
    expect(page.url()).toBe(address);
  });

  it('finds a city as its name is typed, whatever its accents, and opens it', async () => {
    const session = await open();
    const { page } = session;
    await toCitySelection(page);
    await screen(page, 'cities.select').getByPlaceholder('Find A City...').click();
    const search = screen(page, 'cities.search');
    // Typed key by key, so the search runs on input as it does for a reader. The lower case and
    // the accent on the i both differ from the stored name, yet it must be the one result.
    await search.getByPlaceholder('Find A City...').pressSequentially('quíllh', { delay: 30 });
    await expect.poll(() => search.locator('.city-row__name').allTextContents()).toEqual(['Quillhaven']);
    await search.locator('.city-row').click();
    // The search screen is gone from the stack, so Back from the city leads to the selection.
    await expect.poll(() => stack(page)).toEqual(['index.home', 'cities.select', 'cities.index']);
    expect(session.pageErrors).toEqual([]);
  });

  it('a link marked external opens outside the app, which stays where it was', async () => {
    const session = await open();
    const { page, context } = session;
    await chooseUnits(page);
    await screen(page, 'index.home')
      .getByRole('button', { name: text('Sign In') })
      .click();
    // The address follows the stack once the sign-in screen is shown.
    await expect.poll(() => page.url()).toMatch(/#\/login$/);
    const before = page.url();
    // Listened for before the tap: a page opened before the wait began would be missed.
    const opened = context.waitForEvent('page');
    await screen(page, 'login').getByText('Terms of Use').click();
    expect((await opened).url()).toMatch(/\/terms/);
    expect(page.url()).toBe(before);
    expect(await stack(page)).toEqual(['index.home', 'login']);
  });

  it('a launch dialog closes on a tap beside it or on Escape, choosing nothing', async () => {
    const session = await open();
    const { page } = session;
    const units = page.locator('[data-dialog="index.units"]');
    // A plain click lands in the middle, on the dialog's box. Four pixels from the corner it falls
    // on the area around it.
    await units.click({ position: { x: 4, y: 4 } });
    await units.waitFor({ state: 'detached' });
    expect(await stack(page)).toEqual(['index.home']);

    // Nothing was chosen, so the next start asks again.
    await session.reload();
    // The units dialog coming back proves that the tap stored no choice. This time Escape closes
    // it.
    await units.waitFor();
    await page.keyboard.press('Escape');
    await units.waitFor({ state: 'detached' });
    await screen(page, 'index.home').getByText('Skip').click();
    const account = page.locator('[data-dialog="index.account"]');
    await account.click({ position: { x: 4, y: 4 } });
    await account.waitFor({ state: 'detached' });
    expect(await stack(page)).toEqual(['index.home']);
    expect(session.pageErrors).toEqual([]);
  });

  it("follows the reader's larger text size, and still reaches the city rows", async () => {
    const session = await open('/', { textSize: 24 });
    const { page } = session;
    const heading = page.locator('[data-dialog="index.units"] .prompt__heading');
    // 1.25 times the reader's 24 px, where the default 16 px gives 20 px.
    await expect.poll(() => heading.evaluate(fontSize)).toBe('30px');
    await toCitySelection(page);
    const name = screen(page, 'cities.select').locator('.city-row__name').first();
    // 24 px times 1.0625, the size that comes to 17 px at the default 16 px.
    expect(await name.evaluate(fontSize)).toBe('25.5px');
    await checkA11y(page, 'cities.select at a larger text size');
  });

  it('at twice the text size the business filter cuts off no button and no switch label', async () => {
    // Twice the browser's default of 16 px.
    const session = await open('/', { textSize: 32 });
    const { page } = session;
    await toCitySelection(page);
    await screen(page, 'cities.select')
      .locator('.city-row')
      .filter({ hasText: 'Quillhaven' })
      .first()
      .click();
    await screen(page, 'cities.index').locator('.city-home__row').filter({ hasText: 'Food' }).click();
    await screen(page, 'businesses.index')
      .getByRole('button', { name: text('Filter') })
      .first()
      .click();
    const filter = screen(page, 'filters.index');
    // The labels are measured once, without polling, so the filter has to be on screen first.
    await filter.getByRole('button', { name: '5 stars' }).waitFor();
    // Gives the texts of the labels that do not fit, so a failure names them. One pixel of
    // overflow is allowed for rounding.
    const cut = await filter.evaluate(cutLabels);
    expect(cut).toEqual([]);
    await checkA11y(page, 'filters.index at twice the text size');
  });

  it('a second tab is told the app is open elsewhere, and the first keeps working', async () => {
    const session = await open();
    const { page, context } = session;
    // The first tab has to be running before the second opens, or it would not be certain which of
    // them is told.
    await page.locator('[data-dialog="index.units"]').waitFor();
    // Opened in the same context, so both tabs share the origin's storage as two tabs of one
    // browser do.
    const second = await context.newPage();
    await second.goto(page.url());
    await second
      .getByText('Morvane is already open in another tab. Close it there to use it here.')
      .waitFor();
    // The message stands in place of the app: no screen is built in the second tab.
    expect(await second.locator('.ion-page').count()).toBe(0);
    await second.close();
    await chooseUnits(page);
    await screen(page, 'index.home').getByText('Skip').waitFor();
  });
});
