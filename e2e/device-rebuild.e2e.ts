import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSessions, baseUrl, checkA11y, dialog, screen, skipReason, text } from './harness';
import { answerAlert } from './sample-city';

const open = appSessions();
const REBUILT = 'could not be read, so it has been set up again';

/**
 * Overwrites the header of the device database's file in the browser's private file system, from a
 * page of the origin that does not run the app. The database worker of the page before lets go of its
 * files a moment after it leaves, so the write is tried until the file is free.
 */
const damageHeader = (page: Page): Promise<string> =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('.morvane-sql')).getDirectoryHandle('.opaque');
    for (let attempt = 0; attempt < 50; attempt++) {
      for await (const entry of pool.values()) {
        if (entry.kind !== 'file') continue;
        const file = await entry.getFile();
        // Each file of the pool starts with the name it holds; the database's own bytes follow at 4096.
        const name = new TextDecoder().decode(await file.slice(0, 512).arrayBuffer()).replace(/\0[^]*$/, '');
        if (name !== '/MorvaneLocal') continue;
        const header = new TextDecoder().decode(await file.slice(4096, 4096 + 15).arrayBuffer());
        try {
          const writable = await entry.createWritable({ keepExistingData: true });
          await writable.write({ type: 'write', position: 4096, data: 'no database header here' });
          await writable.close();
          return header;
        } catch {
          break;
        }
      }
      await new Promise((wait) => setTimeout(wait, 200));
    }
    return 'not found';
  });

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

    await page.goto(`${baseUrl}/pay/legato.js`);
    expect(await damageHeader(page)).toBe('SQLite format 3');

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
    expect(await dialog(page, 'index.units').isVisible()).toBe(false);

    // Made anew, the database reads again: a reload, back on the city selection, says nothing more.
    await session.reload();
    await screen(page, 'cities.select').getByText('Featured Cities').waitFor();
    await checkA11y(page, 'cities.select, after the database was set up again');
    expect(await alert.count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('distances'))).toBe('1');
    expect(session.pageErrors).toEqual([]);
  });
});
