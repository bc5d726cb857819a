/**
 * Every request kind the service answers: its method, the parameters it reads and the answer the
 * app takes from it. The app builds its requests from this table and the service is typed against
 * it, so a kind, a method or a parameter name cannot drift between the two.
 */
import type {
  Ack,
  BusinessDetail,
  BusinessRecord,
  CategoryRecord,
  CityRecord,
  CouponDetail,
  CouponListItem,
  DealCategory,
  DealDetail,
  DealListItem,
  EventDetail,
  EventListItem,
  EventTag,
  GeofenceRecord,
  MemberReview,
  OfflineDataSize,
  ProfileRecord,
  PromoCheckAnswer,
  PurchaseGroup,
  PurchaseStepAnswer,
  PurchasedItem,
  QtyCheckAnswer,
  Refusal,
  SignInAnswer,
  SuccessAnswer,
} from './records.js';

export type Method = 'GET' | 'POST';

interface KindShape {
  readonly method: Method;
  /** Parameters the app always sends (an empty value where it has none). */
  readonly params: readonly string[];
  /** Parameters it may leave out altogether. */
  readonly optional: readonly string[];
}

/** Sent with every request by the transport itself, not by the kind: the device, and on GET the position. */
export type CommonParam = 'deviceid' | 'lat' | 'long';

const MEMBER = ['userid', 'token', 'ctoken'] as const;
/** The billing fields of a purchase, in the order the service reads them. */
export const BILLING_FIELDS = [
  'cardholder_name',
  'address',
  'city',
  'province',
  'country',
  'postal_code',
  'phone',
] as const;
/** A member's profile texts, as sign-up and the profile screen send them. */
export const PROFILE_FIELDS = [
  'first_name',
  'last_name',
  'address',
  'address2',
  'city',
  'province',
  'postal',
  'country',
  'phone',
  'display_name',
] as const;

const get = <const P extends readonly string[]>(params: P) => ({
  method: 'GET' as const,
  params,
  optional: [] as const,
});
const post = <const P extends readonly string[]>(params: P) => ({
  method: 'POST' as const,
  params,
  optional: [] as const,
});

export const KINDS = {
  // ---- cities and offline content ----
  get_featured_cities: get([]),
  get_cities: get(['cities']),
  search_cities: get(['search', 'cityid']),
  get_city: get(['cityid']),
  get_categories: get(['cityid']),
  search_city: get(['cityid', 'search']),
  offline_data_size: get(['cityid']),
  /** A file download rather than a JSON answer: the City package. */
  offline_data: get(['cityid']),

  // ---- businesses and categories ----
  get_category: get(['categoryid']),
  get_popular_businesses: get(['cityid', 'categoryid', 'lat', 'long', 'filters']),
  search_category: get(['categoryid', 'cityid', 'search']),
  get_sub_categories: get([]),
  /** Without `categoryid` for the coupon and review screens. */
  get_business: { method: 'GET', params: ['businessid'], optional: ['categoryid'] },

  // ---- coupons ----
  get_coupons: get(['businessid']),
  get_coupon: get(['couponid']),
  use_coupon: { method: 'GET', params: ['couponid'], optional: ['attempt'] },
  mykes_check_favorites_coupon: get([...MEMBER, 'couponid']),
  mykes_set_favorites_coupon: post([...MEMBER, 'couponid']),
  mykes_remove_favorites_coupon: post([...MEMBER, 'couponid']),

  // ---- business favourites, reviews, photos and error reports ----
  mykes_check_favorites: get([...MEMBER, 'businessid']),
  mykes_set_favorites: post([...MEMBER, 'businessid']),
  mykes_remove_favorites: post([...MEMBER, 'businessid']),
  get_business_review: get(['userid', 'business']),
  set_review: post([...MEMBER, 'businessid', 'rating', 'review']),
  /**
   * A multipart form: these fields, then the picture under "file". `attempt` names the upload, so one
   * sent again after its answer was lost is stored once.
   */
  submit_photo: { method: 'POST', params: [...MEMBER, 'businessid'], optional: ['attempt'] },
  submit_error: post(['businessid', 'error_type', 'comments']),

  // ---- deals and tours ----
  get_deal_categories: get([]),
  get_deals: get(['cityid', 'filter_surrounding', 'businessid']),
  get_tours: get(['cityid', 'filter_surrounding', 'filter_cats', 'sort']),
  get_deal: get(['dealid']),

  // ---- purchase ----
  validate_deal_qty_v2: post(['dealid', 'userid', 'quantity']),
  validate_deal_promo_v2: post(['dealid', 'quantity', 'userid', 'promocode']),
  validate_deal_v2: post(['userid', 'dealid', 'quantity', 'promocode', ...BILLING_FIELDS]),
  validate_deal_bypass_v2: post(['userid', 'dealid', 'quantity', 'promocode']),
  buy_deal_v2: post([...MEMBER, 'dealid', 'quantity', 'promocode', ...BILLING_FIELDS, 'singleUseToken']),

  // ---- events ----
  get_event_tags: get([]),
  get_events_v2: get(['surrounding', 'tagid', 'sort', 'cityid']),
  search_events: get(['cityid', 'search']),
  get_event: get(['eventid']),
  mykes_check_favorites_event: get([...MEMBER, 'eventid']),
  mykes_set_favorites_event: post([...MEMBER, 'eventid']),
  mykes_remove_favorites_event: post([...MEMBER, 'eventid']),

  // ---- member account ----
  mykes_login: post(['email', 'password']),
  /** The sign-up screen sends no second address line nor display name; the service reads them empty. */
  mykes_signup: {
    method: 'POST',
    params: [
      'email',
      'password',
      'confirm_password',
      'first_name',
      'last_name',
      'address',
      'city',
      'province',
      'country',
      'postal',
      'phone',
    ],
    optional: ['address2', 'display_name'],
  },
  mykes_logout: get(MEMBER),
  mykes_get_profile: get(MEMBER),
  mykes_set_profile: post([...PROFILE_FIELDS, 'profile_visible', ...MEMBER]),
  mykes_get_favorites: get(MEMBER),
  mykes_get_favorite_events: get(MEMBER),
  mykes_get_deals: get(MEMBER),
  mykes_get_tours: get(MEMBER),
  mykes_get_deal: get([...MEMBER, 'dealorderitemid']),
  mykes_get_reviews: get(MEMBER),

  // ---- geofenced offers and statistics ----
  get_geofences: get([]),
  send_stats: get(['userid', 'stats']),
} as const satisfies Record<string, KindShape>;

