/**
 * The web service client: form-encoded GET and POST to the one API endpoint, JSON answers. A failed
 * request never settles, so the caller's continuation runs only for a received answer; the one failure
 * hook hears about it instead.
 */
import type { ClockPort, DevicePort, HttpPort, HttpRequest } from '../platform/ports';
import type { LatLng, ParamValue, RequestParams, ServiceRequest, WebServiceApi } from './contracts';

export interface WebServiceDeps {
  http: HttpPort;
  device: DevicePort;
  clock: ClockPort;
  /** A request with no answer after this long counts as failed; a later answer is dropped. */
  timeoutMs: number;
  /** Read at every send: the endpoint and the last position fix. */
  app: { apiUrl: string; location: LatLng | false };
  /** `message` is the service's own text when it refused the request as over one of its limits. */
  onFailure: (message?: string) => void;
}

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

export const DATA_CONNECTION_PROBLEM = 'Sorry, but there appears to be a problem with your data connection.';

/** A lone surrogate cannot be written as UTF-8; it goes out as the replacement character. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

function formText(value: ParamValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

function formEscape(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(/%20/g, '+');
}

/** key=value pairs in insertion order, UTF-8 percent-encoded with a space as "+". */
export function formEncode(params: Readonly<Record<string, ParamValue>>): string {
  return Object.keys(params)
    .map((key) => `${formEscape(key)}=${formEscape(formText(params[key]))}`)
    .join('&');
}

type Received<A> = { ok: true; answer: A } | { ok: false; message?: string };

/** The status of a refusal because too many requests came from this device, address or member. */
const TOO_MANY = 429;

/** The service's text when it refused a request (`status`, `body`) as over one of its limits. */
export function limitMessage(status: number | undefined, body: string | undefined): string | undefined {
  if (status !== TOO_MANY || body === undefined) return undefined;
  const decoded = decodeJson(body);
  if (!decoded.ok || typeof decoded.value !== 'object' || decoded.value === null) return undefined;
  const message = (decoded.value as { message?: unknown }).message;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

function decodeJson(body: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(body) as unknown };
  } catch {
    return { ok: false };
  }
}

export function createWebService(deps: WebServiceDeps): WebServiceApi {
  const { http, device, clock, timeoutMs, app, onFailure } = deps;

  /** The response, or a transport failure when it threw or did not come in time. */
  function sendInTime(request: HttpRequest): ReturnType<HttpPort['send']> {
    return new Promise((resolve) => {
      const timer = clock.setTimeout(() => resolve({ ok: false, error: 'timed out' }), timeoutMs);
      http.send(request).then(
        (response) => {
          clock.clearTimeout(timer);
          resolve(response);
        },
        () => {
          clock.clearTimeout(timer);
          resolve({ ok: false, error: 'send failed' });
        },
      );
    });
  }

  /** The decoded answer, or a failure with the service's text when it said we are over a limit. */
  async function receive<A>(request: HttpRequest): Promise<Received<A>> {
    const response = await sendInTime(request);
    if (!response.ok) return { ok: false };
    const decoded = decodeJson(response.body);
    if (response.status >= 200 && response.status < 300 && decoded.ok)
      return { ok: true, answer: decoded.value as A };
    return { ok: false, message: limitMessage(response.status, response.body) };
  }

  /** Settles with the decoded answer, or never (after telling the failure hook). */
  function exchange<A>(request: HttpRequest): Promise<A> {
    return new Promise<A>((resolve) => {
      void receive<A>(request).then((outcome) =>
        outcome.ok ? resolve(outcome.answer) : onFailure(outcome.message),
      );
    });
  }

  const requestOf = (method: 'GET' | 'POST', params: RequestParams): HttpRequest =>
    method === 'GET' ? getRequest(params) : postRequest(params);

  function getRequest(params: RequestParams): HttpRequest {
    // A copy: the caller's map stays as it was; keys it already holds keep their place.
    const query: Record<string, ParamValue> = { ...params, deviceid: device.id() };
    const location = app.location;
    if (location) {
      query.lat = location.latitude;
      query.long = location.longitude;
    }
    const separator = app.apiUrl.includes('?') ? '&' : '?';
    return { method: 'GET', url: `${app.apiUrl}${separator}${formEncode(query)}` };
  }

  function postRequest(params: RequestParams): HttpRequest {
    return {
      method: 'POST',
      url: app.apiUrl,
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: formEncode({ ...params, deviceid: device.id() }),
    };
  }

  return {
    get: <A>(params: RequestParams) => exchange<A>(getRequest(params)),
    post: <A>(params: RequestParams) => exchange<A>(postRequest(params)),
    send: <A>(request: ServiceRequest<A>) => exchange<A>(requestOf(request.method, request.params)),
    attempt: async <A>(request: ServiceRequest<A>) => {
      const outcome = await receive<A>(requestOf(request.method, request.params));
      return outcome.ok ? outcome : { ok: false as const };
    },
    load: async <A>(request: ServiceRequest<A>) => {
      const outcome = await receive<A>(requestOf(request.method, request.params));
      if (outcome.ok) return outcome;
      onFailure(outcome.message);
      return { ok: false as const };
    },
  };
}

/**
 * The request failure hook installed at device ready: a failed request says something only when the
 * device has no network at that moment.
 */
export function createFailureHook(
  getConnection: () => boolean,
  alert: (message: string) => unknown,
): (message?: string) => void {
  return (message) => {
    // The service's own word on a limit is shown as it is.
    if (message !== undefined) void alert(message);
    else if (!getConnection()) void alert(DATA_CONNECTION_PROBLEM);
  };
}
