import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSessions, screen, skipReason, text } from './harness';

const open = appSessions();

/** From the launch screen through the first-run prompts to the Food list of the first featured city. */
async function openFoodList(page: Page): Promise<void> {
  // The first-run prompts come in their own order: answer whichever shows until the cities do.
  const select = screen(page, 'cities.select');
  const steps: [string, string][] = [
    ['[data-dialog="index.units"]', 'Kilometres'],
    ['[data-dialog="index.account"]', 'Maybe Later'],
    ['.ion-page[data-screen="index.home"]', 'Skip'],
  ];
  for (let round = 0; round < 40 && !(await select.isVisible()); round++) {
    // While a prompt is open the screen beneath is inert: answer the prompt, even before its rows show.
    const prompting = (await page.locator('[data-dialog]').count()) > 0;
    for (const [where, label] of steps) {
      if (prompting && !where.startsWith('[data-dialog')) continue;
      const control = page.locator(where).getByText(text(label)).first();
      if (await control.isVisible()) {
        await control.click();
        break;
      }
    }
    await page.waitForTimeout(250);
  }
  await select
    .locator('ion-item, button, a')
    .filter({ hasText: text('Quillhaven') })
    .first()
    .click();
  const home = screen(page, 'cities.index');
  await home.getByText(text('Food'), { exact: false }).first().click();
  await screen(page, 'businesses.index').locator('.business-row').first().waitFor();
}

