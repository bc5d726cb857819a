/** The messages several screens share, by name. */
export const NO_CONNECTION =
  'Your device must be connected to the internet via WiFi or your Data provider to login to Morvane.';
export const LOGIN_REQUIRED = 'Sorry, but you must be logged in to Morvane.';
export const NOT_AVAILABLE_LOGGED_OUT = 'Sorry, but you must login to use this feature.';
/**
 * Speaks of one city, where NOT_AVAILABLE_OFFLINE speaks of a whole feature.
 */
export const CITY_NOT_OFFLINE = 'Sorry, but that city is not available offline.';
export const NOT_AVAILABLE_OFFLINE = 'Sorry, but this feature is not available offline.';
export const STAY_SIGNED_IN = 'Would you like to keep your account signed in even if you close the app?';
export const CONFIRM_LOGOUT = 'Are you sure you would like to log out?';
export const ACCOUNT_CREATED_SUCCESS = 'Account successfully created';
export const ALREADY_REVIEWED = "Sorry, but you've already submitted a review for that business.";
export const REQUEST_ERROR = 'Sorry, but there was an error with your request. Please try again.';
/**
 * reportReadFailure shows this text for a failed read and puts the reason in the log only, so the
 * user sees the same words whichever read failed.
 */
export const DEVICE_DATA_UNREADABLE =
  'Sorry, but the data saved on this device could not be read. Please try again.';
/**
 * Differs from DEVICE_DATA_UNREADABLE in that the data has been set up anew, so trying again is
 * not suggested. The two halves join into one text; the space ending the first one keeps the
 * sentences apart.
 */
export const DEVICE_DATA_REBUILT =
  'Sorry, but the data saved on this device could not be read, so it has been set up again. ' +
  'Your settings and sign-in are kept.';
/** Said after DEVICE_DATA_REBUILT, with the names of the cities that were stored for offline use. */
export const CITIES_TO_DOWNLOAD_AGAIN = 'These cities need to be downloaded again for use offline:';
