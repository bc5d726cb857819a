import type { ServerResponse } from 'node:http';

/** The policy directives an outside address can be added to. */
export type SourceDirective = 'script-src' | 'img-src' | 'connect-src';

/**
 * Settings that name an outside service the app reaches from the page, and what for. A deployment sets
 * the address; the policy then allows its origin for those directives only. One line per outside service.
 */
export const OUTSIDE_SERVICES: readonly { setting: string; directives: readonly SourceDirective[] }[] = [
  // The payment provider's card tokenizer, when the stand-in at /pay/legato.js is not used.
  { setting: 'TOKENIZER_URL', directives: ['script-src', 'connect-src'] },
  // An outside tile server of the map (the app's VITE_MAP_TILE_URL), when the service's own tiles are not used.
  { setting: 'MAP_TILE_URL', directives: ['img-src'] },
];

export type OutsideSources = Record<SourceDirective, string[]>;

/** The origins of the outside services set in `env`; a value that is not an http(s) address is ignored. */
export function outsideSources(env: Record<string, string | undefined>): OutsideSources {
  const sources: OutsideSources = { 'script-src': [], 'img-src': [], 'connect-src': [] };
  for (const { setting, directives } of OUTSIDE_SERVICES) {
    let origin: string;
    try {
      const url = new URL(env[setting] ?? '');
      if (url.protocol !== 'https:' && url.protocol !== 'http:') continue;
      origin = url.origin;
    } catch {
      continue;
    }
    for (const directive of directives) sources[directive].push(origin);
  }
  return sources;
}

const NO_SOURCES: OutsideSources = { 'script-src': [], 'img-src': [], 'connect-src': [] };

/**
 * Headers on every answer. Scripts only from our own origin (plus the database engine's WebAssembly);
 * pictures also as data and blob addresses (stored cities and chosen photos); no framing by any page.
 * Styles may be inline: the widget library sets them on its elements.
 */
export function securityHeaders(sources: OutsideSources = NO_SOURCES): [string, string][] {
  const list = (directive: SourceDirective) => sources[directive].map((origin) => ` ${origin}`).join('');
  const policy = [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${list('script-src')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${list('img-src')}`,
    `connect-src 'self'${list('connect-src')}`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return [
    ['Content-Security-Policy', policy],
    ['Referrer-Policy', 'no-referrer'],
    ['X-Frame-Options', 'DENY'],
  ];
}

export function setHeaders(res: ServerResponse, headers: readonly [string, string][]): void {
  for (const [name, value] of headers) res.setHeader(name, value);
}
