/*
 * Walks through the business screens in a real browser: the list with its filter, the profile, and
 * the gallery, photos and reviews behind it. Every test goes through `openFoodList`, which takes a
 * new session to a Food list with rows in it, and then follows its own path from there. The second
 * test also asks the service directly, through `profileOf`, for a business rich enough to show
 * every control it uses. The third changes the service's answer on its way to the page, so the
 * profile has to render hostile markup and a long name.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { toCitySelection } from './first-start';
import { appSessions, baseUrl, checkA11y, screen, skipReason, snapshot, text } from './harness';
import { isFocused } from './page/focus';
import { dollarsLit, fitsItsBar, lineCount, renderedMarkup } from './page/layout';
import { scrollToBottom, scrollToPoint } from './page/motion';

const open = appSessions();

/**
 * The two fields the tests read from an entry of the list answer. The answer is cast to this type
 * and not checked at run time.
 */
interface ListedBusiness {
  id: number | string;
  name: string;
}

/** What a profile holds, as the service sends it. */
async function profileOf(
  id: number | string,
): Promise<{ pictures: number; photos: number; reviews: number }> {
  // Goes from the test process straight to the service, so the page under test neither sends this
  // request nor sees its answer.
  const answer = await fetch(`${baseUrl}/api/morvane?type=get_business&businessid=${id}`);
  const body = (await answer.json()) as {
    Images?: unknown[];
    Business_Gallery_Photos?: unknown[];
    Business_Ratings?: unknown[];
  };
  // A list absent from the answer counts as empty, so a sparse business is passed over in the
  // search instead of throwing.
  return {
    pictures: body.Images?.length ?? 0,
    photos: body.Business_Gallery_Photos?.length ?? 0,
    reviews: body.Business_Ratings?.length ?? 0,
  };
}

