/**
 * The controller classes by the names the screen table gives them, so that a wrong controller or
 * start-up operation there fails the type check. Types only: each family still loads on its own.
 */
import type { MyKESIndex } from './account/account-home.controller';
import type { MyKESFavorites } from './account/favorites.controller';
import type { MyKESProfile } from './account/profile.controller';
import type { MyKESDeals, MyKESTours } from './account/purchases.controller';
import type { MyKESReviews } from './account/reviews.controller';
import type { MyKESSignIn } from './account/sign-in.controller';
import type { MyKESSignup } from './account/sign-up.controller';
import type { BusinessProfileController } from './businesses/business-profile.controller';
import type { BusinessesIndexController } from './businesses/businesses-index.controller';
import type { CouponsController } from './businesses/coupons.controller';
import type { ErrorReportingController } from './businesses/error-report.controller';
import type { FilterController } from './businesses/filter.controller';
import type { BusinessReviewController } from './businesses/review.controller';
import type { CitiesController } from './cities/cities.controller';
import type { CitySearchController } from './cities/city-search.controller';
import type { CitySelectController } from './cities/city-select.controller';
import type { CitiesDownloadController } from './cities/download.controller';
import type { MyKESOffline } from './cities/offline-cities.controller';
import type { DealsBuyController, ToursBuyController } from './deals/buy.controller';
import type { DealsController, ToursController } from './deals/catalogue.controller';
import type { DealsThankYouController, ToursThankYouController } from './deals/thank-you.controller';
import type { ToursFilterController } from './deals/tours-filter.controller';
import type { EventsFilterController } from './events/events-filter.controller';
import type { EventsController } from './events/events.controller';
import type { HomeController } from './launch/home.controller';

/**
 * The imports above make this file a module, so the block augments `../core/screens` instead of
 * declaring a module afresh. It exists only for the type checker: nothing here remains at run
 * time, and no controller chunk is pulled in by it.
 */
declare module '../core/screens' {
  // Distinct from the class of the same name in registry.ts, which does the loading. Each key is
  // the exported class name, the same text that `controllersIn` looks up in a loaded module. Each
  // value is the instance type, so a controller's public methods can be checked by name. A new
  // controller needs an entry here and one in CONTROLLER_FAMILIES: without the latter `prepare`
  // finds no family, returns null and loads nothing.
  interface ScreenControllers {
    HomeController: HomeController;
    MyKESSignIn: MyKESSignIn;
    MyKESSignup: MyKESSignup;
    MyKESIndex: MyKESIndex;
    MyKESProfile: MyKESProfile;
    MyKESFavorites: MyKESFavorites;
    MyKESDeals: MyKESDeals;
    MyKESTours: MyKESTours;
    MyKESReviews: MyKESReviews;
    BusinessesIndexController: BusinessesIndexController;
    FilterController: FilterController;
    BusinessProfileController: BusinessProfileController;
    CouponsController: CouponsController;
    ErrorReportingController: ErrorReportingController;
    BusinessReviewController: BusinessReviewController;
    CitySelectController: CitySelectController;
    CitySearchController: CitySearchController;
    CitiesController: CitiesController;
    CitiesDownloadController: CitiesDownloadController;
    /**
     * Despite its prefix this one lives in the cities folder, so it arrives with the `cities`
     * family and not with `account`.
     */
    MyKESOffline: MyKESOffline;
    DealsController: DealsController;
    /**
     * The tours controllers share modules with their deals counterparts. `familyOfModule` goes by
     * folder, so `./deals/catalogue.controller.ts` puts this one in `deals`, and opening a deals
     * screen first makes it ready as well.
     */
    ToursController: ToursController;
    ToursFilterController: ToursFilterController;
    DealsBuyController: DealsBuyController;
    ToursBuyController: ToursBuyController;
    DealsThankYouController: DealsThankYouController;
    ToursThankYouController: ToursThankYouController;
    EventsController: EventsController;
    EventsFilterController: EventsFilterController;
  }
}
