/** Limits and time spans of the service, each overridable from the environment by its upper-case name. */
export interface Settings {
  /** A session unused for this many days is ended. */
  SESSION_IDLE_DAYS: number;
  /** A session older than this many days is ended however often it is used. */
  SESSION_MAX_DAYS: number;
  /**
   * Failed sign-ins of one account from one address (or from one device that signed in to it before)
   * answered at once; after that each waits longer.
   */
  SIGNIN_FREE_FAILURES: number;
  /** Failures after which that address (or device) is locked out of the account for SIGNIN_LOCK_MINUTES. */
  SIGNIN_LOCK_FAILURES: number;
  /** The same two thresholds for one address, which may try many accounts. */
  SIGNIN_ADDRESS_FREE_FAILURES: number;
  SIGNIN_ADDRESS_LOCK_FAILURES: number;
  /**
   * Failures of one account from everywhere answered at once; past them, devices it does not know wait
   * this many seconds between checks of its password, but are never locked out.
   */
  SIGNIN_ACCOUNT_FREE_FAILURES: number;
  SIGNIN_ACCOUNT_WAIT_SECONDS: number;
  SIGNIN_LOCK_MINUTES: number;
  /** Failures are forgotten after this long without another. */
  SIGNIN_WINDOW_MINUTES: number;
  SIGNUPS_PER_ADDRESS_PER_DAY: number;
  STATS_ROWS_PER_DEVICE_PER_DAY: number;
  /** The largest statistics upload taken, in KiB of its payload. */
  STATS_UPLOAD_KIB: number;
  /** Statistics bytes taken a day from one device id, from one client address, and from everyone. */
  STATS_KIB_PER_DEVICE_PER_DAY: number;
  STATS_MIB_PER_ADDRESS_PER_DAY: number;
  STATS_MIB_PER_DAY: number;
  PHOTOS_PER_MEMBER_PER_DAY: number;
  PHOTO_MIB_PER_MEMBER_PER_DAY: number;
  ERROR_REPORTS_PER_ADDRESS_PER_DAY: number;
}

export const DEFAULT_SETTINGS: Settings = {
  SESSION_IDLE_DAYS: 30,
  SESSION_MAX_DAYS: 180,
  SIGNIN_FREE_FAILURES: 5,
  SIGNIN_LOCK_FAILURES: 10,
  SIGNIN_ADDRESS_FREE_FAILURES: 20,
  SIGNIN_ADDRESS_LOCK_FAILURES: 100,
  SIGNIN_ACCOUNT_FREE_FAILURES: 20,
  SIGNIN_ACCOUNT_WAIT_SECONDS: 2,
  SIGNIN_LOCK_MINUTES: 15,
  SIGNIN_WINDOW_MINUTES: 60,
  SIGNUPS_PER_ADDRESS_PER_DAY: 20,
  STATS_ROWS_PER_DEVICE_PER_DAY: 5000,
  STATS_UPLOAD_KIB: 1024,
  STATS_KIB_PER_DEVICE_PER_DAY: 4096,
  STATS_MIB_PER_ADDRESS_PER_DAY: 64,
  STATS_MIB_PER_DAY: 1024,
  PHOTOS_PER_MEMBER_PER_DAY: 20,
  PHOTO_MIB_PER_MEMBER_PER_DAY: 40,
  ERROR_REPORTS_PER_ADDRESS_PER_DAY: 30,
};

/** The defaults, with every positive number found in `env` under a setting's name put in its place. */
export function settingsFrom(env: Record<string, string | undefined>): Settings {
  const settings = { ...DEFAULT_SETTINGS };
  for (const name of Object.keys(settings) as (keyof Settings)[]) {
    const value = Number(env[name]);
    if (env[name] !== undefined && Number.isFinite(value) && value >= 0) settings[name] = value;
  }
  return settings;
}
