/*
 * Runs the navigation stack against a fake browser history and checks that both tell the same
 * story after pushes, pops, resets, Back, Forward and typed addresses. Most cases use a stub
 * controller, so only stack and entries matter; the late-answer case uses the real controllers. A
 * move back that the app asks for is awaited with arrived() before the entries are compared. The
 * last group checks readAddress alone, whose null result is what sends HistorySync to the city
 * selection.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../testing/harness';
import { FakeHistory } from '../platform/fake/history.fake';
import { readAddress } from './addresses';
import type { ControllerClass, ControllerLookup } from './navigation';
import { findController } from '../testing/controllers';
import type { Page, Shell } from './shell';

/** Any screen: starts, and nothing else. */
class StubController {
  constructor(
    readonly shell: Shell,
    readonly page: Page,
  ) {}
  init(): void {}
}
const stubs = (): ControllerClass => StubController;

async function browser(address = '', controllers: ControllerLookup = stubs) {
  const history = new FakeHistory(address);
  const test = await createTestShell({ controllers, history });
  // Leaves out the fake's first entry and those above the current one, which Forward could still
  // reach. The list therefore starts with the entry beneath the first screen: one open screen
  // gives two addresses.
  const entries = () => history.entries.slice(1, history.index + 1).map((entry) => entry.address);
  const arrived = () => test.flush();
  return { ...test, history, entries, arrived };
}

describe('browser history', () => {
  it('follows pushes, a replace and pops; the entry below the first screen keeps the app open', async () => {
    const { shell, history, entries, arrived, stack } = await browser();
    expect(entries()).toEqual(['', '']);
    shell.nav.push('cities.select');
    shell.nav.replace('cities.index', { cityid: 4 });
    shell.app.selected_location.cityid = 4;
    shell.nav.push('businesses.index', { categoryid: 7, filter: { sort: 'Name' } });
    // The filter object stays out of the address, while the selected city is added as `city`.
    expect(entries()).toEqual(['', '', '/cities.index?cityid=4', '/businesses.index?categoryid=7&city=4']);

    shell.nav.pop();
    // The pop makes HistorySync ask for a move back, and it ignores stack changes until that move
    // has arrived.
    await arrived();
    expect(entries()).toEqual(['', '', '/cities.index?cityid=4']);
    history.go(-1);
    expect(stack()).toEqual(['index.home']);
    // Back on the bottom screen: the browser reaches the entry below it, and the app puts its own back.
    history.go(-1);
    expect(stack()).toEqual(['index.home']);
    expect(entries()).toEqual(['', '']);
    // Back took the depth to -1; the stack's top is 0, so entry 0 was pushed again.
    expect(history.current.depth).toBe(0);
  });

  it('Back first closes the dialog of the screen, then pops exactly one screen', async () => {
    const { shell, history, stack, entries } = await browser();
    shell.nav.push('cities.index', { cityid: 4 });
    shell.nav.push('filters.index', { filter: {} });
    const owner = shell.nav.current().controller as StubController;
    shell.dialogs.create('filters.sort', owner).show();
    // The browser is now at depth 1 with the stack's top at 2. The open dialog takes this Back: it
    // is hidden, and the entry for depth 2 is pushed again.
    history.go(-1);
    expect(shell.dialogs.shown).toEqual([]);
    expect(stack()).toEqual(['index.home', 'cities.index', 'filters.index']);
    // A screen without an address of its own shows the address beneath it.
    expect(entries()).toEqual(['', '', '/cities.index?cityid=4', '/cities.index?cityid=4']);
    // With no dialog shown, the same move from 2 to 1 pops one screen.
    history.go(-1);
    expect(stack()).toEqual(['index.home', 'cities.index']);
  });

  it('a reset goes back to the first entry and rewrites it; Forward onto left screens comes back', async () => {
    const { shell, history, entries, arrived, stack } = await browser();
    shell.nav.push('cities.index', { cityid: 4 });
    shell.nav.push('business.profile', { businessid: 9 });
    shell.nav.reset('deals.index');
    await arrived();
    expect(entries()).toEqual(['', '/deals.index']);
    // Going back by 2 after the reset left the two old entries ahead. Moving onto them gives depth
    // 2 against 0, so HistorySync goes back by 2 again and the stack is untouched.
    history.go(2);
    await arrived();
    expect(history.current.address).toBe('/deals.index');
    expect(stack()).toEqual(['deals.index']);
  });

  it.each([
    ['/business.profile?businessid=12&city=4', ['index.home', 'cities.index', 'business.profile']],
    ['/cities.index?cityid=4', ['index.home', 'cities.index']],
    ['/no.such.screen?businessid=12', ['index.home', 'cities.select']],
    ['/filters.index?filter=1', ['index.home', 'cities.select']],
    ['', ['index.home']],
  ])('the start address %j opens %j once the launch screen has started', async (address, expected) => {
    const { stack, entries } = await browser(address);
    expect(stack()).toEqual(expected);
    // One entry per screen, plus the one beneath the first.
    expect(entries()).toHaveLength(expected.length + 1);
  });

  it('an address typed into the bar opens as a fresh start would: a bad one the city selection, the launch one the launch screen alone', async () => {
    const { shell, history, stack, entries, arrived } = await browser();
    history.type('/cities.index?cityid=4');
    await arrived();
    expect(stack()).toEqual(['index.home', 'cities.index']);
    expect(entries()).toEqual(['', '', '/cities.index?cityid=4']);
    shell.app.selected_location.cityid = 4;
    shell.nav.push('business.profile', { businessid: 9 });
    // Typed above depth 2, so HistorySync goes back 3 entries to the bottom screen, pops the two
    // screens above it and opens the new ones there. Their entries are pushed once the move back
    // has arrived.
    history.type('/business.profile?businessid=12&city=5');
    await arrived();
    expect(stack()).toEqual(['index.home', 'cities.index', 'business.profile']);
    // Values read from an address are strings, unlike the numbers pushed from code. The city
    // becomes the option of the city home placed beneath the profile, not an option of the profile
    // itself.
    expect(shell.nav.stack.map((page) => page.options)).toEqual([{}, { cityid: '5' }, { businessid: '12' }]);
    history.type('/business.profile?businessid=javascript:alert(1)');
    await arrived();
    expect(stack()).toEqual(['index.home', 'cities.select']);
    // The launch screen is already at the bottom of the stack, so nothing is pushed after the
    // pops.
    history.type('/index.home');
    await arrived();
    expect(stack()).toEqual(['index.home']);
    expect(entries()).toEqual(['', '']);
    // Back from a rebuilt stack walks down its own entries.
    history.type('/cities.index?cityid=4');
    await arrived();
    history.go(-1);
    await arrived();
    expect(stack()).toEqual(['index.home']);
  });

  it('Back while the screen still waits for its answer: the answer arrives and the screen stays gone', async () => {
    // The real controllers are needed here, because the stub sends no request that could be
    // answered late.
    const { shell, fake, history, stack, arrived, entries } = await browser('', findController);
    shell.nav.push('business.profile', { businessid: 42 });
    await arrived();
    // Makes sure the request is still open when Back is pressed; otherwise the answer below would
    // not be a late one.
    expect(fake.http.pending('get_business')).toHaveLength(1);
    history.go(-1);
    expect(stack()).toEqual(['index.home']);
    fake.http.answer('get_business', {
      Businesses: { id: 42, name: 'The Copper Kettle' },
      Images: [],
      Hours: {},
    });
    await arrived();
    expect(stack()).toEqual(['index.home']);
    expect(entries()).toEqual(['', '']);
  });
});

