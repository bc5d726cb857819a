/** Where the service answers, beside the app's own files. */

export const API_PATH = '/api/morvane';
export const GEOCODER_PATH = '/geocode/search';
export const TOKENIZER_SCRIPT_PATH = '/pay/legato.js';
export const TOKEN_PATH = '/pay/token';

/**
 * The first segment of every path the service answers itself: the development server hands these
 * on to it, and the service worker never answers them with the app's page.
 */
export const SERVICE_PREFIXES = [
  '/api',
  '/images',
  '/pay',
  '/tiles',
  '/geocode',
  '/terms-of-use',
  '/privacy',
] as const;
