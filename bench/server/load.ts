/** A small HTTP load generator on keep-alive connections, for the service benchmarks. */
import { Agent, request } from 'node:http';

export interface LoadResult {
  perSecond: number;
  done: number;
  /** Milliseconds per request, sorted. */
  latencies: number[];
}

/** A GET of `path`, or with `form` a POST of it, form-encoded as the app sends it; `extra` headers too. */
function send(
  agent: Agent,
  port: number,
  path: string,
  extra: Record<string, string>,
  form?: string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const headers =
      form === undefined ? extra : { ...extra, 'content-type': 'application/x-www-form-urlencoded' };
    const method = form === undefined ? 'GET' : 'POST';
    const req = request({ host: '127.0.0.1', port, path, agent, method, headers }, (res) => {
      res.on('data', () => {});
      res.on('end', () =>
        res.statusCode === 200 ? resolve() : reject(new Error(`status ${res.statusCode} for ${path}`)),
      );
    });
    req.on('error', reject);
    req.end(form);
  });
}

/** `connections` clients each sending `pathOf(n)` one after another, until `total`, `limitMs` or `stop`. */
export async function load(
  port: number,
  options: {
    connections: number;
    total: number;
    limitMs: number;
    pathOf: (n: number) => string;
    /** The form of a POST to `pathOf(n)`; without it each request is a GET. */
    formOf?: (n: number) => string;
    /** Ends the load early once it says so. */
    stop?: () => boolean;
    /** Sent with every request, as `Accept-Encoding: br` as browsers do. */
    headers?: Record<string, string>;
  },
): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: options.connections });
  const latencies: number[] = [];
  let sent = 0;
  const started = performance.now();
  const client = async () => {
    while (sent < options.total && performance.now() - started < options.limitMs && !options.stop?.()) {
      const n = sent++;
      const at = performance.now();
      await send(agent, port, options.pathOf(n), options.headers ?? {}, options.formOf?.(n));
      latencies.push(performance.now() - at);
    }
  };
  await Promise.all(Array.from({ length: options.connections }, client));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return {
    perSecond: latencies.length / seconds,
    done: latencies.length,
    latencies: latencies.sort((a, b) => a - b),
  };
}

export function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}
