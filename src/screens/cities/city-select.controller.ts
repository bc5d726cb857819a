/** The city selection `cities.select`: recently visited, stored and featured cities. */
import type { Page, Shell } from '../../core/shell';
import { requests } from '../../services/requests';
import { reportReadFailure } from '../../core/device-read';
import { cityItems, openCityHome, storedCityItem, type CityListItem } from './city-item';
import { hasStoredVouchers } from '../account/stored-vouchers';
import { LoadState } from '../load-state';

/** How many recent cities are asked for: the lowest ids stored, not the latest visits. */
export const RECENT_CITIES_SHOWN = 5;

/**
 * Three lists fill independently of one another, and the getters decide from their present
 * contents which sections show. The stored cities are read online and offline; the recent and
 * featured ones are asked of the service only online. Because the answers may come in any order,
 * visibility is worked out on each read and not stored.
 */
export class CitySelectController {
  recent: CityListItem[] = [];
  offline: CityListItem[] = [];
  featured: CityListItem[] = [];
  /** Offline, with the signed-in member's vouchers kept here: the way to them at the counter. */
  vouchersKept = false;
  readonly recentLoad = new LoadState('your recently visited cities');
  readonly featuredLoad = new LoadState('the featured cities');

  constructor(
    private readonly shell: Pick<
      Shell,
      | 'DatabaseService'
      | 'WebService'
      | 'app'
      | 'db'
      | 'getCityImageUrl'
      | 'nav'
      | 'platform'
      | 'ui'
      | 'user_tracker'
    >,
    private readonly page: Page,
  ) {}

  /** With its failure in its place when the service did not answer: the visitor can ask again. */
  get showRecent(): boolean {
    return this.recent.length > 0 || this.recentLoad.phase === 'failed';
  }

  get showOffline(): boolean {
    return this.offline.length > 0;
  }

  get showFeatured(): boolean {
    // The featured cities are a fallback: one recent or stored city hides them, and so does a
    // failed recent load. With two featured cities and one stored city this gives false.
    const something = this.featured.length > 0 || this.featuredLoad.phase === 'failed';
    return something && !this.showRecent && !this.showOffline;
  }

  init(): void {
    const { shell } = this;
    shell.db.insertStat('cities.select.html', 'load', this.page.options);
    const online = shell.app.isOnline;
    // Started before the online check because both modes list the stored cities.
    shell.DatabaseService.search('SELECT * FROM cities').then(
      (rows) => (this.offline = rows.map((row) => storedCityItem(shell, row))),
      (error: unknown) => reportReadFailure(shell, 'stored cities', error),
    );
    if (!online) {
      const { userid } = shell.user_tracker;
      // With nobody signed in there is no member whose vouchers could be looked up, so
      // vouchersKept stays false.
      if (userid !== null) {
        hasStoredVouchers(shell, userid).then(
          (kept) => (this.vouchersKept = kept),
          (error: unknown) => reportReadFailure(shell, 'stored vouchers', error),
        );
      }
      return;
    }
    shell.DatabaseService.search(`SELECT city_id FROM recent_cities LIMIT ${RECENT_CITIES_SHOWN}`).then(
      (rows) => {
        // Leaving the load unstarted keeps the recent section hidden and avoids asking for an
        // empty list of ids.
        if (rows.length === 0) return;
        const ids = rows.map((row) => row.city_id as number);
        // The request is handed over as a function so that Try Again can send it anew, with the
        // ids read here.
        this.recentLoad.run(
          () => shell.WebService.load(requests.get_cities({ cities: ids })),
          (answer) => (this.recent = cityItems(shell, answer)),
        );
      },
      (error: unknown) => reportReadFailure(shell, 'recent cities', error),
    );
    // Does not wait for the recent_cities read, so featured cities may arrive first and be hidden
    // once recent ones follow.
    this.featuredLoad.run(
      () => shell.WebService.load(requests.get_featured_cities()),
      (answer) => (this.featured = cityItems(shell, answer)),
    );
  }

  goto_search(): void {
    this.shell.nav.push('cities.search');
  }

  open_vouchers(screen: 'my_kes.deals' | 'my_kes.tours'): void {
    this.shell.nav.push(screen);
  }

  open_city(city: CityListItem): void {
    openCityHome(this.shell, city);
  }
}
