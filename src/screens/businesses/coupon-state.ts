/** What a coupon screen holds, and how the coupon decides which way of redeeming it offers. */
import type { Page, Shell } from '../../core/shell';
import type { CouponFields, CouponListItem, Id } from '../../../protocol/records';
import type { ProfileFields } from './profile-state';
import type { LoadState } from '../load-state';

/** A coupon as shown: the service's fields, or a stored one with its id and name. */
export type Coupon = CouponFields & Partial<CouponListItem>;

/**
 * Loading: both areas shown until the coupon is known. Barcode, slide or refused once it is;
 * redeemed after a limited coupon was redeemed, or any coupon was slid to the end offline.
 */
export type CouponPhase = 'loading' | 'barcode' | 'slide' | 'refused' | 'redeemed';

/** The two-position slide control: where its handle rests and whether it still moves. */
export interface SlideControl {
  position: 0 | 1;
  locked: boolean;
}

export type CouponShell = Pick<
  Shell,
  | 'app'
  | 'db'
  | 'platform'
  | 'ui'
  | 'nav'
  | 'user_tracker'
  | 'showLoginPrompt'
  | 'WebService'
  | 'DatabaseService'
>;

export interface CouponScreen {
  readonly shell: CouponShell;
  readonly page: Pick<Page, 'options'>;
  readonly businessid: Id;
  couponid: Id | null;
  online: boolean;
  business: { Businesses?: ProfileFields };
  coupon: { Coupons?: Coupon };
  phase: CouponPhase;
  deny: boolean;
  /** Why a refused coupon offers no way to redeem it. */
  refusal: string;
  slide: SlideControl;
  /** The redemption under way or last lost: sent again as it is until an answer comes. */
  redeemAttempt: string | null;
  readonly load: LoadState;
}

/** "1": the barcode way; "0": the slide way; anything else shows the barcode area with no picture. */
export function phaseOf(coupon: Coupon, checkDeny: boolean): CouponPhase {
  if (checkDeny && 'deny' in coupon) return 'refused';
  return String(coupon.enable_barcode) === '0' ? 'slide' : 'barcode';
}

/** The barcode picture on the service, for a barcode coupon; empty otherwise. */
export function barcodeAddress(coupon: Coupon, imageUrl: string): string {
  return String(coupon.enable_barcode) === '1' ? `${imageUrl}barcode/${coupon.barcode ?? ''}.png` : '';
}

/** 0, as a number or as text, allows any number of redemptions. */
export function unlimited(coupon: Coupon | undefined): boolean {
  return coupon !== undefined && coupon.per_customer !== undefined && Number(coupon.per_customer) === 0;
}
