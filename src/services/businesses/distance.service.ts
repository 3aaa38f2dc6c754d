import { inject, Injectable } from '@angular/core';
import { Device, Position } from '../../platform/device';

const EARTH_RADIUS_M = 6_371_008.8;

/** Distances from the device to locations given as "latitude, longitude" texts. */
@Injectable({ providedIn: 'root' })
export class DistanceService {
  private readonly device = inject(Device);

  /**
   * Metres from one fix to each location, in order; null for an entry that is not a "latitude,
   * longitude" text (empty, another type, out of range). Rejects when the fix fails.
   */
  async getDistancesToOrigins(locations: unknown[]): Promise<(number | null)[]> {
    const fix = await this.getCurrentPosition();
    return locations.map((location) => this.getDistance(location, fix));
  }

  async getDistanceToOrigin(location: unknown): Promise<number | null> {
    return this.getDistance(location, await this.getCurrentPosition());
  }

  /** Whole metres between the fix and a "latitude, longitude" text; null for anything else. */
  getDistance(location: unknown, fix: Position): number | null {
    const point = parseLocation(location);
    return point ? Math.round(haversine(fix, point)) : null;
  }

  getCurrentPosition(): Promise<Position> {
    return this.device.currentPosition(true);
  }
}

/** The point of a "latitude, longitude" text (read up to a second comma), or null. */
function parseLocation(location: unknown): Position | null {
  if (typeof location !== 'string') return null;
  const [latText, lngText] = location.split(',');
  if (!latText?.trim() || !lngText?.trim()) return null;
  const [latitude, longitude] = [Number(latText), Number(lngText)];
  const valid = Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
  return valid ? { latitude, longitude } : null;
}

function haversine(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}
