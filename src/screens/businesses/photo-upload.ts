/** A visitor photo from the phone's library, uploaded for the business's gallery. */
import { NOT_AVAILABLE_LOGGED_OUT, REQUEST_ERROR } from '../../core/lang';
import type { FileRef } from '../../platform/ports';
import { limitMessage } from '../../services/web-service';
import type { ProfileContext } from './profile-state';

const PHOTO_QUALITY = 50;
const PHOTO_SUBMITTED =
  'Your photo has successfully been submitted! It must be approved by an administrator before being displayed.';

/** Signed in, the member picks a photo; cancelling or a failing picker says nothing. */
export function getImage(context: ProfileContext): void {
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

export function uploadPhoto(context: ProfileContext, file: FileRef): void {
  const { shell } = context;
  const member = shell.user_tracker;
  const fileName = file.path.slice(file.path.lastIndexOf('/') + 1);
  void shell.platform.transfer
    .upload(shell.app.apiUrl, file, {
      fileKey: 'file',
      fileName,
      mimeType: 'image/jpeg',
      fields: {
        type: 'submit_photo',
        userid: String(member.userid ?? ''),
        token: member.token ?? '',
        ctoken: member.ctoken ?? '',
        deviceid: shell.platform.device.id(),
        businessid: String(context.businessid),
      },
    })
    .then((result) =>
      result.ok ? context.success() : context.fail(limitMessage(result.status, result.body)),
    );
}

export function success(context: ProfileContext): void {
  void context.shell.ui.alert(PHOTO_SUBMITTED);
}

/** `message` is the service's own text when the photo was over a limit. */
export function fail(context: ProfileContext, message?: string): void {
  void context.shell.ui.alert(message ?? REQUEST_ERROR);
}