describe('addresses', () => {
  // Parameters that are not expected, or whose value is not a plain number, are dropped while the
  // rest of the address still counts. A `city` on cities.index reads as null; HistorySync opens a
  // city home beneath any link with a city, so that screen would otherwise open twice.
  it.each([
    ['/business.profile?businessid=12&categoryid=3&city=4', { businessid: '12', categoryid: '3' }, '4'],
    ['/business.profile?businessid=12&token=abc&redirect=login', { businessid: '12' }, null],
    ['/business.profile?businessid=12&categoryid=1%3B%20DROP&city=x', { businessid: '12' }, null],
    ['/cities.index?cityid=4&city=5', { cityid: '4' }, null],
    ['/my_kes.deals.view?dealorderitemid=77', { dealorderitemid: '77' }, null],
  ])('%s reads as options %j above city %s', (address, options, city) => {
    expect(readAddress(address)).toEqual({ id: expect.any(String), options, city });
  });

  // The cut-off escape %E0%A4%A cannot be decoded and must give null instead of throwing. The
  // coupon address has its businessid but lacks the couponid.
  it.each([
    '/filters.cuisines',
    '/business.image?image=x',
    '/nowhere',
    'business.profile',
    '/../api/morvane',
    '/business.profile?businessid=%E0%A4%A',
    '/business.coupon?businessid=12',
  ])('%s names no screen that an address opens, or lacks the id it needs', (address) => {
    expect(readAddress(address)).toBeNull();
  });
});
