/// <reference types="google.maps" />
import type { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import { loadOnce } from '../data/load-once';
import { Position } from './device';
import type { MapLayer, MapMarkerSpec, MapView, MapViewOptions } from './map-layer';

export type GoogleMapsLoader = () => Promise<{
  setOptions: typeof setOptions;
  importLibrary: typeof importLibrary;
}>;

type Libraries = [google.maps.MapsLibrary, google.maps.MarkerLibrary];

const INFO_WINDOW_WIDTH = 200;

const latLng = (p: Position): google.maps.LatLngLiteral => ({ lat: p.latitude, lng: p.longitude });

/** Maps of the hosted Google Maps JavaScript API, loaded on the first map with the deployment's key. */
export class GoogleMapLayer implements MapLayer {
  /** Loaded at the first map; after a failure the next map tries again. */
  private readonly libraries = loadOnce(() => this.load());

  constructor(
    private readonly key: string,
    private readonly loader: GoogleMapsLoader,
  ) {}

  async open(element: HTMLElement, options: MapViewOptions): Promise<MapView> {
    const [{ Map: GoogleMap, InfoWindow }, { Marker }] = await this.libraries();
    const map = new GoogleMap(element, { center: latLng(options.center), zoom: options.zoom });
    const tap = map.addListener('click', (event: google.maps.MapMouseEvent) => {
      if (event.latLng)
        options.onTap({ latitude: event.latLng.lat(), longitude: event.latLng.lng() });
    });
    // One info window for the whole map, so opening one closes the other.
    const info = new InfoWindow({ maxWidth: INFO_WINDOW_WIDTH });
    const shown = new Map<string, { marker: google.maps.Marker; spec: MapMarkerSpec }>();

    const place = (spec: MapMarkerSpec): void => {
      let entry = shown.get(spec.id);
      if (!entry) {
        const marker = new Marker({ map });
        const placed = { marker, spec };
        marker.addListener('click', () => {
          if (placed.spec.info === undefined) return;
          // A text node: the text is the owner's typing and is never read as markup.
          info.setContent(document.createTextNode(placed.spec.info));
          info.open({ map, anchor: marker });
        });
        shown.set(spec.id, (entry = placed));
      }
      entry.spec = spec;
      entry.marker.setPosition(latLng(spec.position));
      entry.marker.setTitle(spec.title ?? null);
      entry.marker.setIcon(spec.icon ?? null);
    };

    return {
      setCenter: (point) => map.setCenter(latLng(point)),
      setMarkers: (markers) => {
        const ids = new Set(markers.map((m) => m.id));
        for (const [id, { marker }] of shown) {
          if (ids.has(id)) continue;
          marker.setMap(null);
          shown.delete(id);
        }
        markers.forEach(place);
      },
      destroy: () => {
        tap.remove();
        info.close();
        for (const { marker } of shown.values()) marker.setMap(null);
        shown.clear();
      },
    };
  }

  private async load(): Promise<Libraries> {
    const { setOptions, importLibrary } = await this.loader();
    setOptions({ key: this.key, v: 'weekly' });
    return Promise.all([importLibrary('maps'), importLibrary('marker')]);
  }
}
