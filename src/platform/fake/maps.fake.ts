/*
 * Hands out map views that draw nothing and record on themselves what was asked of them, and keeps
 * named lists of tile addresses. A test reads the results from `views` and `kept`.
 */
import type { MapsPort, MapView } from '../ports';

export interface FakeMapView extends MapView {
  container: unknown;
  center: { latitude: number; longitude: number; zoom: number } | null;
  markers: { latitude: number; longitude: number; title: string }[];
  remeasured: number;
  destroyed: boolean;
}

export class FakeMaps implements MapsPort {
  readonly views: FakeMapView[] = [];
  /** Tile addresses kept, by name. */
  readonly kept = new Map<string, readonly string[]>();
  /** Set to make keeping tiles fail (no connection, storage full). */
  keepFails = false;

  createMapView(container: unknown): MapView {
    const view: FakeMapView = {
      container,
      center: null,
      markers: [],
      remeasured: 0,
      destroyed: false,
      setCenter: (latitude, longitude, zoom) => {
        view.center = { latitude, longitude, zoom };
      },
      addMarker: (latitude, longitude, title) => {
        view.markers.push({ latitude, longitude, title });
      },
      remeasure: () => {
        view.remeasured++;
      },
      destroy: () => {
        // Only the flag changes: the view stays in `views` with its markers and centre for later
        // assertions.
        view.destroyed = true;
      },
    };
    this.views.push(view);
    return view;
  }

  keepTiles(name: string, addresses: readonly string[]): Promise<boolean> {
    // A failed call leaves the list kept earlier under this name in place.
    if (this.keepFails) return Promise.resolve(false);
    // Copied, so later changes to the caller's array do not alter what was kept.
    this.kept.set(name, [...addresses]);
    return Promise.resolve(true);
  }

  dropTiles(name: string): Promise<void> {
    this.kept.delete(name);
    return Promise.resolve();
  }
}
