/**
 * The three filter screens of the business list: the filter itself, its sort dialog and the cuisine
 * choice. Each works on the list's own record, so every change is the list's at once.
 */
import type { Amenity, Page, Shell } from '../../core/shell';
import type { SqlValue } from '../../platform/ports';
import type { CategoryRecord } from '../../../protocol/records';
import { requests } from '../../services/requests';
import { reportReadFailure } from '../../core/device-read';
import {
  amenityNamesOn,
  newBusinessFilter,
  urlDecode,
  type BusinessFilter,
  type SortChoice,
} from './business-filter';
import { LoadState } from '../load-state';

export type Cuisine = Pick<CategoryRecord, 'id' | 'name'>;

/** Cuisines are the children of Food, without the other three main categories. */
const FOOD_CATEGORY = 1795;
/**
 * The number of ids must match the four placeholders after NOT IN in `CUISINES_SQL`; adding one
 * here means adding one there.
 */
const MAIN_CATEGORIES = [1796, 1797, 1798, 1799];
const CUISINES_SQL =
  'SELECT * FROM business_categories WHERE business_category_id = ? AND id NOT IN (?, ?, ?, ?) ORDER BY ';
/**
 * The order follows the placeholders: the parent category first, then the excluded ids.
 */
const CUISINE_PARAMS: SqlValue[] = [FOOD_CATEGORY, ...MAIN_CATEGORIES];

const ALL_CUISINES = 'All Cuisines';
const SORT_DIALOG = 'filters.sort';

export const SORT_CHOICES: readonly { label: string; value: SortChoice; icon?: 'star' | 'dollar' }[] = [
  { label: 'Best Match', value: 'Best Match' },
  { label: 'Name (A-Z)', value: 'Name' },
  { label: 'Rating', value: 'Rating', icon: 'star' },
  { label: 'Value', value: 'Value', icon: 'dollar' },
];

/**
 * Indexed by amenity id and not by position, so the array can have holes: switching on only id 7
 * gives an array of length 8 with one entry set.
 */
type SwitchStates = (boolean | null)[];

export class FilterController {
  /**
   * Taken once when a screen starts. Loading the cuisines and saving both go by this value, so a
   * connection change in between does not mix the two ways of working.
   */
  online = false;
  /**
   * Holds the place until `init` puts the list's own record here.
   */
  filter: BusinessFilter = newBusinessFilter();
  categoryid: number | string | undefined;
  amenities: readonly Amenity[] = [];
  cuisines: Cuisine[] = [];
  readonly load = new LoadState('the cuisines');
  /** The cuisine screen's map: the filter's own `categories`. */
  categories: Record<string, boolean> = {};

  constructor(
    private readonly shell: Pick<
      Shell,
      'DatabaseService' | 'WebService' | 'app' | 'db' | 'dialogs' | 'nav' | 'platform' | 're_init' | 'ui'
    >,
    private readonly page: Page,
  ) {}

  /** The cuisine row of the filter screen. */
  get cuisineLine(): string {
    if (this.getObjectLength(this.filter.categories) === 0) return ALL_CUISINES;
    return Object.keys(this.filter.categories)
      .map((id) => this.urlDecode(this.getCategoryById(id)))
      .filter((name) => name !== '')
      .join(', ');
  }

  init(): void {
    this.online = this.shell.app.isOnline;
    this.filter = this.page.options.filter as BusinessFilter;
    this.categoryid = this.page.options.categoryid as number | string | undefined;
    this.amenities = this.shell.db.getAmenities();
    // Needs both the filter and the amenities from the lines above, as it matches one against the
    // other.
    this.showSavedAmenities();
    this.loadCuisines('id');
  }

  init_categories(): void {
    this.online = this.shell.app.isOnline;
    // Relies on `online` having just been set, since that decides between the service and the
    // device's table.
    this.loadCuisines('name');
    this.categories = this.page.options.categories as Record<string, boolean>;
  }

  setPricing(n: number): void {
    // Choosing the current value again clears it: with price 2 set, tapping 2 removes the key and
    // tapping 3 replaces it. Removal matters because the offline query adds a price condition
    // whenever the value is not undefined.
    if (this.filter.price === n) delete this.filter.price;
    else this.filter.price = n;
  }

  setRating(n: number): void {
    if (this.filter.rating === n) delete this.filter.rating;
    else this.filter.rating = n;
  }

