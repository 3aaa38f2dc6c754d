import { inject, Injectable } from '@angular/core';
import { DatabaseGateway } from '../../data/database-gateway';
import { Position } from '../../platform/device';
import { BusinessService } from './business.service';
import { MapAnnotation } from '../models/business';

/** A database key as the app makes them: never a path of its own. */
const KEY = /^[^/.#$[\]]+$/;

/** "latitude, longitude", each the shortest text that reads back as the same number. */
function officeLocationText(point: Position): string {
  return `${String(point.latitude)}, ${String(point.longitude)}`;
}

/** The main office and the branches of the current business, whose key is read anew at each write. */
@Injectable({ providedIn: 'root' })
export class BusinessLocations {
  private readonly database = inject(DatabaseGateway);
  private readonly businesses = inject(BusinessService);

  /**
   * Adds a branch at `point`, and makes it the main office (from which the distance to the business is
   * measured) when `office` is set: one write, so both are stored or neither.
   */
  async addBranch(point: Position, title: string, office: boolean): Promise<void> {
    const business = `businesses/${this.currentKey()}`;
    const branch: MapAnnotation = { latitude: point.latitude, longitude: point.longitude, title };
    const key = await this.database.newKey(`${business}/mapdata/annotations`);
    await this.database.update({
      [`${business}/mapdata/annotations/${key}`]: branch,
      ...(office ? { [`${business}/officeLocation`]: officeLocationText(point) } : {}),
    });
  }

  private currentKey(): string {
    const key = this.businesses.getCurrent()?.key;
    if (!key || !KEY.test(key)) throw new Error('No business is open');
    return key;
  }
}
