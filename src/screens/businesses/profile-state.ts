/** What the business profile family holds while its screens are on the stack. */
import type { BusinessDetail, BusinessFields } from '../../services/records';
import type { BusinessProfileController } from './business-profile.controller';

export type { BusinessRating } from '../../services/records';

/** The business's own fields, with the Hours button's text the app adds. */
export interface ProfileFields extends Partial<BusinessFields> {
  today_hours?: string;
}

/** A Business detail as the profile holds it: empty until the business has arrived. */
export interface ProfileDetail extends Omit<BusinessDetail, 'Businesses'> {
  Businesses?: ProfileFields;
}

/** The city of the app cache, for the address line. */
export interface ProfileCity {
  name?: string;
  province?: string;
}

/** Every module of the profile family works on the controller's own state. */
export type ProfileContext = BusinessProfileController;

export function packageShown(business: ProfileDetail): boolean {
  return Number(business.Businesses?.package_id ?? 0) > 0;
}
