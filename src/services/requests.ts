/**
 * The request catalogue: one builder per request kind, with its method and its parameters in the
 * order the service documents them. Send one with `WebService.send(...)`.
 */
import type { ParamValue, ServiceRequest, UserTracker } from './contracts';
import {
  KINDS,
  type Answers,
  type ParamOf,
  type RequestKind,
  type RequiredParamOf,
} from '../../protocol/kinds';
import type {
  BillingFields,
  BusinessFilter,
  EventTagSelection,
  Id,
  ProfileFields,
} from '../../protocol/records';
import { encodeJsonParam, filterCats, recentCitiesParam } from './encoders';

export { encodeJsonParam, filterCats, offlineDataUrl, recentCitiesParam, submitPhotoForm } from './encoders';

/** Who is asking: the Signed-in member's id and tokens (null when nobody is signed in). */
export type Member = Pick<UserTracker, 'userid' | 'token' | 'ctoken'>;

/** Exactly the parameters the kind reads: a missing or a stray name fails the type check. */
type ParamsOf<K extends RequestKind> = Record<RequiredParamOf<K>, ParamValue> &
  Partial<Record<ParamOf<K>, ParamValue>>;

/** A request of kind `type`, with the kind's own method and answer type. */
const ask = <K extends RequestKind>(
  type: K,
  ...[params]: [ParamOf<K>] extends [never] ? [] : [ParamsOf<K>]
): ServiceRequest<Answers[K]> => ({
  method: KINDS[type].method,
  params: { type, ...params },
});

/** All three credentials; empty values when nobody is signed in. */
const credentials = (member: Member) => ({
  userid: member.userid,
  token: member.token,
  ctoken: member.ctoken,
});

/**
 * Each builder only returns a fresh object; the module keeps no state, and member values are those
 * passed in at the call. `ask` writes `type` first and then copies the given keys in the order of
 * the literal, so reordering a literal here changes what goes on the wire.
 */
