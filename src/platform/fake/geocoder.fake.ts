import type { GeocodeResult, GeocoderPort } from '../ports';

export class FakeGeocoder implements GeocoderPort {
  readonly asked: string[] = [];
  /** Answers by address; any other address is not found. */
  readonly places = new Map<string, GeocodeResult>();

  geocode(address: string): Promise<GeocodeResult> {
    this.asked.push(address);
    return Promise.resolve(this.places.get(address) ?? { ok: false });
  }
}
