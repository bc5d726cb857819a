/**
 * Every statistic the app records: page label and event exactly as stored and sent, and what its
 * data record holds (the Page options of the screen showing, or the named fields).
 */

export type StatData = 'page options' | readonly string[];

/**
 * Page and event together identify an entry; data decides whether the record's field names are
 * checked at all.
 */
export interface StatEntry {
  /**
   * Compared by strict equality, so 'cities.index' does not match 'cities.index.html'.
   */
  readonly page: string;
  /**
   * One page may have several entries that differ only here, such as 'load' and 'submit' for
   * business.review.html.
   */
  readonly event: string;
  /**
   * A list must name the complete set of fields. Its order does not affect the check, but it is
   * the order shown in the refusal text.
   */
  readonly data: StatData;
}

/**
 * Left without a type annotation so that it keeps its literal type: the comparison in
 * uncataloguedReason then narrows data to the list of names.
 */
const PAGE_OPTIONS = 'page options';

/**
 * The lookup stops at the first match, so a second entry for the same page and event would never
 * be consulted. A new statistic needs its own entry here, or uncataloguedReason reports it.
 */
export const STATISTICS: readonly StatEntry[] = [
  { page: 'Open External URL', event: 'load', data: ['url'] },
  { page: 'ERROR window.onerror handler', event: 'load', data: ['message', 'url', 'lineNumber'] },
  { page: 'Load Beacon Coupon handler', event: 'load', data: ['couponid', 'businessid'] },
  { page: 'businesses.index.html', event: 'load', data: PAGE_OPTIONS },
  { page: 'business.profile.html', event: 'load', data: PAGE_OPTIONS },
  { page: 'business.reviews.html', event: 'load', data: PAGE_OPTIONS },
  { page: 'business.gallery.html', event: 'load', data: PAGE_OPTIONS },
  { page: 'business.image.html', event: 'load', data: PAGE_OPTIONS },
  { page: 'business.coupons.html', event: 'load', data: PAGE_OPTIONS },
  { page: 'business.coupon.html', event: 'load', data: PAGE_OPTIONS },
  { page: 'business.coupon.beacon.html', event: 'load', data: PAGE_OPTIONS },
  { page: 'business.coupon.html', event: 'add favourite', data: PAGE_OPTIONS },
  { page: 'business.coupon.html', event: 'remove favourite', data: PAGE_OPTIONS },
  { page: 'business.review.html', event: 'load', data: PAGE_OPTIONS },
  { page: 'business.review.html', event: 'submit', data: PAGE_OPTIONS },
  { page: 'business.profile.html', event: 'add favourite', data: PAGE_OPTIONS },
  { page: 'business.profile.html', event: 'remove favourite', data: PAGE_OPTIONS },
  { page: 'cities.select.html', event: 'load', data: PAGE_OPTIONS },
  { page: 'cities.search.html', event: 'load', data: PAGE_OPTIONS },
  { page: 'cities.index.html', event: 'load', data: PAGE_OPTIONS },
  { page: 'cities.download.html', event: 'load', data: PAGE_OPTIONS },
  { page: 'my_kes.offline.html', event: 'load', data: PAGE_OPTIONS },
  { page: 'deals.index.html', event: 'load', data: PAGE_OPTIONS },
  { page: 'deals.view.html', event: 'load', data: PAGE_OPTIONS },
  { page: 'tours.index.html', event: 'load', data: PAGE_OPTIONS },
  { page: 'tours.view.html', event: 'load', data: PAGE_OPTIONS },
  { page: 'deals.buy.html', event: 'begin purchase', data: PAGE_OPTIONS },
  { page: 'deals.buy.html', event: 'complete', data: PAGE_OPTIONS },
  { page: 'deals.thankyou.html', event: 'load', data: PAGE_OPTIONS },
  { page: 'tours.buy.html', event: 'begin purchase', data: PAGE_OPTIONS },
  { page: 'tours.buy.html', event: 'complete', data: PAGE_OPTIONS },
  { page: 'tours.thankyou.html', event: 'load', data: PAGE_OPTIONS },
  { page: 'events.index.html', event: 'load', data: PAGE_OPTIONS },
  { page: 'events.view.html', event: 'load', data: PAGE_OPTIONS },
  { page: 'events.view.html', event: 'add favourite', data: PAGE_OPTIONS },
  { page: 'events.view.html', event: 'remove favourite', data: PAGE_OPTIONS },
  { page: 'my_kes.signin.html', event: 'load', data: PAGE_OPTIONS },
  { page: 'my_kes.signin.html', event: 'fail', data: PAGE_OPTIONS },
  { page: 'my_kes.signin.html', event: 'success', data: PAGE_OPTIONS },
  { page: 'my_kes.signup.html', event: 'load', data: PAGE_OPTIONS },
  { page: 'my_kes.signup.html', event: 'fail', data: PAGE_OPTIONS },
  { page: 'my_kes.signup.html', event: 'success', data: PAGE_OPTIONS },
  { page: 'my_kes.index.html', event: 'log out', data: PAGE_OPTIONS },
  { page: 'my_kes.index.html', event: 'load', data: PAGE_OPTIONS },
  { page: 'my_kes.profile.html', event: 'load', data: PAGE_OPTIONS },
  { page: 'my_kes.profile.html', event: 'save', data: PAGE_OPTIONS },
  { page: 'my_kes.favourites.html', event: 'load', data: PAGE_OPTIONS },
  { page: 'my_kes.deals.html', event: 'load', data: PAGE_OPTIONS },
  { page: 'my_kes.deals.view.html', event: 'load', data: PAGE_OPTIONS },
  { page: 'my_kes.tours.html', event: 'load', data: PAGE_OPTIONS },
  { page: 'my_kes.tours.view.html', event: 'load', data: PAGE_OPTIONS },
  { page: 'my_kes.reviews.html', event: 'load', data: PAGE_OPTIONS },
];

/**
 * Why a statistic about to be recorded is not one of the app's: an unknown page label and event, or a
 * data record that does not hold exactly the fields its entry names. Null when it is one of them.
 */
export function uncataloguedReason(
  page: string,
  event: string,
  data: Record<string, unknown>,
): string | null {
  // Both parts must match the same entry: business.profile.html is known and so is 'add
  // favourite', but business.profile.html with 'favourite' finds nothing.
  const entry = STATISTICS.find((candidate) => candidate.page === page && candidate.event === event);
  if (!entry) return `("${page}", "${event}") is not one of the app's statistics`;
  // Page options differ from screen to screen, so any record passes here, an empty one included.
  if (entry.data === PAGE_OPTIONS) return null;
  // Only names count: a field that is present with the value undefined is still listed.
  // Object.keys returns a new array, so sorting it leaves the record alone.
  const keys = Object.keys(data).sort();
  // Sorted as a copy, because sort works in place and the catalogue entry is shared by all calls.
  const named = [...entry.data].sort();
  // The length test is needed because every is true for an empty list: without it {} would pass
  // for 'Open External URL'. With both sides sorted, { businessid, couponid } equals the entry
  // written as couponid, businessid.
  if (keys.length === named.length && keys.every((key, at) => key === named[at])) return null;
  // Shows the names in their original order, not the sorted one: { url, extra } against ['url']
  // gives carries ["url","extra"], not ["url"].
  return `("${page}", "${event}") carries ${JSON.stringify(Object.keys(data))}, not ${JSON.stringify(entry.data)}`;
}
