/** A visitor photo from the phone's library, uploaded for the business's gallery. */
import type { Shell } from '../../core/shell';
import { NOT_AVAILABLE_LOGGED_OUT, REQUEST_ERROR } from '../../core/lang';
import type { FileRef, UploadResult } from '../../platform/ports';
import type { Id } from '../../../protocol/records';
import { submitPhotoForm } from '../../services/requests';
import { limitMessage } from '../../services/web-service';
import { attemptId } from '../attempt-id';
import { withQuietLimit } from '../quiet-limit';

const PHOTO_QUALITY = 50;
const GAVE_UP: UploadResult = { ok: false, error: 'no answer in time' };
/** A status below this is the service refusing the photo itself: sending it again cannot help. */
const SERVICE_TROUBLE = 500;
export const PHOTO_NOT_SENT = 'Sorry, your photo has not been sent yet.';
const PHOTO_SUBMITTED =
  'Your photo has successfully been submitted! It must be approved by an administrator before being displayed.';

/** A picked photo the service has not taken yet, with the id every try of it goes under. */
export interface KeptPhoto {
  file: FileRef;
  attempt: string;
  sending: boolean;
}

/** The operations the upload hands on to, named as the screen's own. */
export interface PhotoUploader {
  readonly shell: Pick<Shell, 'app' | 'config' | 'platform' | 'ui' | 'user_tracker' | 'showLoginPrompt'>;
  readonly businessid: Id;
  /** Kept after a failed try, so the member can send the same photo again without picking it anew. */
  photo: KeptPhoto | null;
  uploadPhoto(file: FileRef): void;
  success(): void;
  fail(message?: string): void;
}

/** Signed in, the member picks a photo; cancelling or a failing picker says nothing. */
export function getImage(context: PhotoUploader): void {
  const { shell } = context;
  if (shell.user_tracker.userid === null) {
    shell.showLoginPrompt({
      message: NOT_AVAILABLE_LOGGED_OUT,
      redirect: 'business.profile',
      options: { businessid: context.businessid },
      onCancel: 'nothing',
    });
    return;
  }
  void shell.platform.photos.pick({ quality: PHOTO_QUALITY }).then((picked) => {
    if (picked.ok) context.uploadPhoto(picked.file);
  });
}

/** One upload at a time; the same photo again goes under its first id, so the service stores it once. */
export function uploadPhoto(context: PhotoUploader, file: FileRef): void {
  const { shell } = context;
  const kept = context.photo;
  if (kept?.sending) return;
  const attempt = kept?.file.path === file.path ? kept.attempt : attemptId(shell.platform.clock);
  context.photo = { file, attempt, sending: true };
  const form = submitPhotoForm(
    shell.user_tracker,
    shell.platform.device.id(),
    context.businessid,
    file,
    attempt,
  );
  void withQuietLimit(shell.platform.clock, shell.config.transferQuietMs, GAVE_UP, () =>
    shell.platform.transfer.upload(shell.app.apiUrl, file, form),
  ).then((result) => {
    if (result.ok) {
      context.photo = null;
      context.success();
      return;
    }
    const refused = result.status !== undefined && result.status < SERVICE_TROUBLE;
    context.photo = refused ? null : { file, attempt, sending: false };
    context.fail(limitMessage(result.status, result.body));
  });
}

/** "Try Again" under the gallery: the kept photo once more, unless it is on its way already. */
export function sendPhotoAgain(context: PhotoUploader): void {
  const kept = context.photo;
  if (kept && !kept.sending) context.uploadPhoto(kept.file);
}

export function photoSubmitted(shell: Pick<Shell, 'ui'>): void {
  void shell.ui.alert(PHOTO_SUBMITTED);
}

/** `message` is the service's own text when the photo was over a limit. */
export function photoFailed(shell: Pick<Shell, 'ui'>, message?: string): void {
  void shell.ui.alert(message ?? REQUEST_ERROR);
}
