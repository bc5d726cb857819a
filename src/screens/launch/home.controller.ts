/** The launch screen `index.home`: the way in, its first-run prompts and the start-page timer. */
import type { Page, PageOptions, ScreenId, Shell } from '../../core/shell';
import { restoreSignIn } from '../account/session';
import { setupGeofences } from '../../location/geofences';

export type LaunchDialogId = 'index.rate' | 'index.units' | 'index.account';

/** The delay after start-up before a start page (a geofenced offer) opens. */
export const START_PAGE_DELAY_MS = 1500;
/** "Remind Me Later" asks again this many milliseconds from now. */
export const REVIEW_LATER_MS = 3600;

/**
 * init has to run before the other methods: it fills app.current_options, which units later
 * changes in place. The review, distance, firstrun and stay_logged_in fields hold what was stored
 * at start-up; later choices go to the settings store and leave these fields as they were.
 */
export class HomeController {
  review: string | null = null;
  distance: string | null = null;
  firstrun: string | null = null;
  stay_logged_in: string | null = null;
  /** Set by a geofenced-offer notification click: the screen the timer opens, with its options. */
  start_page: ScreenId = '';
  start_data: PageOptions = {};

  constructor(
    private readonly shell: Pick<
      Shell,
      | 'SettingsService'
      | 'WebService'
      | 'app'
      | 'db'
      | 'dialogs'
      | 'nav'
      | 'open_external_url'
      | 'platform'
      | 'showLoginPrompt'
      | 'ui'
      | 'user_tracker'
      | 'utils'
    >,
    readonly page: Page,
  ) {}

  init(): void {
    const { shell } = this;
    const settings = shell.SettingsService;
    const now = shell.platform.clock.now();
    // Not awaited, so the prompts and the timer do not wait for the geofences.
    if (shell.platform.device.platform() === 'Android') void setupGeofences(shell, this);
    this.review = settings.get('reviewlater');
    this.distance = settings.get('distances');
    this.stay_logged_in = settings.get('stayloggedin');
    restoreSignIn(shell);
    // Written as "not later than now" so that a reminder equal to now is due, and so is text that
    // is no number, since NaN compares false.
    if (this.review && this.review !== 'never' && !(Number(this.review) > now)) this.show('index.rate');
    if (!this.distance) this.show('index.units');
    this.firstrun = settings.get('firstrun');
    // Anything but '0' counts as a first run, which marks itself here and gets no timer. The start
    // page is looked up when the timer fires, so it may still be set during the delay.
    if (this.firstrun === '0') {
      shell.platform.clock.setTimeout(() => this.openStartPage(), START_PAGE_DELAY_MS);
    } else {
      settings.set('firstrun', '0');
    }
    this.loadCurrentOptions();
  }

  skip_intro(): void {
    const { app, user_tracker } = this.shell;
    // An askLoginAgain that was never set counts as yes; only an explicit false skips the dialog.
    if (app.askLoginAgain !== false && user_tracker.userid === null) this.show('index.account');
    else this.shell.nav.push('cities.select');
  }

  show(id: LaunchDialogId): void {
    if (id === 'index.account' && this.shell.app.askLoginAgain === false) {
      this.shell.nav.push('cities.select');
      return;
    }
    // Each dialog is made once and reused, with this controller as its owner.
    const dialog = this.shell.dialogs.get(id) ?? this.shell.dialogs.create(id, this);
    dialog.show();
  }

  sign_in(): void {
    this.shell.nav.push('login');
  }

  sign_up(): void {
    this.shell.nav.push('users.signup');
  }

  reviewNow(): void {
    const { utils, app } = this.shell;
    const os = utils.getDeviceType();
    if (os === 'ios') this.shell.open_external_url(app.reviewSites.ios);
    else if (os === 'android') this.shell.open_external_url(app.reviewSites.android);
    // Closes the prompt even when the device type matched no store.
    this.hide('index.rate');
  }

  reviewLater(): void {
    this.shell.SettingsService.set('reviewlater', this.shell.platform.clock.now() + REVIEW_LATER_MS);
    this.hide('index.rate');
  }

  reviewNever(): void {
    this.shell.SettingsService.set('reviewlater', 'never');
    this.hide('index.rate');
  }

  accountLater(): void {
    this.shell.app.askLoginAgain = true;
    this.shell.nav.push('cities.select');
    this.hide('index.account');
  }

  accountSignin(): void {
    // Decided before the login screen opens, so a user who signs in there for the first time does
    // not yet turn the dialog off.
    if (this.shell.user_tracker.userid !== null) this.shell.app.askLoginAgain = false;
    this.shell.nav.push('login');
    this.hide('index.account');
  }

  /** 0 kilometres, 1 miles. */
  units(value: 0 | 1): void {
    this.shell.SettingsService.set('distances', value);
    // The option is a number from here until the next start, when it is read back from the store
    // as text: 1 now, '1' then.
    this.shell.app.current_options.distances = value;
    this.hide('index.units');
  }

  private hide(id: LaunchDialogId): void {
    this.shell.dialogs.get(id)?.hide();
  }

  private openStartPage(): void {
    if (!this.start_page) return;
    this.shell.platform.log.write(`SP ${this.start_page}`);
    // reset drops the launch screen from the stack, so there is no way back to it from the start
    // page.
    this.shell.nav.reset(this.start_page, this.start_data);
  }

  private loadCurrentOptions(): void {
    const settings = this.shell.SettingsService;
    const options: Record<string, string | number> = {};
    for (const option of this.shell.app.available_options) {
      const stored = settings.get(option.key);
      // Stored text '0' is truthy and is kept; null or empty text gives the default.
      options[option.key] = stored ? stored : option.default;
    }
    this.shell.app.current_options = options;
  }
}
