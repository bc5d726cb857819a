import type { PhotoPickerPort, PickResult } from '../ports';
import type { FakeFiles } from './files.fake';

/** Each pick waits until the test chooses a photo, cancels, or fails it. */
export class FakePhotos implements PhotoPickerPort {
  readonly requests: { quality: number }[] = [];
  private waiting: ((result: PickResult) => void)[] = [];

  constructor(private readonly files: FakeFiles) {}

  pick(options: { quality: number }): Promise<PickResult> {
    this.requests.push({ ...options });
    return new Promise<PickResult>((resolve) => this.waiting.push(resolve));
  }

  /** Settles the oldest pick with this result. */
  resolveNext(result: PickResult): void {
    const next = this.waiting.shift();
    if (!next) throw new Error('no photo pick is open');
    next(result);
  }

  /** The user picks a photo named `fileName`; it is put into the file system. */
  choose(fileName: string, content = 'photo'): void {
    this.resolveNext({ ok: true, file: this.files.put(`/tmp/photos/${fileName}`, content) });
  }

  cancel(): void {
    this.resolveNext({ ok: false, reason: 'cancelled' });
  }
}
