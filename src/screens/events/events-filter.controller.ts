/** The event filter `events.filter` and its sort dialog `events.filter.sort`. */
import type { Page, Shell } from '../../core/shell';
import type { EventTag, Id } from '../../../protocol/records';
import { requests } from '../../services/requests';
import { newEventFilter, type EventFilter, type EventSort } from './event-filter';
import { LoadState } from '../load-state';

const SORT_DIALOG = 'events.filter.sort';

/**
 * A copy of the list's filter to edit, so that Back leaves the list as it was. The list's first
 * empty list of tags becomes an empty map: only the switches touched get an entry.
 */
function shownFilter(filter: EventFilter): EventFilter {
  const { tags } = filter;
  const copied = Array.isArray(tags) ? (tags.length === 0 ? {} : [...tags]) : { ...tags };
  return { surrounding: filter.surrounding, sort: filter.sort, tags: copied };
}

export class EventsFilterController {
  /** The list's filter in force when it opens; before any, an empty tag map. */
  filter: EventFilter = { ...newEventFilter(), tags: {} };
  tags: EventTag[] = [];
  readonly load = new LoadState('the tags');

  constructor(
    private readonly shell: Pick<Shell, 'WebService' | 'app' | 'dialogs' | 'nav' | 're_init'>,
    readonly page: Page,
  ) {}

  init(): void {
    const inForce = this.page.options.filter as EventFilter | undefined;
    if (inForce) this.filter = shownFilter(inForce);
    this.load.run(
      () => this.shell.WebService.load(requests.get_event_tags()),
      (answer) => {
        this.tags = Array.isArray(answer) ? answer : [];
      },
    );
  }

  tagOn(id: Id): boolean {
    return (this.filter.tags as Record<string, boolean | null>)[String(id)] === true;
  }

  /** A map keyed by id, or after Clear a list indexed by id: the same assignment suits both. */
  set_tag(id: Id, on: boolean): void {
    (this.filter.tags as Record<string, boolean>)[String(id)] = on;
  }

  set_surrounding(on: boolean): void {
    this.filter.surrounding = on;
  }

  show_sort(): void {
    this.shell.dialogs.create(SORT_DIALOG, this).show();
  }

  change_sort(value: EventSort): void {
    this.filter.sort = value;
    this.shell.dialogs.get(SORT_DIALOG)?.hide();
  }

  filter_submit(): void {
    const filter = this.filter;
    this.shell.app.efilters = filter;
    this.shell.nav.popThen(() => this.shell.re_init?.());
  }

  filter_clear(): void {
    this.filter = newEventFilter();
    this.shell.app.efilters = {};
  }
}
