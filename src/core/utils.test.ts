/*
 * Pins down the helper functions mostly through tables of input and expected result, so that edge
 * cases stand beside the ordinary ones. Helpers that depend on the device, network or location are
 * built on small hand-made platform objects. The form tests use a real registry, because marking
 * errors depends on which inputs an area has declared.
 */
import { describe, expect, it } from 'vitest';
import {
  form_errors,
  formatTime,
  isset,
  parseLinkData,
  roundNumber,
  textOf,
  trimText,
  createUtils,
} from './utils';
import { FormRegistry } from './forms';
import { identity } from './observe';
import type { App } from './shell';
import type { LocationFix, LocationFixOptions, LogPort, NetworkType } from '../platform/ports';

/**
 * Builds the utilities over state the test can reach: `app` and `db` are the very objects the
 * utilities read, and `log` and `asked` collect what was written and requested. The fix is a
 * time-out unless `setFix` replaces it, which must happen before `getLocation` is called.
 */
function probes(userAgent: string, network: NetworkType = 'wifi') {
  const log: string[] = [];
  const asked: LocationFixOptions[] = [];
  const app = { location: false } as Pick<App, 'location'>;
  const db = { test_mode: false };
  let fix: LocationFix = { ok: false, reason: 'timeout' };
  const logPort: LogPort = { write: (line) => log.push(line) };
  const utils = createUtils({
    platform: {
      device: { id: () => 'd', platform: () => 'p', userAgent: () => userAgent },
      network: { type: () => network, onOffline() {}, onOnline() {} },
      location: {
        currentPosition: (options) => {
          asked.push(options);
          return Promise.resolve(fix);
        },
      },
      log: logPort,
    },
    app: () => app as App,
    db: () => db,
  });
  return { utils, app, db, log, asked, setFix: (f: LocationFix) => (fix = f) };
}

describe('device type rule', () => {
  // Matching ignores case, and the order of the rules decides when several names occur: an iPad
  // agent that mentions android is `ios`, and a BlackBerry one that does is `blackberry`. An agent
  // with none of them gives an empty text.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPod touch)', 'ios'],
    ['Mozilla/5.0 (ipad; android 14)', 'ios'],
    ['Mozilla/5.0 (BlackBerry; U; BlackBerry 9900)', 'blackberry'],
    ['Mozilla/5.0 (BB10) blackberry android', 'blackberry'],
    ['Mozilla/5.0 (Linux; ANDROID 14; Pixel 8)', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', ''],
  ])('%s gives %j', (agent, os) => {
    expect(probes(agent).utils.getDeviceType()).toBe(os);
  });
});

describe('connection rule', () => {
  // Only `none` counts as offline; an unknown connection is taken as online.
  it.each<[NetworkType, boolean]>([
    ['none', false],
    ['unknown', true],
    ['wifi', true],
    ['cellular', true],
    ['ethernet', true],
    ['other', true],
  ])('%s gives %s', (type, online) => {
    expect(probes('', type).utils.getConnection()).toBe(online);
  });
});

describe('location fix', () => {
  it('asks once with a 5000 ms time-out and low accuracy, and keeps the position', async () => {
    const p = probes('');
    p.setFix({ ok: true, latitude: 45.5, longitude: -73.6 });
    p.utils.getLocation();
    // `getLocation` returns nothing to wait for, so the test lets pending promise callbacks run
    // before it looks at the result.
    await new Promise((resolve) => setImmediate(resolve));
    expect(p.asked).toEqual([{ timeoutMs: 5000, highAccuracy: false }]);
    expect(p.app.location).toEqual({ latitude: 45.5, longitude: -73.6 });
  });

  it.each([
    [false, []],
    [true, ['[APP][GeoLocError]']],
  ])('a failed fix clears the position; test mode %s logs %j', async (testMode, lines) => {
    const p = probes('');
    // Starts from a known position to show that a failed fix discards it instead of keeping the
    // old one.
    p.app.location = { latitude: 1, longitude: 2 };
    p.db.test_mode = testMode;
    p.utils.getLocation();
    await new Promise((resolve) => setImmediate(resolve));
    expect(p.app.location).toBe(false);
    expect(p.log).toEqual(lines);
  });
});

