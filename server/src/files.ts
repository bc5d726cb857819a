import { readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import bwipjs from 'bwip-js/node';
import { writeFileAtomic } from './atomic.js';
import type { Store } from './db/database.js';
import { pictureOrSample } from './pictures.js';
import { IMAGE_FOLDERS } from './seed/images.js';
import { deliver, fileBody, IMMUTABLE, REVALIDATE, type Delivery } from './delivery.js';
import { giveBack } from './lent-bodies.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/**
 * With the request, the body is compressed as the request allows; a `shared` body (one that serves
 * many answers) is compressed once.
 */
export function send(
  res: ServerResponse,
  status: number,
  body: Buffer,
  type: string,
  cache = 'no-store',
  req?: IncomingMessage,
  shared = false,
): void {
  sendDelivered(res, status, type, cache, deliver(req, body, type, { shared }));
}

/** A body as `delivery` made it go out, now or once it is ready; a lent body is given back once sent. */
export function sendDelivered(
  res: ServerResponse,
  status: number,
  type: string,
  cache: string,
  delivered: Delivery | Promise<Delivery>,
): void {
  const write = (sent: Delivery): void => {
    res.writeHead(status, {
      'Content-Type': type,
      ...sent.headers,
      'Cache-Control': cache,
      'X-Content-Type-Options': 'nosniff',
    });
    res.once('finish', () => giveBack(sent.body));
    res.end(sent.body);
  };
  if (delivered instanceof Promise) void delivered.then(write);
  else write(delivered);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  send(res, status, Buffer.from(text), 'text/plain; charset=utf-8');
}

/** A file strictly inside `root`, or undefined (no traversal, no folders). */
function fileInside(root: string, relative: string, minSize = 0): string | undefined {
  const base = resolve(root);
  const file = resolve(base, `.${sep}${relative}`);
  if (!file.startsWith(base + sep)) return undefined;
  try {
    const stat = statSync(file);
    return stat.isFile() && stat.size >= minSize ? file : undefined;
  } catch {
    return undefined;
  }
}

/** An empty picture is what a write cut short by a full disk left behind: it counts as missing. */
const pictureInside = (root: string, name: string) => fileInside(root, name, 1);

const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/;

/** A barcode picture is drawn the first time it is asked for, and only for a coupon's own code. */
async function barcodePicture(imagesDir: string, store: Store, name: string): Promise<Buffer | undefined> {
  const drawn = pictureInside(join(imagesDir, 'barcode'), name);
  if (drawn) return readFileSync(drawn);
  const file = join(imagesDir, 'barcode', name);
  const code = name.endsWith('.png') ? name.slice(0, -4) : '';
  if (!code || !(await store.get('SELECT 1 FROM coupons WHERE barcode = ?', code))) return undefined;
  const png = await bwipjs.toBuffer({
    bcid: 'code128',
    text: code,
    scale: 3,
    height: 12,
    includetext: true,
    textxalign: 'center',
    // A white ground and quiet zones, so a scanner reads it on any screen.
    backgroundcolor: 'FFFFFF',
    paddingwidth: 10,
    paddingheight: 4,
  });
  writeFileAtomic(file, png);
  return png;
}

/** `/images/<folder>/<file>` from the data folder's pictures. */
export async function serveImage(
  res: ServerResponse,
  imagesDir: string,
  store: Store,
  path: string,
): Promise<void> {
  const [folder, name, ...rest] = path.split('/');
  if (
    !folder ||
    !name ||
    rest.length > 0 ||
    !(IMAGE_FOLDERS as readonly string[]).includes(folder) ||
    !SAFE_NAME.test(name)
  ) {
    sendText(res, 404, 'Not found');
    return;
  }
  const bytes =
    folder === 'barcode'
      ? await barcodePicture(imagesDir, store, name)
      : await pictureOrSample(store, imagesDir, folder, name);
  if (!bytes) {
    sendText(res, 404, 'Not found');
    return;
  }
  send(
    res,
    200,
    bytes,
    TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream',
    'public, max-age=86400',
  );
}

/** Where the build puts files whose names carry a hash of their content. */
const HASHED = /^\/build\//;

/**
 * The built app; unknown paths get index.html so the app can start anywhere, except under the hashed
 * build folder: a file missing there is code of a replaced version, and must fail as missing.
 */
export function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  staticDir: string | undefined,
  path: string,
): void {
  const index = staticDir ? fileInside(staticDir, 'index.html') : undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    decoded = '';
  }
  const found = staticDir && decoded && !decoded.includes('\0') ? fileInside(staticDir, decoded) : undefined;
  if (!found && HASHED.test(path)) {
    sendText(res, 404, 'Not found');
    return;
  }
  const file = found ?? index;
  if (!file) {
    sendText(res, 404, 'The app is not built. Run `npm run build`.');
    return;
  }
  send(
    res,
    200,
    fileBody(file, statSync(file), () => readFileSync(file)),
    TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    found && HASHED.test(path) ? IMMUTABLE : REVALIDATE,
    req,
    true,
  );
}
