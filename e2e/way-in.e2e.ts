/*
 * Walks a visitor through the first minutes of the app in a real browser: choosing units, skipping
 * or signing in, creating an account, and reaching a city. Each test opens its own session, starts
 * at the units prompt and moves on by clicking, so a step relies on the screen the previous one
 * left open. Screens are awaited by a text or field they show before they are captured by `snap`
 * and checked by `checkA11y`. Two tests also restart the session to see what the device remembers.
 * The tests end by expecting no page errors, which covers the whole walk.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chooseUnits, skipToCities } from './first-start';
import { appSessions, checkA11y, dialog, screen, skipReason, snapshot, text } from './harness';
import { DEMO_EMAIL, demoPassword } from '../server/src/seed/demo-members';
import { description, isFocused } from './page/focus';
import { nothingMoves } from './page/motion';
import { storedText } from './page/state';

/**
 * Called once for the file; a test then calls `open()` to get its own page and its own list of
 * page errors.
 */
const open = appSessions();

/** A screenshot after the dialogs have finished sliding in shows what the visitor sees. */
async function snap(page: Page, name: string): Promise<void> {
  // The check is polled inside the page until it holds, so an animation that never ends fails here
  // with a timeout instead of giving a half-moved picture.
  await page.waitForFunction(nothingMoves);
  await snapshot(page, `way-in-${name}`);
}

/** Waits for the alert, checks its text when given and what it shows, and presses its OK. */
async function dismissAlert(page: Page, message?: string): Promise<void> {
  // A locator is looked up again at each use, so `last()` means the last alert in the document at
  // that moment, not the one found first.
  const alert = page.locator('ion-alert').last();
  await alert.waitFor();
  if (message) await alert.getByText(message).waitFor();
  // Without a message the label is "alert " and `trim` makes it "alert"; with one, the message
  // tells the checks of different alerts apart.
  await checkA11y(page, `alert ${message ?? ''}`.trim());
  await alert.getByRole('button', { name: text('OK') }).click();
  // Waiting until the alert has left the document keeps it from covering the next click, and from
  // being picked up by `last()` in a following call.
  await alert.waitFor({ state: 'detached' });
}