  set_surrounding(on: boolean): void {
    this.filter.surrounding = on;
  }

  set_deals(on: boolean): void {
    this.filter.deals = on;
  }

  set_amenity(id: number, on: boolean): void {
    (this.filter.amenities as SwitchStates)[id] = on;
  }

  amenityOn(id: number): boolean {
    // The strict comparison makes holes, and names left by an offline Save, read as off.
    return this.filter.amenities[id] === true;
  }

  getCategoryById(id: number | string): string {
    // Ids are compared as text because the keys of the categories map are strings while a
    // cuisine's id may be a number. An unknown id, or one asked for before the cuisines have
    // loaded, gives an empty name, which `cuisineLine` drops.
    return this.cuisines.find((cuisine) => String(cuisine.id) === String(id))?.name ?? '';
  }

  getObjectLength(map: unknown): number {
    // Anything that is not a plain map counts as empty, arrays included, even those with entries.
    if (typeof map !== 'object' || map === null || Array.isArray(map)) return 0;
    return Object.keys(map).length;
  }

  urlDecode(text: unknown): string {
    return urlDecode(text);
  }

  show_sort(): void {
    // The dialog gets this controller, so a choice made there ends in `change_sort`, which also
    // hides it.
    this.shell.dialogs.create(SORT_DIALOG, this).show();
  }

  change_sort(value: SortChoice): void {
    this.filter.sort = value;
    this.shell.dialogs.get(SORT_DIALOG)?.hide();
  }

  show_cuisines(): void {
    // Passes the map itself and not a copy. Ticks made on the cuisine screen are therefore already
    // in this filter, and `submit_categories` only has to go back.
    this.shell.nav.push('filters.cuisines', { categories: this.filter.categories });
  }

  filter_submit(): void {
    const filter = this.filter;
    this.shell.app.bfilters = filter;
    filter.categoryid = this.categoryid;
    // The offline query searches the stored rows by amenity name, so switch states become names
    // here. `showSavedAmenities` turns them back when the screen opens again.
    if (!this.online) filter.amenities = amenityNamesOn(filter, this.amenities);
    this.shell.nav.popThen(() => this.shell.re_init?.());
  }

  filter_clear(): void {
    // This swaps in a new record, so the one received in `init` is no longer edited here.
    // `filter_submit` is what hands the new one to the app.
    this.filter = newBusinessFilter();
    this.shell.app.bfilters = {};
  }

  set_category(id: number | string, ticked: boolean): void {
    this.categories[String(id)] = ticked;
  }

  reset_categories(): void {
    // Keys are deleted one by one because the filter screen holds this same object; assigning a
    // new map would leave its ticks in place.
    for (const id of Object.keys(this.categories)) delete this.categories[id];
  }

  submit_categories(): void {
    this.shell.nav.pop();
  }

  private loadCuisines(order: 'id' | 'name'): void {
    if (this.online) {
      this.load.run(
        () => this.shell.WebService.load(requests.get_sub_categories()),
        (answer) => {
          // An answer that is not a list, such as a refusal, leaves the choice empty instead of
          // breaking the lookups by id.
          this.cuisines = Array.isArray(answer) ? answer : [];
        },
      );
      return;
    }
    // A column name cannot be a bound parameter, so the order is appended to the text; its type
    // admits just the two literals.
    void this.shell.DatabaseService.search(CUISINES_SQL + order, CUISINE_PARAMS).then(
      (rows) => {
        this.cuisines = rows as unknown as Cuisine[];
      },
      (error: unknown) => reportReadFailure(this.shell, 'cuisines', error),
    );
  }

  /**
   * After an offline Save the record holds the names of the amenities that were on; the switches
   * show those again, as switch states, so a further Save stores the same choice.
   */
  private showSavedAmenities(): void {
    const saved = this.filter.amenities;
    // Without a single name in it, the record already holds switch states and must stay as it is;
    // rebuilding it would switch everything off.
    if (!saved.some((entry) => typeof entry === 'string')) return;
    const states: SwitchStates = [];
    for (const amenity of this.amenities) {
      // Saved names are in decoded form, so the amenity's name is decoded before comparing. For
      // example, ['Takeout'] and an amenity with id 7 named Takeout give states[7] = true. A saved
      // name with no matching amenity is dropped.
      if ((saved as unknown[]).includes(urlDecode(amenity.name))) states[amenity.id] = true;
    }
    this.filter.amenities = states;
  }
}