export const requests = {
  // ---- cities and offline content ----
  get_featured_cities: () => ask('get_featured_cities'),
  // The ids become one text, so [3, '12', 40] goes out as '3,12,40' and an empty list as an empty
  // text.
  get_cities: (a: { cities: readonly Id[] }) => ask('get_cities', { cities: recentCitiesParam(a.cities) }),
  // `cityid` is sent with an empty value instead of being left out, and callers have no way to set
  // it.
  search_cities: (a: { search: string }) => ask('search_cities', { search: a.search, cityid: '' }),
  get_city: (a: { cityid: Id }) => ask('get_city', { cityid: a.cityid }),
  get_categories: (a: { cityid: Id }) => ask('get_categories', { cityid: a.cityid }),
  // The search text goes in as typed; unlike the filters, it gets no JSON or percent encoding at
  // this point.
  search_city: (a: { cityid: Id; search: string }) =>
    ask('search_city', { cityid: a.cityid, search: a.search }),
  offline_data_size: (a: { cityid: Id }) => ask('offline_data_size', { cityid: a.cityid }),

  // ---- businesses and categories ----
  get_category: (a: { categoryid: Id }) => ask('get_category', { categoryid: a.categoryid }),
  /** `lat`/`long` always go out: empty when no position is known. */
  get_popular_businesses: (a: {
    cityid: Id;
    categoryid: Id;
    /**
     * Only null (or undefined) is replaced by the empty text. A coordinate of 0 is a real position
     * and goes out as 0, which `||` in place of `??` would lose.
     */
    lat: number | string | null;
    long: number | string | null;
    /**
     * Sent as a single percent-encoded JSON text, not as separate parameters; an empty `amenities`
     * list inside it reads %5B%5D.
     */
    filters: BusinessFilter;
  }) =>
    ask('get_popular_businesses', {
      cityid: a.cityid,
      categoryid: a.categoryid,
      lat: a.lat ?? '',
      long: a.long ?? '',
      filters: encodeJsonParam(a.filters),
    }),
  // Here `categoryid` comes before `cityid`, the reverse of `get_popular_businesses`.
  search_category: (a: { categoryid: Id; cityid: Id; search: string }) =>
    ask('search_category', {
      categoryid: a.categoryid,
      cityid: a.cityid,
      search: a.search,
    }),
  // For a kind without parameters the type of `ask` forbids a second argument. Its `params` is
  // then undefined, and spreading undefined adds no keys, so the request holds `type` alone.
  get_sub_categories: () => ask('get_sub_categories'),
  /** Leave `categoryid` out to send `businessid` alone (coupon and review screens). */
  get_business: (a: { businessid: Id; categoryid?: Id | null }) =>
    ask(
      'get_business',
      a.categoryid === undefined
        ? { businessid: a.businessid }
        : { businessid: a.businessid, categoryid: a.categoryid ?? '' },
    ),

  // ---- coupons ----
  get_coupons: (a: { businessid: Id }) => ask('get_coupons', { businessid: a.businessid }),
  get_coupon: (a: { couponid: Id }) => ask('get_coupon', { couponid: a.couponid }),
  /** `attempt` names one redemption, so the service counts a repeat of it once. */
  use_coupon: (a: { couponid: Id; attempt: string }) =>
    ask('use_coupon', { couponid: a.couponid, attempt: a.attempt }),
  // The credentials are spread first, so they precede the coupon id. For a signed-out member the
  // three keys are still there, with null values.
  mykes_check_favorites_coupon: (m: Member, a: { couponid: Id }) =>
    ask('mykes_check_favorites_coupon', { ...credentials(m), couponid: a.couponid }),
  // Takes the same parameters as the check and the removal; only the kind tells the three apart.
  mykes_set_favorites_coupon: (m: Member, a: { couponid: Id }) =>
    ask('mykes_set_favorites_coupon', { ...credentials(m), couponid: a.couponid }),
  mykes_remove_favorites_coupon: (m: Member, a: { couponid: Id }) =>
    ask('mykes_remove_favorites_coupon', { ...credentials(m), couponid: a.couponid }),

  // ---- business favourites, reviews and error reports ----
  mykes_check_favorites: (m: Member, a: { businessid: Id }) =>
    ask('mykes_check_favorites', { ...credentials(m), businessid: a.businessid }),
  // Like the coupon favourites, but the id goes out as `businessid`; the two sets of builders are
  // not interchangeable.
  mykes_set_favorites: (m: Member, a: { businessid: Id }) =>
    ask('mykes_set_favorites', { ...credentials(m), businessid: a.businessid }),
  mykes_remove_favorites: (m: Member, a: { businessid: Id }) =>
    ask('mykes_remove_favorites', { ...credentials(m), businessid: a.businessid }),
  /** This kind names the business `business` and sends `userid` alone. */
  get_business_review: (m: Member, a: { business: Id }) =>
    ask('get_business_review', { userid: m.userid, business: a.business }),
  // Needs all three credentials, whereas reading a review through `get_business_review` sends
  // `userid` only. The rating is passed on without a range check, so the caller must supply a
  // valid one.
  set_review: (m: Member, a: { businessid: Id; rating: number; review: string }) =>
    ask('set_review', {
      ...credentials(m),
      businessid: a.businessid,
      rating: a.rating,
      review: a.review,
    }),
  // Takes no member, so a report carries nothing about who is signed in.
  submit_error: (a: { businessid: Id; error_type: string; comments: string }) =>
    ask('submit_error', { businessid: a.businessid, error_type: a.error_type, comments: a.comments }),

  // ---- deals and tours ----
  get_deal_categories: () => ask('get_deal_categories'),
  // A null `businessid` goes out as an empty value and the key stays. This differs from
  // `get_business`, where an omitted `categoryid` drops the key altogether.
  get_deals: (a: { cityid: Id; filter_surrounding: ParamValue; businessid: Id | null }) =>
    ask('get_deals', {
      cityid: a.cityid,
      filter_surrounding: a.filter_surrounding,
      businessid: a.businessid ?? '',
    }),
  get_tours: (a: {
    cityid: Id;
    filter_surrounding: ParamValue;
    /**
     * The position in the list is the category id, so entries must not be compacted or sorted
     * before the call. A list touched only at position 2 with true becomes '||true'.
     */
    filter_cats: readonly (boolean | null | undefined)[];
    sort: string;
  }) =>
    ask('get_tours', {
      cityid: a.cityid,
      filter_surrounding: a.filter_surrounding,
      filter_cats: filterCats(a.filter_cats),
      sort: a.sort,
    }),
  get_deal: (a: { dealid: Id }) => ask('get_deal', { dealid: a.dealid }),

  // ---- purchase ----
  validate_deal_qty_v2: (m: Member, a: { dealid: Id; quantity: number }) =>
    ask('validate_deal_qty_v2', {
      dealid: a.dealid,
      userid: m.userid,
      quantity: a.quantity,
    }),
  // `userid` follows `quantity` here, while in `validate_deal_qty_v2` it precedes it. Both send
  // the id without the tokens.
  validate_deal_promo_v2: (m: Member, a: { dealid: Id; quantity: number; promocode: string }) =>
    ask('validate_deal_promo_v2', {
      dealid: a.dealid,
      quantity: a.quantity,
      userid: m.userid,
      promocode: a.promocode,
    }),
  // Sends `userid` alone, unlike `buy_deal_v2`, which takes the same order and billing details
  // with all three credentials and the card token. The billing fields come last.
  validate_deal_v2: (
    m: Member,
    a: { dealid: Id; quantity: number; promocode: string; billing: BillingFields },
  ) =>
    ask('validate_deal_v2', {
      userid: m.userid,
      dealid: a.dealid,
      quantity: a.quantity,
      promocode: a.promocode,
      ...billing(a.billing),
    }),
  // The same leading parameters as `validate_deal_v2`, in the same order, but with no billing
  // fields, so callers need not have any.
  validate_deal_bypass_v2: (m: Member, a: { dealid: Id; quantity: number; promocode: string }) =>
    ask('validate_deal_bypass_v2', {
      userid: m.userid,
      dealid: a.dealid,
      quantity: a.quantity,
      promocode: a.promocode,
    }),
  /** Card data never goes here: only the tokenizer's single-use token (empty when no card is needed). */
  buy_deal_v2: (
    m: Member,
    a: { dealid: Id; quantity: number; promocode: string; billing: BillingFields; singleUseToken: string },
  ) =>
    ask('buy_deal_v2', {
      ...credentials(m),
      dealid: a.dealid,
      quantity: a.quantity,
      promocode: a.promocode,
      ...billing(a.billing),
      singleUseToken: a.singleUseToken,
    }),

  // ---- events ----
  get_event_tags: () => ask('get_event_tags'),
  // The tag selection is encoded as JSON, so an empty one goes out as %5B%5D and not as an empty
  // text. `surrounding` is passed on exactly as given, so its form, such as 'true' or 1, is the
  // caller's choice.
  get_events_v2: (a: { surrounding: ParamValue; tagid: EventTagSelection; sort: string; cityid: Id }) =>
    ask('get_events_v2', {
      surrounding: a.surrounding,
      tagid: encodeJsonParam(a.tagid),
      sort: a.sort,
      cityid: a.cityid,
    }),
  search_events: (a: { cityid: Id; search: string }) =>
    ask('search_events', { cityid: a.cityid, search: a.search }),
  get_event: (a: { eventid: Id }) => ask('get_event', { eventid: a.eventid }),
  // The event counterpart of the business and coupon checks: credentials first, then the id under
  // `eventid`.
  mykes_check_favorites_event: (m: Member, a: { eventid: Id }) =>
    ask('mykes_check_favorites_event', { ...credentials(m), eventid: a.eventid }),
  mykes_set_favorites_event: (m: Member, a: { eventid: Id }) =>
    ask('mykes_set_favorites_event', { ...credentials(m), eventid: a.eventid }),
  mykes_remove_favorites_event: (m: Member, a: { eventid: Id }) =>
    ask('mykes_remove_favorites_event', { ...credentials(m), eventid: a.eventid }),

  // ---- member account ----
  mykes_login: (a: { email: string; password: string }) =>
    ask('mykes_login', { email: a.email, password: a.password }),
  /** The sign-up screen fills the first three; the rest go out empty unless given. */
  mykes_signup: (a: { email: string; password: string; confirm_password: string } & Partial<SignupExtras>) =>
    ask('mykes_signup', {
      email: a.email,
      password: a.password,
      confirm_password: a.confirm_password,
      first_name: a.first_name ?? '',
      last_name: a.last_name ?? '',
      address: a.address ?? '',
      city: a.city ?? '',
      province: a.province ?? '',
      country: a.country ?? '',
      postal: a.postal ?? '',
      phone: a.phone ?? '',
    }),
  // The credentials are the whole parameter set, so they must be read before the caller clears
  // them from its own state; afterwards the request would carry nulls.
  mykes_logout: (m: Member) => ask('mykes_logout', credentials(m)),
  mykes_get_profile: (m: Member) => ask('mykes_get_profile', credentials(m)),
  // The credentials come last here, unlike in the favourites builders. The fields are listed by
  // name instead of spreading `a`, which fixes their order whatever the order in `a` and keeps
  // extra properties of the object off the wire.
  mykes_set_profile: (m: Member, a: ProfileFields) =>
    ask('mykes_set_profile', {
      first_name: a.first_name,
      last_name: a.last_name,
      address: a.address,
      address2: a.address2,
      city: a.city,
      province: a.province,
      postal: a.postal,
      country: a.country,
      phone: a.phone,
      display_name: a.display_name,
      profile_visible: a.profile_visible,
      ...credentials(m),
    }),
  mykes_get_favorites: (m: Member) => ask('mykes_get_favorites', credentials(m)),
  mykes_get_favorite_events: (m: Member) => ask('mykes_get_favorite_events', credentials(m)),
  mykes_get_deals: (m: Member) => ask('mykes_get_deals', credentials(m)),
  mykes_get_tours: (m: Member) => ask('mykes_get_tours', credentials(m)),
  // Looks up a member's own purchase by `dealorderitemid`, not by the `dealid` that `get_deal`
  // takes, and therefore needs the credentials too.
  mykes_get_deal: (m: Member, a: { dealorderitemid: Id }) =>
    ask('mykes_get_deal', { ...credentials(m), dealorderitemid: a.dealorderitemid }),
  mykes_get_reviews: (m: Member) => ask('mykes_get_reviews', credentials(m)),

  // ---- geofenced offers and statistics ----
  get_geofences: () => ask('get_geofences'),
  /** `userid` alone, empty when nobody is signed in; `stats` already encoded. */
  send_stats: (a: { userid: Id | null; stats: string }) =>
    ask('send_stats', { userid: a.userid, stats: a.stats }),
} as const;

/**
 * The sign-up fields that `mykes_signup` accepts as optional through `Partial`. One left out is
 * sent as an empty text, so the service receives the same set of keys whether or not the caller
 * filled them in. A field added here reaches the wire only when that builder also names it.
 */
export interface SignupExtras {
  first_name: string;
  last_name: string;
  address: string;
  city: string;
  province: string;
  country: string;
  postal: string;
  phone: string;
}

/** The seven billing fields in the order the service reads them. */
function billing(b: BillingFields) {
  // Both callers spread this result into a larger literal, which keeps the key order written here.
  // Copying by name also drops anything else the billing object may hold. Since a later key of the
  // same name would replace an earlier one, the surrounding literals must not use names such as
  // `address` or `phone` for something else.
  return {
    cardholder_name: b.cardholder_name,
    address: b.address,
    city: b.city,
    province: b.province,
    country: b.country,
    postal_code: b.postal_code,
    phone: b.phone,
  };
}
