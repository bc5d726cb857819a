import type { HttpPort, HttpRequest, HttpResponse } from '../ports';

export type FakeAnswer = unknown;

/** A request as the service would see it, with the means to answer it. */
export interface FakeHttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
  /** Decoded form pairs of the query string (GET) or the body (POST), in wire order. */
  params: [string, string][];
  /** The `type` parameter, or the empty text. */
  type: string;
  settled: boolean;
  /** First value of a parameter, or undefined when the key is absent. */
  param(key: string): string | undefined;
  /** A JSON value is sent as JSON text; a string goes out as the raw body. */
  answer(body: FakeAnswer, status?: number): void;
  /** A transport failure: no response at all. */
  fail(error?: string): void;
}

function formPairs(request: HttpRequest): [string, string][] {
  const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
  const source = request.method === 'GET' ? query : (request.body ?? '');
  return [...new URLSearchParams(source).entries()];
}

/** Records every request; nothing answers until the test does. */
export class FakeHttp implements HttpPort {
  readonly requests: FakeHttpRequest[] = [];

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve) => {
      const params = formPairs(request);
      const record: FakeHttpRequest = {
        method: request.method,
        url: request.url,
        headers: { ...(request.headers ?? {}) },
        body: request.body,
        params,
        type: params.find(([key]) => key === 'type')?.[1] ?? '',
        settled: false,
        param: (key) => params.find(([name]) => name === key)?.[1],
        answer: (body, status = 200) => {
          settle({ ok: true, status, body: typeof body === 'string' ? body : JSON.stringify(body) });
        },
        fail: (error = 'network error') => settle({ ok: false, error }),
      };
      const settle = (response: HttpResponse): void => {
        if (record.settled) throw new Error(`request ${record.type || record.url} was already answered`);
        record.settled = true;
        resolve(response);
      };
      this.requests.push(record);
    });
  }

  /** Requests not yet answered, oldest first; only those of one kind when `type` is given. */
  pending(type?: string): FakeHttpRequest[] {
    return this.requests.filter((r) => !r.settled && (type === undefined || r.type === type));
  }

  /** Answers the oldest pending request of this kind. */
  answer(type: string, body: FakeAnswer, status = 200): FakeHttpRequest {
    const request = this.oldest(type);
    request.answer(body, status);
    return request;
  }

  /** Fails the oldest pending request of this kind with a transport failure. */
  fail(type: string, error?: string): FakeHttpRequest {
    const request = this.oldest(type);
    request.fail(error);
    return request;
  }

  private oldest(type: string): FakeHttpRequest {
    const request = this.pending(type)[0];
    if (!request) {
      const open = this.pending().map((r) => r.type || r.url);
      throw new Error(`no pending request of type "${type}" (pending: ${open.join(', ') || 'none'})`);
    }
    return request;
  }
}
