/** The review screen `business.review`: a rating of one to five stars and a text, sent by a member. */
import type { Page, Shell } from '../../core/shell';
import {
  ALREADY_REVIEWED,
  NOT_AVAILABLE_LOGGED_OUT,
  NOT_AVAILABLE_OFFLINE,
  REQUEST_ERROR,
} from '../../core/lang';
import { isRefusal, type Id } from '../../../protocol/records';
import { requests } from '../../services/requests';
import type { ProfileFields } from './profile-state';
import { requestBusiness } from './stored-business';
import { tellActionFailed } from '../action-failed';

const THANKS = 'Thank you for submitting your review!';
const REVIEW_LOST = 'Sorry, your review could not be sent: there was no answer. Please try again.';

export class BusinessReviewController {
  businessid: Id;
  my_rating = 0;
  my_review = '';
  business: { Businesses?: ProfileFields } = {};
  /** A review under way: Submit waits for its answer. */
  sending = false;

  constructor(
    private readonly shell: Pick<
      Shell,
      'WebService' | 'app' | 'db' | 'nav' | 'showLoginPrompt' | 'ui' | 'user_tracker'
    >,
    private readonly page: Page,
  ) {
    this.businessid = page.options.businessid as Id;
  }

  get name(): string {
    return String(this.business.Businesses?.name ?? '');
  }

  init_review(): void {
    const { shell, page } = this;
    this.my_rating = Number(page.options.rating ?? 0) || 0;
    this.businessid = page.options.businessid as Id;
    this.my_review = typeof page.options.my_review === 'string' ? page.options.my_review : '';
    if (!shell.app.isOnline) {
      void shell.ui.alert(NOT_AVAILABLE_OFFLINE);
      return;
    }
    const member = shell.user_tracker;
    if (member.userid === null) {
      // The rating and the text come back through the sign-in's Page options.
      shell.showLoginPrompt({
        message: NOT_AVAILABLE_LOGGED_OUT,
        redirect: 'business.review',
        options: { businessid: this.businessid, rating: this.my_rating, my_review: this.my_review },
        onCancel: 'nothing',
      });
      return;
    }
    shell.db.insertStat('business.review.html', 'load', page.options);
    void shell.WebService.send(requests.get_business_review(member, { business: this.businessid })).then(
      (answer) => {
        if (!isRefusal(answer)) return;
        void shell.ui.alert(ALREADY_REVIEWED);
        this.leave();
      },
    );
    void requestBusiness(shell, this.businessid).then((outcome) => {
      if (outcome.ok) this.business = outcome.answer;
    });
  }

  set_rating(star: number): void {
    this.my_rating = star;
  }

  /** A refused review keeps the screen with its rating and text, so nothing typed is lost. */
  submit_review(): void {
    const { shell } = this;
    if (this.sending) return;
    const request = requests.set_review(shell.user_tracker, {
      businessid: this.businessid,
      rating: this.my_rating,
      review: this.my_review,
    });
    this.sending = true;
    // A repeat of a review that did arrive is refused by the one-review rule, so none counts twice.
    void shell.WebService.load(request).then((outcome) => {
      this.sending = false;
      if (!outcome.ok) {
        tellActionFailed(shell, this.page, REVIEW_LOST);
        return;
      }
      if (isRefusal(outcome.answer)) {
        void shell.ui.alert(REQUEST_ERROR);
        return;
      }
      void shell.ui.alert(THANKS, 'Success!');
      shell.db.insertStat('business.review.html', 'submit', this.page.options);
      this.leave();
    });
  }

  /** Leaves this screen, and only while it is the one showing. */
  private leave(): void {
    if (this.shell.nav.stack.at(-1) === this.page) this.shell.nav.pop();
  }
}
