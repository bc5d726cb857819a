/*
 * Covers the purchased deals and tours: the lists, paging through vouchers, support and
 * directions, and the copies kept on the device. Online tests open a screen, answer its request by
 * kind and flush before reading the controller. The stored-voucher tests first load everything
 * online, then drop the connection and open the screens again on the same shell, whose database
 * carries the copies over. The last test loses the connection while a voucher is already on
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, type TestShell } from '../../testing/harness';
import type { PurchasedDeal, PurchasedItem } from '../../../protocol/records';
import type { MyKESDeals } from './purchases.controller';
import { MEMBER, signIn } from '../../testing/member.fixture';

/**
 * Gives one voucher for each code, in the order passed. The controller picks by position, so the
 * first code belongs to voucher 1, and an empty array makes a purchase without vouchers.
 */
function purchase(codes: string[]): PurchasedItem {
  return {
    Deal_Vouchers: codes.map((code) => ({ code })),
    Deals: {
      id: 31,
      image: 'https://morvane.test/images/deals/31.jpg',
      full_name: 'Cider flight for two',
      start_date: 'Jun 1, 2024',
      end_date: 'Dec 31, 2024',
      discount_price: '18.00',
      highlights: '<p>Four ciders</p>',
      fine_print: '<p>One per visit</p>',
    },
    Deal_Orders: { buy_date: 'Jun 2, 2024' },
    Businesses: { address: '12 Millrace Street', city: 'Quillhaven' },
  };
}

/**
 * The order item id 77 is what the list hands to the voucher view and what the vouchers are stored
 * under; the deal's own id 31 plays no part in that.
 */
const BOUGHT: PurchasedDeal = {
  Deals: {
    id: 31,
    image: '',
    name: 'Cider flight',
    original_price: '30.00',
    discount_price: '18.00',
    savings: '40',
    start_date: 'Jun 1, 2024',
    end_date: 'Dec 31, 2024',
  },
  Deal_Order_Items: { id: 77 },
};

/**
 * Opening sends the request, so the answer can only come after it, and the flush then lets the
 * controller take it in. The answered request is returned for tests that check its parameters.
 */
async function voucherView(t: TestShell, codes: string[]) {
  const controller = t.open<MyKESDeals>('my_kes.deals.view', { dealorderitemid: 900 });
  const request = t.fake.http.answer('mykes_get_deal', purchase(codes));
  await t.flush();
  return { controller, request };
}

