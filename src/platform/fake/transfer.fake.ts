/*
 * Turns each transfer into a record that the test settles by hand. Starting one adds its record to
 * a list and returns a promise; `complete` or `fail` on the record goes through a shared `finish`
 * step that resolves it. Failures resolve with `ok: false` instead of rejecting. Completed
 * downloads are written to the fake file system shared with the rest of the platform.
 */
import type {
  DownloadResult,
  FileRef,
  FileTransferPort,
  TransferProgress,
  UploadOptions,
  UploadResult,
} from '../ports';
import type { FakeFiles } from './files.fake';

export interface FakeDownload {
  url: string;
  targetName: string;
  settled: boolean;
  progress(loaded: number, total?: number): void;
  /** Stores `text` as the downloaded file in the fake file system and reports success. */
  complete(text: string): FileRef;
  fail(error?: string): void;
}

export interface FakeUpload {
  url: string;
  file: FileRef;
  options: UploadOptions;
  settled: boolean;
  /** The service's answer; a JSON value is sent as JSON text. An error status fails the transfer. */
  complete(body: unknown, status?: number): void;
  fail(error?: string): void;
}

/** Records transfers; the test drives their progress and outcome. */
export class FakeTransfer implements FileTransferPort {
  readonly downloads: FakeDownload[] = [];
  readonly uploads: FakeUpload[] = [];

  constructor(private readonly files: FakeFiles) {}

  download(
    url: string,
    targetName: string,
    onProgress: (progress: TransferProgress) => void,
  ): Promise<DownloadResult> {
    return new Promise<DownloadResult>((resolve) => {
      const record: FakeDownload = {
        url,
        targetName,
        settled: false,
        progress: (loaded, total = 0) => {
          // Progress after the end is dropped silently, while a second outcome throws.
          if (!record.settled) onProgress({ loaded, total });
        },
        complete: (text) => {
          // Stored before the promise resolves, so the caller's continuation can already read the
          // file.
          const file = this.files.put(`/tmp/${targetName}`, text);
          finish({ ok: true, file });
          return file;
        },
        fail: (error = 'download failed') => finish({ ok: false, error }),
      };
      const finish = (result: DownloadResult): void => {
        if (record.settled) throw new Error(`download ${url} already finished`);
        record.settled = true;
        resolve(result);
      };
      this.downloads.push(record);
    });
  }

  upload(url: string, file: FileRef, options: UploadOptions): Promise<UploadResult> {
    return new Promise<UploadResult>((resolve) => {
      // `fields` is copied separately because spreading `options` alone would still share the
      // nested object with the caller.
      const record: FakeUpload = {
        url,
        file,
        options: { ...options, fields: { ...options.fields } },
        settled: false,
        // Any 2xx status succeeds. A 404 resolves as `ok: false` with error `HTTP 404`, keeping
        // status and body, whereas `fail` gives neither.
        complete: (body, status = 200) =>
          finish(
            status >= 200 && status < 300
              ? { ok: true, status, body: typeof body === 'string' ? body : JSON.stringify(body) }
              : {
                  ok: false,
                  error: `HTTP ${status}`,
                  status,
                  body: typeof body === 'string' ? body : JSON.stringify(body),
                },
          ),
        fail: (error = 'upload failed') => finish({ ok: false, error }),
      };
      const finish = (result: UploadResult): void => {
        if (record.settled) throw new Error(`upload ${url} already finished`);
        record.settled = true;
        resolve(result);
      };
      // The promise executor runs synchronously, so the record is listed as soon as `upload`
      // returns.
      this.uploads.push(record);
    });
  }

  /** The oldest unfinished download. */
  pendingDownload(): FakeDownload {
    // Finding a download does not remove it: repeated calls return the same one until it settles.
    const found = this.downloads.find((d) => !d.settled);
    if (!found) throw new Error('no download is running');
    return found;
  }

  /** The oldest unfinished upload. */
  pendingUpload(): FakeUpload {
    const found = this.uploads.find((u) => !u.settled);
    if (!found) throw new Error('no upload is running');
    return found;
  }
}
