/** Redeeming by the slide control: each release, and the single-tap alternative to dragging. */
import { isRefusal } from '../../../protocol/records';
import { requests } from '../../services/requests';
import { tellActionFailed } from '../action-failed';
import { attemptId } from '../attempt-id';
import { unlimited, type CouponScreen } from './coupon-state';

const REDEEM_FAILED = 'Sorry, but there was a problem swiping for this coupon. Please try again.';
const REDEEMED = 'You have successfully redeemed this coupon.';
const REDEEM_LOST = 'Sorry, the coupon could not be redeemed: there was no answer. Please try again.';
export const REDEEM_CONFIRM = 'Redeem this coupon now? All redemptions are final.';
export const REDEEM_BUTTONS = ['Cancel', 'Redeem'] as const;
const REDEEM = 1;

type Redeemer = Pick<
  CouponScreen,
  'shell' | 'page' | 'couponid' | 'coupon' | 'phase' | 'slide' | 'redeemAttempt'
>;

function lock(context: Redeemer): void {
  context.slide = { position: 1, locked: true };
  context.phase = 'redeemed';
}

/** A release at the start does nothing; at the end it redeems, reported to the service when online. */
export function slideReleased(context: Redeemer, position: 0 | 1): void {
  if (context.slide.locked) return;
  context.slide = { position, locked: false };
  if (position === 0) return;
  const { shell } = context;
  if (!shell.app.isOnline) {
    lock(context);
    return;
  }
  // Released before the coupon arrived, the id comes from the Page options all the same.
  const couponid = context.couponid ?? (context.page.options.couponid as string | number);
  const attempt = (context.redeemAttempt ??= attemptId(shell.platform.clock));
  // The handle rests at the end while the redemption is under way, so it cannot be sent twice.
  context.slide = { position: 1, locked: true };
  void shell.WebService.load(requests.use_coupon({ couponid, attempt })).then((outcome) => {
    if (!outcome.ok) {
      context.slide = { position: 0, locked: false };
      tellActionFailed(shell, context.page, REDEEM_LOST);
      return;
    }
    context.redeemAttempt = null;
    const answer = outcome.answer;
    if (isRefusal(answer)) {
      context.slide = { position: 1, locked: false };
      void shell.ui.alert(REDEEM_FAILED);
      return;
    }
    context.slide = { position: 1, locked: false };
    void shell.ui.alert(REDEEMED);
    // Not knowing the coupon yet, the safe reading is one redemption.
    if (unlimited(context.coupon.Coupons)) context.slide = { position: 0, locked: false };
    else lock(context);
  });
}

/** For people who cannot drag: asks first, then acts exactly as a release at the end. */
export function redeemByTap(context: Redeemer): Promise<void> {
  if (context.slide.locked) return Promise.resolve();
  return context.shell.ui.confirm(REDEEM_CONFIRM, 'Redeem', REDEEM_BUTTONS).then((pressed) => {
    if (pressed === REDEEM) slideReleased(context, 1);
  });
}
