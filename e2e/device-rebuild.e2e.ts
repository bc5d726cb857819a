/*
 * Damages the app's stored database between two starts and checks that the app recovers with one
 * notice. The order matters: a first start creates the database and stores the units, the damage
 * is done from a page where the app is not running, and a restart then meets the broken file. A
 * final reload shows that the rebuilt database can be read.
 */
import { describe, expect, it } from 'vitest';
import { appSessions, baseUrl, checkA11y, dialog, screen, skipReason, text } from './harness';
import { answerAlert } from './sample-city';
import { damageHeader, stored } from './page/state';

const open = appSessions();
/**
 * A fragment of the alert's text, matched as a substring.
 */
const REBUILT = 'could not be read, so it has been set up again';

describe.skipIf(skipReason)('a device database that cannot be read', () => {
  it('is set up again once, saying so, with the units kept', async () => {
    const session = await open('/');
    const { page } = session;
    await dialog(page, 'index.units').getByText(text('Miles (M)')).click();
    await screen(page, 'index.home').getByText('Skip').click();
    await dialog(page, 'index.account')
      .getByRole('button', { name: text('Maybe Later') })
      .click();
    await screen(page, 'cities.select').getByText('Featured Cities').waitFor();
    await checkA11y(page, 'cities.select');

    // A script file of the same origin opens without starting the app, while the origin's storage
    // stays within reach.
    await page.goto(`${baseUrl}/pay/legato.js`);
    // An SQLite 3 file begins with this text, so the result shows that a real database was
    // damaged.
    expect(await page.evaluate(damageHeader)).toBe('SQLite format 3');

    await session.restart();
    const alert = page.locator('ion-alert').filter({ hasText: REBUILT });
    await expect.poll(() => alert.count()).toBe(1);
    await checkA11y(page, 'index.home, database set up again');
    await answerAlert(page, REBUILT);
    await screen(page, 'index.home').getByText('Skip').click();
    await dialog(page, 'index.account')
      .getByRole('button', { name: text('Maybe Later') })
      .click();
    await screen(page, 'cities.select').getByText('Featured Cities').waitFor();
    // The units prompt must not return, since the earlier choice was kept.
    expect(await dialog(page, 'index.units').isVisible()).toBe(false);

    // Made anew, the database reads again: a reload, back on the city selection, says nothing more.
    await session.reload();
    await screen(page, 'cities.select').getByText('Featured Cities').waitFor();
    await checkA11y(page, 'cities.select, after the database was set up again');
    expect(await alert.count()).toBe(0);
    expect(await page.evaluate(stored, 'distances')).toBe('1');
    expect(session.pageErrors).toEqual([]);
  });
});
