/**
 * The interactive map, drawn with Leaflet. Only the map screens load this module (and Leaflet with
 * it), so the first screen never pays for the library.
 */
import { divIcon, map as leafletMap, marker, tileLayer, type Map as LeafletMap } from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { MapView } from '../ports';

export interface TileSettings {
  /** Tile address with `{z}`, `{x}` and `{y}`. */
  url: string;
  /** Credit line the tile server asks for (markup); empty shows none. */
  attribution: string;
}

const PIN = divIcon({
  className: 'map-pin',
  html:
    '<svg viewBox="0 0 24 34" width="24" height="34" aria-hidden="true">' +
    '<path d="M12 33 C12 33 1 19 1 12 a11 11 0 0 1 22 0 C23 19 12 33 12 33z" fill="#c0392b" stroke="#7a1f2b"/>' +
    '<circle cx="12" cy="12" r="4" fill="#fff"/></svg>',
  iconSize: [24, 34],
  iconAnchor: [12, 33],
});

class LeafletMapView implements MapView {
  private readonly map: LeafletMap;
  private readonly resize: ResizeObserver;

  constructor(container: HTMLElement, tiles: TileSettings) {
    this.map = leafletMap(container, {
      dragging: false,
      zoomControl: false,
      scrollWheelZoom: false,
      boxZoom: false,
      // Nothing to pan: the map would only be one more stop for the keyboard.
      keyboard: false,
      attributionControl: tiles.attribution !== '',
    });
    this.map.attributionControl?.setPrefix(false);
    tileLayer(tiles.url, { attribution: tiles.attribution, maxZoom: 19 }).addTo(this.map);
    // A screen kept beneath another has no size; the map measures again once it is shown.
    this.resize = new ResizeObserver(() => this.map.invalidateSize());
    this.resize.observe(container);
  }

  setCenter(latitude: number, longitude: number, zoom: number): void {
    this.map.setView([latitude, longitude], zoom, { animate: false });
  }

  addMarker(latitude: number, longitude: number, title: string): void {
    const pin = marker([latitude, longitude], { icon: PIN, title, keyboard: false }).addTo(this.map);
    const element = pin.getElement();
    element?.setAttribute('role', 'img');
    element?.setAttribute('aria-label', title);
  }

  remeasure(): void {
    this.map.invalidateSize();
  }

  destroy(): void {
    this.resize.disconnect();
    this.map.remove();
  }
}

export function createLeafletView(container: HTMLElement, tiles: TileSettings): MapView {
  return new LeafletMapView(container, tiles);
}
