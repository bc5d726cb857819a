/**
 * The web service client: form-encoded GET and POST to the one API endpoint, JSON answers. A failed
 * request never settles, so the caller's continuation runs only for a received answer; the one failure
 * hook hears about it instead.
 */
import type { DevicePort, HttpPort, HttpRequest } from '../platform/ports';
import type { LatLng, ParamValue, RequestParams, ServiceRequest, WebServiceApi } from '../core/shell';

export interface WebServiceDeps {
  http: HttpPort;
  device: DevicePort;
  /** Read at every send: the endpoint and the last position fix. */
  app: { apiUrl: string; location: LatLng | false };
  onFailure: () => void;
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

function decodeJson(body: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(body) as unknown };
  } catch {
    return { ok: false };
  }
}

export function createWebService(deps: WebServiceDeps): WebServiceApi {
  const { http, device, app, onFailure } = deps;

  /** Settles with the decoded answer, or never (after telling the failure hook). */
  function exchange<A>(request: HttpRequest): Promise<A> {
    return new Promise<A>((resolve) => {
      http.send(request).then(
        (response) => {
          if (response.ok && response.status >= 200 && response.status < 300) {
            const decoded = decodeJson(response.body);
            if (decoded.ok) {
              resolve(decoded.value as A);
              return;
            }
          }
          onFailure();
        },
        () => onFailure(),
      );
    });
  }

  function get<A>(params: RequestParams): Promise<A> {
    // A copy: the caller's map stays as it was; keys it already holds keep their place.
    const query: Record<string, ParamValue> = { ...params, deviceid: device.id() };
    const location = app.location;
    if (location) {
      query.lat = location.latitude;
      query.long = location.longitude;
    }
    const separator = app.apiUrl.includes('?') ? '&' : '?';
    return exchange<A>({ method: 'GET', url: `${app.apiUrl}${separator}${formEncode(query)}` });
  }

  function post<A>(params: RequestParams): Promise<A> {
    return exchange<A>({
      method: 'POST',
      url: app.apiUrl,
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: formEncode({ ...params, deviceid: device.id() }),
    });
  }

  return {
    get,
    post,
    send: <A>(request: ServiceRequest<A>) =>
      request.method === 'GET' ? get<A>(request.params) : post<A>(request.params),
  };
}

/**
 * The request failure hook installed at device ready: a failed request says something only when the
 * device has no network at that moment.
 */
export function createFailureHook(
  getConnection: () => boolean,
  alert: (message: string) => unknown,
): () => void {
  return () => {
    if (!getConnection()) void alert(DATA_CONNECTION_PROBLEM);
  };
}
