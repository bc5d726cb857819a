/*
 * Checks how a week of stored opening times is worded, once as the text for today and once as the
 * list of the week. Both are read from the same fixture, in which Monday alone varies, so their
 * differences in spacing and in what counts as closed show side by side. Dates are built from
 * local parts, since the weekday is taken from the device's clock.
 */
import { describe, expect, it } from 'vitest';
import type { HoursRecord } from '../../../protocol/records';
import { todayHours, weekHours } from './hours';

/** A Monday by the device's local clock. */
const MONDAY = new Date(2024, 5, 3, 10, 0, 0);

/**
 * Tuesday opens and closes at midnight to give the week list a closed day; the other fixed days
 * cover morning, noon and evening times.
 */
function hoursWithMonday(open: string, close: string): HoursRecord {
  return {
    sunday_open: '10:00:00',
    sunday_close: '16:00:00',
    monday_open: open,
    monday_close: close,
    tuesday_open: '00:00:00',
    tuesday_close: '00:00:00',
    wednesday_open: '11:30:00',
    wednesday_close: '22:00:00',
    thursday_open: '11:30:00',
    thursday_close: '22:00:00',
    friday_open: '11:30:00',
    friday_close: '23:00:00',
    saturday_open: '09:00:00',
    saturday_close: '17:30:00',
  };
}

describe('opening hours', () => {
  // The second row is where the two differ: equal times of 09:00 close the day for today's text,
  // while the week list asks for midnight on both sides. In the third, hours 12 and 0 both leave
  // remainder 0 by 12 and are shown as 12, with pm and am telling them apart.
  it.each([
    ['00:00:00', '00:00:00', 'Closed', 'Closed'],
    ['09:00:00', '09:00:00', 'Closed', '9:00am - 9:00am'],
    ['12:00:00', '00:30:00', '12:00 pm to 12:30 am', '12:00pm - 12:30am'],
    ['08:05:00', '23:00:00', '8:05 am to 11:00 pm', '8:05am - 11:00pm'],
  ])('%s to %s reads "%s" today and "%s" in the week', (open, close, today, week) => {
    const hours = hoursWithMonday(open, close);
    expect(todayHours(hours, MONDAY)).toBe(today);
    expect(weekHours(hours).find((entry) => entry.day === 'Monday')?.time).toBe(week);
  });

  it('lists the week from Sunday to Saturday with capitalised names', () => {
    expect(weekHours(hoursWithMonday('09:00:00', '17:30:00'))).toEqual([
      { day: 'Sunday', time: '10:00am - 4:00pm' },
      { day: 'Monday', time: '9:00am - 5:30pm' },
      { day: 'Tuesday', time: 'Closed' },
      { day: 'Wednesday', time: '11:30am - 10:00pm' },
      { day: 'Thursday', time: '11:30am - 10:00pm' },
      { day: 'Friday', time: '11:30am - 11:00pm' },
      { day: 'Saturday', time: '9:00am - 5:30pm' },
    ]);
  });

  it('reads today by the local weekday', () => {
    // Months count from 0, so this is 8 June 2024, a Saturday. One minute before midnight, a
    // reading in UTC would already be Sunday in zones west of Greenwich.
    const saturday = new Date(2024, 5, 8, 23, 59, 0);
    expect(todayHours(hoursWithMonday('08:05:00', '23:00:00'), saturday)).toBe('9:00 am to 5:30 pm');
  });

  it('says "Not Available" without hours', () => {
    expect(todayHours(undefined, MONDAY)).toBe('Not Available');
  });
});
