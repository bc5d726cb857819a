/**
 * The member's purchased deals and tours, and the voucher view of one purchase. One piece serves both;
 * `MyKESDeals` and `MyKESTours` differ only in their requests, statistics, screens and texts.
 */
import type { Outcome, Page, ScreenId, Shell } from '../../core/shell';
import type { WakeHold } from '../../platform/ports';
import {
  isRefusal,
  type Id,
  type PurchaseGroup,
  type PurchasedDeal,
  type PurchasedItem,
} from '../../../protocol/records';
import { requests, type Member } from '../../services/requests';
import { openDirections, placeLink } from '../businesses/directions';
import { LoadState } from '../load-state';
import { pre_check } from './session';
import {
  storedPurchases,
  storedVouchers,
  storePurchases,
  storeVouchers,
  type VoucherKind,
} from './stored-vouchers';

/** What these screens use of the shell. */
type UsedShell = Pick<
  Shell,
  | 'DatabaseService'
  | 'SettingsService'
  | 'WebService'
  | 'app'
  | 'config'
  | 'db'
  | 'dialogs'
  | 'nav'
  | 'platform'
  | 'showLoginPrompt'
  | 'ui'
  | 'user_tracker'
>;

export interface PurchaseKind {
  name: VoucherKind;
  /** How a row of the list reads: the deal's prices and saving, or the tour's place and summary. */
  row: 'deal' | 'tour';
  list: (member: Member) => ReturnType<typeof requests.mykes_get_deals>;
  listStatistic: string;
  viewStatistic: string;
  viewScreen: ScreenId;
  /** The catalogue list the empty panel's link opens, and the offer screen "View Deal" opens. */
  browseScreen: ScreenId;
  offerScreen: ScreenId;
  texts: { title: string; empty: string; browse: string; viewOffer: string };
}

export const DEAL_PURCHASES: PurchaseKind = {
  name: 'deals',
  row: 'deal',
  list: requests.mykes_get_deals,
  listStatistic: 'my_kes.deals.html',
  viewStatistic: 'my_kes.deals.view.html',
  viewScreen: 'my_kes.deals.view',
  browseScreen: 'deals.index',
  offerScreen: 'deals.view',
  texts: {
    title: 'My Deals',
    empty: 'You currently have no purchased Deals at this time.',
    browse: 'Click Here to Browse Deals',
    viewOffer: 'View Deal',
  },
};

export const TOUR_PURCHASES: PurchaseKind = {
  name: 'tours',
  row: 'tour',
  list: requests.mykes_get_tours,
  listStatistic: 'my_kes.tours.html',
  viewStatistic: 'my_kes.tours.view.html',
  viewScreen: 'my_kes.tours.view',
  browseScreen: 'tours.index',
  offerScreen: 'tours.view',
  texts: {
    title: 'My Tours',
    empty: 'You currently have no purchased Tours at this time.',
    browse: 'Click Here to Browse Tours',
    viewOffer: 'View Tour',
  },
};

export const HELP_TEXT =
  'Show Deals Bought on your mobile device to redeem, unless otherwise specified by the business.';
const HELP_DIALOG = 'my_kes.vouchers.help';
const SUPPORT_MESSAGE = 'Contact Customer Support\r\n9:00am - 5:00pm EST';
const CALL = 0;
const EMAIL = 1;

/** Found on the device, or a failure the screen offers to read again. */
const found = <A>(record: A | null): Outcome<A> =>
  record === null ? { ok: false } : { ok: true, answer: record };

/** "Dec 31, 2026" as the service writes it; past once that whole day is over. */
function endedBefore(endDate: string, now: number): boolean {
  const end = Date.parse(endDate);
  return Number.isFinite(end) && end + 24 * 60 * 60 * 1000 <= now;
}

class PurchasesController {
  deals: PurchaseGroup[] = [];
  deal: PurchasedItem | null = null;
  active_voucher = 1;
  num_of_vouchers = 1;
  user = '';
  empty = false;
  /** Groups whose section is folded, by position; every section starts open. */
  folded: number[] = [];
  /** Shown from what the device kept, with no connection. */
  offline = false;
  readonly load: LoadState;
  private wake: WakeHold | null = null;
  private left = false;

  constructor(
    private readonly shell: UsedShell,
    private readonly page: Page,
    readonly kind: PurchaseKind,
  ) {
    this.load = new LoadState(page.id === kind.viewScreen ? 'these vouchers' : `your ${kind.name}`);
  }

  init(): void {
    const { shell } = this;
    if (!pre_check(shell)) return;
    shell.db.insertStat(this.kind.listStatistic, 'load', this.page.options);
    const member = { ...shell.user_tracker };
    const userid = member.userid as Id;
    this.offline = !shell.app.isOnline;
    const show = (groups: PurchaseGroup[]) => {
      this.deals = groups;
      this.empty = groups.length === 0;
    };
    if (this.offline) {
      this.load.run(() => storedPurchases(shell, userid, this.kind.name).then(found), show);
      return;
    }
    this.load.run(
      () => shell.WebService.load(this.kind.list(member)),
      (answer) => {
        // Anything but a list of groups is no purchases rather than a broken screen.
        const groups = Array.isArray(answer) ? answer : [];
        show(groups);
        storePurchases(shell, userid, this.kind.name, groups);
        this.keepVouchers(member, groups);
      },
    );
  }

