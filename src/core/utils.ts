import type { App, Db, Utils } from './shell';
import type { Platform } from '../platform/ports';
import type { FormRegistry } from './forms';

/** Weekday names in the platform's weekday order, Sunday first. */
export const day_indexes = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
] as const;

/**
 * Presence test: only an absent value is unset; null, false, 0 and '' count as set. With a key, asks
 * whether the record holds that key at all, whatever its value.
 */
export function isset(value: unknown): boolean;
export function isset(record: object | null | undefined, key: string): boolean;
export function isset(value: unknown, key?: string): boolean {
  if (key === undefined) return value !== undefined;
  return typeof value === 'object' && value !== null && Object.hasOwn(value, key);
}

/** Rounds to `dec` decimals, halves upward, without the binary drift of `x * 100`. */
function roundHalfUp(value: number, dec: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e');
  const shifted = Math.round(Number(`${mantissa}e${Number(exponent) + dec}`));
  const [m, e = '0'] = String(shifted).split('e');
  return Number(`${m}e${Number(e) - dec}`);
}

/** A number, or NaN for the empty text and texts that are not numbers. */
function readNumber(value: number | string): number {
  if (typeof value === 'number') return value;
  return value.trim() === '' ? NaN : Number(value);
}

const KM_PER_MILE_FACTOR = 0.621371;

function convertDistance(value: number | string, convert: (n: number) => number): number | '-' {
  if (value === '' || value === '-') return '-';
  const n = readNumber(value);
  // A value that is no distance at all shows as "no distance" rather than as NaN.
  if (!Number.isFinite(n)) return '-';
  return roundHalfUp(convert(n), 2);
}

/** A service value as text: numbers and flags as they read, a record or a list as nothing. */
export function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return '';
  }
}

export function formatTime(time: string): string {
  const [hour = '', minutes = ''] = time.split(':');
  if (hour === '00') return `12:${minutes}am`;
  if (hour === '12') return `12:${minutes}pm`;
  const h = Number(hour);
  if (h > 12) return `${h - 12}:${minutes}pm`;
  return `${hour}:${minutes}am`;
}

export function trimText(text: string | null | undefined, chars: number): string {
  if (!text) return '';
  return `${Array.from(text).slice(0, chars).join('')}...`;
}

export function parseLinkData(text: string): Record<string, string | undefined> {
  const data: Record<string, string | undefined> = Object.create(null) as Record<string, string | undefined>;
  for (const piece of text.split('|')) {
    const [key = '', value] = piece.split(':');
    data[key] = value;
  }
  return data;
}

export function roundNumber(value: number | string, dec: number): number | string {
  const n = readNumber(value);
  if (!Number.isFinite(n)) return value;
  return roundHalfUp(n, dec);
}

export interface UtilsDeps {
  platform: Pick<Platform, 'device' | 'network' | 'location' | 'log'>;
  /** Read at call time: the state and the database object are made alongside the utilities. */
  app: () => App;
  db: () => Pick<Db, 'test_mode'>;
}

export function createUtils({ platform, app, db }: UtilsDeps): Utils {
  const utils: Utils = {
    debug: true,
    getDeviceType() {
      const agent = platform.device.userAgent();
      if (/iphone|ipod|ipad/i.test(agent)) return 'ios';
      if (/blackberry/i.test(agent)) return 'blackberry';
      if (/android/i.test(agent)) return 'android';
      return '';
    },
    getConnection() {
      return platform.network.type() !== 'none';
    },
    getLocation() {
      void platform.location.currentPosition({ timeoutMs: 5000, highAccuracy: false }).then((fix) => {
        if (fix.ok) utils.geolocOnSuccess({ latitude: fix.latitude, longitude: fix.longitude });
        else utils.geolocOnError();
      });
    },
    geolocOnSuccess(fix) {
      app().location = { latitude: fix.latitude, longitude: fix.longitude };
    },
    geolocOnError() {
      app().location = false;
      if (db().test_mode) platform.log.write('[APP][GeoLocError]');
    },
    convertKmToMiles: (km) => convertDistance(km, (n) => n * KM_PER_MILE_FACTOR),
    convertMilesToKm: (miles) => convertDistance(miles, (n) => n / KM_PER_MILE_FACTOR),
    roundNumber,
    formatTime,
    trimText,
    parseLinkData,
  };
  return utils;
}

interface FieldError {
  field: string;
  message: string;
}

function isFieldError(entry: unknown): entry is FieldError {
  return typeof entry === 'object' && entry !== null && 'field' in entry && 'message' in entry;
}

/**
 * Shows the answer's field errors in a form area: clears what the area showed, then marks each named
 * input of the area once, with the first message given for it.
 */
export function form_errors(forms: FormRegistry, area: string, answer: { fields?: unknown }): void {
  const state = forms.area(area);
  if (!state) return;
  const errors: Record<string, string> = {};
  const fields = Array.isArray(answer.fields) ? (answer.fields as unknown[]) : [];
  for (const entry of fields) {
    if (!isFieldError(entry)) continue;
    const field = String(entry.field);
    if (!state.inputs.includes(field) || Object.hasOwn(errors, field)) continue;
    errors[field] = String(entry.message);
  }
  state.errors = errors;
}
