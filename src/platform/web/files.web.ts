import { errorText } from '../error-text';
import type { FileRef, FileSystemPort, FileSystemResult, ReadTextResult } from '../ports';

/**
 * The temporary file system: blobs in memory, keyed by path. Its files need not outlive the run
 * (a downloaded package is read and stored at once; a picked photo is uploaded right away).
 */
export class TemporaryFiles implements FileSystemPort {
  private readonly blobs = new Map<string, Blob>();

  requestTemporary(): Promise<FileSystemResult> {
    return Promise.resolve({ ok: true });
  }

  async readText(file: FileRef): Promise<ReadTextResult> {
    const blob = this.blobs.get(file.path);
    if (!blob) return { ok: false, error: `${file.path} not found` };
    try {
      return { ok: true, text: await blob.text() };
    } catch (error) {
      return { ok: false, error: errorText(error) };
    }
  }

  remove(file: FileRef): Promise<FileSystemResult> {
    return Promise.resolve(
      this.blobs.delete(file.path) ? { ok: true } : { ok: false, error: `${file.path} not found` },
    );
  }

  put(path: string, blob: Blob): FileRef {
    this.blobs.set(path, blob);
    return { path };
  }

  get(file: FileRef): Blob | undefined {
    return this.blobs.get(file.path);
  }
}