describe('purchased vouchers', () => {
  it('three vouchers page forward and back within their bounds, one code at a time', async () => {
    const t = await createTestShell();
    signIn(t);
    const { controller, request } = await voucherView(t, ['A-1', 'B-2', 'C-3']);
    expect(request.param('dealorderitemid')).toBe('900');
    expect(controller.user).toBe(MEMBER.username);
    const shown = () => [controller.active_voucher, controller.num_of_vouchers, controller.code];
    expect(shown()).toEqual([1, 3, 'A-1']);
    // The third and the last step press an arrow at a bound: at 3 of 3 and at 1 of 3 the position
    // and the code stay as they were.
    const steps: ['goto_next' | 'goto_prev', (number | string)[]][] = [
      ['goto_next', [2, 3, 'B-2']],
      ['goto_next', [3, 3, 'C-3']],
      ['goto_next', [3, 3, 'C-3']],
      ['goto_prev', [2, 3, 'B-2']],
      ['goto_prev', [1, 3, 'A-1']],
      ['goto_prev', [1, 3, 'A-1']],
    ];
    for (const [step, expected] of steps) {
      controller[step]();
      expect(shown()).toEqual(expected);
    }
    expect(await t.stats()).toEqual([
      { page: 'my_kes.deals.view.html', event: 'load', data: { dealorderitemid: 900 } },
    ]);
  });

  it('no vouchers: 1 of 0, no code, both arrows do nothing', async () => {
    const t = await createTestShell();
    signIn(t);
    const { controller } = await voucherView(t, []);
    controller.goto_next();
    controller.goto_prev();
    // The position starts at 1 and is not lowered for an empty list. `goto_next` stops because 1
    // >= 0, `goto_prev` because 1 <= 1, and the missing first voucher reads as an empty code.
    expect([controller.active_voucher, controller.num_of_vouchers, controller.code]).toEqual([1, 0, '']);
  });

  it('a refused purchase shows nothing rather than a broken screen', async () => {
    const t = await createTestShell();
    signIn(t);
    const controller = t.open<MyKESDeals>('my_kes.deals.view', { dealorderitemid: 900 });
    t.fake.http.answer('mykes_get_deal', { error: '1', message: 'Not found.' });
    await t.flush();
    // A refusal returns before anything is shown or stored, so `deal` keeps its initial null.
    expect([controller.deal, controller.code]).toEqual([null, '']);
  });

  it.each([
    ['Call', 'tel:+1-555-010-0199'],
    ['Email', 'mailto:help@morvane.test'],
    ['Cancel', undefined],
  ])('"Need Support?" then "%s" opens %s', async (button, opened) => {
    const t = await createTestShell({ config: { supportEmail: 'help@morvane.test' } });
    signIn(t);
    const { controller } = await voucherView(t, ['A-1']);
    // Not awaited, because the promise settles only once a button is pressed further down.
    void controller.show_help_popup();
    expect(t.fake.dialogs.open).toMatchObject([
      { title: 'Support', message: 'Contact Customer Support\r\n9:00am - 5:00pm EST' },
    ]);
    t.fake.dialogs.press(button);
    await t.flush();
    // "Cancel" opens nothing, so the first entry is undefined, as its table row expects.
    expect(t.fake.opener.opened[0]).toBe(opened);
  });

  it('directions to the redeeming business go through the confirm in the place form', async () => {
    const t = await createTestShell();
    signIn(t);
    const { controller } = await voucherView(t, ['A-1']);
    void controller.goto_directions();
    t.fake.dialogs.press('OK');
    await t.flush();
    expect(t.fake.opener.opened).toEqual(['http://www.google.ca/maps/place/12 Millrace Street+Quillhaven']);
  });
});

describe('purchase lists', () => {
  it.each([
    ['my_kes.deals', 'mykes_get_deals', 'my_kes.deals.view', 'deals.index'],
    ['my_kes.tours', 'mykes_get_tours', 'my_kes.tours.view', 'tours.index'],
  ] as const)('%s: its groups, the row opens its vouchers, the empty panel browses', async (...row) => {
    const [screen, kind, view, browse] = row;
    const t = await createTestShell();
    signIn(t);
    // The tours screen is read through the `MyKESDeals` type as well; both classes inherit all
    // their members from one base and differ only in the kind passed to it.
    const controller = t.open<MyKESDeals>(screen);
    t.fake.http.answer(kind, [{ type: 'Active', deals: [BOUGHT] }]);
    await t.flush();
    expect(controller.empty).toBe(false);
    controller.open_purchase(BOUGHT);
    expect(t.top()).toMatchObject({ id: view, options: { dealorderitemid: 77 } });

    // Folding goes by the group's position: the first call adds 0 to the list, the second takes it
    // out again.
    controller.toggle_group(0);
    expect(controller.folded).toEqual([0]);
    controller.toggle_group(0);
    expect(controller.folded).toEqual([]);

    const empty = t.open<MyKESDeals>(screen);
    t.fake.http.answer(kind, []);
    await t.flush();
    expect(empty.empty).toBe(true);
    empty.browse();
    // Browsing resets the stack instead of pushing, so the empty list does not stay beneath the
    // catalogue.
    expect(t.stack()).toEqual([browse]);
  });
});

