/**
 * The buy screen of a deal or a tour, one piece configured by the kind. The card fields are read here
 * only to see that they are filled: the card itself goes from the screen's inputs to the tokenizer,
 * and the service sees only the single-use token.
 */
import type { Page, Shell } from '../../core/shell';
import { isset } from '../../core/utils';
import type { BillingFields, DealDetail, Id } from '../../../protocol/records';
import { requests } from '../../services/requests';
import { DEALS, TOURS, type OfferKind } from './offer-kinds';
import { tellActionFailed } from '../action-failed';
import { LoadState } from '../load-state';

/** What these screens use of the shell. */
type UsedShell = Pick<
  Shell,
  | 'WebService'
  | 'app'
  | 'db'
  | 'form_errors'
  | 'forms'
  | 'nav'
  | 'platform'
  | 'showLoginPrompt'
  | 'ui'
  | 'user_tracker'
>;

/** The Payment Method panel: the only inputs the service's field errors can mark. */
export const PAYMENT_FORM = 'payment-method';
export const BILLING_INPUTS = [
  'cardholder_name',
  'address',
  'city',
  'province',
  'country',
  'postal_code',
  'phone',
] as const satisfies readonly (keyof BillingFields)[];

export const CARD_FIELDS = ['ccnum', 'ccexpmm', 'ccexpyy', 'cccvc'] as const;
type CardField = (typeof CARD_FIELDS)[number];
/** What a person types or picks on the buy screen. */
export type BuyField = (typeof BILLING_INPUTS)[number] | CardField | 'quantity' | 'promocode';

export const LOGIN_MESSAGE = 'Sorry, but you must be logged in to My Morvane to purchase deals.';
export const QTY_FALLBACK = 'Unable to login. Please try again.';
export const CART_UPDATED = 'Cart updated.';
export const PROMO_FALLBACK = 'There is a problem with the code entered. Please try again.';
export const PROMO_APPLIED = 'Promo Code successfully applied.';
export const CARD_INVALID = 'Your payment information is not valid. Please verify it is correct.';
export const FILL_ALL = 'You must fill out all form fields to continue.';
export const TOKEN_FAILED = 'Sorry, but there was a problem processing your request: ';
export const PURCHASE_FAILED = 'Sorry, but there was problem completing the purchase: ';
export const CHECK_LOST = 'Sorry, the cart could not be checked: there was no answer. Please try again.';
export const PURCHASE_LOST =
  'Sorry, the purchase could not be confirmed: there was no answer. Please try again; it will not be charged twice.';

type PriceAnswer = { price?: unknown; discount?: unknown; allow_bypass?: unknown };

/** Editing: "Buy Now" active; checking: a check is under way; paying: locked; done: replaced. */
export type BuyState = 'editing' | 'checking' | 'paying' | 'done';

const isOne = (value: unknown): boolean => String(value) === '1';

/** An amount from the service; a missing or malformed one leaves what was shown. */
function priceOr(value: unknown, shown: number): number {
  const amount = typeof value === 'string' || typeof value === 'number' ? Number(value) : NaN;
  return Number.isFinite(amount) ? amount : shown;
}

export class OfferBuyController implements BillingFields, Record<CardField, string> {
  readonly dealid: Id;
  readonly cityid: Id | false;
  deal: DealDetail | null = null;
  quantity = '1';
  promocode: string | undefined;
  /** The code whose price is shown; the purchase carries this one, so it is charged as shown. */
  appliedPromo = '';
  cardholder_name = '';
  address = '';
  city = '';
  province = '';
  country = '';
  postal_code = '';
  phone = '';
  ccnum = '';
  ccexpmm = '';
  ccexpyy = '';
  cccvc = '';
  singleUseToken = '';
  total_price = 0;
  promo_price = 0;
  allow_bypass = false;
  /** Shown from the first promo answer with a discount on, for the rest of the screen's life. */
  discountShown = false;
  state: BuyState = 'editing';
  readonly load = new LoadState('this offer');

  constructor(
    private readonly shell: UsedShell,
    private readonly page: Page,
    readonly kind: OfferKind,
  ) {
    this.dealid = page.options.dealid as Id;
    this.cityid = shell.app.selected_location.cityid;
    shell.forms.declare(PAYMENT_FORM, BILLING_INPUTS);
  }

