/** The member's own reviews `my_kes.reviews`. */
import type { Page } from '../../core/shell';
import type { MemberReview } from '../../../protocol/records';
import { requests } from '../../services/requests';
import { openAccountScreen, type AreaShell } from './area';
import { LoadState } from '../load-state';

/**
 * Holds what the member's review list shows: `init` checks access, records the load and asks the
 * service, and the answer fills `reviews` and `empty`.
 */
export class MyKESReviews {
  reviews: MemberReview[] = [];
  empty = false;
  readonly load = new LoadState('your reviews');

  constructor(
    private readonly shell: AreaShell,
    private readonly page: Page,
  ) {}

  init(): void {
    const { shell } = this;
    // A false answer ends the start-up here, so no load is recorded and no request goes out.
    if (!openAccountScreen(shell, 'cities.select')) return;
    shell.db.insertStat('my_kes.reviews.html', 'load', this.page.options);
    this.load.run(
      () => shell.WebService.load(requests.mykes_get_reviews(shell.user_tracker)),
      (answer) => {
        // Anything but an array, such as an error object, counts as no reviews; `empty` stays
        // false until an answer has come.
        this.reviews = Array.isArray(answer) ? answer : [];
        this.empty = this.reviews.length === 0;
      },
    );
  }
}
