/** The checks before a member's action on a business: online, then signed in. */
import type { LoginPromptRequest, Shell } from '../../core/shell';
import { NOT_AVAILABLE_LOGGED_OUT } from '../../core/lang';

export type MemberShell = Pick<Shell, 'app' | 'ui' | 'user_tracker' | 'showLoginPrompt'>;

/**
 * Online and signed in, or says why not: `offlineMessage` offline, the Login prompt with the sign-in
 * road given when nobody is signed in.
 */
export function memberReady(
  shell: MemberShell,
  offlineMessage: string,
  signIn: Omit<LoginPromptRequest, 'message'>,
): boolean {
  if (!shell.app.isOnline) {
    void shell.ui.alert(offlineMessage);
    return false;
  }
  if (shell.user_tracker.userid === null) {
    shell.showLoginPrompt({ message: NOT_AVAILABLE_LOGGED_OUT, ...signIn });
    return false;
  }
  return true;
}