  /** "Buy Now" ignores taps from the start of a payment until it fails. */
  get locked(): boolean {
    return this.state === 'paying' || this.state === 'done';
  }

  set_field(name: BuyField, value: string): void {
    this[name] = value;
  }

  init(): void {
    const { shell } = this;
    if (!shell.app.isOnline) {
      void shell.ui.alert(this.kind.offlineMessage);
      shell.nav.reset('cities.index', { cityid: this.cityid });
      return;
    }
    if (shell.user_tracker.userid === null) {
      shell.showLoginPrompt({
        message: LOGIN_MESSAGE,
        redirect: this.kind.buy,
        options: { dealid: this.dealid },
        onCancel: 'pop',
      });
      return;
    }
    shell.platform.tokenizer.prepare();
    shell.db.insertStat(this.kind.stats.buy, 'begin purchase', this.page.options);
    this.load.run(
      () => shell.WebService.load(requests.get_deal({ dealid: this.dealid })),
      (answer) => {
        if (isset(answer, 'error')) {
          void shell.ui.alert((answer as { message?: string }).message ?? '');
          shell.nav.pop();
          return;
        }
        this.deal = answer as DealDetail;
        this.total_price = priceOr(this.deal.Deals.discount_price, this.total_price);
      },
    );
  }

  update_cart(): void {
    const { shell } = this;
    const request = requests.validate_deal_qty_v2(shell.user_tracker, {
      dealid: this.dealid,
      quantity: Number(this.quantity),
    });
    void shell.WebService.load(request).then((outcome) => {
      if (!outcome.ok) {
        tellActionFailed(shell, this.page, CHECK_LOST);
        return;
      }
      const answer = outcome.answer;
      if (isOne(answer.error)) {
        void shell.ui.alert(answer.message || QTY_FALLBACK);
        if (isset(answer, 'qty')) this.quantity = String(answer.qty);
        if (isset(answer, 'fields')) shell.form_errors(PAYMENT_FORM, answer);
        return;
      }
      // The quantity's price knows no promo code: an applied one is priced again for the new quantity.
      if (this.appliedPromo !== '') {
        this.reprice(answer);
        return;
      }
      void shell.ui.alert(CART_UPDATED);
      this.showPrice(answer);
    });
  }

  private reprice(withoutPromo: PriceAnswer): void {
    const { shell } = this;
    const request = requests.validate_deal_promo_v2(shell.user_tracker, {
      dealid: this.dealid,
      quantity: Number(this.quantity),
      promocode: this.appliedPromo,
    });
    void shell.WebService.load(request).then((outcome) => {
      if (!outcome.ok) {
        tellActionFailed(shell, this.page, CHECK_LOST);
        return;
      }
      const answer = outcome.answer;
      if (isset(answer, 'error')) {
        // The code no longer applies at this quantity: the price without it is what is charged.
        this.appliedPromo = '';
        this.promocode = '';
        void shell.ui.alert(answer.message || PROMO_FALLBACK);
        this.showPrice({ price: withoutPromo.price });
        return;
      }
      void shell.ui.alert(CART_UPDATED);
      this.showPrice(answer);
    });
  }

  private showPrice(answer: PriceAnswer): void {
    this.total_price = priceOr(answer.price, this.total_price);
    const discount = priceOr(answer.discount, 0);
    if (discount > 0) this.discountShown = true;
    this.promo_price = discount;
    this.allow_bypass = isset(answer, 'allow_bypass');
  }

  update_promo(): void {
    const { shell } = this;
    const request = requests.validate_deal_promo_v2(shell.user_tracker, {
      dealid: this.dealid,
      quantity: Number(this.quantity),
      promocode: this.promocode ?? '',
    });
    const code = this.promocode ?? '';
    void shell.WebService.load(request).then((outcome) => {
      if (!outcome.ok) {
        tellActionFailed(shell, this.page, CHECK_LOST);
        return;
      }
      const answer = outcome.answer;
      if (isset(answer, 'error')) {
        this.promocode = '';
        void shell.ui.alert(answer.message || PROMO_FALLBACK);
        return;
      }
      void shell.ui.alert(PROMO_APPLIED);
      this.appliedPromo = code;
      this.showPrice(answer);
    });
  }

