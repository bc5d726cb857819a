/*
 * Follows a visitor from a city's home into its events: the full list, the list narrowed by a tag
 * and sorted by name, one event's page, and the search on return. The count in the sort line and
 * the number of rows are read before and after filtering, and later steps compare against those
 * numbers. The steps therefore depend on one another and have to keep their order.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { toCitySelection } from './first-start';
import { appSessions, dialog, screen, skipReason, text } from './harness';

const open = appSessions();

/** Past the first-start prompts as a visitor, onto Quillhaven's home. */
async function visitQuillhaven(page: Page): Promise<void> {
  await toCitySelection(page);
  // Takes the first match, as a city may be listed in more than one row.
  await screen(page, 'cities.select').locator('.city-row').filter({ hasText: 'Quillhaven' }).first().click();
  await screen(page, 'cities.index').locator('.city-home__menu ion-label').first().waitFor();
}

describe.skipIf(skipReason)('events', () => {
  it('lists a city’s events, filters them by a tag, and opens one', async () => {
    const session = await open();
    const { page } = session;
    await visitQuillhaven(page);
    await screen(page, 'cities.index').locator('ion-item').filter({ hasText: 'Events' }).click();

    const list = screen(page, 'events.index');
    const rows = list.locator('.events__list .event-row');
    await rows.first().waitFor();
    // The unfiltered count, which the sort line has to show now and the filtered list has to stay
    // below later.
    const all = await rows.count();
    await expect.poll(() => list.locator('.sort-line').textContent()).toContain(`Sorted By: Date(${all})`);

    await list.getByRole('button', { name: text('Filter') }).click();
    const filter = screen(page, 'events.filter');
    const tag = filter.locator('ion-toggle').filter({ hasText: 'Wine Tasting' });
    await tag.click();
    await filter.locator('.filter__sort').click();
    await dialog(page, 'events.filter.sort').getByText('Name').click();
    // The choice closes the dialog; the filter screen is used again once it has left the page.
    await dialog(page, 'events.filter.sort').waitFor({ state: 'detached' });
    await expect.poll(() => filter.locator('.filter__sort').textContent()).toContain('Name');
    await filter.getByRole('button', { name: text('Save') }).click();
    await list.waitFor();
    await expect.poll(() => list.locator('.sort-line').textContent()).toContain('Sorted By: Name(');
    // Reads the number in brackets: "Sorted By: Name(7)" gives 7. While the text is missing or has
    // no number the result is NaN, which is not less than anything, so polling goes on.
    await expect
      .poll(async () => Number(/\((\d+)\)/.exec((await list.locator('.sort-line').textContent()) ?? '')?.[1]))
      .toBeLessThan(all);
    // Read after the sort line has settled, so it counts the filtered rows. It must be above zero,
    // or there would be no event to open.
    const tagged = await rows.count();
    expect(tagged).toBeGreaterThan(0);

    const name = await rows.first().locator('.event-row__name').textContent();
    await rows.first().click();
    const view = screen(page, 'events.view');
    await view.getByRole('heading', { name: name ?? '' }).waitFor();
    await view.getByRole('button', { name: text('Add to My Morvane') }).waitFor();
    // The reference service's geocoder places the event's address: its map shows a marker.
    const marker = view.locator('.map-box .leaflet-marker-icon');
    await marker.waitFor();
    // Compared with the row's text exactly as read, so the list and the map have to write the name
    // the same way.
    expect(await marker.getAttribute('title')).toBe(name);

    // Back on the list, the search hides it from the first key press.
    await view.getByRole('button', { name: 'Back' }).click();
    await list.getByPlaceholder('Search by name').press('F');
    // With no match, the list element itself is removed instead of staying there empty.
    await expect.poll(() => list.locator('.events__list').count()).toBe(0);
    await list.getByRole('button', { name: 'Clear search' }).click();
    // Clearing the search brings back the filtered number, not the full one, so the tag filter has
    // survived the visit to the event.
    await expect.poll(() => rows.count()).toBe(tagged);
    expect(session.pageErrors).toEqual([]);
  });
});
