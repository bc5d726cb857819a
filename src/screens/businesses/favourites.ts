/** Saving the profile's business as a favourite of the member, and removing it again. */
import { NOT_AVAILABLE_LOGGED_OUT, NOT_AVAILABLE_OFFLINE, REQUEST_ERROR } from '../../core/lang';
import { isRefusal } from '../../services/records';
import { requests } from '../../services/requests';
import type { ProfileContext } from './profile-state';

const SAVED = 'Saved!';
const REMOVED = 'Removed!';
const REMOVE_OFFLINE = 'Sorry, but your device must be Online to remove favorites.';

/** Online and signed in, or says why not; the sign-in brings the member back to this profile. */
function memberReady(context: ProfileContext, offlineMessage: string): boolean {
  const { shell } = context;
  // Connection comes before sign-in, so someone both offline and signed out sees the offline
  // message and not a login prompt that would need the network.
  if (!shell.app.isOnline) {
    void shell.ui.alert(offlineMessage);
    return false;
  }
  // Only null counts as signed out; a test for a falsy value would also turn away a userid of 0.
  if (shell.user_tracker.userid === null) {
    // Returning false right after opening the prompt means the action is not resumed by the
    // sign-in; the member comes back to the profile and taps again.
    shell.showLoginPrompt({
      message: NOT_AVAILABLE_LOGGED_OUT,
      redirect: 'business.profile',
      options: { businessid: context.businessid },
      onCancel: 'nothing',
    });
    return false;
  }
  return true;
}

export function addFavorite(context: ProfileContext): void {
  const { shell } = context;
  if (!memberReady(context, NOT_AVAILABLE_OFFLINE)) return;
  // Placed after the checks and before the request: blocked taps are not counted, refused ones
  // are.
  shell.db.insertStat('business.profile.html', 'add favourite', context.page.options);
  const request = requests.mykes_set_favorites(shell.user_tracker, { businessid: context.businessid });
  void shell.WebService.send(request).then((answer) => {
    // An answer that is a refusal leaves the button's text as it was; any other answer counts as
    // success.
    if (isRefusal(answer)) void shell.ui.alert(REQUEST_ERROR);
    else context.favouriteText = SAVED;
  });
}

export function remFavorite(context: ProfileContext): void {
  const { shell } = context;
  if (!memberReady(context, REMOVE_OFFLINE)) return;
  shell.db.insertStat('business.profile.html', 'remove favourite', context.page.options);
  const request = requests.mykes_remove_favorites(shell.user_tracker, { businessid: context.businessid });
  // Works like the request in `addFavorite`, but reports in `unfavouriteText`.
  void shell.WebService.send(request).then((answer) => {
    if (isRefusal(answer)) void shell.ui.alert(REQUEST_ERROR);
    else context.unfavouriteText = REMOVED;
  });
}
