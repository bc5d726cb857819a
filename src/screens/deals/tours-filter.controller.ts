/**
 * The tours filter and its sort dialog. Until the first Clear the screen edits the tour list's own
 * record, so every switch and the sort label beneath follow at once.
 */
import type { Page, Shell } from '../../core/shell';
import type { DealCategory, Id } from '../../../protocol/records';
import { requests } from '../../services/requests';
import { urlDecode } from '../businesses/business-filter';
import { newOfferFilter, type OfferFilter } from './offer-filter';
import { LoadState } from '../load-state';

export const TOURS_SORT_DIALOG = 'tours.filter.sort';

/** The sort dialog's rows, shared with the event filter's dialog. */
export const TOUR_SORT_CHOICES = [
  { label: 'Date', value: 'Date' },
  { label: 'Name', value: 'Name' },
  { label: 'Distance', value: 'Distance' },
] as const;

const CLEARED_SORT = 'name';

export class ToursFilterController {
  /**
   * Stands in only until `init` puts the list's record here.
   */
  filter: OfferFilter = newOfferFilter(CLEARED_SORT);
  categories: DealCategory[] = [];

  readonly load = new LoadState('the categories');

  constructor(
    private readonly shell: Pick<Shell, 'WebService' | 'app' | 'dialogs' | 'nav' | 're_init'>,
    private readonly page: Page,
  ) {}

  init(): void {
    // Taken by reference and unchecked, so the opener must pass a filter. Edits stay in the list's
    // record even if the screen is left without Save.
    this.filter = this.page.options.filter as OfferFilter;
    this.load.run(
      () => this.shell.WebService.load(requests.get_deal_categories()),
      (answer) => {
        this.categories = Array.isArray(answer) ? answer : [];
      },
    );
  }

  categoryName(category: DealCategory): string {
    return urlDecode(category.name);
  }

  categoryOn(id: Id): boolean {
    // A hole and a stored false both read as off; `Number` makes '4' and 4 the same slot.
    return this.filter.categories[Number(id)] === true;
  }

  set_category(id: Id, on: boolean): void {
    this.filter.categories[Number(id)] = on;
  }

  set_surrounding(on: boolean): void {
    this.filter.surrounding = on;
  }

  show_sort(): void {
    this.shell.dialogs.create(TOURS_SORT_DIALOG, this).show();
  }

  change_sort(value: string): void {
    this.filter.sort = value;
    this.shell.dialogs.get(TOURS_SORT_DIALOG)?.hide();
  }

  /**
   * `efilters` must be set before the pop, since the list's hook reads its new filter from there.
   * The saved record is new, but its `categories` array is still the one being edited here.
   */
  filter_submit(): void {
    const { surrounding, categories, sort } = this.filter;
    const saved: OfferFilter = { surrounding, categories, sort };
    this.shell.app.efilters = saved;
    this.shell.nav.popThen(() => this.shell.re_init?.());
  }

  /**
   * Later edits go to a fresh record, so the list keeps its own until Save. The empty object fails
   * `asOfferFilter`, so the hook would ignore it.
   */
  filter_clear(): void {
    this.filter = newOfferFilter(CLEARED_SORT);
    this.shell.app.efilters = {};
  }
}