describe.skipIf(skipReason)('businesses', () => {
  it('filters the Food list by price and a cuisine, opens a profile, its week and a similar business', async () => {
    const session = await open();
    const { page } = session;
    await openFoodList(page);

    const list = screen(page, 'businesses.index');
    await expect
      .poll(() => list.locator('.sort-line__text').textContent())
      .toMatch(/^Sorted By: Best Match \(\d+\)$/);
    await page.screenshot({ path: '/tmp/businesses-list.png' });
    // The list renders only the rows on screen: its count is the one the sort line names.
    const listed = async (): Promise<number> =>
      Number(/\((\d+)\)$/.exec((await list.locator('.sort-line__text').textContent()) ?? '')?.[1]);
    const before = await listed();

    await list.getByRole('button', { name: text('Filter') }).click();
    const filter = screen(page, 'filters.index');
    // The sort dialog closes on the choice already made, and on a tap beside it.
    const sort = page.locator('[data-dialog="filters.sort"]');
    await filter.locator('.filter__sort').click();
    await sort.locator('ion-item').filter({ hasText: 'Best Match' }).click();
    await expect.poll(() => sort.count()).toBe(0);
    await filter.locator('.filter__sort').click();
    await sort.click({ position: { x: 8, y: 8 } });
    await expect.poll(() => sort.count()).toBe(0);

    await filter.locator('.filter__toggle--price').nth(1).click();
    await expect
      .poll(() => filter.locator('.filter__toggle--price').nth(1).getAttribute('aria-pressed'))
      .toBe('true');
    await filter.locator('.filter__cuisines').click();

    const cuisines = screen(page, 'filters.cuisines');
    const first = cuisines.locator('ion-checkbox').first();
    await first.waitFor();
    const cuisine = (await first.textContent())?.trim() ?? '';
    await first.click();
    await cuisines.getByRole('button', { name: text('Save') }).click();
    await expect.poll(() => filter.locator('.filter__cuisines').textContent()).toContain(cuisine);
    await page.screenshot({ path: '/tmp/businesses-filter.png' });
    await filter.getByRole('button', { name: text('Save') }).click();

    await expect.poll(() => screen(page, 'filters.index').count()).toBe(0);
    await list.locator('.business-row').first().waitFor();
    await expect.poll(listed).toBeLessThan(before);
    const dollars = await list
      .locator('.business-row')
      .evaluateAll((rows) => rows.map((row) => row.querySelectorAll('.dollars__sign--on').length));
    expect(dollars.every((lit) => lit <= 2)).toBe(true);
    await page.screenshot({ path: '/tmp/businesses-filtered.png' });

    const name = (await list.locator('.business-row__name').first().textContent())?.trim() ?? '';
    await list.locator('.business-row').first().click();
    const profile = screen(page, 'business.profile');
    await expect.poll(() => profile.locator('ion-title').textContent()).toContain(name);
    await expect.poll(() => profile.locator('.profile__favourite').textContent()).toContain('Favourite');
    await expect.poll(() => profile.locator('.profile__upload').isVisible()).toBe(true);
    // Every Call link leaves through the opener, which checks the address and records the statistic.
    expect(await profile.locator('a[href^="tel:"]').count()).toBe(3);
    expect(await profile.locator('a[href^="tel:"]:not(.external)').count()).toBe(0);
    await profile.locator('.profile__hours').click();
    await expect.poll(() => profile.locator('.profile__day').count()).toBe(7);
    await expect.poll(() => profile.locator('.profile__day').first().textContent()).toMatch(/^Sunday: /);
    await page.screenshot({ path: '/tmp/businesses-profile.png' });
    await profile
      .locator('ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(
          0,
          700,
        ),
      );
    await page.screenshot({ path: '/tmp/businesses-profile-middle.png' });
    await profile
      .locator('ion-content')
      .evaluate((content) => (content as HTMLElement & { scrollToBottom(): Promise<void> }).scrollToBottom());
    await page.screenshot({ path: '/tmp/businesses-profile-end.png' });

    const similar = profile.locator('.profile__similar').first();
    const other = (await similar.locator('span').textContent())?.trim() ?? '';
    await similar.scrollIntoViewIfNeeded();
    await similar.click();
    await expect
      .poll(() => screen(page, 'business.profile').locator('ion-title').textContent())
      .toContain(other);
    await expect.poll(() => page.locator('.ion-page[data-screen="business.profile"]').count()).toBe(1);
    expect(session.pageErrors).toEqual([]);
  });

  it('renders the formatting of a description and nothing in it that runs, loads or frames; a long name takes two lines', async () => {
    const session = await open();
    const { page } = session;
    const markup =
      '<p>Fresh <b>bread</b> daily</p><script>window.__ran = 1</script>' +
      '<img src="x" onerror="window.__ran = 2"><iframe src="https://example.com"></iframe>' +
      '<a href="javascript:window.__ran = 3">trap</a><a href="https://kettle.test" onclick="window.__ran = 4">site</a>' +
      '<span style="background:url(https://tracker.test/p.png)">styled</span>' +
      '<span data-external="https://tracker.test/">bait</span>';
    await page.route(/type=get_business(&|$)/, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { Businesses: { description: string; name: string } };
      body.Businesses.description = markup;
      body.Businesses.name = 'The Copper Kettle Wood-Fired Kitchen and Bakery';
      await route.fulfill({ response, json: body });
    });
    await openFoodList(page);
    await screen(page, 'businesses.index').locator('.business-row').first().click();
    const description = screen(page, 'business.profile').locator('.rich-text');
    await expect.poll(() => description.locator('b').textContent()).toBe('bread');

    const found = await description.evaluate((box) => ({
      dangerous: box.querySelectorAll('script, img, iframe, [onerror], [onclick], [style], [data-external]')
        .length,
      links: [...box.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.className]),
      ran: (window as unknown as { __ran?: number }).__ran ?? null,
    }));
    expect(found).toEqual({
      dangerous: 0,
      links: [
        [null, 'external'],
        ['https://kettle.test', 'external'],
      ],
      ran: null,
    });
    const title = screen(page, 'business.profile').locator('ion-title h1');
    const lines = await title.evaluate(
      (h1) => h1.getBoundingClientRect().height / parseFloat(getComputedStyle(h1).lineHeight),
    );
    expect(Math.round(lines)).toBe(2);
    expect(session.pageErrors).toEqual([]);
  });
});