describe.skipIf(skipReason)('the way in', () => {
  it('fresh start: units prompt, Skip, account dialog, Maybe Later, a featured city and its categories', async () => {
    const session = await open();
    const { page } = session;
    const units = dialog(page, 'index.units');
    await units.getByText('Distances In').waitFor();
    await snap(page, 'units');
    await checkA11y(page, 'index.units');
    await chooseUnits(page);
    await snap(page, 'launch');
    await checkA11y(page, 'index.home');

    await screen(page, 'index.home').getByText('Skip').click();
    const account = dialog(page, 'index.account');
    await account.getByText("Don't Miss Out").waitFor();
    await snap(page, 'account');
    await checkA11y(page, 'index.account');
    await account.getByRole('button', { name: text('Maybe Later') }).click();

    const select = screen(page, 'cities.select');
    await select.getByText('Featured Cities').waitFor();
    await snap(page, 'select');
    await checkA11y(page, 'cities.select');
    await select.locator('.city-row').filter({ hasText: 'Quillhaven' }).click();

    const home = screen(page, 'cities.index');
    // `textContent()` reads once and does not wait for a particular value, so the poll repeats it
    // until the title has changed to the chosen city.
    await expect.poll(() => home.locator('ion-title').textContent()).toBe('Quillhaven');
    const rows = home.locator('.city-home__menu ion-label');
    // The whole list is compared, so a missing, extra or reordered category fails, not just a
    // wrong name.
    await expect
      .poll(() => rows.allTextContents())
      .toEqual(['Food', 'Wineries', 'Craft Breweries', 'Farm to Table', 'Tours', 'Events']);
    await home.getByText('Make this city available offline').waitFor();
    await snap(page, 'city-home');
    await checkA11y(page, 'cities.index');
    expect(await page.title()).toBe('Quillhaven – Morvane');

    // A text put in whole (pasted, picked from a suggestion) searches as typing does.
    await home.getByPlaceholder('Search by name').fill('Bistro');
    await home.locator('.business-row').first().waitFor();
    // `count()` answers at once without waiting. It is read after the first business row has
    // appeared, when the search results should already have replaced the menu.
    expect(await home.locator('.city-home__menu').count()).toBe(0);
    await snap(page, 'city-search');
    await checkA11y(page, 'cities.index searching');
    await home.getByRole('button', { name: 'Cancel search' }).click();
    // Six is the length of the category list checked above: cancelling the search must bring the
    // full menu back.
    await expect.poll(() => rows.count()).toBe(6);
    expect(await home.getByPlaceholder('Search by name').inputValue()).toBe('');
    // The plain selector counts pages in the document even when they are hidden, so zero means the
    // city picker was removed and not merely covered.
    expect(await page.locator('.ion-page[data-screen="cities.select"]').count()).toBe(0);
    expect(session.pageErrors).toEqual([]);
  });

  it('signs in a demo member who stays signed in, and is still signed in after a reload', async () => {
    const session = await open();
    const { page } = session;
    await chooseUnits(page);
    await screen(page, 'index.home')
      .getByRole('button', { name: text('Sign In') })
      .click();

    const login = screen(page, 'login');
    await login.getByText('Please sign in to continue.').waitFor();
    await snap(page, 'login');
    await checkA11y(page, 'login');
    // At 200 % zoom (half the width and height) the alert and its button still fit on the screen.
    await page.setViewportSize({ width: 206, height: 430 });
    // Both fields are still empty here, which is what brings up the alert and, after it closes,
    // one error at each field.
    await login.getByRole('button', { name: text('Sign In') }).click();
    const ok = page.locator('ion-alert').getByRole('button', { name: text('OK') });
    await ok.waitFor();
    await page.waitForFunction(nothingMoves);
    const box = await ok.boundingBox();
    // A button that is not visible has no box, and the null then fails the comparison with true.
    // With a box, its far edges count too: a button at y 400 that is 44 high would end at 444,
    // past 430, and fail.
    expect(box && box.x >= 0 && box.y >= 0 && box.x + box.width <= 206 && box.y + box.height <= 430).toBe(
      true,
    );
    await dismissAlert(page);
    await page.setViewportSize({ width: 412, height: 860 });
    await login.getByText('Please enter your email address.').waitFor();
    await login.getByText('Please enter your password.').waitFor();
    expect(await login.locator('.field--error').count()).toBe(2);
    await checkA11y(page, 'login with field errors');

    // A wrong password is said at the password field, as its description, in a part read out on change.
    await login.getByLabel('Email Address').fill(DEMO_EMAIL);
    const password = login.getByLabel('Password');
    await password.fill('not-the-password');
    await login.getByRole('button', { name: text('Sign In') }).click();
    await dismissAlert(page, 'The email address or password is not correct.');
    await expect.poll(() => password.getAttribute('aria-invalid')).toBe('true');
    // `description` runs in the page on the password field. Comparing the whole object checks both
    // the words and that the region holding them is announced as assertive.
    const said = await password.evaluate(description);
    expect(said).toEqual({ text: 'The email address or password is not correct.', live: 'assertive' });
    expect(await login.locator('.field--error').count()).toBe(1);
    // The two errors of the empty form must shrink to one. The email field loses `aria-invalid`
    // altogether (null, not "false") and keeps what was typed.
    expect(await login.getByLabel('Email Address').getAttribute('aria-invalid')).toBeNull();
    expect(await login.locator('input[name="email"]').inputValue()).toBe(DEMO_EMAIL);

    await login.locator('input[name="password"]').fill(demoPassword());
    await login.getByRole('button', { name: text('Sign In') }).click();
    const stay = page.locator('ion-alert').filter({ hasText: 'Stay Signed In' });
    await stay.waitFor();
    await snap(page, 'stay');
    await checkA11y(page, 'alert Stay Signed In');
    await stay.getByRole('button', { name: text('Yes') }).click();
    await stay.waitFor({ state: 'detached' });
    await screen(page, 'cities.select').getByPlaceholder('Find A City...').waitFor();
    // Choosing to stay signed in must not leave the password itself in the stored text, which is
    // read here before the restart.
    expect(await page.evaluate(storedText)).not.toContain(demoPassword());

    await session.restart();
    // A remembered member is not offered the account dialog: Skip leads straight to the cities.
    await screen(page, 'index.home').getByText('Skip').click();
    await screen(page, 'cities.select').getByPlaceholder('Find A City...').waitFor();
    // Counted only after the cities are on screen: earlier, zero could just mean that a dialog had
    // not opened yet. The units prompt must stay away too, as the choice was made before the
    // restart.
    expect(await page.locator('[data-dialog="index.account"]').count()).toBe(0);
    expect(await page.locator('[data-dialog="index.units"]').count()).toBe(0);
    expect(session.pageErrors).toEqual([]);
  });

  it('finds a city by typing its name and opens it', async () => {
    const session = await open();
    const { page } = session;
    await chooseUnits(page);
    await skipToCities(page);

    // Enter is a key press like any other: one search screen opens, not one per event it causes.
    const selectField = screen(page, 'cities.select').getByPlaceholder('Find A City...');
    await selectField.focus();
    await selectField.press('Enter');
    const search = screen(page, 'cities.search');
    await search.waitFor();
    expect(await page.locator('.ion-page[data-screen="cities.search"]').count()).toBe(1);
    const field = search.getByPlaceholder('Find A City...');
    // The search screen must focus its field by itself. This has to be checked before typing,
    // because `pressSequentially` focuses the field and would hide a missing focus.
    await expect.poll(() => field.evaluate(isFocused)).toBe(true);
    await field.pressSequentially('Larch', { delay: 40 });
    const found = search.locator('.city-row').filter({ hasText: 'Larchmere' });
    await found.waitFor();
    await snap(page, 'search');
    await checkA11y(page, 'cities.search');
    await found.click();

    const home = screen(page, 'cities.index');
    await expect.poll(() => home.locator('ion-title').textContent()).toBe('Larchmere');
    await home.locator('.city-home__menu ion-label').first().waitFor();
    // Opening a city also takes the search screen out of the document.
    expect(await page.locator('.ion-page[data-screen="cities.search"]').count()).toBe(0);

    // The device database keeps the visit across a reload: the city comes back as recently visited.
    await session.restart();
    await skipToCities(page);
    const select = screen(page, 'cities.select');
    await select.getByText('Recently Visited Cities').waitFor();
    // The list must hold exactly one row, the city just visited; `stringContaining` allows for
    // other text in that row.
    expect(await select.locator('.city-row').allTextContents()).toEqual([
      expect.stringContaining('Larchmere'),
    ]);
    expect(await select.getByText('Featured Cities').count()).toBe(0);
    expect(session.pageErrors).toEqual([]);
  });

  it('creates an account: field errors first, then the account, then straight to the cities', async () => {
    const session = await open();
    const { page } = session;
    await chooseUnits(page);
    await screen(page, 'index.home').getByText('or create a Morvane account').click();

    const signup = screen(page, 'users.signup');
    await signup.getByText('User Info').waitFor();
    await checkA11y(page, 'users.signup');
    // Three mistakes go in at once: an address that is already a member's, a password of 5
    // characters where 8 are needed, and a confirmation that differs. All three messages must then
    // appear together.
    await signup.locator('input[name="email"]').fill(DEMO_EMAIL);
    await signup.locator('input[name="password"]').fill('short');
    await signup.locator('input[name="confirm_password"]').fill('other');
    await signup.getByRole('button', { name: text('Submit') }).click();
    const ask = page.locator('ion-alert').filter({ hasText: `create an account for ${DEMO_EMAIL}?` });
    await ask.getByRole('button', { name: text('Yes') }).click();
    await dismissAlert(page, 'Please correct the fields marked.');
    await signup.getByText('An account with this email address already exists.').waitFor();
    await signup.getByText('Your password must have at least 8 characters.').waitFor();
    await signup.getByText('The passwords do not match.').waitFor();
    await snap(page, 'signup-errors');
    await checkA11y(page, 'users.signup with field errors');

    // The time in milliseconds makes the address new on each run; a fixed one would be refused as
    // already existing if the server still held the account from an earlier run.
    const email = `newcomer-${Date.now()}@morvane.example`;
    await signup.locator('input[name="email"]').fill(email);
    await signup.locator('input[name="password"]').fill('Long-Enough-Pass-1');
    await signup.locator('input[name="confirm_password"]').fill('Long-Enough-Pass-1');
    await signup.getByRole('button', { name: text('Submit') }).click();
    await page
      .locator('ion-alert')
      .filter({ hasText: email })
      .getByRole('button', { name: text('Yes') })
      .click();
    await dismissAlert(page, 'Account successfully created');
    await screen(page, 'index.home').getByText('Skip').click();
    await screen(page, 'cities.select').getByPlaceholder('Find A City...').waitFor();
    // Signing up also signs the member in, so Skip goes to the cities without offering the account
    // dialog.
    expect(await page.locator('[data-dialog="index.account"]').count()).toBe(0);
    expect(session.pageErrors).toEqual([]);
  });
});
