/** A visitor photo from the phone's library, uploaded for the business's gallery. */
import type { Shell } from '../../core/shell';
import { NOT_AVAILABLE_LOGGED_OUT, REQUEST_ERROR } from '../../core/lang';
import type { FileRef } from '../../platform/ports';
import type { Id } from '../../../protocol/records';
import { submitPhotoForm } from '../../services/requests';
import { limitMessage } from '../../services/web-service';

const PHOTO_QUALITY = 50;
const PHOTO_SUBMITTED =
  'Your photo has successfully been submitted! It must be approved by an administrator before being displayed.';

/** The operations the upload hands on to, named as the screen's own. */
export interface PhotoUploader {
  readonly shell: Pick<Shell, 'app' | 'platform' | 'ui' | 'user_tracker' | 'showLoginPrompt'>;
  readonly businessid: Id;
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

export function uploadPhoto(context: PhotoUploader, file: FileRef): void {
  const { shell } = context;
  const form = submitPhotoForm(shell.user_tracker, shell.platform.device.id(), context.businessid, file);
  void shell.platform.transfer
    .upload(shell.app.apiUrl, file, form)
    .then((result) =>
      result.ok ? context.success() : context.fail(limitMessage(result.status, result.body)),
    );
}

export function photoSubmitted(shell: Pick<Shell, 'ui'>): void {
  void shell.ui.alert(PHOTO_SUBMITTED);
}

/** `message` is the service's own text when the photo was over a limit. */
export function photoFailed(shell: Pick<Shell, 'ui'>, message?: string): void {
  void shell.ui.alert(message ?? REQUEST_ERROR);
}
