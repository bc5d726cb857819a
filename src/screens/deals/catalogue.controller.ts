/**
 * The deal and tour catalogue: a list screen and a view screen, one piece configured by the kind.
 * Each opened screen has its own instance; the list runs `init`, the view runs `view`.
 */
import type { Page, Shell } from '../../core/shell';
import { isset } from '../../core/utils';
import type { MapView } from '../../platform/ports';
import type { DealCategory, DealDetail, DealListItem, Id, SubDeal } from '../../../protocol/records';
import { requests } from '../../services/requests';
import { urlDecode } from '../businesses/business-filter';
import { openDirections, placeLink } from '../businesses/directions';
import { asOfferFilter, newOfferFilter, type OfferFilter } from './offer-filter';
import { DEALS, TOURS, type OfferKind } from './offer-kinds';
import { drawMap, mapPlace, type MapPlace } from '../map-box';
import { LoadState } from '../load-state';

/** What these screens use of the shell. */
type UsedShell = Pick<Shell, 'WebService' | 'app' | 'config' | 'db' | 'nav' | 'platform' | 're_init' | 'ui'>;

const TITLE_WHOLE_BELOW = 38;
const TITLE_CUT_AT = 32;
const TITLE_WRAPS_ABOVE = 20;

/** Either a refusal (`error` present) or the records asked for. */
function refusalOf(answer: unknown): { message?: string } | null {
  return isset(answer as object, 'error') ? (answer as { message?: string }) : null;
}

export class OfferCatalogController {
  alldeals: DealListItem[] = [];
  deal: DealDetail | null = null;
  dealid: Id | null = null;
  readonly cityid: Id | false;
  filter: OfferFilter;
  filters: { categories: DealCategory[] } | undefined;
  /** Only the deal list narrows itself to the business it was opened from. */
  readonly businessid: Id | null;
  loading = false;
  empty = false;
  /** The sub-deal rows under the Buy button. */
  optionsOpen = false;
  /** Where the map box points; null hides the box. */
  map: MapPlace | null = null;
  private mapView: MapView | null = null;
  private hook: (() => void) | null = null;
  readonly load: LoadState;

  constructor(
    private readonly shell: UsedShell,
    private readonly page: Page,
    readonly kind: OfferKind,
  ) {
    this.cityid = shell.app.selected_location.cityid;
    this.filter = newOfferFilter(kind.initialSort);
    this.load = new LoadState(page.id === kind.view ? `this offer` : `the ${kind.name}`);
    const businessid = page.options.businessid;
    this.businessid =
      kind.name === 'deals' && (typeof businessid === 'number' || typeof businessid === 'string')
        ? businessid
        : null;
  }

  /** The toolbar title of a view: the trimmed name, allowed a second line when long. */
  get title(): string {
    return this.trim_text(this.deal?.Deals.name);
  }

  get titleWraps(): boolean {
    return (this.deal?.Deals.name.length ?? 0) > TITLE_WRAPS_ABOVE;
  }

  get sortLine(): string {
    return `Sorted By: ${this.filter.sort}`;
  }

  get hasOptions(): boolean {
    return this.deal !== null && isset(this.deal, 'Sub_Deals');
  }

  get subDeals(): readonly SubDeal[] {
    return this.deal?.Sub_Deals ?? [];
  }

  get buyLabel(): string {
    if (this.deal === null) return 'Buy Now!';
    return this.hasOptions ? 'Buy Options' : 'Buy Now';
  }

  init(): void {
    const { shell } = this;
    if (!shell.app.isOnline) {
      void shell.ui.alert(this.kind.offlineMessage, 'Offline');
      shell.nav.reset('cities.index');
      return;
    }
    this.installHook();
    shell.db.insertStat(this.kind.stats.list, 'load', this.page.options);
    void shell.WebService.send(requests.get_deal_categories()).then((answer) => {
      const categories = Array.isArray(answer) ? answer : [];
      this.filters = {
        categories: categories.map((category) => ({ ...category, name: urlDecode(category.name) })),
      };
    });
    this.runIndex();
  }

