import type { GeocodeResult, GeocoderPort, HttpPort } from '../ports';

interface Place {
  lat?: unknown;
  lon?: unknown;
}

/** A position only when both values are numbers on the globe. */
function position(place: Place | undefined): GeocodeResult {
  const latitude = Number(place?.lat);
  const longitude = Number(place?.lon);
  const valid =
    typeof place?.lat !== 'undefined' &&
    typeof place.lon !== 'undefined' &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180;
  return valid ? { ok: true, latitude, longitude } : { ok: false };
}

/**
 * Asks a geocoding service in the JSON search form open geocoders answer: `?q=<address>&format=json`
 * gives a list of places, each with `lat` and `lon`. The first place is the answer.
 */
export class SearchGeocoder implements GeocoderPort {
  constructor(
    private readonly searchUrl: string,
    private readonly http: HttpPort,
  ) {}

  async geocode(address: string): Promise<GeocodeResult> {
    const query = new URLSearchParams({ q: address, format: 'json', limit: '1' });
    const separator = this.searchUrl.includes('?') ? '&' : '?';
    const response = await this.http.send({
      method: 'GET',
      url: `${this.searchUrl}${separator}${query.toString()}`,
      headers: { accept: 'application/json' },
    });
    if (!response.ok || response.status !== 200) return { ok: false };
    try {
      const places: unknown = JSON.parse(response.body);
      return Array.isArray(places) ? position(places[0] as Place | undefined) : { ok: false };
    } catch {
      return { ok: false };
    }
  }
}
