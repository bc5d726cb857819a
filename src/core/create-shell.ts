import type { HistoryPort, Platform } from '../platform/ports';
import type { Shell, UserTracker } from './shell';
import type { Config } from './config';
import type { Observe } from './observe';
import { StackNavigator, type ControllerLookup, type NavigatorDeps } from './navigation';
import { HistorySync } from './history';
import { SCREENS } from './screens';
import { Dialogs } from './dialogs';
import { FormRegistry } from './forms';
import { createUtils, form_errors } from './utils';
import { createAppState, createUserTracker, initApp } from './app';
import { showLoginPrompt } from './login-prompt';
import { getBusinessImageUrl, getCityImageUrl } from './images';
import { createDb, createDatabaseService } from '../services/database';
import { createWebService, createFailureHook } from '../services/web-service';
import { createSettingsService } from '../services/settings';
import { startCronjob } from '../services/stats';
import { CITIES_TO_DOWNLOAD_AGAIN, DEVICE_DATA_REBUILT } from './lang';

export interface ShellOptions {
  config: Config;
  controllers: ControllerLookup;
  observe: Observe;
  /**
   * Keeps an object out of the views' change tracking (Vue's `markRaw` in the browser, identity in
   * tests): the shell and its services are shared machinery, only their state is observed.
   */
  keepRaw: Observe;
  /** What a screen needs before it shows (the browser loads its view's code). */
  prepare?: NavigatorDeps['prepare'];
  /** The browser's history, kept in step with the stack; tests without one see the stack alone. */
  history?: HistoryPort;
}

/** The shell as the composition root and the test harness see it. */
export interface CoreShell extends Shell {
  readonly dialogs: Dialogs;
  readonly forms: FormRegistry;
  /** The global error hook: records an error that no operation handled, and nothing else. */
  onUnhandledError(message: string, url: string, lineNumber: number): void;
}

/** Set at device ready; until then a failed request has nobody to tell. */
interface StartupSlots {
  requestFailure: ((message?: string) => void) | null;
  history: HistorySync | null;
}

const slots = new WeakMap<Shell, StartupSlots>();

const SHOWN_AT_THE_COUNTER: ReadonlySet<string> = new Set([
  'my_kes.deals.view',
  'my_kes.tours.view',
  'business.coupon',
  'business.coupon.beacon',
]);

/** First start-up stage, at load of the shell page: the shared objects, handlers and first screen. */
export async function loadShell(platform: Platform, options: ShellOptions): Promise<CoreShell> {
  const { observe, keepRaw, config } = options;
  const startup: StartupSlots = { requestFailure: null, history: null };

  const db = createDb({ sql: platform.sql, log: platform.log, clock: platform.clock, kv: platform.kv });
  // Controllers and utilities reach the shell only after it is assembled below.
  const getShell = (): CoreShell => shell;
  const utils = createUtils({ platform, app: () => getShell().app, db: () => db });
  const forms = new FormRegistry(observe);
  const dialogs = new Dialogs(observe);
  const navigator = new StackNavigator({
    screens: SCREENS,
    controllers: options.controllers,
    shell: getShell,
    observe,
    onLeave: (page) => {
      if (page.controller) dialogs.hideOwnedBy(page.controller);
    },
    prepare: options.prepare,
    onChange: () => startup.history?.follow(),
  });
  const app = observe(createAppState(config, utils.getDeviceType(), navigator));
  const user_tracker: UserTracker = observe(createUserTracker());

  platform.network.onOffline(() => {
    platform.log.write('[APP] Offline');
    app.isOnline = utils.getConnection();
    // A voucher or coupon being shown at the counter stays; the start-over waits for the next screen.
    if (SHOWN_AT_THE_COUNTER.has(navigator.stack.at(-1)?.id ?? ''))
      navigator.resetAtNextChange('cities.select');
    else navigator.reset('cities.select');
  });
  platform.network.onOnline(() => {
    platform.log.write('[APP] Online');
    app.isOnline = true;
    navigator.resetAtNextChange(null);
  });

  const WebService = createWebService({
    http: platform.http,
    device: platform.device,
    clock: platform.clock,
    timeoutMs: config.requestTimeoutMs,
    app,
    onFailure: (message) => startup.requestFailure?.(message),
  });
  const DatabaseService = createDatabaseService(db);
  const SettingsService = await createSettingsService(platform.kv, platform.secure);

  const shell: CoreShell = keepRaw({
    platform: keepRaw(platform),
    config,
    app,
    db: keepRaw(db),
    utils: keepRaw(utils),
    user_tracker,
    dialogs: keepRaw(dialogs),
    re_init: null,
    WebService: keepRaw(WebService),
    DatabaseService: keepRaw(DatabaseService),
    SettingsService: keepRaw(SettingsService),
    forms: keepRaw(forms),
    ui: platform.dialogs,
    nav: keepRaw(navigator),
    form_errors: (area, answer) => form_errors(forms, area, answer),
    showLoginPrompt: (request) => void showLoginPrompt(platform.dialogs, navigator, request),
    open_external_url: (url) => {
      db.insertStat('Open External URL', 'load', { url });
      platform.opener.open(url);
    },
    getBusinessImageUrl: (path) => getBusinessImageUrl(app, path),
    getCityImageUrl: (picture) => getCityImageUrl(app, picture),
    onUnhandledError: (message, url, lineNumber) => {
      db.insertStat('ERROR window.onerror handler', 'load', { message, url, lineNumber });
    },
  });
  slots.set(shell, startup);

  startCronjob({
    clock: platform.clock,
    app,
    user_tracker,
    WebService,
    DatabaseService,
  });
  if (options.history) {
    startup.history = new HistorySync({ history: options.history, nav: navigator, dialogs, app });
  }
  navigator.push('index.home');
  return shell;
}

/** Shown when the device database cannot be opened, so nobody believes a download was kept. */
export const STORAGE_UNAVAILABLE =
  "Morvane can't store anything on this device: its storage is full or turned off (as in a private " +
  'window). You can still browse online, but cities cannot be downloaded for use offline.';

/**
 * Second stage, when the device reports ready: the state reads the device, the database opens, and
 * failed requests start being reported. The external-link handler is the view's, installed when the
 * root view mounts. The database opens beside the screens (statements issued meanwhile wait for it,
 * in order); the promise settles once it is open or could not be. A screen named by the start
 * address opens once the state has read the device, as it would after a tap.
 */
export async function deviceReady(shell: CoreShell): Promise<void> {
  initApp(shell.app, shell.utils, shell.platform.clock);
  const opening = shell.db.init();
  const startup = slots.get(shell);
  if (startup) {
    startup.requestFailure = createFailureHook(
      () => shell.utils.getConnection(),
      (message: string) => shell.ui.alert(message),
    );
    startup.history?.openStart();
  }
  await opening;
  const failure = shell.db.openFailure;
  if (failure?.reason === 'error') {
    shell.platform.log.write(`[ERROR][SQL] ${failure.error}`);
    void shell.ui.alert(STORAGE_UNAVAILABLE);
  }
  const rebuilt = shell.db.rebuilt;
  if (rebuilt) {
    const cities =
      rebuilt.cities.length > 0 ? ` ${CITIES_TO_DOWNLOAD_AGAIN} ${rebuilt.cities.join(', ')}.` : '';
    void shell.ui.alert(DEVICE_DATA_REBUILT + cities);
  }
}