/** From the launch screen through the first-run prompts to the Food list of the first featured city. */
async function openFoodList(page: Page): Promise<void> {
  await toCitySelection(page);
  const select = screen(page, 'cities.select');
  // An item and a button or link nested in it can both match, and a click on several matches
  // throws; `first` takes the outermost, which comes first in document order.
  await select
    .locator('ion-item, button, a')
    .filter({ hasText: text('Quillhaven') })
    .first()
    .click();
  const home = screen(page, 'cities.index');
  await home.getByText(text('Food'), { exact: false }).first().click();
  // Rows must exist before a caller counts, reads or clicks them.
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
    await snapshot(page, 'businesses-list');
    await checkA11y(page, 'businesses.index');
    // The list renders only the rows on screen: its count is the one the sort line names.
    const listed = async (): Promise<number> =>
      Number(/\((\d+)\)$/.exec((await list.locator('.sort-line__text').textContent()) ?? '')?.[1]);
    // Taken once the sort line has shown a number, as the poll above ensures: "Sorted By: Best
    // Match (412)" gives 412. A line without one gives NaN, which is less than nothing, so the
    // later comparison keeps polling instead of passing.
    const before = await listed();

    await list.getByRole('button', { name: text('Filter') }).click();
    const filter = screen(page, 'filters.index');
    await filter.locator('.filter__sort').waitFor();
    await checkA11y(page, 'filters.index');
    // The sort dialog takes focus; an arrow key only moves between the choices, Escape closes it
    // choosing nothing, and focus comes back to the row that opened it.
    const sort = page.locator('[data-dialog="filters.sort"]');
    await filter.locator('.filter__sort').click();
    await sort.getByRole('radio', { name: 'Best Match' }).focus();
    await checkA11y(page, 'filters.sort');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => sort.getByRole('radio', { name: 'Name (A-Z)' }).evaluate(isFocused)).toBe(true);
    // Focus has moved to another radio, yet the checked one must stay as it was: arrows alone
    // choose nothing here.
    expect(await sort.getByRole('radio', { name: 'Best Match' }).getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Escape');
    await expect.poll(() => sort.count()).toBe(0);
    await expect.poll(() => filter.locator('.filter__sort').evaluate(isFocused)).toBe(true);
    await expect.poll(() => filter.locator('.filter__sort ion-label').textContent()).toBe('Best Match');
    // It closes on the choice already made, and on a tap beside it.
    await filter.locator('.filter__sort').click();
    await sort.getByRole('radio', { name: 'Best Match' }).click();
    await expect.poll(() => sort.count()).toBe(0);
    await filter.locator('.filter__sort').click();
    // Playwright clicks the middle of an element by default, where the choices are; the position
    // moves the click to the dialog's top left corner.
    await sort.click({ position: { x: 8, y: 8 } });
    await expect.poll(() => sort.count()).toBe(0);

    // `nth` counts from zero, so this is the second price toggle, which is why the rows are later
    // held to at most two lit dollar signs.
    await filter.locator('.filter__toggle--price').nth(1).click();
    await expect
      .poll(() => filter.locator('.filter__toggle--price').nth(1).getAttribute('aria-pressed'))
      .toBe('true');
    await filter.locator('.filter__cuisines').click();

    const cuisines = screen(page, 'filters.cuisines');
    const first = cuisines.locator('ion-checkbox').first();
    await first.waitFor();
    // The test takes whichever cuisine comes first and remembers its name before clicking, to find
    // it again on the filter's row after saving.
    const cuisine = (await first.textContent())?.trim() ?? '';
    await checkA11y(page, 'filters.cuisines');
    await first.click();
    await cuisines.getByRole('button', { name: text('Save') }).click();
    await expect.poll(() => filter.locator('.filter__cuisines').textContent()).toContain(cuisine);
    await snapshot(page, 'businesses-filter');
    // The second Save: the first only brought the cuisine back to the filter, and this one applies
    // the whole filter to the list.
    await filter.getByRole('button', { name: text('Save') }).click();

    await expect.poll(() => screen(page, 'filters.index').count()).toBe(0);
    // `every` is true of an empty array, so without a row to wait for the price check below could
    // pass on nothing.
    await list.locator('.business-row').first().waitFor();
    await expect.poll(listed).toBeLessThan(before);
    const dollars = await list.locator('.business-row').evaluateAll(dollarsLit);
    expect(dollars.every((lit) => lit <= 2)).toBe(true);
    await snapshot(page, 'businesses-filtered');

    // Kept for the profile, whose heading and document title must both carry the name of the row
    // that was clicked.
    const name = (await list.locator('.business-row__name').first().textContent())?.trim() ?? '';
    await list.locator('.business-row').first().click();
    const profile = screen(page, 'business.profile');
    await expect.poll(() => profile.locator('ion-title').textContent()).toContain(name);
    await expect.poll(() => profile.locator('.profile__favourite').textContent()).toContain('Favourite');
    await expect.poll(() => profile.locator('.profile__upload').isVisible()).toBe(true);
    // Every Call link leaves through the opener, which checks the address and records the statistic.
    expect(await profile.locator('a[href^="tel:"]').count()).toBe(3);
    // Counting the links without the class pins the rule for all three, where checking one link
    // would miss the others.
    expect(await profile.locator('a[href^="tel:"]:not(.external)').count()).toBe(0);
    await profile.locator('.profile__hours').click();
    await expect.poll(() => profile.locator('.profile__day').count()).toBe(7);
    await expect.poll(() => profile.locator('.profile__day').first().textContent()).toMatch(/^Sunday: /);
    await snapshot(page, 'businesses-profile');
    await checkA11y(page, 'business.profile');
    expect(await page.title()).toBe(`${name} – Morvane`);
    await profile.locator('ion-content').evaluate(scrollToPoint, 700);
    await snapshot(page, 'businesses-profile-middle');
    await profile.locator('ion-content').evaluate(scrollToBottom);
    await snapshot(page, 'businesses-profile-end');

    const similar = profile.locator('.profile__similar').first();
    // Read before the click, because the profile that holds this entry then gives way to the other
    // business.
    const other = (await similar.locator('span').textContent())?.trim() ?? '';
    await similar.scrollIntoViewIfNeeded();
    await similar.click();
    await expect
      .poll(() => screen(page, 'business.profile').locator('ion-title').textContent())
      .toContain(other);
    // The similar business must replace the profile it was opened from: two such pages left in the
    // document would mean they pile up with each step.
    await expect.poll(() => page.locator('.ion-page[data-screen="business.profile"]').count()).toBe(1);
    expect(session.pageErrors).toEqual([]);
  });

  it('a profile with pictures, visitor photos and reviews: carousel controls, gallery, photo, all reviews', async () => {
    const session = await open();
    const { page } = session;
    // A reader who asked for less motion gets a carousel that starts paused.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The list is requested inside `openFoodList`, so listening has to begin before that call.
    const listed = page.waitForResponse((r) => r.url().includes('type=get_popular_businesses'));
    await openFoodList(page);
    const businesses = (await (await listed).json()) as ListedBusiness[];
    let rich: ListedBusiness | undefined;
    // Asks for one profile after another and stops at the first that fits, after 200 at most.
    for (const business of businesses.slice(0, 200)) {
      const held = await profileOf(business.id);
      // Each bound serves a later step: two pictures for Next and Previous, two visitor photos
      // because the second is opened, and three reviews because the full list must show more than
      // two.
      if (held.pictures >= 2 && held.photos >= 2 && held.reviews > 2) {
        rich = business;
        break;
      }
    }
    // Fails here with a clear cause when no business fits, and makes the `rich!` uses below valid.
    expect(rich).toBeDefined();
    const list = screen(page, 'businesses.index');
    // The list searches as keys are released: the last letter is typed.
    const field = list.getByPlaceholder('Search by name');
    // `fill` sets the value without key events, so a search that runs on key release would not see
    // it. For the name "Cafe" this fills "Caf", and the press of "e" then gives the key events.
    await field.fill(rich!.name.slice(0, -1));
    await field.press(rich!.name.slice(-1));
    await list.locator('.list__results .business-row').filter({ hasText: rich!.name }).first().click();

    const profile = screen(page, 'business.profile');
    const carousel = profile.locator('.carousel');
    const dots = carousel.locator('.carousel__dots span');
    // The button names what it would do, so "Play pictures" means the carousel stands still.
    await carousel.getByRole('button', { name: 'Play pictures' }).waitFor();
    await page.waitForTimeout(3500);
    // Read once, after the wait: a poll would pass at the first look and prove nothing about the
    // carousel staying put.
    expect(await dots.nth(0).getAttribute('class')).toContain('carousel__dot--on');
    await carousel.getByRole('button', { name: 'Next picture' }).click();
    await expect.poll(() => dots.nth(1).getAttribute('class')).toContain('carousel__dot--on');
    await carousel.getByRole('button', { name: 'Previous picture' }).click();
    await expect.poll(() => dots.nth(0).getAttribute('class')).toContain('carousel__dot--on');
    // Less motion only decides how the carousel starts; a reader can still set it going, and the
    // button then offers to pause.
    await carousel.getByRole('button', { name: 'Play pictures' }).click();
    await carousel.getByRole('button', { name: 'Pause pictures' }).waitFor();
    await checkA11y(page, 'business.profile with pictures');

    await profile.getByRole('button', { name: 'Visitor photo 1' }).click();
    const gallery = screen(page, 'business.gallery');
    // The profile and the gallery both have a button of this name, so each search is limited to
    // its screen.
    await gallery.getByRole('button', { name: 'Visitor photo 1' }).waitFor();
    await checkA11y(page, 'business.gallery');
    await gallery.getByRole('button', { name: 'Visitor photo 2' }).click();
    const photo = screen(page, 'business.image');
    await photo.getByRole('img', { name: `A visitor photo of ${rich!.name}` }).waitFor();
    await checkA11y(page, 'business.image');
    // One Back leaves the photo for the gallery and the next leaves the gallery for the profile,
    // where the reviews button is.
    await photo.getByRole('button', { name: 'Back' }).click();
    await gallery.getByRole('button', { name: 'Back' }).click();

    await profile.getByRole('button', { name: text('More Reviews') }).click();
    const reviews = screen(page, 'business.reviews');
    await expect.poll(() => reviews.locator('.review').count()).toBeGreaterThan(2);
    await checkA11y(page, 'business.reviews');
    expect(session.pageErrors).toEqual([]);
  });

  it('renders the formatting of a description and nothing in it that runs, loads or frames; a long name takes two lines', async () => {
    const session = await open();
    const { page } = session;
    // The script, the image's error handler, the `javascript:` link and the click handler would
    // each set `window.__ran` to a number of its own, so a failure tells which one ran. The rest
    // tries to frame a page, load a background image and pass a plain span off as an external
    // link.
    const markup =
      '<p>Fresh <b>bread</b> daily</p><script>window.__ran = 1</script>' +
      '<img src="x" onerror="window.__ran = 2"><iframe src="https://example.com"></iframe>' +
      '<a href="javascript:window.__ran = 3">trap</a><a href="https://kettle.test" onclick="window.__ran = 4">site</a>' +
      '<span style="background:url(https://tracker.test/p.png)">styled</span>' +
      '<span data-external="https://tracker.test/">bait</span>';
    // In place before any profile is opened. The end of the pattern keeps it to this one request
    // type: `type=get_business&businessid=7` matches, while a longer type name starting the same
    // way does not.
    await page.route(/type=get_business(&|$)/, async (route) => {
      // The real answer is fetched and only two fields are replaced, so the rest of the profile
      // renders as usual.
      const response = await route.fetch();
      const body = (await response.json()) as { Businesses: { description: string; name: string } };
      body.Businesses.description = markup;
      body.Businesses.name = 'The Copper Kettle Wood-Fired Kitchen and Bakery';
      await route.fulfill({ response, json: body });
    });
    await openFoodList(page);
    await screen(page, 'businesses.index').locator('.business-row').first().click();
    const description = screen(page, 'business.profile').locator('.rich-text');
    // `evaluate` takes the element as it is at that moment, so the markup has to be rendered
    // first.
    await expect.poll(() => description.locator('b').textContent()).toBe('bread');

    // The comparison is exact: two links and no third, so the bait span must not appear among
    // them. The `javascript:` link stays but has lost its address, hence null, while the ordinary
    // one keeps its own.
    const found = await description.evaluate(renderedMarkup);
    expect(found).toEqual({
      dangerous: 0,
      links: [
        [null, 'external'],
        ['https://kettle.test', 'external'],
      ],
      ran: null,
    });
    const title = screen(page, 'business.profile').locator('ion-title h1');
    const lines = await title.evaluate(lineCount);
    // Rounded because a count measured from the layout need not come out whole.
    expect(Math.round(lines)).toBe(2);
    // At 200 % zoom it takes more lines, and none is cut off.
    await page.setViewportSize({ width: 206, height: 430 });
    // Zoom is imitated by size: 206 by 430 is the room a 412 by 860 window has left for the layout
    // at 200 %.
    const shown = await title.evaluate(fitsItsBar);
    expect(shown).toBe(true);
    expect(session.pageErrors).toEqual([]);
  });
});
