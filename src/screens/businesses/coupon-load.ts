/** The coupon list and one coupon: from the service online, from the stored business offline. */
import { reportReadFailure } from '../../core/device-read';
import { isRefusal, type CouponDetail, type CouponListItem } from '../../../protocol/records';
import { requests } from '../../services/requests';
import { barcodeAddress, phaseOf, type Coupon, type CouponScreen } from './coupon-state';
import { requestBusiness, storedBusiness, storedJson } from './stored-business';

export const ALREADY_REDEEMED = 'This coupon has already been redeemed.';

type StoredCoupons = Record<string, Coupon>;

/** The stored row of the business and its decoded coupons; nothing when it is not stored. */
async function storedCoupons(
  context: Pick<CouponScreen, 'shell' | 'businessid' | 'business'>,
): Promise<StoredCoupons> {
  const row = await storedBusiness(context.shell, context.businessid);
  if (!row) return {};
  context.business = { Businesses: row };
  const coupons = storedJson<unknown>(row.coupons);
  return typeof coupons === 'object' && coupons !== null && !Array.isArray(coupons)
    ? (coupons as StoredCoupons)
    : {};
}

/** Only the title needs the business; the coupons show without it. */
function showBusinessName(
  context: Pick<CouponScreen, 'shell' | 'businessid' | 'business'>,
  categoryid?: '',
): void {
  void requestBusiness(context.shell, context.businessid, categoryid).then((outcome) => {
    if (outcome.ok) context.business = outcome.answer;
  });
}

export interface CouponList extends Pick<
  CouponScreen,
  'shell' | 'page' | 'businessid' | 'business' | 'load'
> {
  online: boolean;
  coupons: CouponListItem[];
}

export function loadCoupons(context: CouponList): void {
  const { shell } = context;
  shell.db.insertStat('business.coupons.html', 'load', context.page.options);
  context.online = shell.app.isOnline;
  if (!context.online) {
    void storedCoupons(context).then(
      (coupons) => {
        context.coupons = Object.entries(coupons).map(([id, coupon]) => ({
          id: coupon.id ?? id,
          name: coupon.name ?? '',
        }));
      },
      (error: unknown) => reportReadFailure(shell, 'stored coupons', error),
    );
    return;
  }
  // The list's business comes as the profile's does, and is counted as a profile visit too.
  shell.db.insertStat('business.profile.html', 'load', context.page.options);
  showBusinessName(context, '');
  context.load.run(
    () => shell.WebService.load(requests.get_coupons({ businessid: context.businessid })),
    (rows) => (context.coupons = Array.isArray(rows) ? rows : []),
  );
}

/** Whether the member keeps this coupon among the favourites, as the service last said. */
export interface CouponFavouriteMark {
  savedFavourite: boolean;
}

export function loadCoupon(context: CouponScreen & CouponFavouriteMark): void {
  const { shell, page } = context;
  context.couponid = (page.options.couponid as CouponScreen['couponid']) ?? null;
  shell.db.insertStat('business.coupon.html', 'load', page.options);
  context.online = shell.app.isOnline;
  context.slide = { position: 0, locked: false };
  const couponid = context.couponid ?? '';
  if (!context.online) {
    void storedCoupons(context).then(
      (coupons) => {
        const coupon = Object.hasOwn(coupons, String(couponid)) ? coupons[String(couponid)] : undefined;
        if (!coupon) return;
        context.coupon = { Coupons: coupon };
        context.phase = phaseOf(coupon, false);
      },
      (error: unknown) => reportReadFailure(shell, 'stored coupon', error),
    );
    return;
  }
  showBusinessName(context);
  context.load.run(
    () => shell.WebService.load(requests.get_coupon({ couponid })),
    (answer) => showCoupon(context, answer),
  );
  void shell.WebService.send(requests.mykes_check_favorites_coupon(shell.user_tracker, { couponid })).then(
    (answer) => {
      if (typeof answer === 'object' && answer !== null && 'success' in answer) context.savedFavourite = true;
    },
  );
}

/** The service's own reason when it gives one. */
function refusalText(answer: unknown): string {
  const message = (answer as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : ALREADY_REDEEMED;
}

function showCoupon(context: CouponScreen, answer: unknown): void {
  const coupon = (answer as Partial<CouponDetail> | null)?.Coupons;
  // A refusal or a coupon that is gone offers no way to redeem.
  if (isRefusal(answer) || typeof coupon !== 'object' || coupon === null) {
    context.phase = 'refused';
    if (isRefusal(answer)) context.refusal = refusalText(answer);
    return;
  }
  coupon.barcode = barcodeAddress(coupon, context.shell.app.imageUrl);
  context.coupon = { Coupons: coupon };
  context.deny = 'deny' in coupon;
  if (context.deny) context.refusal = refusalText(coupon);
  // A coupon redeemed on this screen before it arrived stays redeemed.
  if (context.phase !== 'redeemed') context.phase = phaseOf(coupon, true);
}
