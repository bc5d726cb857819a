/*
 * Drives a signed-in member's account in a real browser: favourites removed, vouchers paged, the
 * profile saved, the saved lists opened and the session ended. Each test opens its own session,
 * then calls `signInToCity` and `openAccount` in that order, because the second starts from the
 * city home the first leaves on top. From there `menuEntry` finds the entries of the account home,
 * so a test has to go back to that screen before choosing another one. Each test finishes by
 * expecting that the page raised no errors.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chooseUnits } from './first-start';
import { appSessions, checkA11y, dialog, screen, skipReason, text } from './harness';
import { DEMO_EMAIL, demoPassword } from '../server/src/seed/demo-members';
import { focusedLabel } from './page/focus';

const open = appSessions();

/** From a fresh start: kilometres, sign in as the demo member without staying, Quillhaven's home. */
async function signInToCity(page: Page): Promise<void> {
  await chooseUnits(page);
  await screen(page, 'index.home')
    .getByRole('button', { name: text('Sign In') })
    .click();
  const login = screen(page, 'login');
  await login.locator('input[name="email"]').fill(DEMO_EMAIL);
  await login.locator('input[name="password"]').fill(demoPassword());
  await login.getByRole('button', { name: text('Sign In') }).click();
  const stay = page.locator('ion-alert').filter({ hasText: 'Stay Signed In' });
  await stay.getByRole('button', { name: text('No') }).click();
  // The alert has to be gone from the page before the city is chosen, since an overlay still
  // closing would take the click meant for the row under it.
  await stay.waitFor({ state: 'detached' });
  await screen(page, 'cities.select').locator('.city-row').filter({ hasText: 'Quillhaven' }).first().click();
  // Waiting for a menu label means the caller starts from a city home that has rendered, not one
  // still opening.
  await screen(page, 'cities.index').locator('.city-home__menu ion-label').first().waitFor();
}

/** An entry of the account home's menu. */
function menuEntry(page: Page, label: string) {
  // `hasText` matches part of the text, whatever its case, so a label must not occur inside
  // another entry's. The locator is resolved at each use, so it finds the entry again after a
  // return to the menu.
  return screen(page, 'my_kes.index').locator('ion-item').filter({ hasText: label });
}

async function openAccount(page: Page): Promise<void> {
  await screen(page, 'cities.index').getByRole('button', { name: 'My Morvane' }).click();
  const home = screen(page, 'my_kes.index');
  // The address appears only in the account home's content, so seeing it shows the screen is
  // filled; reads that do not wait, such as `allTextContents`, can follow.
  await home.getByText(DEMO_EMAIL).waitFor();
}

/** A real drag, right to left, across a row: what opens its second pane. */
async function swipeLeft(page: Page, row: ReturnType<Page['locator']>): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, and the mouse needs real
  // coordinates.
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Ten moves of 25 pixels drag 250 in all, because a gesture is recognised from movement along
  // the way and not from one jump. On a row 390 wide at x 0 the pointer goes from 370 to 120.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 25, y);
  await page.mouse.up();
}

