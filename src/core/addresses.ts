/**
 * Addresses of screens: `/#/business.profile?businessid=1234&city=7`. An address names a screen, the
 * Page options it reads that are ids, and the city it belongs to. Only screens listed here have one;
 * screens opened with records (filters, a photo, a finished purchase) show the address beneath them.
 */
import type { Page, PageOptions, ScreenId } from './shell';

interface Addressable {
  /** Page options that the address carries, each an id; the screen cannot open without `needs`. */
  keys: readonly string[];
  needs: readonly string[];
  /** Opened above the city home of the city it belongs to. */
  inCity: boolean;
}

const at = (inCity: boolean, needs: string[] = [], also: string[] = []): Addressable => ({
  keys: [...needs, ...also],
  needs,
  inCity,
});

const ADDRESSABLE: Readonly<Record<ScreenId, Addressable>> = {
  'index.home': at(false),
  login: at(false),
  'users.signup': at(false),
  'cities.select': at(false),
  'cities.search': at(false),
  'cities.index': at(false, [], ['cityid']),
  'cities.download': at(true, ['cityid']),
  'businesses.index': at(true, ['categoryid']),
  'business.profile': at(true, ['businessid'], ['categoryid']),
  'business.reviews': at(true, ['businessid']),
  'business.gallery': at(true, ['businessid']),
  'business.coupons': at(true, ['businessid']),
  'business.coupon': at(true, ['businessid', 'couponid']),
  'business.coupon.beacon': at(true, ['businessid', 'couponid']),
  'business.review': at(true, ['businessid']),
  'my_kes.error': at(true, ['businessid']),
  'deals.index': at(true, [], ['businessid']),
  'deals.view': at(true, ['dealid']),
  'deals.buy': at(true, ['dealid']),
  'tours.index': at(true, [], ['businessid', 'cityid']),
  'tours.view': at(true, ['dealid']),
  'tours.buy': at(true, ['dealid']),
  'events.index': at(true, [], ['cityid']),
  'events.view': at(true, ['eventid']),
  'my_kes.index': at(false),
  'my_kes.profile': at(false),
  'my_kes.offline': at(false),
  'my_kes.favorites': at(false),
  'my_kes.events': at(false),
  'my_kes.deals': at(false),
  'my_kes.deals.view': at(false, ['dealorderitemid']),
  'my_kes.tours': at(false),
  'my_kes.tours.view': at(false, ['dealorderitemid']),
  'my_kes.reviews': at(false),
};

const LAUNCH = 'index.home';
const ID = /^[0-9]{1,12}$/;
const CITY = 'city';

const asId = (value: unknown): string | null => {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && ID.test(text) ? text : null;
};

/** What an address opens: a screen, its Page options and the city beneath it (null for none). */
export interface Link {
  id: ScreenId;
  options: PageOptions;
  city: string | null;
}

/** The address of the topmost page that has one; the launch screen's is empty. */
export function addressOf(pages: readonly Page[], cityid: unknown): string {
  const page = pages.findLast((candidate) => Object.hasOwn(ADDRESSABLE, candidate.id));
  if (!page || page.id === LAUNCH) return '';
  const { keys, inCity } = ADDRESSABLE[page.id] as Addressable;
  const query = new URLSearchParams();
  for (const key of keys) {
    const value = asId(page.options[key]);
    if (value !== null) query.set(key, value);
  }
  const city = inCity ? asId(cityid) : null;
  if (city !== null) query.set(CITY, city);
  const text = query.toString();
  return `/${page.id}${text ? `?${text}` : ''}`;
}

/**
 * The screen an address names, with only its known keys whose values are ids; null for an address
 * that names no screen with one, or lacks an id the screen cannot open without. Nothing else in the
 * address reaches a screen.
 */
export function readAddress(address: string): Link | null {
  const match = /^\/([a-z_.]+)(?:\?(.*))?$/.exec(address);
  const id = match?.[1] ?? '';
  if (!Object.hasOwn(ADDRESSABLE, id)) return null;
  const { keys, needs, inCity } = ADDRESSABLE[id] as Addressable;
  const query = new URLSearchParams(match?.[2] ?? '');
  const options: PageOptions = {};
  for (const key of keys) {
    const value = asId(query.get(key));
    if (value !== null) options[key] = value;
  }
  if (needs.some((key) => !Object.hasOwn(options, key))) return null;
  return { id, options, city: inCity ? asId(query.get(CITY)) : null };
}
