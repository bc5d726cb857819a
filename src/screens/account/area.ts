/** What every screen of the account area does before its work: the connection and the member. */
import { NOT_AVAILABLE_OFFLINE } from '../../core/lang';
import type { ScreenId } from '../../core/shell';
import { pre_check, type SessionShell } from './session';

/** What the account screens and this helper use of the shell: the session helpers' own. */
export type AreaShell = SessionShell;

/**
 * Online with a member signed in: true. Offline: the "Offline" alert and a reset to `offlineTarget`;
 * nobody signed in: the Login prompt. Either way false.
 */
export function openAccountScreen(shell: AreaShell, offlineTarget: ScreenId): boolean {
  if (!shell.app.isOnline) {
    void shell.ui.alert(NOT_AVAILABLE_OFFLINE, 'Offline');
    shell.nav.reset(offlineTarget);
    return false;
  }
  return pre_check(shell);
}
