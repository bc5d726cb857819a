/**
 * The records the service answers with and the structured values the app sends. Fields are optional
 * wherever the service may leave them out. Fields marked "also sent" are part of the answer but read by
 * no screen; the service may send no field that is not listed here.
 */

/** Ids arrive as JSON numbers or as texts of digits; compare them by value. */
export type Id = number | string;
/** Flags such as "1"/"0" arrive as texts or numbers; compare them by value. */
export type Flag = number | string;

// ---- answer conventions ---------------------------------------------------------------------------

/** A type rather than an interface, so the service can send it as a JSON value. */
export type FieldError = {
  field: string;
  message: string;
};

/** A refusal: `error` is present, whatever its value (null counts too). */
export interface Refusal {
  error: unknown;
  message?: string;
  fields?: FieldError[];
}

/** Answers to the favourite checks: `success` present means "is a favourite". */
export interface SuccessAnswer {
  success?: unknown;
}

/** Answers whose content nobody examines beyond a possible refusal. */
export type Ack = Partial<Refusal> & Record<string, unknown>;

// ---- cities and categories ---------------------------------------------------------------------

export interface CityRecord {
  id: Id;
  name: string;
  province?: string;
  country?: string;
  /** Picture file name under `cities/`; empty when the city has none. */
  app_image?: string;
  latitude?: string;
  longitude?: string;
}

export interface CategoryRecord {
  id: Id;
  /** Percent-encoded. */
  name: string;
  icon?: string;
  default_banner?: string;
  business_category_id?: Id | null;
  ordered?: number | string;
}

/** `offline_data_size`: the download's size in bytes (digits) and its content hash. */
export interface OfflineDataSize {
  size: string | number;
  hash: string;
}

// ---- businesses --------------------------------------------------------------------------------

/** The list form of a business (popular list, searches, member favourites). */
export interface BusinessRecord {
  id: Id;
  name: string;
  /** Relative to the Image base; absent or null: the category's banner; empty: the default picture. */
  image?: string | null;
  description?: string;
  other_categories?: string;
  /** Kilometres; absent when the service gives none. */
  distance?: number | string;
  rating?: number | string;
  value?: number | string;
  top_find?: Flag;
  package_id?: number | string;
  coupons?: Flag;
  latitude?: string;
  longitude?: string;
}

/** The business's own fields inside a Business detail. */
export interface BusinessFields {
  id: Id;
  name: string;
  description?: string;
  phone?: string;
  address?: string;
  latitude?: string;
  longitude?: string;
  package_id?: number | string;
  url?: string;
  menu_url?: string;
  ot_rid?: string;
  facebook_url?: string;
  twitter_url?: string;
  /** Also sent: the business's stored record beyond what the profile reads. */
  city_id?: Id;
  slug?: string;
  short_description?: string;
  address2?: string;
  postal?: string;
  image?: string;
  value?: number | string;
  rating?: number | string;
}

export type Weekday = 'sunday' | 'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday' | 'saturday';

/** `<weekday>_open` / `<weekday>_close`, each "hh:mm:ss". */
export type HoursRecord = Partial<Record<`${Weekday}_${'open' | 'close'}`, string>>;

export interface WeekHours {
  day: string;
  time: string;
}

export interface BusinessImage {
  filename: string;
}

export interface GalleryPhoto {
  photo: string;
  status: Flag;
}

export interface BusinessRating {
  date: string;
  comment: string;
  /** Complete address of the reviewer's picture. */
  image: string;
  user: string;
  rating: number | string;
}

export interface SimilarBusiness {
  id: Id;
  name: string;
  /** Complete picture address. */
  image: string;
}

/** Answer of `get_business`. */
export interface BusinessDetail {
  Businesses: BusinessFields;
  Images?: BusinessImage[];
  Business_Gallery_Photos?: GalleryPhoto[];
  Hours?: HoursRecord;
  New_Hours?: WeekHours[];
  Business_Ratings?: BusinessRating[];
  Similar?: SimilarBusiness[];
  Business_Categories?: { name: string }[];
  Amenities?: string[];
  Coupons?: unknown;
  Deals?: unknown;
  Tours?: unknown;
}

// ---- coupons -----------------------------------------------------------------------------------

export interface CouponListItem {
  id: Id;
  name: string;
}

export interface CouponFields {
  /** Also sent: the coupon's id, its business and its title. */
  id?: Id;
  business_id?: Id;
  name?: string;
  offer: string;
  description?: string;
  per_customer?: number | string;
  visible_date?: string;
  enable_barcode?: Flag;
  barcode?: string;
  /** Present: redemption is refused. */
  deny?: unknown;
}

/** Answer of `get_coupon`. */
export interface CouponDetail {
  Coupons: CouponFields;
}

// ---- deals and tours ---------------------------------------------------------------------------

export interface DealSummary {
  id: Id;
  /** Complete picture address. */
  image: string;
  name: string;
  /** The honouring business, where the service names it: deals of one title are told apart by it. */
  business_name?: string;
  distance?: number | string;
  description?: string;
  original_price: string;
  discount_price: string;
}

/** One entry of `get_deals` / `get_tours`. */
export interface DealListItem {
  Deals: DealSummary;
}

export interface SubDeal {
  id: Id;
  name: string;
  discount_price: string;
  original_price: string;
  discount_amount: string;
}

/** Answer of `get_deal`, deals and tours alike. */
export interface DealDetail {
  Deals: {
    id: Id;
    name: string;
    full_name: string;
    image: string;
    original_price: string;
    discount_price: string;
    savings: string;
    highlights: string;
    fine_print: string;
    description: string;
    /** Also sent: the validity period, as the purchases show it. */
    start_date?: string;
    end_date?: string;
  };
  Businesses: {
    name: string;
    address: string;
    city: string;
    phone: string;
    latitude?: string;
    longitude?: string;
  };
  /** Present (even empty or null): bought through one of its options. */
  Sub_Deals?: SubDeal[] | null;
}

