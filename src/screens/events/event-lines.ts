/** The date and time texts of an event, for its rows and its view. */
import { isset } from '../../core/utils';

interface Ends {
  start?: string | undefined;
  end?: string | undefined;
}

/** The start when present, then " - " and the end whenever the end is present, even empty. */
export function spanText({ start, end }: Ends): string {
  return (isset(start) ? String(start) : '') + (isset(end) ? ` - ${String(end)}` : '');
}

export interface EventTimes {
  date?: string;
  start_time?: string;
  end_time?: string;
}

/** The list row's line: date, " | ", then the times. */
export function listTimeLine(item: EventTimes): string {
  return `${item.date ?? ''} | ${spanText({ start: item.start_time, end: item.end_time })}`;
}

/** The favourites row's line: date, then "|" and the start only when there is one. */
export function favouriteTimeLine(item: EventTimes): string {
  const start = isset(item.start_time) ? `|${String(item.start_time)}` : '';
  const end = isset(item.end_time) ? ` - ${String(item.end_time)}` : '';
  return `${item.date ?? ''}${start}${end}`;
}
