import { describe, expect, it } from 'vitest';
import { ownService } from './own-service';
import { DEMO_EMAIL } from '../server/src/seed/demo-members';
import { appSessions, checkA11y, dialog, screen, skipReason, text } from './harness';
import { answerAlert, openLargeCity, signIn } from './sample-city';
import { online, workerControls, workerReady } from './page/state';

const open = appSessions();

describe.skipIf(skipReason)('vouchers at the counter with no signal', () => {
  // A service of this journey's own, since it is stopped halfway.
  const service = ownService();

  it('a voucher stays when the signal goes, and opens from the city selection after a reload with no service', async () => {
    const session = await open('/', { baseUrl: service.url });
    const { page, context } = session;
    await dialog(page, 'index.units').getByText(text('Kilometres (km)')).click();
    await screen(page, 'index.home')
      .getByRole('button', { name: text('Sign In') })
      .click();
    await signIn(page);
    await answerAlert(page, 'Stay Signed In', 'Yes');
    await openLargeCity(page);
    await screen(page, 'cities.index').getByRole('button', { name: 'My Morvane' }).click();
    await screen(page, 'my_kes.index').getByText(DEMO_EMAIL).waitFor();
    await screen(page, 'my_kes.index').locator('ion-item').filter({ hasText: 'Deals' }).click();
    await screen(page, 'my_kes.deals').locator('ion-item').first().click();
    const view = screen(page, 'my_kes.deals.view');
    const code = view.locator('.voucher__big-code');
    await expect.poll(() => code.textContent()).toMatch(/^QV-/);
    const shownCode = (await code.textContent()) ?? '';
    await view.getByText(`User: ${DEMO_EMAIL}`).waitFor();
    await page.evaluate(workerReady);
    await expect.poll(() => page.evaluate(workerControls)).toBe(true);

    // The signal goes while the voucher is shown: it stays; leaving it starts over at the cities.
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(online)).toBe(false);
    await page.waitForTimeout(500);
    expect(await view.isVisible()).toBe(true);
    await checkA11y(page, 'my_kes.deals.view, offline');
    await view.getByRole('button', { name: 'Back' }).click();
    await screen(page, 'cities.select').waitFor();

    // No service and no signal after a reload: the vouchers kept on the device still open. The
    // start-up requests end (refused) before the signal goes, so none of them alerts.
    await context.setOffline(false);
    await service.stop();
    await session.reload();
    await expect.poll(() => page.locator('.ion-page[data-screen]').count()).toBeGreaterThan(0);
    await page.waitForLoadState('networkidle');
    // The browser's offline mode does not reach a page the service worker served until it is set anew.
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(online)).toBe(false);
    const select = screen(page, 'cities.select');
    await select.getByText('Your Vouchers').waitFor();
    await checkA11y(page, 'cities.select, vouchers kept');
    await select.getByRole('button', { name: text('My Deals') }).click();
    const list = screen(page, 'my_kes.deals');
    await list.locator('ion-item').first().click();
    const kept = screen(page, 'my_kes.deals.view');
    await expect.poll(() => kept.locator('.voucher__big-code').textContent()).toBe(shownCode);
    await kept.getByRole('img', { name: `Barcode ${shownCode}` }).waitFor();
    await kept.getByText('Redeemable At:').waitFor();
    await kept.getByText(`User: ${DEMO_EMAIL}`).waitFor();
    await checkA11y(page, 'my_kes.deals.view, no service');
    expect(session.pageErrors).toEqual([]);
  });
});
