/*
 * Checks the favourite business and event lists against a test shell whose HTTP answers, dialogs
 * and connection are faked. The `favourites` helper signs a member in, opens the screen and
 * flushes; a test then answers the waiting request, flushes again so the promise chain settles,
 * and reads the controller, the alerts or the stack. That order matters, since an answer needs a
 * request already sent. The offline cases build their own shell, because the connection must be
 * missing before the screen opens.
 */
import { describe, expect, it } from 'vitest';
import { NOT_AVAILABLE_OFFLINE, REQUEST_ERROR } from '../../core/lang';
import { createTestShell } from '../../testing/harness';
import type { MyKESFavorites } from './favorites.controller';
import { signIn } from '../../testing/member.fixture';

/**
 * The first row is complete; the second has a string id, a null picture and neither rating nor
 * distance, so one list covers both the mapped values and the fallbacks.
 */
const BUSINESSES = [
  {
    id: 7,
    name: 'The Copper Kettle',
    image: 'businesses/kettle.jpg',
    rating: '4.5',
    value: 2,
    distance: '1.2',
  },
  { id: '8', name: 'Fennel & Fig', image: null },
];
const EVENTS = [
  { id: 3, name: 'Cider Fair', image: '', date: 'Jun 4', start_time: '7:00 pm' },
  { id: 4, name: 'Night Market', image: '', date: 'Jun 5' },
];

async function favourites(screen: 'my_kes.favorites' | 'my_kes.events') {
  const t = await createTestShell();
  signIn(t);
  const controller = t.open<MyKESFavorites>(screen);
  await t.flush();
  return { t, controller };
}

describe('favourite businesses', () => {
  it('maps rows like the business list, a missing picture taking the default one', async () => {
    const { t, controller } = await favourites('my_kes.favorites');
    t.fake.http.answer('mykes_get_favorites', BUSINESSES);
    await t.flush();
    // A rating of '4.5' comes out as 4 and the distance gains its unit, while the second row falls
    // back to null and '--'. Ids keep the type they arrived with.
    expect(controller.businesses.map((item) => [item.id, item.image, item.rating, item.distance])).toEqual([
      [7, 'https://morvane.test/images/businesses/kettle.jpg', 4, '1.2 km'],
      ['8', 'assets/default-business.jpg', null, '--'],
    ]);
    expect(controller.empty).toBe(false);
    expect(await t.stats()).toEqual([{ page: 'my_kes.favourites.html', event: 'load', data: {} }]);
  });

  it('removing the last rows empties the list without the panel; a refusal keeps the row', async () => {
    const { t, controller } = await favourites('my_kes.favorites');
    t.fake.http.answer('mykes_get_favorites', BUSINESSES);
    await t.flush();
    controller.deleteFavorite('7');
    t.fake.http.answer('mykes_remove_favorites', { error: '1' });
    await t.flush();
    expect(t.fake.dialogs.alerts).toEqual([REQUEST_ERROR]);
    expect(controller.businesses).toHaveLength(2);
    controller.deleteFavorite(7);
    // The row holds the string '8' and the argument is a number; it still matches because both
    // sides are compared as strings.
    controller.deleteFavorite(8);
    expect(t.fake.http.pending('mykes_remove_favorites').map((r) => r.param('businessid'))).toEqual([
      '7',
      '8',
    ]);
    t.fake.http.answer('mykes_remove_favorites', { success: 1 });
    t.fake.http.answer('mykes_remove_favorites', { success: 1 });
    await t.flush();
    expect(controller.businesses).toEqual([]);
    // `empty` was decided when two rows arrived, and removals do not touch it.
    expect(controller.empty).toBe(false);
  });
});

describe('favourite events', () => {
  it('an empty list shows the panel; a removed event leaves its row', async () => {
    const { t, controller } = await favourites('my_kes.events');
    t.fake.http.answer('mykes_get_favorite_events', []);
    await t.flush();
    expect(controller.empty).toBe(true);

    const again = t.open<MyKESFavorites>('my_kes.events');
    t.fake.http.answer('mykes_get_favorite_events', EVENTS);
    await t.flush();
    again.deleteEvent(3);
    // An empty object is no refusal, so the row goes.
    t.fake.http.answer('mykes_remove_favorites_event', {});
    await t.flush();
    expect(again.events.map((event) => event.id)).toEqual([4]);
    expect(await t.stats()).toEqual([]);
  });
});

describe('refusals of the favourite lists', () => {
  it.each([
    ['my_kes.favorites', 'mykes_get_favorites'],
    ['my_kes.events', 'mykes_get_favorite_events'],
  ] as const)('%s refused: REQUEST_ERROR and the city selection', async (screen, kind) => {
    const { t } = await favourites(screen);
    t.fake.http.answer(kind, { error: '1' });
    await t.flush();
    expect(t.fake.dialogs.alerts).toEqual([REQUEST_ERROR]);
    expect(t.stack()).toEqual(['cities.select']);
  });
});

describe('offline account screens', () => {
  it.each(['my_kes.favorites', 'my_kes.reviews'])(
    '%s: the "Offline" alert, the city selection, nothing sent or recorded',
    async (screen) => {
      const t = await createTestShell({ offline: true });
      signIn(t);
      // The account home lies beneath the pushed screen, so the single entry left in the stack
      // shows that the reset discarded both.
      t.open('my_kes.index');
      t.shell.nav.push(screen);
      await t.flush();
      expect(t.fake.dialogs.shown).toEqual([
        { kind: 'alert', message: NOT_AVAILABLE_OFFLINE, title: 'Offline' },
      ]);
      expect(t.stack()).toEqual(['cities.select']);
      expect(t.fake.http.requests.filter((r) => r.type.startsWith('mykes_'))).toEqual([]);
      const recorded = (await t.stats()).map((s) => s.page).filter((page) => page.startsWith('my_kes'));
      // The one entry is the account home's own load; the pushed screen adds none.
      expect(recorded).toEqual(['my_kes.index.html']);
    },
  );
});