describe('service values as text', () => {
  it.each([
    ['Joe’s Diner', 'Joe’s Diner'],
    [3.5, '3.5'],
    [true, 'true'],
    [{ name: 'Joe’s Diner' }, ''],
    [['a', 'b'], ''],
    [null, ''],
    [undefined, ''],
  ])('%j reads as "%s", never "[object Object]"', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});

describe('number formatting', () => {
  const { utils } = probes('');
  // Numeric text is accepted and results have two decimals, so 10 km gives 6.21. Zero is a real
  // distance and stays 0; the dash is for input that holds no number.
  it.each<[number | string, number | '-']>([
    ['', '-'],
    ['-', '-'],
    ['5', 3.11],
    [3, 1.86],
    [10, 6.21],
    [0, 0],
    ['not a distance', '-'],
  ])('convertKmToMiles(%j) is %j', (km, miles) => {
    expect(utils.convertKmToMiles(km)).toBe(miles);
  });

  // Each conversion rounds, so a round trip can drift: 5 km becomes 3.11 miles, which comes back
  // as 5.01 km.
  it.each<[number | string, number | '-']>([
    ['-', '-'],
    [1, 1.61],
    ['3.11', 5.01],
  ])('convertMilesToKm(%j) is %j', (miles, km) => {
    expect(utils.convertMilesToKm(miles)).toBe(km);
  });

  // Halves go upwards, so 2.5 gives 3 but -1.5 gives -1. The value 1.005 is stored slightly below
  // its written form, and multiplying by 100 before rounding would give 1 instead of 1.01. Text
  // that is not a number comes back unchanged.
  it.each<[number | string, number, number | string]>([
    [1.5, 0, 2],
    [2.5, 0, 3],
    [1.005, 2, 1.01],
    ['12.3456', 2, 12.35],
    [-1.5, 0, -1],
    ['abc', 2, 'abc'],
    ['', 1, ''],
    [1e-7, 2, 0],
  ])('roundNumber(%j, %d) is %j', (value, dec, result) => {
    expect(roundNumber(value, dec)).toBe(result);
  });
});

describe('text formatting', () => {
  // Seconds are dropped and a morning hour keeps its leading zero, as in 09:30am. Hour 00 is shown
  // as 12am, and 12 stays 12 but turns to pm.
  it.each([
    ['13:05:00', '1:05pm'],
    ['09:30', '09:30am'],
    ['00:15:00', '12:15am'],
    ['12:00:00', '12:00pm'],
    ['23:59', '11:59pm'],
    ['0:15', '0:15am'],
  ])('formatTime(%j) is %j', (time, shown) => {
    expect(formatTime(time)).toBe(shown);
  });

  // The limit counts only the characters before the dots, and the dots follow even a text that
  // fits. Empty or absent text gives an empty result without dots.
  it.each<[string | null | undefined, number, string]>([
    ['abc', 10, 'abc...'],
    ['abcdefgh', 3, 'abc...'],
    ['', 3, ''],
    [null, 3, ''],
    [undefined, 3, ''],
  ])('trimText(%j, %d) is %j', (text, chars, result) => {
    expect(trimText(text, chars)).toBe(result);
  });

  // Bars separate the entries and a colon separates key from value. Anything after a second colon
  // is dropped, and an entry without a colon has no value.
  it.each([
    ['a:1|b:2', { a: '1', b: '2' }],
    ['flag|k:v:dropped', { flag: undefined, k: 'v' }],
  ])('parseLinkData(%j)', (text, data) => {
    expect({ ...parseLinkData(text) }).toEqual(data);
  });
});

describe('isset', () => {
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, true],
    [false, true],
    [0, true],
    ['', true],
  ])('isset(%j) is %s', (value, result) => {
    expect(isset(value)).toBe(result);
  });

  // Given a key, the check is whether the record has it, so an `error` of null still counts as
  // set. Reading the value first can only tell undefined from the rest.
  it('asks a record for the key itself, whatever its value', () => {
    const answer: Record<string, unknown> = { error: null };
    expect(isset(answer, 'error')).toBe(true);
    expect(isset(answer, 'message')).toBe(false);
    expect(isset(answer.message)).toBe(false);
  });
});

describe('form_errors', () => {
  function loginForm() {
    const forms = new FormRegistry(identity);
    forms.declare('login-form', ['email', 'password']);
    return forms;
  }

  // The first message for a field wins, and `country` is passed over because the area never
  // declared it.
  it('marks each named input once, with the first message given for it', () => {
    const forms = loginForm();
    form_errors(forms, 'login-form', {
      fields: [
        { field: 'email', message: 'Enter your e-mail' },
        { field: 'email', message: 'Second message' },
        { field: 'country', message: 'Not an input of this form' },
        { field: 'password', message: 'Too short' },
      ],
    });
    expect(forms.errors('login-form')).toEqual({ email: 'Enter your e-mail', password: 'Too short' });
  });

  it('clears what an earlier call showed', () => {
    const forms = loginForm();
    form_errors(forms, 'login-form', { fields: [{ field: 'email', message: 'Enter your e-mail' }] });
    form_errors(forms, 'login-form', { fields: [{ field: 'password', message: 'Too short' }] });
    expect(forms.errors('login-form')).toEqual({ password: 'Too short' });
    // An answer without `fields` still clears the area, so old messages do not outlive a later
    // call.
    form_errors(forms, 'login-form', {});
    expect(forms.errors('login-form')).toEqual({});
  });

  it('leaves an area no view declared alone', () => {
    const forms = loginForm();
    // The area name differs from the declared `login-form`, so nothing is marked, and reading its
    // errors gives an empty record.
    form_errors(forms, 'loginForm', { fields: [{ field: 'email', message: 'x' }] });
    expect(forms.errors('loginForm')).toEqual({});
  });
});
