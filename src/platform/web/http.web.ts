import { errorText } from '../error-text';
import type { HttpPort, HttpRequest, HttpResponse } from '../ports';

/** fetch, folded into the port's union: any response is ok, only a transport failure is not. */
export class WebHttp implements HttpPort {
  async send(request: HttpRequest): Promise<HttpResponse> {
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.method === 'POST' ? request.body : undefined,
      });
      return { ok: true, status: response.status, body: await response.text() };
    } catch (error) {
      return { ok: false, error: errorText(error) };
    }
  }
}
