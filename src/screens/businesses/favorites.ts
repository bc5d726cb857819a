/** Saving the profile's business as a favourite of the member, and removing it again. */
import type { Shell } from '../../core/shell';
import { NOT_AVAILABLE_OFFLINE, REQUEST_ERROR } from '../../core/lang';
import { isRefusal } from '../../../protocol/records';
import { requests } from '../../services/requests';
import { memberReady, type MemberShell } from './member-action';
import { tellActionFailed } from '../action-failed';
import type { BusinessScreen } from './profile-state';

const SAVED = 'Saved!';
const REMOVED = 'Removed!';
const REMOVE_OFFLINE = 'Sorry, but your device must be Online to remove favorites.';
/** Saving and removing are each the same however often they arrive, so trying again is safe. */
export const FAVOURITE_LOST =
  'Sorry, your favorites could not be changed: there was no answer. Please try again.';

/**
 * The functions here write their result straight into the two text fields, so the screen passes
 * itself, not a copy, and shows the change from there.
 */
export interface FavouriteButtons extends BusinessScreen {
  readonly shell: MemberShell & Pick<Shell, 'db' | 'WebService' | 'nav'>;
  favouriteText: string;
  unfavouriteText: string;
}

/** The sign-in brings the member back to this profile. */
function ready(context: FavouriteButtons, offlineMessage: string): boolean {
  return memberReady(context.shell, offlineMessage, {
    redirect: 'business.profile',
    options: { businessid: context.businessid },
    onCancel: 'nothing',
  });
}

export function addFavorite(context: FavouriteButtons): void {
  const { shell } = context;
  // When the checks fail, the member has already been told why, so the action ends here with no
  // statistic and no request.
  if (!ready(context, NOT_AVAILABLE_OFFLINE)) return;
  // Recorded before the request goes out, so the statistic counts attempts: a refused or
  // unanswered one is included.
  shell.db.insertStat('business.profile.html', 'add favourite', context.page.options);
  const request = requests.mykes_set_favorites(shell.user_tracker, { businessid: context.businessid });
  void shell.WebService.load(request).then((outcome) => {
    // The order matters: an outcome that is not ok means no answer came, so only after this test
    // can the answer be examined for a refusal. The button text changes in the last case alone and
    // otherwise keeps its wording.
    if (!outcome.ok) tellActionFailed(shell, context.page, FAVOURITE_LOST);
    else if (isRefusal(outcome.answer)) void shell.ui.alert(REQUEST_ERROR);
    else context.favouriteText = SAVED;
  });
}

export function remFavorite(context: FavouriteButtons): void {
  const { shell } = context;
  // Same checks as for saving, but with the offline message worded for removal.
  if (!ready(context, REMOVE_OFFLINE)) return;
  shell.db.insertStat('business.profile.html', 'remove favourite', context.page.options);
  const request = requests.mykes_remove_favorites(shell.user_tracker, { businessid: context.businessid });
  void shell.WebService.load(request).then((outcome) => {
    // The same three-way split as in `addFavorite`, with success written to `unfavouriteText`, so
    // the two buttons never overwrite each other's text.
    if (!outcome.ok) tellActionFailed(shell, context.page, FAVOURITE_LOST);
    else if (isRefusal(outcome.answer)) void shell.ui.alert(REQUEST_ERROR);
    else context.unfavouriteText = REMOVED;
  });
}
