/*
 * Turns each HTTP request into one answer and one log line. The handler picks a branch by path:
 * the API, the tokenizer, then the read-only paths, with the built app as the last resort. An API
 * request is read into search parameters, matched to its kind and handled; refusals the protocol
 * foresees become answers in `answerApi`, and other errors rise to the handler's own catch, which
 * answers 503 or 500. The order of the branches matters, because the later ones rely on the
 * earlier ones having taken their paths and methods.
 */
import { isRequestKind } from '../../protocol/kinds.js';
import { API_PATH, GEOCODER_PATH, TOKEN_PATH, TOKENIZER_SCRIPT_PATH } from '../../protocol/paths.js';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BadRequest, LateAnswer, RawAnswer, Refused } from './answer.js';
import { readBody, readMultipart } from './body.js';
import { securityHeaders, setHeaders } from './headers.js';
import { giveBack } from './lent-bodies.js';
import { Limited } from './limits.js';
import type { KindTable, Service, Upload } from './context.js';
import { DatabaseUnavailable } from './db/database.js';
import { deliverLate } from './delivery.js';
import { send, sendDelivered, serveImage, serveStatic } from './files.js';
import { geocode } from './geocoder.js';
import { legatoScript, tokenize } from './pay/tokenizer.js';
import { Params } from './params.js';
import { sitePage } from './site.js';
import { serveTile } from './tiles.js';

export const DATABASE_AWAY = 'Sorry, the service is unavailable for a moment. Please try again shortly.';
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * When `headers` is given it replaces the default security headers rather than adding to them.
 */
export interface HttpOptions {
  staticDir?: string;
  log: (line: string) => void;
  /** Sent with every answer. */
  headers?: readonly [string, string][];
}

/**
 * Answers go out compressed when the request allows it, and are never kept by a cache. The kinds' table
 * holds each answer to its protocol type; here it is only written out.
 */
function sendJson(res: ServerResponse, status: number, answer: unknown, req?: IncomingMessage): void {
  // A handler may return three things: bytes ready to send, a body to be written later (perhaps on
  // a thread), or a plain value that is turned into JSON here.
  if (answer instanceof RawAnswer) {
    // Once finished, the socket holds the body no more: a lent one may serve the next answer.
    res.once('finish', () => giveBack(answer.body));
    send(res, status, answer.body, answer.contentType, 'no-store', req, answer.shared);
  } else if (answer instanceof LateAnswer) {
    sendDelivered(res, status, answer.contentType, 'no-store', deliverLate(req, answer));
  } else send(res, status, Buffer.from(JSON.stringify(answer)), JSON_TYPE, 'no-store', req);
}

/**
 * Takes the parameters from the query for GET and from the body otherwise; the query of a POST is
 * not looked at, so a `type` given there counts as missing.
 */
async function readRequest(
  req: IncomingMessage,
  url: URL,
  log: (line: string) => void,
): Promise<{ search: URLSearchParams; upload?: Upload }> {
  if (req.method === 'GET' || req.method === 'HEAD') return { search: url.searchParams };
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  if (type.startsWith('multipart/form-data')) {
    const { fields, upload } = await readMultipart(req).catch((error: unknown) => {
      log(`UPLOAD refused: ${error instanceof Error ? error.message : 'unreadable'}`);
      // Logged and thrown on: `answerApi` decides what the client is told.
      throw error;
    });
    return { search: fields, upload };
  }
  const body = await readBody(req);
  // A body sent with no Content-Type at all is read as a form too.
  if (type !== '' && !type.startsWith('application/x-www-form-urlencoded')) {
    throw new BadRequest('Send the request form-encoded.', 415);
  }
  return { search: new URLSearchParams(body) };
}

