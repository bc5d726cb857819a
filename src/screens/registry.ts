/**
 * Which controllers there are, by the folder of `src/screens` that holds them, and their loading one
 * family at a time: the launch family comes with the first screen, every other family's chunk is
 * fetched before its first screen is pushed. A screen whose controller is missing opens with a
 * placeholder page.
 */
import type { ControllerClass, ControllerLookup } from '../core/navigation';
import { FamilyLoader } from '../core/family-loader';
import { SCREENS, type ControllerName } from '../core/screens';
import type { ScreenId } from '../core/shell';
import { HomeController } from './launch/home.controller';

/** What a `*.controller.ts` module exports: its controllers, beside constants its views share. */
export type ControllerModule = Readonly<Record<string, unknown>>;

/** Controller names, as the screen table names them, by family (their folder under src/screens). */
export const CONTROLLER_FAMILIES: Readonly<Record<string, readonly ControllerName[]>> = {
  launch: ['HomeController'],
  account: [
    'MyKESSignIn',
    'MyKESSignup',
    'MyKESIndex',
    'MyKESProfile',
    'MyKESFavorites',
    'MyKESDeals',
    'MyKESTours',
    'MyKESReviews',
  ],
  businesses: [
    'BusinessesIndexController',
    'FilterController',
    'BusinessProfileController',
    'CouponsController',
    'ErrorReportingController',
    'BusinessReviewController',
  ],
  cities: [
    'CitySelectController',
    'CitySearchController',
    'CitiesController',
    'CitiesDownloadController',
    'MyKESOffline',
  ],
  deals: [
    'DealsController',
    'ToursController',
    'ToursFilterController',
    'DealsBuyController',
    'ToursBuyController',
    'DealsThankYouController',
    'ToursThankYouController',
  ],
  events: ['EventsController', 'EventsFilterController'],
};

const loaders = import.meta.glob<ControllerModule>(['./*/*.controller.ts', '!./launch/*']);

/** `./deals/buy.controller.ts` → `deals` */
export const familyOfModule = (path: string): string => path.split('/').at(-2) ?? '';

const familyOfController = (name: string): string | undefined =>
  Object.keys(CONTROLLER_FAMILIES).find((family) =>
    CONTROLLER_FAMILIES[family]?.some((listed) => listed === name),
  );

/** The controllers a module of the given family holds, by name. */
export function controllersIn(family: string, module: ControllerModule): [string, ControllerClass][] {
  return (CONTROLLER_FAMILIES[family] ?? []).flatMap((name) => {
    const exported = module[name];
    return typeof exported === 'function' ? [[name, exported as ControllerClass]] : [];
  });
}

export class ScreenControllers {
  private readonly ready = new Map<string, ControllerClass>([['HomeController', HomeController]]);
  private readonly families: FamilyLoader<ControllerModule>;

  /** @param onMissing told when a family's chunk cannot be fetched (a newer version replaced it). */
  constructor(onMissing: (error: unknown) => void) {
    this.families = new FamilyLoader(
      loaders,
      familyOfModule,
      (path, module) => {
        for (const [name, controller] of controllersIn(familyOfModule(path), module))
          this.ready.set(name, controller);
      },
      onMissing,
    );
  }

  /** The navigator's lookup: synchronous, answered once the screen's family is prepared. */
  readonly find: ControllerLookup = (name) => this.ready.get(name);

  /** Null when the screen's controller is here (or none is written): the screen can show at once. */
  prepare(id: ScreenId): Promise<void> | null {
    const name = Object.hasOwn(SCREENS, id) ? SCREENS[id]?.controller : undefined;
    const family = name === undefined || this.ready.has(name) ? undefined : familyOfController(name);
    return family === undefined ? null : this.families.prepare(family);
  }

  prefetchAll(): Promise<void> {
    return this.families.prefetchAll();
  }
}
