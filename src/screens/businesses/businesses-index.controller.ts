/** The business list of one category: online from the service, offline from the stored city. */
import { reportReadFailure } from '../../core/device-read';
import { SearchAsYouType } from '../../core/search-as-you-type';
import type { Page, Shell } from '../../core/shell';
import type { SqlRow } from '../../platform/ports';
import type { CategoryRecord, Id } from '../../../protocol/records';
import { requests } from '../../services/requests';
import { LoadState } from '../load-state';
import { newBusinessFilter, savedFilterFor, urlDecode, type BusinessFilter } from './business-filter';
import { toBusinessListItem, type BusinessListItem, type BusinessListSource } from './business-item';
import { offlineListQuery } from './offline-list.query';

/** The category the list shows: a Category record online, a `business_categories` row offline. */
export type ListCategory = Pick<CategoryRecord, 'id' | 'name' | 'default_banner'>;

function asRecords(answer: unknown): BusinessListSource[] {
  return Array.isArray(answer) ? (answer as BusinessListSource[]) : [];
}

/**
 * Rows are only ever replaced whole: frozen, the views take the list as it is instead of wrapping
 * and tracking each of its thousands of rows.
 */
const NO_ITEMS: readonly BusinessListItem[] = Object.freeze([]);

export class BusinessesIndexController {
  readonly categoryid: number | string;
  readonly cityid: number | string | false;
  category: ListCategory | null = null;
  filter: BusinessFilter = newBusinessFilter();
  items = NO_ITEMS;
  count = 0;
  searchText = '';
  searchResults = NO_ITEMS;
  /** A search is on: the list is hidden and the toolbar's cross shows. */
  searching = false;
  /** Sends the search as it is typed; only the newest answer is shown. */
  private readonly typed = new SearchAsYouType();
  resultsShown = false;
  online = false;
  /** Until the first list is read; the load state says whether the service failed meanwhile. */
  loading = true;
  empty = false;
  readonly load = new LoadState('these businesses');
  private hook: (() => void) | null = null;

  constructor(
    private readonly shell: Pick<
      Shell,
      | 'DatabaseService'
      | 'WebService'
      | 'app'
      | 'db'
      | 'getBusinessImageUrl'
      | 'nav'
      | 'platform'
      | 're_init'
      | 'ui'
      | 'utils'
    >,
    private readonly page: Page,
  ) {
    this.categoryid = page.options.categoryid as number | string;
    this.cityid = shell.app.selected_location.cityid;
  }

  /** No city chosen yet goes out as an empty value. */
  private get city(): Id {
    return this.cityid === false ? '' : this.cityid;
  }

  get title(): string {
    return urlDecode(this.category?.name);
  }

  get noSearchResults(): boolean {
    return this.searching && this.resultsShown && this.searchResults.length === 0;
  }

  get sortLine(): string {
    return `Sorted By: ${this.filter.sort} (${this.count})`;
  }

  init(): void {
    this.installHook();
    this.shell.db.insertStat('businesses.index.html', 'load', this.page.options);
    this.online = this.shell.app.isOnline;
    const saved = savedFilterFor(this.shell.app.bfilters, this.categoryid);
    if (saved) this.filter = saved;
    if (this.online) {
      this.load.run(
        () => this.shell.WebService.load(requests.get_category({ categoryid: this.categoryid })),
        (category) => {
          this.category = category;
          this.runIndex();
        },
      );
      return;
    }
    void this.shell.DatabaseService.search('SELECT * FROM business_categories WHERE id = ?', [
      String(this.categoryid),
    ]).then(
      (rows) => {
        this.category = (rows[0] as ListCategory | undefined) ?? null;
        this.runIndex();
      },
      (error: unknown) => this.readFailed('business category', error),
    );
  }

  runIndex(): void {
    this.loading = true;
    this.empty = false;
    this.items = NO_ITEMS;
    if (this.online) {
      const { location } = this.shell.app;
      const request = requests.get_popular_businesses({
        cityid: this.city,
        categoryid: this.categoryid,
        lat: location ? location.latitude : '',
        long: location ? location.longitude : '',
        filters: this.filter,
      });
      this.load.run(
        () => this.shell.WebService.load(request),
        (answer) => this.bl_page_run(asRecords(answer)),
      );
      return;
    }
    const query = offlineListQuery(this.cityid, this.categoryid, this.filter, this.shell.db.getAmenities());
    void this.shell.DatabaseService.search(query.sql, query.params).then(
      (rows: SqlRow[]) => this.bl_page_run(rows as BusinessListSource[]),
      (error: unknown) => this.readFailed('business list', error),
    );
  }

  private readFailed(what: string, error: unknown): void {
    this.loading = false;
    reportReadFailure(this.shell, what, error);
  }

  bl_page_run(records: readonly BusinessListSource[]): void {
    this.items = this.toItems(records);
    this.count = this.items.length;
    this.loading = false;
    this.empty = this.items.length === 0;
  }

  /** Runs on every key press with the field's text, and by the search button. */
  mySearch(text: string = this.searchText): void {
    this.searchText = text;
    this.searching = true;
    const sent = this.typed.type(text, {
      request: (search) =>
        this.shell.WebService.send(
          requests.search_category({ categoryid: this.categoryid, cityid: this.city, search }),
        ),
      fieldText: () => (this.searching ? this.searchText : null),
      show: (answer) => {
        this.searchResults = this.toItems(asRecords(answer));
        this.resultsShown = true;
        this.count = this.searchResults.length;
      },
    });
    if (!sent) this.resultsShown = false;
  }

  clearSearch(): void {
    this.searchResults = NO_ITEMS;
    this.searchText = '';
    this.searching = false;
    this.resultsShown = false;
    this.count = this.items.length;
  }

  /** The re-run hook's work: the saved record becomes the list's filter and the list reloads. */
  re_init(filter: BusinessFilter): void {
    this.filter = filter;
    this.runIndex();
  }

  show_filter(): void {
    // Whatever list took the hook over meanwhile, this filter screen's Save comes back here.
    this.installHook();
    this.shell.nav.push('filters.index', {
      filter: this.filter,
      categoryid: this.category?.id ?? this.categoryid,
    });
  }

  open_business(item: BusinessListItem): void {
    this.shell.nav.push('business.profile', {
      businessid: item.id,
      categoryid: this.category?.id ?? this.categoryid,
    });
  }

  destroy(): void {
    if (this.hook && this.shell.re_init === this.hook) this.shell.re_init = null;
  }

  /**
   * Called from the screen's own operations, so the hook runs on the instance the view observes. A
   * Save has just made the record the saved business filter, which is how it reaches the list.
   */
  private installHook(): void {
    this.hook ??= () => this.re_init(this.shell.app.bfilters as BusinessFilter);
    this.shell.re_init = this.hook;
  }

  private toItems(records: readonly BusinessListSource[]): readonly BusinessListItem[] {
    const context = { category: this.category, online: this.online, shell: this.shell };
    return Object.freeze(records.map((record) => toBusinessListItem(record, context)));
  }
}