/** The request kind's answer: 4xx for requests the protocol does not allow, never a stack trace. */
async function answerApi(
  req: IncomingMessage,
  url: URL,
  kinds: KindTable,
  service: Service,
  res: ServerResponse,
  note: (type: string) => void,
  log: (line: string) => void,
): Promise<{ status: number; answer: unknown }> {
  try {
    if (req.method !== 'GET' && req.method !== 'POST') throw new BadRequest('Use GET or POST.', 405);
    const { search, upload } = await readRequest(req, url, log);
    const type = search.get('type') ?? '';
    // The table is looked up only with names `isRequestKind` accepts, never with arbitrary text
    // from the request.
    const kind = isRequestKind(type) ? kinds[type] : undefined;
    // An unknown type is logged as "?", so text chosen by the client stays out of this field of
    // the log. It is noted before the checks below, so that refused requests show their kind as
    // well.
    note(kind ? type : '?');
    if (!kind) throw new BadRequest(type === '' ? 'type is missing.' : 'Unknown request type.');
    // The rule works one way: a POST kind refuses GET, but a GET kind may also be sent by POST.
    if (kind.method === 'POST' && req.method !== 'POST')
      throw new BadRequest(`${type} must be sent by POST.`, 405);
    // The `await` inside the `try` matters: without it a handler's rejection would pass by the
    // catch below.
    return {
      status: 200,
      answer: await kind.handle({
        params: Params.from(search),
        upload,
        service,
        address: req.socket.remoteAddress ?? '',
      }),
    };
  } catch (error) {
    // A refusal is an ordinary answer to the app, so it goes out with status 200 and its own
    // content.
    if (error instanceof Refused) return { status: 200, answer: error.answer };
    // Adds the header only; the lines below still decide the status or throw the error on.
    if (error instanceof Limited) res.setHeader('Retry-After', String(error.retryAfterSeconds));
    if (error instanceof BadRequest)
      return { status: error.status, answer: { error: '1', message: error.message } };
    throw error;
  }
}

/** One handler for the whole service: API, pictures, stand-in tokenizer and the built app. */
export function createHandler(kinds: KindTable, service: Service, options: HttpOptions) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const started = process.hrtime.bigint();
    setHeaders(res, options.headers ?? securityHeaders());
    let type = '-';
    let url: URL;
    try {
      // `req.url` normally holds just path and query, so a base is needed to parse it; the host is
      // not used. An address that cannot be parsed, such as `//`, is treated as `/`.
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      url = new URL('http://localhost/');
    }
    const path = url.pathname;
    const page = sitePage(path);
    try {
      if (path === API_PATH) {
        const { status, answer } = await answerApi(
          req,
          url,
          kinds,
          service,
          res,
          (t) => (type = t),
          options.log,
        );
        sendJson(res, status, answer, req);
      } else if (path === TOKEN_PATH) {
        if (req.method !== 'POST') sendJson(res, 405, { error: '1', message: 'Use POST.' });
        else {
          // A body that is over the limit or fails to arrive counts as empty text, and `tokenize`
          // decides the answer.
          const { status, answer } = await tokenize(service.store, await readBody(req, 4096).catch(() => ''));
          sendJson(res, status, answer);
        }
      } else if (req.method !== 'GET' && req.method !== 'HEAD') {
        // Everything but the API and the tokenizer is read-only: files, pages, tiles and the geocoder.
        res.setHeader('Allow', 'GET, HEAD');
        sendJson(res, 405, { error: '1', message: 'Use GET.' });
      } else if (path.startsWith('/images/')) {
        await serveImage(res, service.imagesDir, service.store, path.slice('/images/'.length));
      } else if (path === GEOCODER_PATH) {
        const places = await geocode(service.store, url.searchParams.get('q') ?? '');
        send(res, 200, Buffer.from(JSON.stringify(places)), JSON_TYPE);
      } else if (path.startsWith('/tiles/')) {
        serveTile(res, service.tilesDir, path);
      } else if (path === TOKENIZER_SCRIPT_PATH) {
        send(res, 200, legatoScript(), 'text/javascript; charset=utf-8', 'no-cache');
      } else if (page) {
        send(res, 200, page, 'text/html; charset=utf-8', 'no-cache');
      } else if (/^\/(api|images|pay)\//.test(path)) {
        // Must come before `serveStatic`, which answers unknown paths with index.html: a mistyped
        // service address would get a page with status 200.
        sendJson(res, 404, { error: '1', message: 'Not found.' });
      } else {
        serveStatic(req, res, options.staticDir, path);
      }
    } catch (error) {
      options.log(
        `ERROR ${req.method} ${path} ${type}: ${error instanceof Error ? error.message : 'unknown failure'}`,
      );
      // Once the headers are out the status cannot change; cutting the connection keeps the client
      // from taking a partial body for a whole one.
      if (res.headersSent) res.destroy();
      else if (error instanceof DatabaseUnavailable) {
        res.setHeader('Retry-After', '5');
        sendJson(res, 503, { error: '1', message: DATABASE_AWAY });
      } else sendJson(res, 500, { error: '1', message: 'Sorry, something went wrong. Please try again.' });
    }
    // Nanoseconds to milliseconds: 12345678 becomes 12.345678 and is logged as "12.3ms". The time
    // runs to this point, not until the client has the last byte.
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    // Method, path, kind, status and time only: never the query or body, which carry tokens and passwords.
    options.log(
      `${req.method} ${path.length > 200 ? path.slice(0, 200) : path} ${type} ${res.statusCode} ${ms.toFixed(1)}ms`,
    );
  };
}
