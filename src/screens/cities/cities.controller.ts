/** The city home `cities.index`: the city's categories, tours, events, business search and download. */
import type { Page, Shell } from '../../core/shell';
import { CITY_NOT_OFFLINE } from '../../core/lang';
import type { SqlRow } from '../../platform/ports';
import { requests } from '../../services/requests';
import {
  isRefusal,
  type BusinessRecord,
  type CategoryRecord,
  type CityRecord,
} from '../../../protocol/records';
import { urlDecode } from '../businesses/business-filter';
import { reportReadFailure } from '../../core/device-read';
import { SearchAsYouType } from '../../core/search-as-you-type';
import { LoadState, together } from '../load-state';
import { textOf } from '../../core/utils';

export type CityId = number | string | false;
/** A business the city search found, as the service sent it. */
export type FoundBusiness = BusinessRecord;

/** The main categories a stored city offers, whatever its stored category rows hold. */
export const OFFLINE_CATEGORIES: readonly CategoryRecord[] = [
  { id: '1795', name: 'Food', icon: 'icon-food-white.png' },
  { id: '1796', name: 'Wineries', icon: 'icon-wineries-white.png' },
  { id: '1797', name: 'Craft Breweries', icon: 'icon-breweries-white.png' },
  { id: '1798', name: 'Farm to Table', icon: 'icon-farm-to-table-white.png' },
];

/** The city shown: a City record, a stored row, or nothing yet. */
export type CityShown = Partial<CityRecord> & Record<string, unknown>;

function asList<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer as T[]) : [];
}

export class CitiesController {
  readonly cityid: CityId;
  city: CityShown = {};
  categories: CategoryRecord[] = [];
  searchText = '';
  searchResults: FoundBusiness[] = [];
  /** The search's answer has come: an empty one is said in words. */
  searchAnswered = false;
  readonly load = new LoadState('this city');
  /** A search is on: the menu gives way to the results and the cancel button shows. */
  searching = false;
  /** Sends the search as it is typed; only the newest answer is shown. */
  private readonly typed = new SearchAsYouType();
  offline_available = false;
  online = true;

  constructor(
    private readonly shell: Pick<
      Shell,
      'DatabaseService' | 'WebService' | 'app' | 'db' | 'getCityImageUrl' | 'nav' | 'platform' | 'ui'
    >,
    private readonly page: Page,
  ) {
    const given = page.options.cityid;
    this.cityid = given !== undefined ? (given as CityId) : shell.app.selected_location.cityid;
    shell.app.selected_location.cityid = this.cityid;
  }

  init(): void {
    const { shell } = this;
    const { app } = shell;
    shell.db.insertStat('cities.index.html', 'load', this.page.options);
    this.online = app.isOnline;
    app.bfilters = {};
    app.efilters = {};
    app.tfilters = {};
    const cache = app.cache;
    if (cache.city && cache.cityid !== undefined && textOf(cache.cityid) === textOf(this.cityid)) {
      this.city = cache.city as CityShown;
      this.categories = asList<CategoryRecord>(cache.categories);
      this.check_offline();
      return;
    }
    cache.cityid = app.selected_location.cityid;
    if (this.online) this.loadOnline();
    else this.loadStored();
  }

  check_offline(): void {
    const { shell } = this;
    if (!shell.app.isOnline) this.offline_available = false;
    shell.DatabaseService.search('SELECT id FROM cities WHERE id = ?', [this.idValue()]).then(
      (rows) => {
        if (rows.length > 0) {
          this.offline_available = false;
          return;
        }
        void shell.WebService.send(
          requests.offline_data_size({ cityid: this.cityid as number | string }),
        ).then((answer) => (this.offline_available = !isRefusal(answer)));
      },
      (error: unknown) => reportReadFailure(shell, 'stored city', error),
    );
  }

  /** Runs on every key press and on the search button; `text` is the field's text when given. */
  search(text: string = this.searchText): void {
    this.searchText = text;
    this.searching = true;
    this.typed.type(text, {
      request: (search) =>
        this.shell.WebService.send(requests.search_city({ cityid: this.cityid as number | string, search })),
      fieldText: () => (this.searching ? this.searchText : null),
      show: (answer) => {
        this.searchResults = asList(answer);
        this.searchAnswered = true;
      },
    });
  }

  clear_search(): void {
    this.searchAnswered = false;
    this.searchResults = [];
    this.searchText = '';
    this.searching = false;
  }

  goto_cities(): void {
    this.shell.nav.reset('cities.select');
  }

  open_category(category: CategoryRecord): void {
    this.shell.nav.push('businesses.index', { categoryid: category.id });
  }

  open_tours(): void {
    this.shell.nav.push('tours.index', { cityid: this.cityid });
  }

  open_events(): void {
    this.shell.nav.push('events.index', { cityid: this.cityid });
  }

  open_download(): void {
    this.shell.nav.push('cities.download', { cityid: this.cityid });
  }

  open_business(business: FoundBusiness): void {
    this.shell.nav.push('business.profile', { businessid: business.id });
  }

  /** The city id as a bound value; no city chosen yet matches no row. */
  private idValue(): number | string | null {
    return this.cityid === false ? null : this.cityid;
  }

  private withPicture<T extends CityShown>(city: T): T {
    if (city.app_image) city.app_image = this.shell.getCityImageUrl(String(city.app_image));
    return city;
  }

  private loadOnline(): void {
    const { shell } = this;
    const cache = shell.app.cache;
    const cityid = this.cityid as number | string;
    // A city already listed keeps its row; the key refuses the repeat and nothing else happens.
    shell.DatabaseService.search('INSERT INTO recent_cities (city_id) VALUES (?)', [this.idValue()]).catch(
      () => undefined,
    );
    this.load.run(
      () =>
        together(
          shell.WebService.load(requests.get_city({ cityid })),
          shell.WebService.load(requests.get_categories({ cityid })),
        ),
      ([city, list]) => {
        this.city = this.withPicture(city as CityShown);
        cache.city = this.city;
        const categories = asList<CategoryRecord>(list).map((category) => ({
          ...category,
          name: urlDecode(category.name),
        }));
        this.categories = categories;
        cache.categories = categories;
      },
    );
    this.check_offline();
  }

  private loadStored(): void {
    const { shell } = this;
    this.offline_available = false;
    shell.DatabaseService.search('SELECT * FROM cities WHERE id = ?', [this.idValue()]).then(
      (rows) => this.storedCity(rows),
      () => this.storedCity([]),
    );
    const categories = OFFLINE_CATEGORIES.map((category) => ({ ...category }));
    this.categories = categories;
    shell.app.cache.categories = categories;
  }

  private storedCity(rows: SqlRow[]): void {
    const row = rows[0];
    if (!row) {
      void this.shell.ui.alert(CITY_NOT_OFFLINE);
      // Opened by a reset (the Home tab), the city home has nothing beneath to go back to.
      if (this.shell.nav.stack.length > 1) this.shell.nav.pop();
      else this.shell.nav.reset('cities.select');
      return;
    }
    this.city = this.withPicture({ ...row });
    this.shell.app.cache.city = this.city;
  }
}
