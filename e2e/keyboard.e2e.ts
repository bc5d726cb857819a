import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSessions, checkA11y, dialog, screen, skipReason } from './harness';
import { focusedLabel, focusedText, isFocused, rowRing } from './page/focus';

const open = appSessions();

/** The text of what holds focus now, and the screen or dialog it sits on. */
function focused(page: Page): Promise<{ text: string; where: string }> {
  return page.evaluate(focusedText);
}

/** Presses Tab (`key`) until focus is on a control whose text holds `wanted`; fails after `most` presses. */
async function tabTo(page: Page, wanted: string, most = 40, key = 'Tab'): Promise<number> {
  for (let presses = 1; presses <= most; presses++) {
    await page.keyboard.press(key);
    if ((await focused(page)).text.includes(wanted)) return presses;
  }
  throw new Error(
    `"${wanted}" was not reached in ${most} presses of Tab; focus is on ${JSON.stringify(await focused(page))}`,
  );
}

/** Contrast of a colour against white, as WCAG counts it. */
function contrastOnWhite(rgb: string): number {
  const [r, g, b] = (rgb.match(/[\d.]+/g) ?? []).map(Number).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const luminance = 0.2126 * (r ?? 1) + 0.7152 * (g ?? 1) + 0.0722 * (b ?? 1);
  return 1.05 / (luminance + 0.05);
}

/** The ring of the focused list row, as drawn on the row's native control. */
function focusRing(page: Page): Promise<{ style: string; width: number; color: string }> {
  return page.evaluate(rowRing);
}

/** Waits until focus is on the title of screen `id`, as it is when a screen comes on top. */
async function titleFocused(page: Page, id: string): Promise<void> {
  const title = screen(page, id).locator('[data-screen-title]');
  await expect.poll(() => title.evaluate(isFocused)).toBe(true);
}

describe.skipIf(skipReason)('with the keyboard alone', () => {
  it('goes from the first start to a business and back by Tab and Enter', async () => {
    const session = await open();
    const { page } = session;

    // The units prompt holds focus: its first choice is one Tab away, not behind the launch screen.
    const units = dialog(page, 'index.units');
    await units.getByText('Distances In').waitFor();
    expect(await tabTo(page, 'Kilometres (km)', 2)).toBe(1);
    await page.keyboard.press('Enter');
    await units.waitFor({ state: 'detached' });
    await titleFocused(page, 'index.home');

    // Skip sits above the logo, the launch screen's title.
    expect(await tabTo(page, 'Skip', 1, 'Shift+Tab')).toBe(1);
    await page.keyboard.press('Enter');
    const account = dialog(page, 'index.account');
    await account.getByText("Don't Miss Out").waitFor();
    await tabTo(page, 'Maybe Later', 4);
    await page.keyboard.press('Enter');

    // Tab passes the search field without opening the search screen and reaches the city rows.
    await screen(page, 'cities.select').getByText('Featured Cities').waitFor();
    await titleFocused(page, 'cities.select');
    expect(await page.title()).toBe('Choose a City – Morvane');
    await tabTo(page, 'Quillhaven');
    expect(await page.locator('.ion-page[data-screen="cities.search"]').count()).toBe(0);
    // The focused row is ringed at 3:1 or more, and still ringed where forced colours drop every fill.
    const ring = await focusRing(page);
    expect([ring.style, ring.width >= 2, contrastOnWhite(ring.color) >= 3]).toEqual(['solid', true, true]);
    await page.emulateMedia({ forcedColors: 'active' });
    expect(await focusRing(page)).toMatchObject({ style: 'solid', width: ring.width });
    await checkA11y(page, 'cities.select, forced colours');
    await page.emulateMedia({ forcedColors: 'none' });
    await page.keyboard.press('Enter');

    const home = screen(page, 'cities.index');
    await expect.poll(() => home.locator('[data-screen-title]').textContent()).toBe('Quillhaven');
    await titleFocused(page, 'cities.index');
    await tabTo(page, 'Food');
    await page.keyboard.press('Enter');

    // In the business list Tab goes through the search field and on to the rows, which stay shown.
    const list = screen(page, 'businesses.index');
    await list.locator('.business-row').first().waitFor();
    await titleFocused(page, 'businesses.index');
    const first = (await list.locator('.business-row__name').first().textContent())?.trim() ?? '';
    await tabTo(page, first);
    expect(await list.locator('.business-row').first().isVisible()).toBe(true);
    expect((await focused(page)).where).toBe('businesses.index');
    await page.keyboard.press('Enter');

    const profile = screen(page, 'business.profile');
    await expect.poll(() => profile.locator('[data-screen-title]').textContent()).toBe(first);
    await titleFocused(page, 'business.profile');
    expect(await page.title()).toBe(`${first} – Morvane`);
    await checkA11y(page, 'business.profile');

    // Back is the first control after the title going backwards.
    await page.keyboard.press('Shift+Tab');
    const name = await page.evaluate(focusedLabel);
    expect(name).toBe('Back');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.ion-page[data-screen="business.profile"]').count()).toBe(0);
    await titleFocused(page, 'businesses.index');
    expect(await list.locator('.business-row').first().isVisible()).toBe(true);
    expect(session.pageErrors).toEqual([]);
  });
});
