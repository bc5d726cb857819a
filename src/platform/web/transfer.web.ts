import type {
  DownloadResult,
  FileRef,
  FileTransferPort,
  TransferProgress,
  UploadOptions,
  UploadResult,
} from '../ports';
import { errorText } from '../error-text';
import type { TemporaryFiles } from './files.web';

/** Downloads into the temporary file system with progress; multipart uploads sent in one piece. */
export class WebTransfer implements FileTransferPort {
  constructor(private readonly files: TemporaryFiles) {}

  async download(
    url: string,
    targetName: string,
    onProgress: (progress: TransferProgress) => void,
  ): Promise<DownloadResult> {
    try {
      const response = await fetch(url);
      if (!response.ok) return { ok: false, error: `HTTP ${response.status}` };
      // The reader counts decoded bytes: a compressed body's Content-Length does not measure them, the
      // length the service names for the decoded body does; without it the total is unknown.
      const encoded = (response.headers.get('Content-Encoding') ?? 'identity') !== 'identity';
      const length = response.headers.get(encoded ? 'X-Decoded-Length' : 'Content-Length');
      const total = Number(length) || 0;
      const chunks: Uint8Array[] = [];
      let loaded = 0;
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          loaded += value.byteLength;
          onProgress({ loaded, total });
        }
      }
      // A body that ended before its named length is a broken transfer, never a whole file.
      if (total > 0 && loaded !== total) return { ok: false, error: `ended at ${loaded} of ${total} bytes` };
      const path = '/' + targetName.replace(/^\/+/, '');
      return { ok: true, file: this.files.put(path, new Blob(chunks as BlobPart[])) };
    } catch (error) {
      return { ok: false, error: errorText(error) };
    }
  }

  async upload(url: string, file: FileRef, options: UploadOptions): Promise<UploadResult> {
    const blob = this.files.get(file);
    if (!blob) return { ok: false, error: `${file.path} not found` };
    const form = new FormData();
    for (const [key, value] of Object.entries(options.fields)) form.append(key, value);
    form.append(options.fileKey, new Blob([blob], { type: options.mimeType }), options.fileName);
    try {
      // A FormData body goes out with its length known, never chunked.
      const response = await fetch(url, { method: 'POST', body: form });
      const body = await response.text();
      if (!response.ok) return { ok: false, error: `HTTP ${response.status}`, status: response.status, body };
      return { ok: true, status: response.status, body };
    } catch (error) {
      return { ok: false, error: errorText(error) };
    }
  }
}
