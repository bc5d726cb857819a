/** The error report `my_kes.error`: anyone tells the service what is wrong with a listing. */
import type { Page, Shell } from '../../core/shell';
import { isRefusal, type Id } from '../../../protocol/records';
import { requests } from '../../services/requests';
import { tellActionFailed } from '../action-failed';

export type ErrorType = 'business closed' | 'inaccurate information' | 'other';

/** The three choices: label shown, value sent. */
export const ERROR_CHOICES: readonly { label: string; value: ErrorType }[] = [
  { label: 'Business Closed', value: 'business closed' },
  { label: 'Inaccurate Information', value: 'inaccurate information' },
  { label: 'Other', value: 'other' },
];

const OFFLINE = 'Sorry, but error reporting is not available offline.';
const FAILED = 'Sorry, but there was a problem submitting your report. Please try again.';
const SENT = 'Your report has been submitted. Thank you for letting us know.';
const LOST = 'Sorry, your report could not be sent: there was no answer. Please try again.';

export class ErrorReportingController {
  error_type: ErrorType | null = null;
  comments: string | null = null;
  /** A report under way: Submit waits for its answer. */
  sending = false;

  constructor(
    private readonly shell: Pick<Shell, 'WebService' | 'app' | 'nav' | 'ui'>,
    private readonly page: Page,
  ) {}

  submit_form(): void {
    const { shell } = this;
    // Being offline is checked before the fields, so even an empty form gets the alert and closes
    // its page. Only an online member is held back by missing input.
    if (!shell.app.isOnline) {
      void shell.ui.alert(OFFLINE);
      this.leave();
      return;
    }
    // Ends without a message when no type is chosen, when the comments are null or an empty
    // string, or when an earlier report is still waiting. Comments made of spaces alone are truthy
    // and pass.
    if (this.error_type === null || !this.comments || this.sending) return;
    const request = requests.submit_error({
      businessid: this.page.options.businessid as Id,
      error_type: this.error_type,
      comments: this.comments,
    });
    this.sending = true;
    void shell.WebService.load(request).then((outcome) => {
      // Cleared before the outcome is examined, so after a lost answer or a refusal the page stays
      // open and Submit works again with the same input.
      this.sending = false;
      if (!outcome.ok) {
        tellActionFailed(shell, this.page, LOST);
        return;
      }
      if (isRefusal(outcome.answer)) {
        void shell.ui.alert(FAILED);
        return;
      }
      void shell.ui.alert(SENT);
      this.leave();
    });
  }

  private leave(): void {
    // The answer can arrive after the member has moved on. Popping without this test would then
    // remove whichever screen is on top instead of this one.
    if (this.shell.nav.stack.at(-1) === this.page) this.shell.nav.pop();
  }
}
