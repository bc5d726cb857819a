/** The event list `events.index` and the event view `events.view`. */
import { SearchAsYouType } from '../../core/search-as-you-type';
import type { Page, Shell } from '../../core/shell';
import { isRefusal, type EventDetail, type EventListItem, type Id } from '../../../protocol/records';
import { requests } from '../../services/requests';
import type { MapView } from '../../platform/ports';
import { openDirections, placeLink } from '../businesses/directions';
import { drawMap, type MapPlace } from '../map-box';
import { spanText } from './event-lines';
import { newEventFilter, type EventFilter } from './event-filter';
import { tellActionFailed } from '../action-failed';
import { LoadState } from '../load-state';
import { textOf } from '../../core/utils';

const OFFLINE = 'Sorry, but Events are not available offline.';
const SAVE_OFFLINE = 'Sorry, but your device must be Online to save to favorites.';
const REMOVE_OFFLINE = 'Sorry, but your device must be Online to save favorites.';
const LOGIN_NEEDED = 'Sorry, but you must be logged in to My Morvane.';
const SAVE_FAILED = 'Sorry, but there was an error while saving favorite. Please try again.';
const REMOVE_FAILED = 'Sorry, but there was an error while removing favorite. Please try again.';
export const ADD_TEXT = 'Add to My Morvane';
export const REMOVE_TEXT = 'Remove from My Morvane';
const SAVED = 'Saved to Favorites';
const REMOVED = 'Removed from Favorites';
const FAVOURITE_LOST = 'Sorry, your favorites could not be changed: there was no answer. Please try again.';

export type EventFields = EventDetail['Events'];

export class EventsController {
  events: EventListItem[] = [];
  eventid: Id | undefined;
  event: EventFields | null = null;
  filter: EventFilter = newEventFilter();
  total_results = 0;
  searchText = '';
  searchResults: EventListItem[] = [];
  /** From the first key press in the search box until the search is cleared. */
  listHidden = false;
  /** Where the geocoder placed the event; null while it has not, and for good when it cannot. */
  map: MapPlace | null = null;
  /** The favourite check said yes: the remove button shows instead of the add button. */
  favourite = false;
  addText: string | null = null;
  removeText: string | null = null;
  readonly load: LoadState;
  private hook: (() => void) | null = null;
  /** Sends the search as it is typed; only the newest answer is shown. */
  private readonly typed = new SearchAsYouType();
  private mapView: MapView | null = null;

  constructor(
    private readonly shell: Pick<
      Shell,
      | 'WebService'
      | 'app'
      | 'config'
      | 'db'
      | 'nav'
      | 'platform'
      | 're_init'
      | 'showLoginPrompt'
      | 'ui'
      | 'user_tracker'
      | 'utils'
    >,
    private readonly page: Page,
  ) {
    this.load = new LoadState(page.id === 'events.view' ? 'this event' : 'the events');
  }

  init(): void {
    const { shell } = this;
    if (!shell.app.isOnline) {
      void shell.ui.alert(OFFLINE);
      shell.nav.pop();
      return;
    }
    shell.db.insertStat('events.index.html', 'load', this.page.options);
    this.installHook();
    this.runIndex();
  }

  runIndex(): void {
    const { app } = this.shell;
    const request = requests.get_events_v2({
      surrounding: this.filter.surrounding,
      tagid: this.filter.tags,
      sort: this.filter.sort,
      cityid: app.selected_location.cityid as Id,
    });
    this.load.run(
      () => this.shell.WebService.load(request),
      (answer) => {
        this.events = Array.isArray(answer) ? answer : [];
        this.total_results = this.events.length;
      },
    );
  }

  /** Every key press, and the search button, with the field's text. */
  search(text: string = this.searchText): void {
    this.searchText = text;
    this.listHidden = true;
    const cityid = this.shell.app.selected_location.cityid as Id;
    this.typed.type(text, {
      request: (search) => this.shell.WebService.send(requests.search_events({ cityid, search })),
      // Once cleared, an answer still on its way is not shown over the list.
      fieldText: () => (this.listHidden ? this.searchText : null),
      show: (answer) => {
        this.searchResults = Array.isArray(answer) ? answer : [];
        this.total_results = this.searchResults.length;
      },
    });
  }

  clearSearch(): void {
    this.searchResults = [];
    this.searchText = '';
    this.listHidden = false;
    this.total_results = this.events.length;
  }

  show_filter(): void {
    // Whatever list took the hook over meanwhile, this filter's Save comes back here.
    this.installHook();
    this.shell.nav.push('events.filter', { filter: this.filter });
  }

