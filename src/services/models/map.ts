import { Business } from './business';
import { Listed } from './listed';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** `common/map`: the map's default centre and zoom, made outside the app. */
export interface MapCommon {
  origin: LatLng;
  /** A number, or a text of one. */
  zoomLevel: number | string;
}

/** A branch of a business on the map. */
export interface MapMarker {
  /** The business's name, ". " and the branch's title. */
  name: string;
  lat: number;
  lng: number;
  business: Listed<Business>;
}

/** What the map page starts from: the default centre and zoom of `common/map`. */
export interface MapView {
  origin: LatLng;
  zoom: number;
}

/** The default view with every business's branches. */
export interface MapData extends MapView {
  markers: MapMarker[];
}
