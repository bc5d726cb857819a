/**
 * The coupon screens of a business: its coupon list, one coupon, and the same coupon opened from a
 * geofenced offer. The class holds the state; loading, redeeming and the favourites live beside it.
 */
import type { Page } from '../../core/shell';
import type { WakeHold } from '../../platform/ports';
import type { CouponListItem, Id } from '../../../protocol/records';
import { changeCouponFavourite } from './coupon-favorites';
import { loadCoupon, loadCoupons } from './coupon-load';
import { redeemByTap, slideReleased } from './coupon-redeem';
import type { Coupon, CouponPhase, CouponScreen, CouponShell, SlideControl } from './coupon-state';
import type { Markup, ProfileFields } from './profile-state';
import { LoadState } from '../load-state';

export class CouponsController implements CouponScreen {
  readonly businessid: Id;
  couponid: Id | null = null;
  online = false;
  coupons: CouponListItem[] = [];
  coupon: { Coupons?: Coupon } = {};
  business: { Businesses?: ProfileFields } = {};
  deny = false;
  refusal = '';
  phase: CouponPhase = 'loading';
  slide: SlideControl = { position: 0, locked: false };
  redeemAttempt: string | null = null;
  readonly load: LoadState;
  /** The service says this coupon is among the member's favourites. */
  savedFavourite = false;
  addFavouriteText = 'Save to Favorites';
  removeFavouriteText = 'Unfavorite';
  private wake: WakeHold | null = null;
  private left = false;

  constructor(
    readonly shell: CouponShell,
    readonly page: Page,
  ) {
    this.businessid = page.options.businessid as Id;
    this.load = new LoadState(page.id === 'business.coupons' ? 'the coupons' : 'this coupon');
  }

  get name(): string {
    return String(this.business.Businesses?.name ?? '');
  }

  get fields(): Coupon {
    return this.coupon.Coupons ?? { offer: '' };
  }

  get description(): Markup {
    return { markup: String(this.fields.description ?? '') };
  }

  get perCustomer(): string {
    const limit = this.fields.per_customer;
    if (limit === undefined) return '';
    return Number(limit) === 0 ? 'Unlimited' : String(limit);
  }

  get showBarcode(): boolean {
    return this.phase === 'loading' || this.phase === 'barcode';
  }

  get showSwipe(): boolean {
    return this.phase === 'loading' || this.phase === 'slide' || this.phase === 'redeemed';
  }

  /** The service's barcode picture; offline none can be fetched. */
  get barcodePicture(): string {
    return this.online ? String(this.fields.barcode ?? '') : '';
  }

  /** Offline, the stored code of a barcode coupon, for the device to draw. */
  get barcodeCode(): string {
    if (this.online || String(this.fields.enable_barcode) !== '1') return '';
    return String(this.fields.barcode ?? '');
  }

  loadCoupons(): void {
    loadCoupons(this);
  }

  loadCoupon(): void {
    loadCoupon(this);
    // Kept lit for the counter to scan or watch the slide; released when the screen leaves.
    void this.shell.platform.wakeLock.keepAwake().then((hold) => {
      if (this.left) hold?.release();
      else this.wake = hold;
    });
  }

  loadBeaconCoupon(): void {
    this.loadCoupon();
    this.shell.db.insertStat('business.coupon.beacon.html', 'load', this.page.options);
  }

  open_coupon(couponid: Id): void {
    this.shell.nav.push('business.coupon', { couponid, businessid: this.businessid });
  }

  /** The beacon screen has no way back: its map icon starts over at the city selection. */
  open_cities(): void {
    this.shell.nav.reset('cities.select');
  }

  slide_released(position: 0 | 1): void {
    slideReleased(this, position);
  }

  redeem_now(): Promise<void> {
    return redeemByTap(this);
  }

  addCouponFavorite(): void {
    changeCouponFavourite(this, 'add');
  }

  remCouponFavorite(): void {
    changeCouponFavourite(this, 'remove');
  }

  destroy(): void {
    this.left = true;
    this.wake?.release();
    this.wake = null;
  }
}
