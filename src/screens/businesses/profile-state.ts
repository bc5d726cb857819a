/** What the business profile family holds while its screens are on the stack. */
import type { BusinessProfileController } from './business-profile.controller';
import type { DayHours, HoursRecord } from './hours';

export interface BusinessFields {
  id?: number | string;
  name?: string;
  description?: string;
  phone?: string;
  address?: string;
  latitude?: string | number | null;
  longitude?: string | number | null;
  package_id?: number | string | null;
  url?: string;
  menu_url?: string;
  ot_rid?: string;
  facebook_url?: string;
  twitter_url?: string;
  /** Added by the app: the Hours button's text. */
  today_hours?: string;
}

export interface BusinessReview {
  date?: string;
  comment?: string;
  image?: string;
  user?: string;
  rating?: number | string;
}

export interface BusinessDetail {
  Businesses?: BusinessFields;
  Images?: { filename: string }[];
  Business_Gallery_Photos?: { photo: string; status: string | number }[];
  Hours?: HoursRecord;
  New_Hours?: DayHours[];
  Business_Ratings?: BusinessReview[];
  Similar?: { id: number | string; name: string; image: string }[];
  Business_Categories?: { name: string }[];
  Amenities?: string[];
  Coupons?: unknown;
  Deals?: unknown;
  Tours?: unknown;
}

/** The city of the app cache, for the address line. */
export interface ProfileCity {
  name?: string;
  province?: string;
}

/** Every module of the profile family works on the controller's own state. */
export type ProfileContext = BusinessProfileController;

/** Set means present with a value other than null, false, 0 or the empty text. */
export function isSetValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

export function packageShown(business: BusinessDetail): boolean {
  return Number(business.Businesses?.package_id ?? 0) > 0;
}
