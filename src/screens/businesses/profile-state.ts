/**
 * What the business profile family holds while its screens are on the stack, as the narrow inputs its
 * modules take: each module names the fields and shared objects it uses, never a controller.
 */
import type { Page, Shell } from '../../core/shell';
import type { MapPlace } from '../map-box';
import type { BusinessDetail, BusinessFields, Id } from '../../../protocol/records';
import type { LoadState } from '../load-state';

export type { BusinessRating } from '../../../protocol/records';

/** The business's own fields, with the Hours button's text the app adds. */
export interface ProfileFields extends Partial<BusinessFields> {
  today_hours?: string;
}

/** A Business detail as the profile holds it: empty until the business has arrived. */
export interface ProfileDetail extends Omit<BusinessDetail, 'Businesses'> {
  Businesses?: ProfileFields;
}

/** Markup from the service, to be rendered only through the sanitising view helper. */
export interface Markup {
  readonly markup: string;
}

/** The city of the app cache, for the address line. */
export interface ProfileCity {
  name?: string;
  province?: string;
}

/** The screen a module works for: its business and Page options. */
export interface BusinessScreen {
  readonly page: Pick<Page, 'options'>;
  readonly businessid: Id;
}

/** The carousel's own state; the timer runs on the clock port. */
export interface CarouselState {
  business: ProfileDetail;
  slideIndex: number;
  /** Set by the visitor's pause; the timer keeps running and skips its steps. */
  carouselPaused: boolean;
  carouselTimer: number | null;
}

/** What loading a profile fills in. */
export interface ProfileLoadState extends BusinessScreen, CarouselState {
  readonly shell: Pick<
    Shell,
    'app' | 'db' | 'platform' | 'ui' | 'nav' | 'WebService' | 'DatabaseService' | 'user_tracker'
  >;
  readonly categoryid: Id | undefined;
  city: ProfileCity | null;
  online: boolean;
  loading: boolean;
  readonly load: LoadState;
  gallery: string[];
  /** Where the business is on the map; null hides the map box. */
  map: MapPlace | null;
  descriptionLong: boolean;
  descriptionExpanded: boolean;
  showFavourite: boolean;
  showUnfavourite: boolean;
  showGallerySection: boolean;
}

export function packageShown(business: ProfileDetail): boolean {
  return Number(business.Businesses?.package_id ?? 0) > 0;
}
