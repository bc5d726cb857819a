import type { MapsPort, MapView, StaticMapRequest } from '../ports';

export interface FakeMapView extends MapView {
  container: unknown;
  center: { latitude: number; longitude: number; zoom: number } | null;
  markers: { latitude: number; longitude: number; title: string }[];
  remeasured: number;
  destroyed: boolean;
}

export class FakeMaps implements MapsPort {
  readonly views: FakeMapView[] = [];

  /** A readable stand-in address that carries every part of the request. */
  staticMapUrl(request: StaticMapRequest): string {
    const center = `${encodeURIComponent(request.latitude)},${encodeURIComponent(request.longitude)}`;
    return `https://maps.test/static?center=${center}&zoom=${request.zoom}&size=${request.width}x${request.height}`;
  }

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
        view.destroyed = true;
      },
    };
    this.views.push(view);
    return view;
  }
}
