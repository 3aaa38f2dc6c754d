import { inject, Injectable, InjectionToken } from '@angular/core';
import { ENVIRONMENT } from '../data/environment';
import { Position } from './device';
import { GoogleMapLayer, GoogleMapsLoader } from './google-map-layer';
import { LocalMapLayer } from './local-map-layer';

/** A marker on a map view. */
export interface MapMarkerSpec {
  /** Tells the markers apart between updates. */
  id: string;
  position: Position;
  /** Address of the marker image; without one the view's own pin shows. */
  icon?: string;
  title?: string;
  /** Shown as plain text in an info window when the marker is tapped. */
  info?: string;
}

export interface MapViewOptions {
  center: Position;
  zoom: number;
  /** A tap on the map itself (not on a marker). */
  onTap(point: Position): void;
}

/** One map shown in an element of the page. */
export interface MapView {
  setCenter(point: Position): void;
  /** Shows exactly these markers. */
  setMarkers(markers: MapMarkerSpec[]): void;
  destroy(): void;
}

/**
 * Shows maps. A deployment with a maps key gets the hosted maps service; without one (the local backend,
 * the browser tests) a coordinate plane of our own shows, with no map imagery and nothing loaded from
 * outside the machine.
 */
@Injectable({
  providedIn: 'root',
  useFactory: (): MapLayer => {
    const key = inject(ENVIRONMENT).mapsApiKey;
    return key ? new GoogleMapLayer(key, inject(GOOGLE_MAPS_LOADER)) : new LocalMapLayer();
  },
})
export abstract class MapLayer {
  /** Opens a map in `element`, which it fills. */
  abstract open(element: HTMLElement, options: MapViewOptions): Promise<MapView>;
}

/** Loads the hosted maps script's loader; replaced in tests. */
export const GOOGLE_MAPS_LOADER = new InjectionToken<GoogleMapsLoader>('GoogleMapsLoader', {
  providedIn: 'root',
  factory: () => () => import('@googlemaps/js-api-loader'),
});
