/*
 * Puts one race through three real search screens: several requests are under way and their
 * answers come back in the wrong order. Each table row knows how to open its screen, type into it
 * and read the names shown, and gives the request kind to look for in the fake HTTP service. The
 * shared test body then needs no knowledge of the controllers.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, type TestShell } from '../testing/harness';
import type { BusinessesIndexController } from '../screens/businesses/businesses-index.controller';
import type { CitiesController } from '../screens/cities/cities.controller';
import type { CitySearchController } from '../screens/cities/city-search.controller';

interface SearchScreen {
  kind: string;
  open(t: TestShell): { type(text: string): void; names(): string[] };
}

const SCREENS: [string, SearchScreen][] = [
  [
    'the city search',
    {
      kind: 'search_cities',
      open(t) {
        const screen = t.open<CitySearchController>('cities.search', {}, 'push');
        return { type: (text) => screen.search(text), names: () => screen.results.map((r) => r.name) };
      },
    },
  ],
  [
    'the city home’s business search',
    {
      kind: 'search_city',
      open(t) {
        const screen = t.open<CitiesController>('cities.index', { cityid: 1 });
        return { type: (text) => screen.search(text), names: () => screen.searchResults.map((r) => r.name) };
      },
    },
  ],
  [
    'the business list’s search',
    {
      kind: 'search_category',
      open(t) {
        // The options carry only the category, so the city is put in the application state before
        // the screen opens.
        t.shell.app.selected_location.cityid = 1;
        const screen = t.open<BusinessesIndexController>('businesses.index', { categoryid: 1795 });
        return {
          type: (text) => screen.mySearch(text),
          names: () => screen.searchResults.map((r) => r.name),
        };
      },
    },
  ],
];

const found = (text: string) => [{ id: 1, name: text, province: '', country: '', app_image: '' }];

describe.each(SCREENS)('%s', (_, screen) => {
  it('shows the answer to the newest text, whatever order the answers come in', async () => {
    const t = await createTestShell();
    const search = screen.open(t);
    await t.flush();
    // The first and last texts are equal on purpose. Comparing an answer's text with the field
    // would let the oldest answer through; only its request number, 1 against the 3 already shown,
    // holds it back.
    for (const text of ['Har', 'Harb', 'Har']) search.type(text);
    await t.flush();
    const [first, second, third] = t.fake.http.pending(screen.kind);
    third?.answer(found('Har (newest)'));
    await t.flush();
    second?.answer(found('Harb'));
    first?.answer(found('Har (oldest)'));
    await t.flush();
    expect(search.names()).toEqual(['Har (newest)']);
  });
});
