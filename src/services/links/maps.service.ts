import { inject, Injectable } from '@angular/core';
import { ENVIRONMENT } from '../../data/environment';
import { Device } from '../../platform/device';

/** Encodes a text for a `geo:` or `maps://` link, keeping the comma of "latitude,longitude". */
const encode = (text: string): string =>
  encodeURIComponent(text).replaceAll('%2C', ',').replaceAll('(', '%28').replaceAll(')', '%29');

/** Hands a place to the phone's maps app. */
@Injectable({ providedIn: 'root' })
export class MapsService {
  private readonly device = inject(Device);
  private readonly host = inject(ENVIRONMENT).mapsAppHost;

  openMapsApp(destination: string, label?: string): void {
    const place = encode(destination);
    const link =
      this.device.platform === 'android'
        ? `geo:${place}?q=${place}${label ? `(${encode(label)})` : ''}`
        : `maps://${this.host}/?q=${place}`;
    this.device.openExternal(link);
  }
}
