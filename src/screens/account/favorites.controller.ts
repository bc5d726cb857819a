/** The member's favourite businesses `my_kes.favorites` and favourite events `my_kes.events`. */
import { REQUEST_ERROR } from '../../core/lang';
import type { Page, ServiceRequest, Shell, UserTracker } from '../../core/shell';
import { isRefusal, type EventListItem, type Id } from '../../../protocol/records';
import { requests } from '../../services/requests';
import { toBusinessListItem, type BusinessListItem } from '../businesses/business-item';
import { openAccountScreen } from './area';
import { pre_check } from './session';
import { LoadState } from '../load-state';

/**
 * Serves both screens: `init` fills `businesses`, `init_events` fills `events`, and either one
 * sets `empty`. Each hands its request to `load` with a callback that lets `refused` deal with a
 * refusal before the list is touched. Removals share `remove`.
 */
export class MyKESFavorites {
  businesses: BusinessListItem[] = [];
  events: EventListItem[] = [];
  /** Decided when the list arrives; removing the last row does not bring the panel. */
  empty = false;
  readonly load = new LoadState('your favorites');

  constructor(
    private readonly shell: Pick<
      Shell,
      | 'SettingsService'
      | 'WebService'
      | 'app'
      | 'db'
      | 'getBusinessImageUrl'
      | 'nav'
      | 'platform'
      | 'showLoginPrompt'
      | 'ui'
      | 'user_tracker'
      | 'utils'
    >,
    private readonly page: Page,
  ) {}

  init(): void {
    const { shell } = this;
    // Comes before the statistic and the request, so an offline or signed-out visit leaves
    // neither. The alert or prompt has already been raised when this returns false.
    if (!openAccountScreen(shell, 'cities.select')) return;
    shell.db.insertStat('my_kes.favourites.html', 'load', this.page.options);
    this.load.run(
      () => shell.WebService.load(requests.mykes_get_favorites(shell.user_tracker)),
      (answer) => {
        if (this.refused(answer)) return;
        // No category here: a business without a picture takes the default one.
        const context = { category: null, online: true, shell };
        // An answer that is neither a refusal nor a list counts as no favourites, so the empty
        // panel shows.
        this.businesses = Array.isArray(answer)
          ? answer.map((record) => toBusinessListItem(record, context))
          : [];
        this.empty = this.businesses.length === 0;
      },
    );
  }

  init_events(): void {
    const { shell } = this;
    if (!pre_check(shell)) return;
    this.load.run(
      () => shell.WebService.load(requests.mykes_get_favorite_events(shell.user_tracker)),
      (answer) => {
        if (this.refused(answer)) return;
        this.events = Array.isArray(answer) ? answer : [];
        this.empty = this.events.length === 0;
      },
    );
  }

  /**
   * Ids may be numbers or strings, so '7' has to remove the row with id 7. The filter reads the
   * list as it stands when the answer comes, so overlapping removals do not bring back each
   * other's rows.
   */
  deleteFavorite(businessid: Id): void {
    this.remove(
      (member) => requests.mykes_remove_favorites(member, { businessid }),
      () => (this.businesses = this.businesses.filter((item) => String(item.id) !== String(businessid))),
    );
  }

  deleteEvent(eventid: Id): void {
    this.remove(
      (member) => requests.mykes_remove_favorites_event(member, { eventid }),
      () => (this.events = this.events.filter((item) => String(item.id) !== String(eventid))),
    );
  }

  open_business(businessid: Id): void {
    this.shell.nav.push('business.profile', { businessid });
  }

  open_event(eventid: Id): void {
    this.shell.nav.push('events.view', { eventid });
  }

  /** The row goes once the service agrees; a refusal keeps it and says so. */
  private remove(request: (member: UserTracker) => ServiceRequest<unknown>, drop: () => void): void {
    const { shell } = this;
    if (!pre_check(shell)) return;
    // The request is built only after the session check, from the member signed in at that moment.
    void shell.WebService.send(request(shell.user_tracker)).then((answer) => {
      if (isRefusal(answer)) void shell.ui.alert(REQUEST_ERROR);
      else drop();
    });
  }

  /**
   * On true the alert and the reset to the city selection are done, and the caller must return
   * without changing its list. On false nothing has happened.
   */
  private refused(answer: unknown): boolean {
    if (!isRefusal(answer)) return false;
    void this.shell.ui.alert(REQUEST_ERROR);
    this.shell.nav.reset('cities.select');
    return true;
  }
}