describe.skipIf(skipReason)('the member’s account', () => {
  it('on a touch screen removes favourites by a swipe, by a tap on the bin and from the keyboard', async () => {
    // Playwright's `tap`, used below on the bin, throws in a context without touch.
    const session = await open('/', { touch: true });
    const { page } = session;
    await signInToCity(page);
    await openAccount(page);
    const menu = screen(page, 'my_kes.index').locator('ion-item ion-label');
    expect(await menu.allTextContents()).toEqual([
      'My Profile',
      'Favorites',
      'Tours',
      'Deals',
      'Reviews',
      'Events',
      'Offline Cities',
      'Log Out',
    ]);

    await menuEntry(page, 'Favorites').click();
    const favourites = screen(page, 'my_kes.favorites');
    const rows = favourites.locator('ion-item-sliding');
    await rows.first().waitFor();
    // `count` does not wait, hence the wait for a first row above. The later counts are relative
    // to this one, so the seeded number is free as long as there are at least three favourites.
    const before = await rows.count();
    const first = rows.first();
    // Read before the removal: `first` is a locator, and afterwards it would resolve to the row
    // that moved up.
    const name = await first.locator('.business-row__name').textContent();
    await swipeLeft(page, first.locator('.business-row'));
    await first
      .locator('ion-item-option')
      .filter({ hasText: text('Remove') })
      .click();
    await expect.poll(() => rows.count()).toBe(before - 1);
    expect(await favourites.getByText(name ?? '').count()).toBe(0);

    // Without a swipe: the bin shown at the row's end, tapped.
    const next = rows.first();
    const tapped = await next.locator('.business-row__name').textContent();
    await next.getByRole('button', { name: `Remove ${tapped ?? ''}` }).tap();
    await expect.poll(() => rows.count()).toBe(before - 2);
    await checkA11y(page, 'my_kes.favorites, after a removal');

    // With the keyboard: the row, then Tab onto its "Remove".
    await rows.first().locator('.business-row').focus();
    const focused = () => page.evaluate(focusedLabel).then((label) => label ?? '');
    // The label is read before each press, so the loop stops as soon as a "Remove" button has
    // focus and gives up after three Tabs. The expectation after it reports the failure in that
    // case.
    for (let presses = 0; presses < 3 && !(await focused()).startsWith('Remove '); presses++) {
      await page.keyboard.press('Tab');
    }
    expect(await focused()).toMatch(/^Remove /);
    await page.keyboard.press('Enter');
    await expect.poll(() => rows.count()).toBe(before - 3);

    // Back to the menu, and in again: the service no longer lists them.
    await favourites.getByRole('button', { name: 'Back' }).click();
    await menuEntry(page, 'Favorites').click();
    await expect
      .poll(() => screen(page, 'my_kes.favorites').locator('ion-item-sliding').count())
      .toBe(before - 3);
    expect(session.pageErrors).toEqual([]);
  });

  it('pages the vouchers of a purchased deal within their bounds', async () => {
    const session = await open();
    const { page } = session;
    await signInToCity(page);
    await openAccount(page);
    await menuEntry(page, 'Deals').click();
    const deals = screen(page, 'my_kes.deals');
    await deals.locator('ion-item').first().click();

    const view = screen(page, 'my_kes.deals.view');
    const counter = view.locator('.voucher__count');
    const code = view.locator('.voucher__code-text');
    await expect.poll(() => counter.textContent()).toBe('1 OF 2');
    await expect.poll(() => code.textContent()).toMatch(/QV-\d{4}-01$/);
    // The second click has nowhere to go: from 1 OF 2 the counter must stop at 2 OF 2. Playwright
    // clicks only enabled buttons, so the button has to stay enabled at the last voucher. The same
    // holds backwards below.
    await view.getByRole('button', { name: 'Next voucher' }).click();
    await view.getByRole('button', { name: 'Next voucher' }).click();
    await expect.poll(() => counter.textContent()).toBe('2 OF 2');
    await expect.poll(() => code.textContent()).toMatch(/QV-\d{4}-02$/);
    await view.getByRole('button', { name: 'Previous voucher' }).click();
    await view.getByRole('button', { name: 'Previous voucher' }).click();
    await expect.poll(() => counter.textContent()).toBe('1 OF 2');
    await view.getByText('Redeemable At:').waitFor();

    await view.getByRole('button', { name: text('How To Use') }).click();
    const help = dialog(page, 'my_kes.vouchers.help');
    await help.getByText('Show Deals Bought on your mobile device').waitFor();
    await help.getByRole('button', { name: text('Need Support?') }).click();
    const support = page.locator('ion-alert').filter({ hasText: 'Contact Customer Support' });
    // The alert lies over the help dialog, so it is closed and gone before the dialog's own Close
    // is clicked.
    await support.getByRole('button', { name: text('Cancel') }).click();
    await support.waitFor({ state: 'detached' });
    await help.getByRole('button', { name: 'Close' }).click();
    await help.waitFor({ state: 'detached' });
    expect(session.pageErrors).toEqual([]);
  });

  it('edits the profile, reads the reviews, favourite events and tours, and logs out', async () => {
    const session = await open();
    const { page } = session;
    await signInToCity(page);
    await openAccount(page);

    // Listening starts before the click, or a quick answer could arrive unnoticed and the wait
    // would time out.
    const loaded = page.waitForResponse((r) => r.url().includes('type=mykes_get_profile'));
    await menuEntry(page, 'My Profile').click();
    // Typing waits for the loaded profile, which could otherwise arrive late and replace the new
    // postal code.
    await loaded;
    const profile = screen(page, 'my_kes.profile');
    const postal = profile.getByLabel('Postal Code');
    await postal.fill('L4A 9Z9');
    // Set up only after the first answer is in, so it can be fulfilled only by a later read, the
    // one that follows saving.
    const reloaded = page.waitForResponse((r) => r.url().includes('type=mykes_get_profile'));
    await profile.getByRole('button', { name: text('Save') }).click();
    // Saved, the profile is read again from the service.
    await reloaded;
    await expect.poll(() => postal.inputValue()).toBe('L4A 9Z9');
    await profile.getByRole('button', { name: 'Back' }).click();

    await menuEntry(page, 'Reviews').click();
    await screen(page, 'my_kes.reviews').locator('.review').first().waitFor();
    await screen(page, 'my_kes.reviews').getByRole('button', { name: 'Back' }).click();

    await menuEntry(page, 'Events').click();
    const events = screen(page, 'my_kes.events');
    await events.locator('.event-row').first().click();
    // The button's wording is the check: it offers removal, so the event opened from the list
    // counts as a favourite. `waitFor` fails the test if it never shows.
    await screen(page, 'events.view')
      .getByRole('button', { name: text('Remove from My Morvane') })
      .waitFor();
    // The event lies two screens deep, so it takes one Back to the list and another to the menu.
    await screen(page, 'events.view').getByRole('button', { name: 'Back' }).click();
    await events.getByRole('button', { name: 'Back' }).click();

    await menuEntry(page, 'Tours').click();
    await screen(page, 'my_kes.tours').locator('ion-item').first().click();
    await expect
      .poll(() => screen(page, 'my_kes.tours.view').locator('.voucher__count').textContent())
      .toBe('1 OF 3');
    await screen(page, 'my_kes.tours.view').getByRole('button', { name: 'Back' }).click();
    await screen(page, 'my_kes.tours').getByRole('button', { name: 'Back' }).click();

    await menuEntry(page, 'Log Out').click();
    const confirm = page.locator('ion-alert').filter({ hasText: 'Are you sure you would like to log out?' });
    await confirm.getByRole('button', { name: text('Yes') }).click();
    // Logging out must end at the city selection, not at the account home the alert was opened
    // from.
    await screen(page, 'cities.select').waitFor();
    expect(session.pageErrors).toEqual([]);
  });
});