  runIndex(): void {
    this.loading = true;
    this.empty = false;
    const city = this.cityid === false ? '' : this.cityid;
    const request =
      this.kind.name === 'tours'
        ? requests.get_tours({
            cityid: city,
            filter_surrounding: this.filter.surrounding,
            filter_cats: this.filter.categories,
            sort: this.filter.sort,
          })
        : requests.get_deals({
            cityid: city,
            filter_surrounding: this.filter.surrounding,
            businessid: this.businessid,
          });
    this.load.run(
      () => this.shell.WebService.load(request),
      (answer) => {
        this.loading = false;
        const refusal = refusalOf(answer);
        if (refusal) {
          void this.shell.ui.alert(refusal.message ?? '');
          return;
        }
        const rows = Array.isArray(answer) ? answer : [];
        this.empty = rows.length === 0;
        this.alldeals = rows;
      },
    );
  }

  /** The re-run hook's work: the saved record becomes the list's filter and the list reloads. */
  re_init(filter: OfferFilter): void {
    this.filter = filter;
    this.runIndex();
  }

  open_deal(item: DealListItem): void {
    this.shell.nav.push(this.kind.view, { dealid: item.Deals.id });
  }

  show_filter(): void {
    // Whatever list took the hook over meanwhile, this filter screen's Save comes back here.
    this.installHook();
    this.shell.nav.push('tours.filter', { filter: this.filter });
  }

  view(): void {
    const { shell } = this;
    shell.db.insertStat(this.kind.stats.view, 'load', this.page.options);
    this.dealid = this.page.options.dealid as Id;
    this.load.run(
      () => shell.WebService.load(requests.get_deal({ dealid: this.dealid as Id })),
      (answer) => {
        const refusal = refusalOf(answer);
        if (refusal) {
          void shell.ui.alert(refusal.message ?? '');
          shell.nav.pop();
          return;
        }
        const deal = answer as DealDetail;
        this.deal = deal;
        const business = deal.Businesses;
        this.map = mapPlace(business.latitude, business.longitude, business.name);
      },
    );
  }

  /** The view's map box has its element: draw the map into it, once. */
  show_map(container: unknown): void {
    if (!this.map || this.mapView) return;
    this.mapView = drawMap(this.shell.platform.maps, container, this.map);
  }

  /** "Buy Options" opens and closes the sub-deal rows; "Buy Now" opens the buy screen. */
  buy(): void {
    if (this.deal === null || this.dealid === null) return;
    if (this.hasOptions) this.optionsOpen = !this.optionsOpen;
    else this.shell.nav.push(this.kind.buy, { dealid: this.dealid });
  }

  buy_option(option: SubDeal): void {
    this.shell.nav.push(this.kind.buy, { dealid: option.id });
  }

  trim_text(text: string | null | undefined): string {
    if (!text) return '';
    const chars = Array.from(text);
    if (chars.length < TITLE_WHOLE_BELOW) return text;
    const head = chars.slice(0, TITLE_CUT_AT).join('');
    const space = head.lastIndexOf(' ');
    return space < 0 ? '...' : `${head.slice(0, space)}...`;
  }

  goto_directions(): void {
    const business = this.deal?.Businesses;
    if (!business) return;
    const { shell } = this;
    void openDirections(shell, placeLink(shell.config, shell.app.os, business.address, business.city));
  }

  /** Service markup for the view's sanitising renderer; anything but text shows as nothing. */
  renderHtml(markup: unknown): string {
    return typeof markup === 'string' ? markup : '';
  }

  destroy(): void {
    this.mapView?.destroy();
    this.mapView = null;
    if (this.hook && this.shell.re_init === this.hook) this.shell.re_init = null;
  }

  /** A Save has just made the record the saved tour filter, which is how it reaches the list. */
  private installHook(): void {
    this.hook ??= () => {
      const saved = asOfferFilter(this.shell.app.efilters);
      if (saved) this.re_init(saved);
    };
    this.shell.re_init = this.hook;
  }
}

export class DealsController extends OfferCatalogController {
  constructor(shell: UsedShell, page: Page) {
    super(shell, page, DEALS);
  }
}

export class ToursController extends OfferCatalogController {
  constructor(shell: UsedShell, page: Page) {
    super(shell, page, TOURS);
  }
}