describe('vouchers kept on the device', () => {
  /** The member's deals loaded online, each purchase's vouchers fetched behind the list. */
  async function loadedOnline(codes: string[] = ['A-1']) {
    // Month 0 is January, so the clock stands at 10 January 2025. The purchase ends on Dec 31,
    // 2024 and counts as ended once that whole day is over, which makes it expired here.
    const t = await createTestShell({ now: Date.UTC(2025, 0, 10) });
    signIn(t);
    t.open<MyKESDeals>('my_kes.deals');
    t.fake.http.answer('mykes_get_deals', [{ type: 'Active', deals: [BOUGHT] }]);
    // The voucher requests go out only when the list has arrived, so this flush must come before
    // `mykes_get_deal` is answered.
    await t.flush();
    const detail = t.fake.http.answer('mykes_get_deal', purchase(codes));
    await t.flush();
    t.fake.network.set('none');
    // The controllers choose between the service and the stored copies by this flag, read when the
    // screen starts; it has to be false before a screen is opened.
    t.shell.app.isOnline = false;
    return { t, detail };
  }

  it('lists and opens them with no connection, marked once their deal has ended, awake', async () => {
    const { t, detail } = await loadedOnline(['A-1', 'B-2']);
    expect(detail.param('dealorderitemid')).toBe('77');
    const list = t.open<MyKESDeals>('my_kes.deals');
    await t.flush();
    expect([list.load.phase, list.deals[0]?.deals[0]?.Deal_Order_Items.id]).toEqual(['shown', 77]);
    const voucher = t.open<MyKESDeals>('my_kes.deals.view', { dealorderitemid: 77 }, 'push');
    await t.flush();
    expect([voucher.code, voucher.num_of_vouchers, voucher.expired]).toEqual([
      'A-1',
      2,
      'Expired on Dec 31, 2024',
    ]);
    // The one hold belongs to the voucher view; the list does not ask for the screen to stay lit.
    expect(t.fake.wakeLock.held).toBe(1);
    expect(t.fake.http.pending()).toEqual([]);
  });

  it('keeps what was stored when a refresh fails, and offers Try Again for one never stored', async () => {
    const { t } = await loadedOnline();
    t.fake.network.set('wifi');
    t.shell.app.isOnline = true;
    t.open<MyKESDeals>('my_kes.deals');
    // The failed list brings no groups, so no voucher is fetched or overwritten and the copy from
    // the first load remains.
    t.fake.http.answer('mykes_get_deals', 'Server error', 500);
    await t.flush();
    t.shell.app.isOnline = false;
    const kept = t.open<MyKESDeals>('my_kes.deals.view', { dealorderitemid: 77 });
    // No purchase 78 was ever in the list. The lookup finds no record, which `found` turns into a
    // failed outcome, so the phase is 'failed' and not an empty voucher.
    const never = t.open<MyKESDeals>('my_kes.deals.view', { dealorderitemid: 78 }, 'push');
    await t.flush();
    expect([kept.code, never.load.phase]).toEqual(['A-1', 'failed']);
  });

  it('goes at sign-out', async () => {
    const { t } = await loadedOnline();
    const home = t.open<{ logout(): Promise<void> }>('my_kes.index');
    void home.logout();
    t.fake.dialogs.press('Yes');
    await t.flush();
    // The table is read directly, as the account screens need a signed-in member and could not
    // show whether rows were left.
    expect(await t.fake.sql.query('SELECT * FROM member_vouchers')).toEqual([]);
  });
});

describe('a voucher shown when the connection goes', () => {
  it('stays on screen, and the start-over comes with the next navigation', async () => {
    const t = await createTestShell();
    signIn(t);
    t.open('my_kes.deals');
    await voucherView(t, ['A-1']);
    // A second voucher view goes on top, so that the `pop` below has a screen to return to.
    t.shell.nav.push('my_kes.deals.view', { dealorderitemid: 900 });
    t.fake.http.answer('mykes_get_deal', purchase(['A-1']));
    await t.flush();
    t.fake.network.goOffline();
    expect(t.stack().at(-1)).toBe('my_kes.deals.view');
    // Going back would normally reveal the view beneath; the stack holds only the city selection
    // instead, because the start-over held back while the voucher was showing happens now.
    t.shell.nav.pop();
    expect(t.stack()).toEqual(['cities.select']);
  });
});