export interface DealCategory {
  id: Id;
  /** Percent-encoded. */
  name: string;
}

/** `validate_deal_qty_v2`: a refusal may carry the quantity allowed. */
export interface QtyCheckAnswer extends Partial<Refusal> {
  qty?: number | string;
  price?: string;
  /** Also sent: the promo code's discount, none at this step. */
  discount?: string;
}

/** `validate_deal_promo_v2`. */
export interface PromoCheckAnswer extends Partial<Refusal> {
  price?: string;
  discount?: string;
  /** Present: nothing is left to pay. */
  allow_bypass?: unknown;
}

/** `validate_deal_v2`, `validate_deal_bypass_v2`, `buy_deal_v2`: `success` "1" means passed. */
export interface PurchaseStepAnswer {
  success?: Flag;
  message?: string;
  fields?: FieldError[];
  error?: unknown;
  /** Also sent by `buy_deal_v2`: the order made and its item (`dealorderitemid`). */
  order?: string;
  dealorderitemid?: string;
}

/** The seven billing fields of the purchase form, in the order they are sent. */
export interface BillingFields {
  cardholder_name: string;
  address: string;
  city: string;
  province: string;
  country: string;
  postal_code: string;
  phone: string;
}

// ---- member purchases --------------------------------------------------------------------------

export interface PurchasedDeal {
  Deals: {
    id: Id;
    image: string;
    name: string;
    original_price: string;
    discount_price: string;
    savings: string;
    start_date: string;
    end_date: string;
    distance?: number | string;
    description?: string;
    /** Also sent: the deal's long title and its texts. */
    full_name?: string;
    highlights?: string;
    fine_print?: string;
  };
  Deal_Order_Items: { id: Id };
}

/** One entry of `mykes_get_deals` / `mykes_get_tours`. */
export interface PurchaseGroup {
  /** The group's heading text. */
  type: string;
  deals: PurchasedDeal[];
}

/** Answer of `mykes_get_deal`. */
export interface PurchasedItem {
  Deal_Vouchers: { code: string }[];
  Deals: {
    id: Id;
    image: string;
    full_name: string;
    start_date: string;
    end_date: string;
    discount_price: string;
    highlights: string;
    fine_print: string;
    /** Also sent: the deal's title, prices and summary. */
    name?: string;
    original_price?: string;
    savings?: string;
    description?: string;
  };
  Deal_Orders: { buy_date: string };
  Businesses: { address: string; city: string };
}

// ---- events ------------------------------------------------------------------------------------

export interface EventListItem {
  id: Id;
  image: string;
  name: string;
  date: string;
  start_time?: string;
  end_time?: string;
  description?: string;
  address?: string;
  distance?: number | string;
}

/** Answer of `get_event`. */
export interface EventDetail {
  Events: {
    /** Also sent. */
    id?: Id;
    title: string;
    location?: string;
    address?: string;
    city?: string;
    postal?: string;
    image?: string;
    start_date?: string;
    end_date?: string;
    start_time?: string;
    end_time?: string;
    contact_phone?: string;
    description?: string;
  };
}

export interface EventTag {
  id: Id;
  /** Percent-encoded. */
  name: string;
}

/**
 * `tagid` of `get_events_v2`: an empty list at first, an object keyed by tag id after a Save, a list
 * indexed by tag id (null where untouched) after the filter's clear button.
 */
export type EventTagSelection = (boolean | null)[] | Record<string, boolean>;

// ---- location ----------------------------------------------------------------------------------

export interface GeofenceRecord {
  id: Id;
  latitude: number | string;
  longitude: number | string;
  radius: number | string;
  transitionType: number | string;
  notification_title: string;
  notification_text: string;
  coupon_id: Id;
  business_id: Id;
}

// ---- member account ----------------------------------------------------------------------------

/** `mykes_login` / `mykes_signup`: a refusal, or the member's identity and tokens. */
export interface SignInAnswer extends Partial<Refusal> {
  userid?: Id;
  token?: string;
  ctoken?: string;
}

export interface ProfileRecord {
  email: string;
  image?: string;
  cover_photo?: string;
  first_name?: string;
  last_name?: string;
  display_name?: string;
  address?: string;
  address2?: string;
  city?: string;
  province?: string;
  postal?: string;
  country?: string;
  phone?: string;
  profile_visible?: Flag;
}

/** Editable fields of `mykes_set_profile`, in the order they are sent. */
export interface ProfileFields {
  first_name: string;
  last_name: string;
  address: string;
  address2: string;
  city: string;
  province: string;
  postal: string;
  country: string;
  phone: string;
  display_name: string;
  profile_visible: Flag;
}

export interface MemberReview {
  /** The business's name. */
  business: string;
  date: string;
  comment: string;
  rating: number | string;
}

// ---- structured request values -----------------------------------------------------------------

export type SortChoice = 'Best Match' | 'Name' | 'Rating' | 'Value';

/** The record that steers the business list; sent as `filters`. */
export interface BusinessFilter {
  surrounding: boolean;
  deals?: boolean;
  price?: number;
  rating?: number;
  /** Online: switch states indexed by amenity id (null where untouched); offline after Save: names. */
  amenities: (boolean | null)[] | string[];
  categories: Record<string, boolean>;
  /** A `SortChoice` as the app writes it; a filter read back from storage may hold any text. */
  sort: string;
  categoryid?: Id;
}

/** Presence test for a refusal: the answer has the key `error`, whatever its value. */
export function isRefusal(answer: unknown): answer is Refusal {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer) && 'error' in answer;
}
