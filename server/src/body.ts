import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';
import { BadRequest } from './answer.js';
import type { Upload } from './context.js';

export const FORM_LIMIT = 1024 * 1024;
export const UPLOAD_LIMIT = 8 * 1024 * 1024;

/** The whole body as text, refused past `limit` bytes. */
export function readBody(req: IncomingMessage, limit = FORM_LIMIT): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      reject(new BadRequest('The request is too large.', 413));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the cap the rest is read and dropped, so the refusal can still be answered.
      if (size > limit) reject(new BadRequest('The request is too large.', 413));
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** A multipart form: its fields and its one file part "file" (at most UPLOAD_LIMIT bytes). */
export function readMultipart(req: IncomingMessage): Promise<{ fields: URLSearchParams; upload?: Upload }> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 20, fieldSize: 4096, parts: 21 },
      });
    } catch {
      reject(new BadRequest('The upload is not a multipart form.'));
      return;
    }
    const fields = new URLSearchParams();
    let upload: Upload | undefined;
    let failure: BadRequest | undefined;
    parser.on('field', (name, value, info) => {
      if (info.valueTruncated) failure ??= new BadRequest(`${name} is too long.`);
      fields.append(name, value);
    });
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      // A part cut off before its boundary fails here as well as on the parser; unheard, it ends the process.
      stream.on('error', () => (failure ??= new BadRequest('The upload could not be read.')));
      stream.on('limit', () => (failure ??= new BadRequest('The photo is too large.', 413)));
      stream.on('close', () => {
        if (name === 'file')
          upload = {
            filename: info.filename ?? '',
            mimeType: info.mimeType ?? '',
            data: Buffer.concat(chunks),
          };
      });
    });
    parser.on('fieldsLimit', () => (failure ??= new BadRequest('The form has too many fields.')));
    parser.on('error', () => reject(failure ?? new BadRequest('The upload could not be read.')));
    parser.on('close', () => (failure ? reject(failure) : resolve({ fields, upload })));
    req.on('error', () => reject(new BadRequest('The upload could not be read.')));
    req.pipe(parser);
  });
}
