/** Opening hours of the profile: the Hours button's text for today and the week's list. */
import { day_indexes } from '../../core/utils';

import type { HoursRecord, WeekHours } from '../../../protocol/records';

const NOT_AVAILABLE = 'Not Available';
const CLOSED = 'Closed';
const MIDNIGHT = '00:00:00';

/** "17:30:00" as "5:30" + separator + "pm": the 12-hour clock without a leading zero. */
function clockTime(time: string, separator: string): string {
  const [hourText = '', minutes = ''] = time.split(':');
  const hour = Number(hourText);
  const suffix = hour >= 12 ? 'pm' : 'am';
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return `${shown}:${minutes}${separator}${suffix}`;
}

function times(hours: HoursRecord, day: (typeof day_indexes)[number]): [string, string] {
  return [hours[`${day}_open`] ?? '', hours[`${day}_close`] ?? ''];
}

/** Today's hours by the device's local weekday; equal opening and closing times mean closed. */
export function todayHours(hours: HoursRecord | undefined | null, now: Date): string {
  if (!hours) return NOT_AVAILABLE;
  const day = day_indexes[now.getDay()] ?? 'sunday';
  const [open, close] = times(hours, day);
  if (open === close) return CLOSED;
  return `${clockTime(open, ' ')} to ${clockTime(close, ' ')}`;
}

/** One entry per day, Sunday first; only a day open and closing at midnight reads closed. */
export function weekHours(hours: HoursRecord): WeekHours[] {
  return day_indexes.map((day) => {
    const [open, close] = times(hours, day);
    const time =
      open === MIDNIGHT && close === MIDNIGHT ? CLOSED : `${clockTime(open, '')} - ${clockTime(close, '')}`;
    return { day: day.charAt(0).toUpperCase() + day.slice(1), time };
  });
}
