/**
 * What differs between deals and tours: one record per kind, read by the catalogue, buy and
 * thank-you controllers, so the screens of both kinds are one piece each.
 */
import type { ScreenId } from '../../core/shell';

export type OfferKindName = 'deals' | 'tours';

export interface OfferKind {
  name: OfferKindName;
  /** Alerted when a list or buy screen is opened offline. */
  offlineMessage: string;
  /** Toolbar title of the list and the buy screen. */
  title: string;
  /** Sort of a fresh list filter. */
  initialSort: string;
  /** The list shows its sort and a Filter button. */
  filtered: boolean;
  /** Beside the view's Buy button; empty for none. */
  buyNote: string;
  list: ScreenId;
  view: ScreenId;
  buy: ScreenId;
  thankYou: ScreenId;
  /** Statistic page labels. */
  stats: { list: string; view: string; buy: string; thankYou: string };
  /** The agreement line above the terms links of the buy screen. */
  termsLine: string;
  /** The thank-you screen's text and its button, which resets the stack to the list. */
  thankYouText: string;
  moreButton: string;
}

const offline = (what: string): string =>
  `Sorry, but due to the time based nature of ${what}, they are not available in offline mode. We apologize for any inconvenience.`;

const TERMS_LINE = "By confirming the purchase, you are agreeing to Morvane's";
const CHECK_EMAIL = 'Check your email for your purchase confirmation & vouchers.';

export const DEALS: OfferKind = {
  name: 'deals',
  offlineMessage: offline('Deals'),
  title: "Today's Deals",
  initialSort: 'name',
  filtered: false,
  buyNote: 'Limited Time Offer',
  list: 'deals.index',
  view: 'deals.view',
  buy: 'deals.buy',
  thankYou: 'deals.thankyou',
  stats: {
    list: 'deals.index.html',
    view: 'deals.view.html',
    buy: 'deals.buy.html',
    thankYou: 'deals.thankyou.html',
  },
  termsLine: TERMS_LINE,
  thankYouText: `${CHECK_EMAIL} You can also easily access your purchased deals anytime from My Morvane.`,
  moreButton: 'Get More Deals',
};

export const TOURS: OfferKind = {
  name: 'tours',
  offlineMessage: offline('Tours'),
  title: 'Tours',
  initialSort: 'Name',
  filtered: true,
  buyNote: '',
  list: 'tours.index',
  view: 'tours.view',
  buy: 'tours.buy',
  thankYou: 'tours.thankyou',
  stats: {
    list: 'tours.index.html',
    view: 'tours.view.html',
    buy: 'tours.buy.html',
    thankYou: 'tours.thankyou.html',
  },
  termsLine: TERMS_LINE,
  thankYouText: `${CHECK_EMAIL} You can also easily access your purchased Tours anytime from My Morvane.`,
  moreButton: 'Browse More Tours',
};
