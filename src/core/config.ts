/**
 * Deployment settings. They are data handed in by the composition root, so the core never reads the
 * page it runs in; by default the service is the page's own origin (the reference service serves
 * both the app and the API).
 */
import { API_PATH, GEOCODER_PATH, TOKENIZER_SCRIPT_PATH } from '../../protocol/paths';

export interface Config {
  /** Scheme and host of the service, without a trailing slash. */
  serviceOrigin: string;
  apiUrl: string;
  imageUrl: string;
  reviewSites: { android: string; ios: string };
  termsUrl: string;
  privacyUrl: string;
  supportPhone: string;
  supportEmail: string;
  mapsApiKey: string;
  /** Host of the maps site the coordinates form of the Directions link opens. */
  mapsSiteHost: string;
  /** Host of the regional maps site the place form of the Directions link opens. */
  regionalMapsSiteHost: string;
  /** Scheme and host of the reservation pages, without a trailing slash. */
  openTableOrigin: string;
  /** Address of the payment provider's card tokenizer script. */
  tokenizerScriptUrl: string;
  /** Search address of a geocoder answering `?q=<address>&format=json`; the reference service has one. */
  geocoderUrl: string;
  /** Tile address of the interactive map, with `{z}`, `{x}` and `{y}` (and `{s}` for subdomains). */
  mapTileUrl: string;
  /** The credit line the tile server asks to be shown on the map (markup); empty shows none. */
  mapTileAttribution: string;
  /** How long a request may go unanswered before the app counts it as failed. */
  requestTimeoutMs: number;
  /**
   * How long a file transfer (a city download, a photo upload) may go without progress before the app
   * gives up on it. An upload reports none, so for it this is the whole time it may take.
   */
  transferQuietMs: number;
}

export function createConfig(origin: string, overrides: Partial<Config> = {}): Config {
  const serviceOrigin = origin.replace(/\/+$/, '');
  return {
    serviceOrigin,
    apiUrl: `${serviceOrigin}${API_PATH}`,
    imageUrl: `${serviceOrigin}/images/`,
    reviewSites: {
      android: 'https://play.google.com/store/apps/details?id=com.morvane.app',
      ios: 'https://apps.apple.com/app/morvane/id1460000000',
    },
    termsUrl: `${serviceOrigin}/terms-of-use/`,
    privacyUrl: `${serviceOrigin}/privacy/`,
    supportPhone: '+1-555-010-0199',
    supportEmail: 'support@morvane.app',
    mapsApiKey: '',
    mapsSiteHost: 'maps.google.com',
    regionalMapsSiteHost: 'www.google.ca',
    openTableOrigin: 'https://www.opentable.com',
    tokenizerScriptUrl: `${serviceOrigin}${TOKENIZER_SCRIPT_PATH}`,
    geocoderUrl: `${serviceOrigin}${GEOCODER_PATH}`,
    // The reference service's own plain tiles of the sample valley.
    mapTileUrl: `${serviceOrigin}/tiles/{z}/{x}/{y}.png`,
    mapTileAttribution: '',
    requestTimeoutMs: 12_000,
    transferQuietMs: 30_000,
    ...overrides,
  };
}
