/**
 * Controller name, as the screen table names it, to its class. Each screen family adds its
 * controllers here; a screen whose controller is missing opens with a placeholder page.
 */
import type { ControllerClass } from '../core/navigation';
import { BusinessesIndexController } from './businesses/businesses-index.controller';
import { BusinessProfileController } from './businesses/business-profile.controller';
import { CouponsController } from './businesses/coupons.controller';
import { ErrorReportingController } from './businesses/error-report.controller';
import { BusinessReviewController } from './businesses/review.controller';
import { FilterController } from './businesses/filter.controller';
import { HomeController } from './launch/home.controller';
import { MyKESSignIn } from './account/sign-in.controller';
import { MyKESSignup } from './account/sign-up.controller';
import { CitySelectController } from './cities/city-select.controller';
import { CitySearchController } from './cities/city-search.controller';
import { CitiesController } from './cities/cities.controller';
import { CitiesDownloadController } from './cities/download.controller';
import { MyKESOffline } from './cities/offline-cities.controller';
import { DealsController, ToursController } from './deals/catalogue.controller';
import { ToursFilterController } from './deals/tours-filter.controller';
import { DealsBuyController, ToursBuyController } from './deals/buy.controller';
import { DealsThankYouController, ToursThankYouController } from './deals/thank-you.controller';
import { MyKESIndex } from './account/account-home.controller';
import { MyKESProfile } from './account/profile.controller';
import { MyKESFavorites } from './account/favorites.controller';
import { MyKESDeals, MyKESTours } from './account/purchases.controller';
import { MyKESReviews } from './account/reviews.controller';
import { EventsController } from './events/events.controller';
import { EventsFilterController } from './events/events-filter.controller';

export const controllers: Readonly<Record<string, ControllerClass>> = {
  BusinessesIndexController,
  FilterController,
  BusinessProfileController,
  CouponsController,
  ErrorReportingController,
  BusinessReviewController,
  HomeController,
  MyKESSignIn,
  MyKESSignup,
  CitySelectController,
  CitySearchController,
  CitiesController,
  CitiesDownloadController,
  MyKESOffline,
  DealsController,
  ToursController,
  ToursFilterController,
  DealsBuyController,
  ToursBuyController,
  DealsThankYouController,
  ToursThankYouController,
  MyKESIndex,
  MyKESProfile,
  MyKESFavorites,
  MyKESDeals,
  MyKESTours,
  MyKESReviews,
  EventsController,
  EventsFilterController,
};

export function findController(name: string): ControllerClass | undefined {
  return Object.hasOwn(controllers, name) ? controllers[name] : undefined;
}
