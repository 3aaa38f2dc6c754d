import { Provider } from '@angular/core';
import { BrowserDevice } from './browser-device';
import { Device } from './device';

/** The device services of the running app. */
export function provideDevice(): Provider {
  return { provide: Device, useFactory: () => new BrowserDevice() };
}
