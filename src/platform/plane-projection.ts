import { Position } from './device';

/** World size in pixels at zoom 0 (as the hosted maps use, so a zoom level looks alike in both). */
const WORLD = 256;

export interface PlanePoint {
  x: number;
  y: number;
}

const worldSize = (zoom: number): number => WORLD * 2 ** zoom;

/** Web Mercator: degrees to pixels of the whole world at `zoom`, origin at the top left. */
export function project(point: Position, zoom: number): PlanePoint {
  const size = worldSize(zoom);
  const sin = Math.sin((point.latitude * Math.PI) / 180);
  return {
    x: ((point.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

export function unproject(point: PlanePoint, zoom: number): Position {
  const size = worldSize(zoom);
  const n = Math.PI * (1 - (2 * point.y) / size);
  return {
    latitude: (Math.atan(Math.sinh(n)) * 180) / Math.PI,
    longitude: (point.x / size) * 360 - 180,
  };
}

/**
 * Rounds a tapped point to the finest decimal step that is still at least one pixel wide at `zoom`, so
 * that a tap reads as the short value under the finger rather than a pixel's fifteen digits.
 */
export function roundToPixel(point: Position, zoom: number): Position {
  const degreesPerPixel = 360 / worldSize(zoom);
  const exponent = Math.ceil(Math.log10(degreesPerPixel));
  const step = 10 ** exponent;
  const digits = Math.max(0, -exponent);
  const round = (value: number) => {
    // Through toFixed: the product alone can carry binary noise (3 * 0.1 = 0.30000000000000004).
    return Number((Math.round(value / step) * step).toFixed(digits)) + 0;
  };
  return { latitude: round(point.latitude), longitude: round(point.longitude) };
}
