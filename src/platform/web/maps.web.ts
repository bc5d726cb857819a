import type { MapsPort, MapView } from '../ports';
import { dropTiles, keepTiles } from './kept-tiles.web';
import type { TileSettings } from './leaflet-map.web';

/**
 * Maps without a maps service: no API key is configured here. The map view is Leaflet over the
 * configured tile server, loaded on first use, and a drawn tile with its markers when Leaflet cannot be
 * loaded (offline before a map screen was ever opened). Addresses are placed by the geocoder port.
 */

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Streets of the tile, as fractions of its size, so every picture looks alike. */
const STREETS = [
  [0, 0.3, 1, 0.38],
  [0, 0.72, 1, 0.65],
  [0.25, 0, 0.3, 1],
  [0.7, 0, 0.62, 1],
];

/** Pixel offset of a point from the centre, on a Web-Mercator-like scale for the zoom. */
function project(lat: number, lng: number, center: { lat: number; lng: number; zoom: number }) {
  const scale = (256 * 2 ** center.zoom) / 360;
  const y = (value: number) => (Math.log(Math.tan(Math.PI / 4 + (value * Math.PI) / 360)) * 180) / Math.PI;
  return { dx: (lng - center.lng) * scale, dy: -(y(lat) - y(center.lat)) * scale };
}

class DrawnMapView implements MapView {
  private center = { lat: 0, lng: 0, zoom: 13 };
  private readonly markers: { lat: number; lng: number; title: string }[] = [];
  private readonly svg: SVGSVGElement;

  constructor(private readonly container: HTMLElement) {
    this.svg = document.createElementNS(SVG_NS, 'svg');
    this.svg.setAttribute('width', '100%');
    this.svg.setAttribute('height', '100%');
    this.svg.dataset.mapView = '';
    container.append(this.svg);
    this.draw();
  }

  setCenter(latitude: number, longitude: number, zoom: number): void {
    this.center = { lat: latitude, lng: longitude, zoom };
    this.draw();
  }

  addMarker(latitude: number, longitude: number, title: string): void {
    this.markers.push({ lat: latitude, lng: longitude, title });
    this.draw();
  }

  remeasure(): void {
    this.draw();
  }

  destroy(): void {
    this.svg.remove();
  }

  private draw(): void {
    const width = this.container.clientWidth || 320;
    const height = this.container.clientHeight || 200;
    this.svg.setAttribute('viewBox', `0 0 ${width} ${height}`);
    this.svg.replaceChildren(this.element('rect', { width: '100%', height: '100%', fill: '#e8eadf' }));
    for (const [x1, y1, x2, y2] of STREETS) {
      this.svg.append(
        this.element('line', {
          x1: String((x1 as number) * width),
          y1: String((y1 as number) * height),
          x2: String((x2 as number) * width),
          y2: String((y2 as number) * height),
          stroke: '#ffffff',
          'stroke-width': '8',
        }),
      );
    }
    for (const marker of this.markers) {
      const { dx, dy } = project(marker.lat, marker.lng, this.center);
      const pin = this.element('circle', {
        cx: String(width / 2 + dx),
        cy: String(height / 2 + dy),
        r: '8',
        fill: '#c0392b',
        stroke: '#7a1f2b',
      });
      const title = document.createElementNS(SVG_NS, 'title');
      // Text content, never markup: a title from the service stays text.
      title.textContent = marker.title;
      pin.append(title);
      this.svg.append(pin);
    }
  }

  private element(name: string, attributes: Record<string, string>): SVGElement {
    const element = document.createElementNS(SVG_NS, name);
    for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, value);
    return element;
  }
}

type MakeView = (container: HTMLElement) => MapView;

/** Stands in for the map until Leaflet has loaded, then passes every call on in the order made. */
class LazyMapView implements MapView {
  private view: MapView | null = null;
  private queued: ((view: MapView) => void)[] = [];
  private destroyed = false;

  constructor(container: HTMLElement, load: () => Promise<MakeView>) {
    // Nothing waits on it: a failure past the drawn stand-in reaches the app's unhandled-rejection record.
    void load()
      .then((make) => make(container))
      .catch(() => new DrawnMapView(container))
      .then((view) => {
        if (this.destroyed) {
          view.destroy();
          return;
        }
        this.view = view;
        for (const call of this.queued) call(view);
        this.queued = [];
      });
    // A handle, not state: closed to new members, so a view's change tracking leaves it unwrapped
    // and the map library's objects are never proxied.
    Object.preventExtensions(this);
  }

  setCenter(latitude: number, longitude: number, zoom: number): void {
    this.run((view) => view.setCenter(latitude, longitude, zoom));
  }

  addMarker(latitude: number, longitude: number, title: string): void {
    this.run((view) => view.addMarker(latitude, longitude, title));
  }

  remeasure(): void {
    this.run((view) => view.remeasure());
  }

  destroy(): void {
    this.destroyed = true;
    this.queued = [];
    this.view?.destroy();
    this.view = null;
  }

  private run(call: (view: MapView) => void): void {
    if (this.destroyed) return;
    if (this.view) call(this.view);
    else this.queued.push(call);
  }
}

export class WebMaps implements MapsPort {
  private leaflet: Promise<MakeView> | null = null;

  constructor(private readonly tiles: TileSettings) {}

  createMapView(container: unknown): MapView {
    if (!(container instanceof HTMLElement)) throw new TypeError('a map view needs an element to draw into');
    return new LazyMapView(container, () => this.loadLeaflet());
  }

  keepTiles(name: string, addresses: readonly string[]): Promise<boolean> {
    return keepTiles(name, addresses);
  }

  dropTiles(name: string): Promise<void> {
    return dropTiles(name);
  }

  private loadLeaflet(): Promise<MakeView> {
    this.leaflet ??= import('./leaflet-map.web').then(
      ({ createLeafletView }) =>
        (container: HTMLElement) =>
          createLeafletView(container, this.tiles),
      (error: unknown) => {
        // A later map may find the chunk again (back online).
        this.leaflet = null;
        throw error;
      },
    );
    return this.leaflet;
  }
}
