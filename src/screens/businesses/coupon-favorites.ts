/** Saving the coupon shown among the member's favourites, and removing it again. */
import { NOT_AVAILABLE_OFFLINE, REQUEST_ERROR } from '../../core/lang';
import type { LoginPromptRequest } from '../../core/shell';
import { isRefusal } from '../../../protocol/records';
import { requests } from '../../services/requests';
import type { CouponScreen } from './coupon-state';
import { memberReady } from './member-action';
import { FAVOURITE_LOST } from './favorites';
import { tellActionFailed } from '../action-failed';

export const SAVED_TO_FAVOURITES = 'Saved to Favorites';
export const REMOVED_FROM_FAVOURITES = 'Remove from Favorites';

/**
 * The part of a coupon screen this action works on. The two texts are the only fields it writes,
 * and each one only after the service has accepted the change.
 */
export interface CouponFavouriteButtons extends Pick<
  CouponScreen,
  'shell' | 'page' | 'businessid' | 'couponid'
> {
  addFavouriteText: string;
  removeFavouriteText: string;
}

type Change = 'add' | 'remove';

/** Saving comes back to this coupon after sign-in; removing signs in with no screen to return to. */
function signInRoad(context: CouponFavouriteButtons, change: Change): Omit<LoginPromptRequest, 'message'> {
  if (change === 'remove') return { options: { businessid: context.businessid }, onCancel: 'nothing' };
  return {
    redirect: 'business.coupon',
    options: { businessid: context.businessid, couponid: context.couponid },
    onCancel: 'pop',
  };
}

/**
 * Adding and removing share one path and differ in the sign-in route, the request and the text
 * changed at the end.
 */
export function changeCouponFavourite(context: CouponFavouriteButtons, change: Change): void {
  const { shell } = context;
  // When the member is not ready, this ends before the statistic and the request, so neither
  // records an attempt that was not sent.
  if (!memberReady(shell, NOT_AVAILABLE_OFFLINE, signInRoad(context, change))) return;
  shell.db.insertStat('business.coupon.html', `${change} favourite`, context.page.options);
  const couponid = context.couponid ?? '';
  const request =
    change === 'add'
      ? requests.mykes_set_favorites_coupon(shell.user_tracker, { couponid })
      : requests.mykes_remove_favorites_coupon(shell.user_tracker, { couponid });
  // Three outcomes are kept apart: no usable answer, an answer that refuses, and success. A
  // refusal still arrives as an ok outcome, so it must be tested before any button text changes.
  void shell.WebService.load(request).then((outcome) => {
    if (!outcome.ok) tellActionFailed(shell, context.page, FAVOURITE_LOST);
    else if (isRefusal(outcome.answer)) void shell.ui.alert(REQUEST_ERROR);
    else if (change === 'add') context.addFavouriteText = SAVED_TO_FAVOURITES;
    else context.removeFavouriteText = REMOVED_FROM_FAVOURITES;
  });
}
