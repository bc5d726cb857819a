/** The sign-in screen `login`: e-mail and password, the stay-signed-in question, the way back. */
import type { Page, Shell } from '../../core/shell';
import { REQUEST_ERROR, STAY_SIGNED_IN } from '../../core/lang';
import { requests } from '../../services/requests';
import type { SignInAnswer } from '../../../protocol/records';
import { isRefused, openMemberForm, rememberSignIn, signInMember, YES } from './session';

/** The form area whose inputs a refused sign-in marks. */
export const LOGIN_FORM = 'login-form';
const STATS_PAGE = 'my_kes.signin.html';

export class MyKESSignIn {
  email = '';
  password = '';

  constructor(
    private readonly shell: Pick<
      Shell,
      | 'SettingsService'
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
    >,
    private readonly page: Page,
  ) {
    shell.forms.declare(LOGIN_FORM, ['email', 'password']);
  }

  init(): void {
    openMemberForm(this.shell, this.page, STATS_PAGE);
  }

  submit_form(): void {
    const email = this.email;
    void this.shell.WebService.send(requests.mykes_login({ email, password: this.password })).then((answer) =>
      this.answered(answer, email),
    );
  }

  private answered(answer: SignInAnswer, email: string): void {
    const { shell } = this;
    shell.form_errors(LOGIN_FORM, { fields: [] });
    if (isRefused(answer)) {
      shell.db.insertStat(STATS_PAGE, 'fail', this.page.options);
      void shell.ui.alert(answer.message ? answer.message : REQUEST_ERROR);
      if (answer.fields !== undefined) shell.form_errors(LOGIN_FORM, answer);
      return;
    }
    if (!(Number(answer.userid) > 0)) {
      void shell.ui.alert(REQUEST_ERROR);
      return;
    }
    signInMember(shell, answer, email);
    // The question stays open over the next screen; navigation does not wait for it.
    void shell.ui.confirm(STAY_SIGNED_IN, 'Stay Signed In', ['No', 'Yes']).then((pressed) => {
      if (pressed === YES) rememberSignIn(shell);
    });
    shell.db.insertStat(STATS_PAGE, 'success', this.page.options);
    const redirect = this.page.options.redirect;
    if (typeof redirect === 'string' && redirect !== '') this.leadBack(redirect);
    else shell.nav.reset('cities.select');
  }

  /**
   * The screen that asked for the sign-in, when it lies right beneath, is opened afresh in its place:
   * the stack keeps one copy of it, and Back from it goes where it went before.
   */
  private leadBack(redirect: string): void {
    const { nav } = this.shell;
    const { stack } = nav;
    const here = stack.indexOf(this.page);
    if (here === stack.length - 1 && stack[here - 1]?.id === redirect) nav.pop();
    nav.replace(redirect, this.page.options);
  }

  open_signup(): void {
    this.shell.nav.push('users.signup');
  }
}
