import type { FileRef, FileSystemPort, FileSystemResult, ReadTextResult } from '../ports';

/** A temporary file system held in memory: path to text. */
export class FakeFiles implements FileSystemPort {
  readonly files = new Map<string, string>();
  /** When set, the temporary file system cannot be had, with this error. */
  temporaryError: string | null = null;

  requestTemporary(): Promise<FileSystemResult> {
    return Promise.resolve(
      this.temporaryError === null ? { ok: true } : { ok: false, error: this.temporaryError },
    );
  }

  readText(file: FileRef): Promise<ReadTextResult> {
    const text = this.files.get(file.path);
    return Promise.resolve(
      text === undefined ? { ok: false, error: `${file.path} not found` } : { ok: true, text },
    );
  }

  remove(file: FileRef): Promise<FileSystemResult> {
    const existed = this.files.delete(file.path);
    return Promise.resolve(existed ? { ok: true } : { ok: false, error: `${file.path} not found` });
  }

  /** Puts a file in place and hands back its reference. */
  put(path: string, text: string): FileRef {
    this.files.set(path, text);
    return { path };
  }
}
