/**
 * The texts a person reads, written out here as literals: a test that imports a message constant
 * passes whatever the constant says, so a wrong word would otherwise reach the screen unnoticed.
 */
import { describe, expect, it } from 'vitest';
import * as lang from './core/lang';
import { STORAGE_UNAVAILABLE } from './core/create-shell';
import { NOTICES_WHY } from './location/geofences';
import { HELP_TEXT } from './screens/account/purchases.controller';
import { REMOVED_FROM_FAVOURITES, SAVED_TO_FAVOURITES } from './screens/businesses/coupon-favorites';
import { REDEEM_CONFIRM } from './screens/businesses/coupon-redeem';
import { DIRECTIONS_MESSAGE } from './screens/businesses/directions';
import {
  CARD_INVALID,
  CART_UPDATED,
  FILL_ALL,
  LOGIN_MESSAGE,
  PROMO_APPLIED,
  PROMO_FALLBACK,
  PURCHASE_FAILED,
  QTY_FALLBACK,
  TOKEN_FAILED,
} from './screens/deals/buy.controller';
import { ADD_TEXT, REMOVE_TEXT } from './screens/events/events.controller';
import { DATA_CONNECTION_PROBLEM } from './services/web-service';

// Changing one of these texts on purpose takes two edits, the constant in its own module and the
// literal here; changing only one fails its row. The web service tests compare the connection
// message with the imported constant, so they would pass with any wording, and it is the row here
// that holds the words themselves. Similar texts have separate rows because they differ in detail:
// one login message names Morvane, another My Morvane.
describe('the texts a person reads', () => {
  // Each row holds a name, the imported constant and the expected text. The name serves only as
  // the test's title, so a failure points to its constant: the CART_UPDATED row runs as
  // "CART_UPDATED reads as written". Rows are independent, and one wrong text does not hide
  // another. Where a long literal is split with +, the space between the words sits at the end of
  // the first piece ('closed. ' + 'Allow'), and losing it would fail the row.
  it.each([
    [
      'NO_CONNECTION',
      lang.NO_CONNECTION,
      'Your device must be connected to the internet via WiFi or your Data provider to login to Morvane.',
    ],
    ['LOGIN_REQUIRED', lang.LOGIN_REQUIRED, 'Sorry, but you must be logged in to Morvane.'],
    [
      'NOT_AVAILABLE_LOGGED_OUT',
      lang.NOT_AVAILABLE_LOGGED_OUT,
      'Sorry, but you must login to use this feature.',
    ],
    ['CITY_NOT_OFFLINE', lang.CITY_NOT_OFFLINE, 'Sorry, but that city is not available offline.'],
    [
      'NOT_AVAILABLE_OFFLINE',
      lang.NOT_AVAILABLE_OFFLINE,
      'Sorry, but this feature is not available offline.',
    ],
    [
      'STAY_SIGNED_IN',
      lang.STAY_SIGNED_IN,
      'Would you like to keep your account signed in even if you close the app?',
    ],
    ['CONFIRM_LOGOUT', lang.CONFIRM_LOGOUT, 'Are you sure you would like to log out?'],
    ['ACCOUNT_CREATED_SUCCESS', lang.ACCOUNT_CREATED_SUCCESS, 'Account successfully created'],
    [
      'ALREADY_REVIEWED',
      lang.ALREADY_REVIEWED,
      "Sorry, but you've already submitted a review for that business.",
    ],
    [
      'REQUEST_ERROR',
      lang.REQUEST_ERROR,
      'Sorry, but there was an error with your request. Please try again.',
    ],
    [
      'DEVICE_DATA_UNREADABLE',
      lang.DEVICE_DATA_UNREADABLE,
      'Sorry, but the data saved on this device could not be read. Please try again.',
    ],
    [
      'DATA_CONNECTION_PROBLEM',
      DATA_CONNECTION_PROBLEM,
      'Sorry, but there appears to be a problem with your data connection.',
    ],
    [
      'DIRECTIONS_MESSAGE',
      DIRECTIONS_MESSAGE,
      'You will be redirected to the Maps app on your device to display the directions.',
    ],
    ['REDEEM_CONFIRM', REDEEM_CONFIRM, 'Redeem this coupon now? All redemptions are final.'],
    ['SAVED_TO_FAVOURITES', SAVED_TO_FAVOURITES, 'Saved to Favorites'],
    ['REMOVED_FROM_FAVOURITES', REMOVED_FROM_FAVOURITES, 'Remove from Favorites'],
    // The account area is "My Morvane" in every text, the tab's name.
    ['ADD_TEXT', ADD_TEXT, 'Add to My Morvane'],
    ['REMOVE_TEXT', REMOVE_TEXT, 'Remove from My Morvane'],
    ['LOGIN_MESSAGE', LOGIN_MESSAGE, 'Sorry, but you must be logged in to My Morvane to purchase deals.'],
    ['QTY_FALLBACK', QTY_FALLBACK, 'Unable to login. Please try again.'],
    ['CART_UPDATED', CART_UPDATED, 'Cart updated.'],
    ['PROMO_FALLBACK', PROMO_FALLBACK, 'There is a problem with the code entered. Please try again.'],
    ['PROMO_APPLIED', PROMO_APPLIED, 'Promo Code successfully applied.'],
    ['CARD_INVALID', CARD_INVALID, 'Your payment information is not valid. Please verify it is correct.'],
    ['FILL_ALL', FILL_ALL, 'You must fill out all form fields to continue.'],
    // The two below are followed by the service's own message, hence the closing space.
    ['TOKEN_FAILED', TOKEN_FAILED, 'Sorry, but there was a problem processing your request: '],
    ['PURCHASE_FAILED', PURCHASE_FAILED, 'Sorry, but there was problem completing the purchase: '],
    [
      'HELP_TEXT',
      HELP_TEXT,
      'Show Deals Bought on your mobile device to redeem, unless otherwise specified by the business.',
    ],
    [
      'NOTICES_WHY',
      NOTICES_WHY,
      'Morvane can let you know about offers like this one as you pass by, even while the app is closed. ' +
        'Allow notifications?',
    ],
    [
      'STORAGE_UNAVAILABLE',
      STORAGE_UNAVAILABLE,
      "Morvane can't store anything on this device: its storage is full or turned off (as in a private " +
        'window). You can still browse online, but cities cannot be downloaded for use offline.',
    ],
  ])('%s reads as written', (_, shown, written) => {
    // The comparison is exact, with no trimming or case folding: 'Cart updated' without its full
    // stop would fail. That also protects the closing space of TOKEN_FAILED and PURCHASE_FAILED,
    // without which the service's message would run straight on from the colon. The imported text
    // is the actual value and the literal the expected one, so a failure report shows the two the
    // right way round.
    expect(shown).toBe(written);
  });
});
