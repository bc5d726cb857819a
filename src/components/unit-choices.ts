/**
 * The units prompt of a first start, as the app shows it and as index.html shows it before the app
 * runs: a choice made on that copy is given to the app's own, found by the choice's `name`.
 */
export const UNITS_HEADING = 'Distances In';

export const UNIT_CHOICES = [
  { value: 0, label: 'Kilometres (km)', name: 'units-km' },
  { value: 1, label: 'Miles (m)', name: 'units-mi' },
] as const;
