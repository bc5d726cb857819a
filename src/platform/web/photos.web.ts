/*
 * Lets the user choose a picture through a short-lived file input, re-encodes it as JPEG and puts
 * the bytes into the temporary files. The re-encoding runs before the path is built, because it
 * settles the final name as well as the bytes. Cancelling, choosing and failing all end in one
 * closure that removes the input and settles the promise.
 */
import type { PhotoPickerPort, PickResult } from '../ports';
import type { TemporaryFiles } from './files.web';
import { randomId } from './random-id';

/**
 * Re-encodes a picture as JPEG at the asked quality, as the phone's picker does; the upload declares
 * image/jpeg. A file the browser cannot decode is kept as it was.
 */
async function asJpeg(file: File, quality: number): Promise<{ blob: Blob; name: string }> {
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) return { blob: file, name: file.name };
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    // The asked quality is a percentage while the canvas takes 0 to 1: 80 becomes 0.8, and 150 is
    // held at 1.
    const blob = await canvas.convertToBlob({
      type: 'image/jpeg',
      quality: Math.min(1, Math.max(0, quality / 100)),
    });
    // Only the last extension is replaced: `a.b.png` becomes `a.b.jpg`, and a name without a dot
    // just gains `.jpg`.
    return { blob, name: file.name.replace(/\.[^.]*$/, '') + '.jpg' };
  } catch {
    return { blob: file, name: file.name };
  }
}

/** The photo library as a file input limited to pictures. */
export class WebPhotos implements PhotoPickerPort {
  constructor(private readonly files: TemporaryFiles) {}

  pick(options: { quality: number }): Promise<PickResult> {
    return new Promise<PickResult>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      input.dataset.photoPicker = '';
      const finish = (result: PickResult): void => {
        input.remove();
        resolve(result);
      };
      // Closing the dialog fires no `change`, so without this the promise would stay pending.
      input.addEventListener('cancel', () => finish({ ok: false, reason: 'cancelled' }));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          finish({ ok: false, reason: 'cancelled' });
          return;
        }
        void asJpeg(file, options.quality).then(
          ({ blob, name }) =>
            finish({ ok: true, file: this.files.put(`/photos/${randomId()}/${name}`, blob) }),
          (error: unknown) => finish({ ok: false, reason: 'error', error: String(error) }),
        );
      });
      document.body.append(input);
      input.click();
    });
  }
}