  submit_form(): void {
    if (this.locked) return;
    const { shell } = this;
    const order = { dealid: this.dealid, quantity: Number(this.quantity), promocode: this.appliedPromo };
    if (!this.allow_bypass && CARD_FIELDS.some((field) => this[field] === '')) {
      void shell.ui.alert(CARD_INVALID);
      return;
    }
    const request = this.allow_bypass
      ? requests.validate_deal_bypass_v2(shell.user_tracker, order)
      : requests.validate_deal_v2(shell.user_tracker, { ...order, billing: this.billing() });
    this.state = 'checking';
    void shell.WebService.load(request).then((outcome) => {
      if (!outcome.ok) {
        tellActionFailed(shell, this.page, CHECK_LOST);
        if (this.state === 'checking') this.state = 'editing';
        return;
      }
      const answer = outcome.answer;
      if (!isOne(answer.success)) {
        if (isset(answer, 'fields')) shell.form_errors(PAYMENT_FORM, answer);
        void shell.ui.alert(FILL_ALL);
        if (this.state === 'checking') this.state = 'editing';
        return;
      }
      shell.form_errors(PAYMENT_FORM, { fields: [] });
      this.begin_submit_form();
    });
  }

  begin_submit_form(): void {
    // A second check that passes while the first one's payment is under way pays nothing more.
    if (this.locked) return;
    this.state = 'paying';
    // A token kept from a purchase whose answer was lost goes again: the service takes it once.
    if (this.allow_bypass || this.singleUseToken !== '') {
      this.run_submit_form();
      return;
    }
    void this.shell.platform.tokenizer.tokenize().then((result) => {
      if (result.success) {
        this.singleUseToken = result.token;
        this.run_submit_form();
        return;
      }
      void this.shell.ui.alert(TOKEN_FAILED + result.message);
      this.state = 'editing';
    });
  }

  run_submit_form(): void {
    const { shell } = this;
    const request = requests.buy_deal_v2(shell.user_tracker, {
      dealid: this.dealid,
      quantity: Number(this.quantity),
      promocode: this.appliedPromo,
      billing: this.billing(),
      singleUseToken: this.allow_bypass ? '' : this.singleUseToken,
    });
    void shell.WebService.load(request).then((outcome) => {
      if (!outcome.ok) {
        // What was typed stays, and so does the token, so a second try cannot pay twice.
        tellActionFailed(shell, this.page, PURCHASE_LOST);
        this.state = 'editing';
        return;
      }
      const answer = outcome.answer;
      this.clearCard();
      if (isOne(answer.success)) {
        shell.db.insertStat(this.kind.stats.buy, 'complete', this.page.options);
        this.state = 'done';
        // Left meanwhile: the thank-you screen still says the purchase went through.
        const { stack } = shell.nav;
        if (stack.indexOf(this.page) === stack.length - 1) shell.nav.replace(this.kind.thankYou);
        else shell.nav.push(this.kind.thankYou);
        return;
      }
      if (isset(answer, 'fields')) shell.form_errors(PAYMENT_FORM, answer);
      void shell.ui.alert(PURCHASE_FAILED + (answer.message ?? ''));
      this.state = 'editing';
    });
  }

  destroy(): void {
    this.clearCard();
  }

  private billing(): BillingFields {
    const { cardholder_name, address, city, province, country, postal_code, phone } = this;
    return { cardholder_name, address, city, province, country, postal_code, phone };
  }

  /** A token is good for one purchase; the card is typed again for the next attempt. */
  private clearCard(): void {
    for (const field of CARD_FIELDS) this[field] = '';
    this.singleUseToken = '';
  }
}

export class DealsBuyController extends OfferBuyController {
  constructor(shell: UsedShell, page: Page) {
    super(shell, page, DEALS);
  }
}

export class ToursBuyController extends OfferBuyController {
  constructor(shell: UsedShell, page: Page) {
    super(shell, page, TOURS);
  }
}