  open_event(eventid: Id): void {
    this.shell.nav.push('events.view', { eventid });
  }

  show_dates(): string {
    return this.event ? spanText({ start: this.event.start_date, end: this.event.end_date }) : '';
  }

  show_times(): string {
    return this.event ? spanText({ start: this.event.start_time, end: this.event.end_time }) : '';
  }

  loadEvent(): void {
    const { shell } = this;
    this.eventid = this.page.options.eventid as Id;
    shell.db.insertStat('events.view.html', 'load', this.page.options);
    this.load.run(
      () => shell.WebService.load(requests.get_event({ eventid: this.eventid as Id })),
      (answer) => {
        if (isRefusal(answer) || !answer.Events) return;
        const event = answer.Events;
        this.event = event;
        void this.placeOnMap(event);
        if (shell.user_tracker.userid === null) return;
        const check = requests.mykes_check_favorites_event(shell.user_tracker, {
          eventid: this.eventid as Id,
        });
        void shell.WebService.send(check).then((found) => {
          if (found.success !== undefined) this.favourite = true;
        });
      },
    );
  }

  /** Words for a list that came back empty; nothing while there is something, or nothing yet. */
  get emptyText(): string {
    if (this.listHidden) {
      return this.searchText !== '' && this.searchResults.length === 0 ? 'No events match your search.' : '';
    }
    return this.load.phase === 'shown' && this.events.length === 0 ? 'There are no events to show.' : '';
  }

  /** Event rows give the service's kilometres whatever the distance setting, as the offer rows do. */
  distanceText(item: EventListItem): string {
    return `${textOf(item.distance)} km`;
  }

  get showPicture(): boolean {
    return Boolean(this.event?.image);
  }

  addEventToFav(): void {
    this.changeFavourite(
      SAVE_OFFLINE,
      'add favourite',
      requests.mykes_set_favorites_event,
      SAVE_FAILED,
      () => {
        this.addText = SAVED;
      },
    );
  }

  remEventToFav(): void {
    const request = requests.mykes_remove_favorites_event;
    this.changeFavourite(REMOVE_OFFLINE, 'remove favourite', request, REMOVE_FAILED, () => {
      this.removeText = REMOVED;
    });
  }

  goto_directions(): Promise<void> {
    if (!this.event) return Promise.resolve();
    const link = placeLink(this.shell.config, this.shell.app.os, this.event.location, this.event.city);
    return openDirections(this.shell, link);
  }

  /** The view's map box has its element: draw the map into it, once. */
  show_map(container: unknown): void {
    if (!this.map || this.mapView) return;
    this.mapView = drawMap(this.shell.platform.maps, container, this.map);
  }

  destroy(): void {
    this.mapView?.destroy();
    this.mapView = null;
    if (this.hook && this.shell.re_init === this.hook) this.shell.re_init = null;
  }

  private async placeOnMap(event: EventFields): Promise<void> {
    const address = `${event.address ?? ''}, ${event.city ?? ''}, ${event.postal ?? ''}`;
    const found = await this.shell.platform.geocoder.geocode(address);
    // Nothing found: the map box stays hidden.
    if (found.ok) this.map = { latitude: found.latitude, longitude: found.longitude, title: event.title };
  }

  private changeFavourite(
    offlineMessage: string,
    statistic: 'add favourite' | 'remove favourite',
    build: typeof requests.mykes_set_favorites_event,
    failure: string,
    done: () => void,
  ): void {
    const { shell } = this;
    if (!shell.app.isOnline) {
      void shell.ui.alert(offlineMessage);
      return;
    }
    if (shell.user_tracker.userid === null) {
      shell.showLoginPrompt({
        message: LOGIN_NEEDED,
        redirect: 'events.view',
        options: { eventid: this.eventid },
        onCancel: 'nothing',
      });
      return;
    }
    shell.db.insertStat('events.view.html', statistic, this.page.options);
    void shell.WebService.load(build(shell.user_tracker, { eventid: this.eventid as Id })).then((outcome) => {
      if (!outcome.ok) tellActionFailed(shell, this.page, FAVOURITE_LOST);
      else if (isRefusal(outcome.answer)) void shell.ui.alert(failure);
      else done();
    });
  }

  /** The saved event filter is how a filter's Save reaches the list. */
  private installHook(): void {
    this.hook ??= () => {
      this.filter = this.shell.app.efilters as EventFilter;
      this.runIndex();
    };
    this.shell.re_init = this.hook;
  }
}
