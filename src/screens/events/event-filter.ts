import type { EventTagSelection } from '../../../protocol/records';

export type EventSort = 'Date' | 'Name' | 'Distance';

export const EVENT_SORTS: readonly EventSort[] = ['Date', 'Name', 'Distance'];

/** What steers the event list; `tags` takes the three shapes the service reads as `tagid`. */
export interface EventFilter {
  surrounding: boolean;
  tags: EventTagSelection;
  sort: EventSort;
}

/** The list's filter when it opens, and the filter screen's after its clear button: no tags, a list. */
export function newEventFilter(): EventFilter {
  return { surrounding: true, tags: [], sort: 'Date' };
}
