import type { ScreenId } from './shell';

/** How a screen is made: its controller, the operation run once after construction, the tab bar. */
export interface ScreenEntry {
  controller: string;
  /** Name of the start-up operation; null when the screen has none. */
  startup: string | null;
  tabBar: boolean;
}

/**
 * The controllers by the names this table gives them, filled in by the screens layer
 * (screens/screen-controllers.ts) so that core names them without importing them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- its members come from the screens layer
export interface ScreenControllers {}

export type ControllerName = Extract<keyof ScreenControllers, string>;

/** The operations of a controller that take nothing: what a screen may run once it shows. */
export type StartupOf<N extends ControllerName> = {
  [K in keyof ScreenControllers[N]]: ScreenControllers[N][K] extends () => unknown ? K : never;
}[keyof ScreenControllers[N]] &
  string;

function entry<N extends ControllerName>(
  controller: N,
  startup: StartupOf<N> | null,
  tabBar: boolean,
): ScreenEntry {
  return { controller, startup, tabBar };
}

export const SCREENS: Readonly<Record<ScreenId, ScreenEntry>> = {
  'index.home': entry('HomeController', 'init', false),
  login: entry('MyKESSignIn', 'init', false),
  'users.signup': entry('MyKESSignup', 'init', false),
  'cities.select': entry('CitySelectController', 'init', false),
  'cities.search': entry('CitySearchController', 'init', false),
  'cities.index': entry('CitiesController', 'init', true),
  'cities.download': entry('CitiesDownloadController', 'init', true),
  'my_kes.offline': entry('MyKESOffline', 'init', true),
  'businesses.index': entry('BusinessesIndexController', 'init', true),
  'filters.index': entry('FilterController', 'init', false),
  'filters.cuisines': entry('FilterController', 'init_categories', false),
  'business.profile': entry('BusinessProfileController', 'loadBusiness', true),
  'business.reviews': entry('BusinessProfileController', 'loadReviews', true),
  'business.gallery': entry('BusinessProfileController', 'loadGallery', true),
  'business.image': entry('BusinessProfileController', 'loadImage', true),
  'business.coupons': entry('CouponsController', 'loadCoupons', true),
  'business.coupon': entry('CouponsController', 'loadCoupon', true),
  'business.coupon.beacon': entry('CouponsController', 'loadBeaconCoupon', true),
  'business.review': entry('BusinessReviewController', 'init_review', false),
  'my_kes.error': entry('ErrorReportingController', null, false),
  'deals.index': entry('DealsController', 'init', true),
  'deals.view': entry('DealsController', 'view', false),
  'tours.index': entry('ToursController', 'init', true),
  'tours.view': entry('ToursController', 'view', false),
  'tours.filter': entry('ToursFilterController', 'init', false),
  'deals.buy': entry('DealsBuyController', 'init', false),
  'deals.thankyou': entry('DealsThankYouController', 'init', true),
  'tours.buy': entry('ToursBuyController', 'init', false),
  'tours.thankyou': entry('ToursThankYouController', 'init', true),
  'events.index': entry('EventsController', 'init', true),
  'events.view': entry('EventsController', 'loadEvent', true),
  'events.filter': entry('EventsFilterController', 'init', false),
  'my_kes.index': entry('MyKESIndex', 'init', true),
  'my_kes.profile': entry('MyKESProfile', 'init', false),
  'my_kes.favorites': entry('MyKESFavorites', 'init', true),
  'my_kes.events': entry('MyKESFavorites', 'init_events', true),
  'my_kes.deals': entry('MyKESDeals', 'init', true),
  'my_kes.deals.view': entry('MyKESDeals', 'view', true),
  'my_kes.tours': entry('MyKESTours', 'init', true),
  'my_kes.tours.view': entry('MyKESTours', 'view', true),
  'my_kes.reviews': entry('MyKESReviews', 'init', true),
};
