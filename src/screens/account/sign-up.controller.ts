/** The sign-up screen `users.signup`: a new member from an e-mail address and a password. */
import type { Page } from '../../core/shell';
import type { AreaShell } from './area';
import { ACCOUNT_CREATED_SUCCESS } from '../../core/lang';
import { requests } from '../../services/requests';
import type { FieldError, SignInAnswer } from '../../../protocol/records';
import { isRefused, openMemberForm, signInMember, YES } from './session';

const STATS_PAGE = 'my_kes.signup.html';

/**
 * The null test has to come before `in`, which throws on null and on plain values such as a
 * string. Only the presence of both keys is checked, so `markFields` still turns their values into
 * text.
 */
function isFieldError(entry: unknown): entry is FieldError {
  return typeof entry === 'object' && entry !== null && 'field' in entry && 'message' in entry;
}

export class MyKESSignup {
  email = '';
  password = '';
  confirm_password = '';
  /** Messages shown under each input, in the order the service listed them; repeats included. */
  fieldErrors: Record<string, string[]> = {};

  constructor(
    private readonly shell: AreaShell,
    private readonly page: Page,
  ) {}

  init(): void {
    openMemberForm(this.shell, this.page, STATS_PAGE);
  }

  submit_form(): void {
    const message = `Are you sure you want to create an account for ${this.email}?`;
    void this.shell.ui.confirm(message, 'Sign Up', ['Cancel', 'Yes']).then((pressed) => {
      if (pressed === YES) this.really_submit_the_form();
    });
  }

  /**
   * Reads the inputs when called, after "Yes", and not when the question was put together.
   */
  really_submit_the_form(): void {
    const form = { email: this.email, password: this.password, confirm_password: this.confirm_password };
    void this.shell.WebService.send(requests.mykes_signup(form)).then((answer) => this.answered(answer));
  }

  /** The messages shown under an input; an input with any carries the error mark. */
  errorsOf(field: string): readonly string[] {
    // The own-property check keeps a name like `constructor` from returning something inherited
    // instead of messages.
    return (Object.hasOwn(this.fieldErrors, field) ? this.fieldErrors[field] : undefined) ?? [];
  }

  private answered(answer: SignInAnswer): void {
    const { shell } = this;
    if (isRefused(answer)) {
      shell.db.insertStat(STATS_PAGE, 'fail', this.page.options);
      if (answer.fields !== undefined) this.markFields(answer.fields);
      if (answer.message) void shell.ui.alert(answer.message);
      return;
    }
    shell.db.insertStat(STATS_PAGE, 'success', this.page.options);
    signInMember(shell, answer, null);
    // `signInMember` leaves `email` alone, so a value from before would otherwise stay with the
    // new member.
    shell.user_tracker.email = null;
    void shell.ui.alert(ACCOUNT_CREATED_SUCCESS);
    shell.nav.pop();
  }

  private markFields(fields: unknown): void {
    // A Map takes any field name as a plain key, `__proto__` included, and `Object.fromEntries`
    // then defines it as an own property instead of setting a prototype.
    const errors = new Map<string, string[]>();
    for (const entry of Array.isArray(fields) ? (fields as unknown[]) : []) {
      if (!isFieldError(entry)) continue;
      const field = String(entry.field);
      // Two entries for `password`, "Too short." and "Needs a digit.", end as one list of two in
      // that order.
      errors.set(field, [...(errors.get(field) ?? []), String(entry.message)]);
    }
    this.fieldErrors = Object.fromEntries(errors);
  }
}
