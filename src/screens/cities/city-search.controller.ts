/** The city search `cities.search`: cities found by name through the service, online only. */
import type { Page, Shell } from '../../core/shell';
import { NOT_AVAILABLE_OFFLINE } from '../../core/lang';
import { requests } from '../../services/requests';
import { SearchAsYouType } from '../../core/search-as-you-type';
import { cityItems, openCityHome, type CityListItem } from './city-item';

export class CitySearchController {
  searchText = '';
  results: CityListItem[] = [];
  /** The search's answer has come: an empty one is said in words. */
  answered = false;
  /** The clear button shows in place of the search button once a search has started. */
  searching = false;
  /** Sends the search as it is typed; only the newest answer is shown. */
  private readonly typed = new SearchAsYouType();
  /** Asks the view to put the input focus into the search field. */
  wantsFocus = false;

  constructor(
    private readonly shell: Pick<Shell, 'WebService' | 'app' | 'db' | 'getCityImageUrl' | 'nav' | 'ui'>,
    private readonly page: Page,
  ) {}

  init(): void {
    if (!this.shell.app.isOnline) {
      void this.shell.ui.alert(NOT_AVAILABLE_OFFLINE);
      this.shell.nav.pop();
      return;
    }
    this.shell.db.insertStat('cities.search.html', 'load', this.page.options);
    this.wantsFocus = true;
  }

  /** Runs on every key press and on the search button; `text` is the field's text when given. */
  search(text: string = this.searchText): void {
    this.searchText = text;
    this.searching = true;
    this.typed.type(text, {
      request: (search) => this.shell.WebService.send(requests.search_cities({ search })),
      fieldText: () => (this.searching ? this.searchText : null),
      show: (answer) => {
        this.results = cityItems(this.shell, answer);
        this.answered = true;
      },
    });
  }

  clear_search(): void {
    this.answered = false;
    this.results = [];
    this.searchText = '';
    this.searching = false;
  }

  open_city(city: CityListItem): void {
    openCityHome(this.shell, city);
  }
}
