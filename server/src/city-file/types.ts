/** A city file as `server/city.schema.json` describes it. */

export const CITY_FORMAT = 'morvane-city/1';

/**
 * The one city all other records belong to, so they carry no city id of their own. Its picture is
 * stored in the `app_image` column.
 */
export interface CityRecord {
  id: number;
  name: string;
  province: string;
  country: string;
  latitude: number;
  longitude: number;
  featured: boolean;
  offline: boolean;
  ordered: number;
  picture: string;
}

/**
 * Not tied to a city in the database: importing one overwrites the category of that id for every
 * city that uses it.
 */
export interface CategoryRecord {
  id: number;
  name: string;
  icon: string;
  default_banner: string;
  parent_id: number;
  ordered: number;
}

/**
 * Carries the author's name and picture as text and no member id; the import stores it with a NULL
 * member.
 */
export interface ReviewRecord {
  user_name: string;
  user_image: string;
  rating: number;
  comment: string;
  created: string;
}

/**
 * Holds its reviews, gallery, pictures and category ids inside itself, while coupons, deals and
 * geofences stand in lists of their own and point back by `business_id`.
 */
export interface BusinessRecord {
  id: number;
  name: string;
  slug: string;
  short_description: string;
  description: string;
  address: string;
  address2: string;
  postal: string;
  phone: string;
  latitude: number;
  longitude: number;
  url: string;
  facebook_url: string;
  twitter_url: string;
  menu_url: string;
  ot_rid: string;
  package_id: number;
  image: string;
  value: number;
  rating: number;
  amenities: number[];
  surrounding: boolean;
  hours: Record<string, string> | null;
  categories: number[];
  /**
   * The order matters: each name's index is stored as its `ordered` value.
   */
  pictures: string[];
  reviews: ReviewRecord[];
  gallery: { photo: string; created: string }[];
}

export interface CouponRecord {
  id: number;
  business_id: number;
  name: string;
  offer: string;
  description: string;
  per_customer: number;
  visible_date: string;
  enable_barcode: boolean;
  barcode: string;
  denied: boolean;
}

/**
 * Becomes a row of the deals table like its deal, so its id must differ from those of deals and
 * other options alike.
 */
export interface OptionRecord {
  id: number;
  name: string;
  full_name: string;
  original_price: number;
  discount_price: number;
}

/**
 * `image` is the bare file name; the import puts OFFER_PICTURE_PREFIX before it.
 */
export interface DealRecord {
  id: number;
  kind: 'deal' | 'tour';
  business_id: number;
  category_id: number;
  name: string;
  full_name: string;
  image: string;
  original_price: number;
  discount_price: number;
  highlights: string;
  fine_print: string;
  description: string;
  start_date: string;
  end_date: string;
  surrounding: boolean;
  max_per_member: number;
  options: OptionRecord[];
}

export interface EventRecord {
  id: number;
  title: string;
  location: string;
  address: string;
  city: string;
  postal: string;
  /**
   * A bare file name as in a deal, or empty for no picture.
   */
  image: string;
  start_date: string;
  end_date: string;
  start_time: string;
  end_time: string;
  contact_phone: string;
  summary: string;
  description: string;
  latitude: number;
  longitude: number;
  surrounding: boolean;
  tags: number[];
}

export interface GeofenceRecord {
  id: number;
  latitude: number;
  longitude: number;
  radius: number;
  transition_type: number;
  notification_title: string;
  notification_text: string;
  coupon_id: number;
  business_id: number;
}

/**
 * The lists refer to one another by id, for example a geofence to its coupon and business, so they
 * have to be consistent as a whole before importCity stores them.
 */
export interface CityFile {
  format: typeof CITY_FORMAT;
  city: CityRecord;
  categories: CategoryRecord[];
  businesses: BusinessRecord[];
  coupons: CouponRecord[];
  deals: DealRecord[];
  events: EventRecord[];
  geofences: GeofenceRecord[];
  /** `folder/name` to the picture's bytes in base64. */
  pictures: Record<string, string>;
}

/** Where deal and event rows keep a picture of the businesses folder. */
export const OFFER_PICTURE_PREFIX = '/images/businesses/';