export type RequestKind = keyof typeof KINDS;

export function isRequestKind(type: string): type is RequestKind {
  return Object.hasOwn(KINDS, type);
}
export type MethodOf<K extends RequestKind> = (typeof KINDS)[K]['method'];
/** The parameters a kind reads, always sent or not. */
export type ParamOf<K extends RequestKind> =
  (typeof KINDS)[K]['params'][number] | (typeof KINDS)[K]['optional'][number];
export type RequiredParamOf<K extends RequestKind> = (typeof KINDS)[K]['params'][number];

/** What each kind answers with, as the app reads it. */
export interface Answers {
  get_featured_cities: CityRecord[];
  get_cities: CityRecord[];
  search_cities: CityRecord[];
  get_city: CityRecord;
  get_categories: CategoryRecord[];
  search_city: BusinessRecord[];
  offline_data_size: OfflineDataSize | Refusal;
  offline_data: unknown;
  get_category: CategoryRecord;
  get_popular_businesses: BusinessRecord[];
  search_category: BusinessRecord[];
  get_sub_categories: CategoryRecord[];
  get_business: BusinessDetail;
  get_coupons: CouponListItem[];
  get_coupon: CouponDetail;
  use_coupon: Ack;
  mykes_check_favorites_coupon: SuccessAnswer;
  mykes_set_favorites_coupon: Ack;
  mykes_remove_favorites_coupon: Ack;
  mykes_check_favorites: SuccessAnswer;
  mykes_set_favorites: Ack;
  mykes_remove_favorites: Ack;
  get_business_review: Ack;
  set_review: Ack;
  submit_photo: Ack;
  submit_error: Ack;
  get_deal_categories: DealCategory[];
  get_deals: DealListItem[] | Refusal;
  get_tours: DealListItem[] | Refusal;
  get_deal: DealDetail | Refusal;
  validate_deal_qty_v2: QtyCheckAnswer;
  validate_deal_promo_v2: PromoCheckAnswer;
  validate_deal_v2: PurchaseStepAnswer;
  validate_deal_bypass_v2: PurchaseStepAnswer;
  buy_deal_v2: PurchaseStepAnswer;
  get_event_tags: EventTag[];
  get_events_v2: EventListItem[];
  search_events: EventListItem[];
  get_event: EventDetail;
  mykes_check_favorites_event: SuccessAnswer;
  mykes_set_favorites_event: Ack;
  mykes_remove_favorites_event: Ack;
  mykes_login: SignInAnswer;
  mykes_signup: SignInAnswer;
  mykes_logout: unknown;
  mykes_get_profile: ProfileRecord | Refusal;
  mykes_set_profile: Ack;
  mykes_get_favorites: BusinessRecord[] | Refusal;
  mykes_get_favorite_events: EventListItem[] | Refusal;
  mykes_get_deals: PurchaseGroup[];
  mykes_get_tours: PurchaseGroup[];
  mykes_get_deal: PurchasedItem;
  mykes_get_reviews: MemberReview[];
  get_geofences: GeofenceRecord[];
  send_stats: unknown;
}
