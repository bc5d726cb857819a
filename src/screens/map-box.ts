/** The map box of a view (an offer's business, an event's place): where it is, drawn through the maps port. */
import type { MapsPort, MapView } from '../platform/ports';

export const MAP_ZOOM = 15;

export interface MapPlace {
  latitude: number;
  longitude: number;
  /** The marker's title. */
  title: string;
}

/** A place only when both coordinates are present and are numbers; otherwise no map box at all. */
export function mapPlace(latitude: unknown, longitude: unknown, title: string): MapPlace | null {
  if (latitude === undefined || latitude === null || latitude === '') return null;
  if (longitude === undefined || longitude === null || longitude === '') return null;
  const lat = Number(latitude);
  const lng = Number(longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { latitude: lat, longitude: lng, title };
}

/** Centred on the place at zoom 15 with its titled marker, then fitted to the box it was given. */
export function drawMap(maps: Pick<MapsPort, 'createMapView'>, container: unknown, place: MapPlace): MapView {
  const view = maps.createMapView(container);
  view.setCenter(place.latitude, place.longitude, MAP_ZOOM);
  view.addMarker(place.latitude, place.longitude, place.title);
  view.remeasure();
  return view;
}