  view(): void {
    const { shell } = this;
    if (!pre_check(shell)) return;
    shell.db.insertStat(this.kind.viewStatistic, 'load', this.page.options);
    const dealorderitemid = this.page.options.dealorderitemid as Id;
    const member = { ...shell.user_tracker };
    const userid = member.userid as Id;
    this.offline = !shell.app.isOnline;
    this.user = member.username ?? member.email ?? '';
    // Kept lit for the counter to read the code; released when the screen leaves.
    void shell.platform.wakeLock.keepAwake().then((hold) => {
      if (this.left) hold?.release();
      else this.wake = hold;
    });
    const show = (item: PurchasedItem) => {
      this.deal = item;
      this.num_of_vouchers = Array.isArray(item.Deal_Vouchers) ? item.Deal_Vouchers.length : 0;
    };
    if (this.offline) {
      this.load.run(() => storedVouchers(shell, userid, this.kind.name, dealorderitemid).then(found), show);
      return;
    }
    this.load.run(
      () => shell.WebService.load(requests.mykes_get_deal(member, { dealorderitemid })),
      (answer) => {
        // A refusal is no purchase to show, rather than a screen that cannot be drawn.
        if (isRefusal(answer) || !answer.Deals) return;
        show(answer);
        storeVouchers(shell, userid, this.kind.name, answer, dealorderitemid);
      },
    );
  }

  /** Past its end date, the voucher is still shown, marked so. */
  get expired(): string {
    const end = this.deal?.Deals.end_date;
    return end && endedBefore(end, this.shell.platform.clock.now()) ? `Expired on ${end}` : '';
  }

  /** The code of the voucher shown; empty while none is. */
  get code(): string {
    return this.deal?.Deal_Vouchers?.[this.active_voucher - 1]?.code ?? '';
  }

  toggle_group(at: number): void {
    this.folded = this.folded.includes(at) ? this.folded.filter((n) => n !== at) : [...this.folded, at];
  }

  goto_next(): void {
    if (this.active_voucher >= this.num_of_vouchers) return;
    this.active_voucher++;
  }

  goto_prev(): void {
    if (this.active_voucher <= 1) return;
    this.active_voucher--;
  }

  /** "How To Use": the help over the screen, in the dialog frame. */
  show_help(): void {
    this.shell.dialogs.create(HELP_DIALOG, this).show();
  }

  hide_hide(): void {
    this.shell.dialogs.get(HELP_DIALOG)?.hide();
  }

  show_help_popup(): Promise<void> {
    const { shell } = this;
    return shell.ui.confirm(SUPPORT_MESSAGE, 'Support', ['Call', 'Email', 'Cancel']).then((pressed) => {
      if (pressed === CALL) shell.platform.opener.open(`tel:${shell.config.supportPhone}`);
      else if (pressed === EMAIL) shell.platform.opener.open(`mailto:${shell.config.supportEmail}`);
    });
  }

  open_purchase(purchase: PurchasedDeal): void {
    this.shell.nav.push(this.kind.viewScreen, { dealorderitemid: purchase.Deal_Order_Items.id });
  }

  browse(): void {
    this.shell.nav.reset(this.kind.browseScreen);
  }

  view_offer(): void {
    if (this.deal && !this.offline)
      this.shell.nav.push(this.kind.offerScreen, { dealid: this.deal.Deals.id });
  }

  /** Directions to where the vouchers are redeemed. */
  goto_directions(): Promise<void> {
    const business = this.deal?.Businesses;
    if (!business) return Promise.resolve();
    const link = placeLink(this.shell.config, this.shell.app.os, business.address, business.city);
    return openDirections(this.shell, link);
  }

  destroy(): void {
    this.left = true;
    this.wake?.release();
    this.wake = null;
  }

  /**
   * Each purchase's vouchers, fetched once its list has come, so they open later with no signal. A
   * fetch that fails keeps what was stored before.
   */
  private keepVouchers(member: Member, groups: readonly PurchaseGroup[]): void {
    const { shell } = this;
    for (const purchase of groups.flatMap((group) => (Array.isArray(group.deals) ? group.deals : []))) {
      const dealorderitemid = purchase.Deal_Order_Items.id;
      void shell.WebService.attempt(requests.mykes_get_deal(member, { dealorderitemid })).then((outcome) => {
        if (outcome.ok && !isRefusal(outcome.answer) && outcome.answer.Deals) {
          storeVouchers(shell, member.userid as Id, this.kind.name, outcome.answer, dealorderitemid);
        }
      });
    }
  }
}

export class MyKESDeals extends PurchasesController {
  constructor(shell: UsedShell, page: Page) {
    super(shell, page, DEAL_PURCHASES);
  }
}

export class MyKESTours extends PurchasesController {
  constructor(shell: UsedShell, page: Page) {
    super(shell, page, TOUR_PURCHASES);
  }
}
