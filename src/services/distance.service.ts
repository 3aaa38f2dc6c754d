import { inject, Injectable } from '@angular/core';
import { Device, Position } from '../platform/device';

const EARTH_RADIUS_M = 6_371_008.8;

/** Distances from the device to locations given as "latitude, longitude" texts. */
@Injectable({ providedIn: 'root' })
export class DistanceService {
  private readonly device = inject(Device);

  /** Metres from one fix to each location, in order; null for an empty entry. Rejects when the fix fails. */
  async getDistancesToOrigins(
    locations: (string | null | undefined)[],
  ): Promise<(number | null)[]> {
    const fix = await this.getCurrentPosition();
    return locations.map((location) => (location ? this.getDistance(location, fix) : null));
  }

  async getDistanceToOrigin(location: string): Promise<number> {
    return this.getDistance(location, await this.getCurrentPosition());
  }

  /** Whole metres between the fix and a "latitude, longitude" text. */
  getDistance(location: string, fix: Position): number {
    const [latitude, longitude] = location.split(',').map(Number);
    return Math.round(haversine(fix, { latitude, longitude }));
  }

  getCurrentPosition(): Promise<Position> {
    return this.device.currentPosition(true);
  }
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
