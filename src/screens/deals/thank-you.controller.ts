/** The thank-you screen that takes a completed purchase's place, for deals and tours alike. */
import type { Page, Shell } from '../../core/shell';
import { DEALS, TOURS, type OfferKind } from './offer-kinds';

/** What these screens use of the shell. */
type UsedShell = Pick<Shell, 'db' | 'nav'>;

export class OfferThankYouController {
  constructor(
    private readonly shell: UsedShell,
    private readonly page: Page,
    readonly kind: OfferKind,
  ) {}

  init(): void {
    this.shell.db.insertStat(this.kind.stats.thankYou, 'load', this.page.options);
  }

  /** "Get More Deals" / "Browse More Tours". */
  browse_more(): void {
    this.shell.nav.reset(this.kind.list);
  }
}

export class DealsThankYouController extends OfferThankYouController {
  constructor(shell: UsedShell, page: Page) {
    super(shell, page, DEALS);
  }
}

export class ToursThankYouController extends OfferThankYouController {
  constructor(shell: UsedShell, page: Page) {
    super(shell, page, TOURS);
  }
}
