import { inject, Injectable } from '@angular/core';
import { Device } from '../../platform/device';

/** Opens web addresses in the system browser, outside the app. */
@Injectable({ providedIn: 'root' })
export class BrowserService {
  private readonly device = inject(Device);

  /**
   * Opens `url` when it is an http or https address; anything else (a record written outside the
   * app may hold any text) is refused and logged. Always answers false.
   */
  open(url: string): false {
    if (isWebAddress(url)) this.device.openInBrowser(url);
    else console.warn('Not a web address, not opened: ', url);
    return false;
  }
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
