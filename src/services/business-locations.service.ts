import { inject, Injectable } from '@angular/core';
import { Position } from '../platform/device';
import { BusinessService } from './business.service';
import { MapAnnotation } from './models/business';
import { UserData } from './user-data';

/** A database key as the app makes them: never a path of its own. */
const KEY = /^[^/.#$[\]]+$/;

/** "latitude, longitude", each the shortest text that reads back as the same number. */
export function officeLocationText(point: Position): string {
  return `${String(point.latitude)}, ${String(point.longitude)}`;
}

/** The main office and the branches of the current business, whose key is read anew at each write. */
@Injectable({ providedIn: 'root' })
export class BusinessLocations {
  private readonly userData = inject(UserData);
  private readonly businesses = inject(BusinessService);

  /** Replaces the main office, from which the distance to the business is measured. */
  async setOffice(point: Position): Promise<void> {
    await this.userData.setItem(
      `businesses/${this.currentKey()}/officeLocation`,
      officeLocationText(point),
    );
  }

  async addBranch(point: Position, title: string): Promise<void> {
    const branch: MapAnnotation = { latitude: point.latitude, longitude: point.longitude, title };
    await this.userData.pushItem(`businesses/${this.currentKey()}/mapdata/annotations`, branch);
  }

  private currentKey(): string {
    const key = this.businesses.getCurrent()?.key;
    if (!key || !KEY.test(key)) throw new Error('No business is open');
    return key;
  }
}
