/**
 * The Signed-in member's life outside the two account forms: the guard of the account area, signing
 * out, and the remembered sign-in that the launch screen restores.
 */
import type { Page, Shell, UserTracker } from '../../core/shell';
import { CONFIRM_LOGOUT, LOGIN_REQUIRED, NO_CONNECTION } from '../../core/lang';
import { requests } from '../../services/requests';
import type { SignInAnswer } from '../../../protocol/records';
import { forgetVouchers } from './stored-vouchers';

/** What these helpers use of the shell. */
export type SessionShell = Pick<
  Shell,
  | 'SettingsService'
  | 'WebService'
  | 'app'
  | 'db'
  | 'nav'
  | 'platform'
  | 'showLoginPrompt'
  | 'ui'
  | 'user_tracker'
>;

/** Settings keys of the remembered sign-in; `token` and `ctoken` live in protected storage. */
export const REMEMBERED_KEYS = ['stayloggedin', 'userid', 'token', 'ctoken', 'expiry', 'username'] as const;

/** Index of "Yes" in the member's confirms, which all put it second. */
export const YES = 1;

/** The text form of a moment, as `expiry` holds it. */
export function momentText(shell: SessionShell): string {
  return new Date(shell.platform.clock.now()).toISOString();
}

/** Every refusal of the member kinds carries `error` "1" (as text or number). */
export function isRefused(answer: { error?: unknown }): boolean {
  return String(answer.error) === '1';
}

/**
 * Start-up of the sign-in and sign-up screens: both need the service, so offline they say so and
 * close; online they record their load under `statsPage`.
 */
export function openMemberForm(shell: SessionShell, page: Page, statsPage: string): void {
  if (!shell.app.isOnline) {
    void shell.ui.alert(NO_CONNECTION);
    shell.nav.pop();
    return;
  }
  shell.db.insertStat(statsPage, 'load', page.options);
}

/** An accepted sign-in or sign-up: the member the answer names, signed in as of now. */
export function signInMember(shell: SessionShell, answer: SignInAnswer, username: string | null): void {
  const tracker = shell.user_tracker;
  tracker.userid = answer.userid ?? null;
  tracker.token = answer.token ?? null;
  tracker.ctoken = answer.ctoken ?? null;
  tracker.username = username;
  tracker.loggedin = true;
  tracker.expiry = momentText(shell);
}

/** The account area's guard: true when somebody is signed in, else the Login prompt and false. */
export function pre_check(shell: SessionShell): boolean {
  if (shell.user_tracker.userid !== null) return true;
  shell.showLoginPrompt({ message: LOGIN_REQUIRED, redirect: 'my_kes.index', options: {}, onCancel: 'home' });
  return false;
}

/** Restore step of the launch screen: the stored member, without asking the service. */
export function restoreSignIn(shell: SessionShell): void {
  const settings = shell.SettingsService;
  if (!settings.get('stayloggedin')) return;
  shell.user_tracker.userid = settings.get('userid');
  shell.user_tracker.token = settings.get('token');
  shell.user_tracker.ctoken = settings.get('ctoken');
  // The e-mail the member signed in with, which the vouchers show as their holder.
  shell.user_tracker.username = settings.get('username');
}

/** "Yes" to staying signed in: keeps the member as the record holds it at this moment. */
export function rememberSignIn(shell: SessionShell): void {
  const { userid, token, ctoken, username } = shell.user_tracker;
  const settings = shell.SettingsService;
  settings.set('stayloggedin', '1');
  settings.set('userid', String(userid ?? ''));
  settings.set('token', token ?? '');
  settings.set('ctoken', ctoken ?? '');
  settings.set('expiry', momentText(shell));
  if (username) settings.set('username', username);
}

/** Nobody is signed in on this device any more; the remembered sign-in is another matter. */
export function forgetMember(tracker: UserTracker): void {
  tracker.userid = tracker.token = tracker.ctoken = tracker.username = tracker.email = tracker.expiry = null;
  tracker.loggedin = null;
}

/** "Log Out" of the account home: asks, then forgets the member here and on the service. */
export function logout(shell: SessionShell): Promise<void> {
  return shell.ui.confirm(CONFIRM_LOGOUT, '', ['No', 'Yes']).then((pressed) => {
    if (pressed !== YES) return;
    const member = { ...shell.user_tracker };
    // Nobody waits for the answer, whatever it says; leaving the screen does not stop it.
    if (shell.app.isOnline) void shell.WebService.send(requests.mykes_logout(member));
    if (member.userid !== null) forgetVouchers(shell, member.userid);
    forgetMember(shell.user_tracker);
    for (const key of REMEMBERED_KEYS) shell.SettingsService.remove(key);
    shell.db.insertStat('my_kes.index.html', 'log out', shell.nav.current().options);
    shell.nav.reset('cities.select');
  });
}
