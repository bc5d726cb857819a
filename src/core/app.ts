/*
 * Supplies the app's starting state, a blank user record and the step that fills in device facts.
 * The state begins with placeholders, such as `false` for the start date. `initApp` overwrites
 * some of them in place, so it needs the same observed object the shell holds.
 */
import type { App, Navigator, OptionDescriptor, UserTracker, Utils } from './shell';
import type { ClockPort } from '../platform/ports';
import type { Config } from './config';

export const AVAILABLE_OPTIONS: readonly OptionDescriptor[] = [
  {
    name: 'Distances',
    key: 'distances',
    type: 'select',
    default: 0,
    options: [
      { name: 'Kilometres (Km)', value: 0 },
      { name: 'Miles (M)', value: 1 },
    ],
  },
];

/** `distances` 0 means kilometres whether the settings store handed back "0" or the number. */
export function usesKilometres(app: Pick<App, 'current_options'>): boolean {
  // Both 0 and '0' convert to 0 and give true, a missing value falls back to 0, and '1' gives
  // false.
  return Number(app.current_options.distances ?? 0) === 0;
}

/** The application state as it is at load, before the device reports ready. */
export function createAppState(config: Config, os: string, navi: Navigator): App {
  // Review sites and option lists are copied, so changing them in one state leaves the config and
  // the shared constant untouched.
  return {
    apiUrl: config.apiUrl,
    imageUrl: config.imageUrl,
    reviewSites: { ...config.reviewSites },
    available_options: AVAILABLE_OPTIONS.map((option) => ({
      ...option,
      options: option.options.map((choice) => ({ ...choice })),
    })),
    current_options: {},
    startDate: false,
    location: false,
    isOnline: false,
    os,
    selected_location: { cityid: false },
    cache: {},
    navi,
    appName: 'Morvane',
    appVersion: '1.1.0',
    isLoggedIn: false,
    is_loaded: false,
    request: {},
  };
}

/** `init` of `app`, run once at device ready. */
export function initApp(app: App, utils: Utils, clock: Pick<ClockPort, 'now'>): void {
  // The device type was already read at load; this replaces it with a fresh reading.
  app.os = utils.getDeviceType();
  utils.getLocation();
  app.isOnline = utils.getConnection();
  app.startDate = clock.now();
}

export function createUserTracker(): UserTracker {
  return {
    userid: null,
    token: null,
    ctoken: null,
    username: null,
    email: null,
    loggedin: null,
    expiry: null,
  };
}
