import { inject, Provider } from '@angular/core';
import type { CapacitorGlobal } from '@capacitor/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { BrowserDevice } from './browser-device';
import { CapacitorDevice } from './capacitor-device';
import { Device } from './device';

declare global {
  interface Window {
    /** Put in place by the phone app's native side before the page loads; absent in a browser. */
    Capacitor?: CapacitorGlobal;
  }
}

/** The device services of the running app: the phone's inside the phone app, else the browser's. */
export function provideDevice(): Provider {
  return {
    provide: Device,
    useFactory: (): Device => {
      // Read from the native bridge rather than importing @capacitor/core, which the browser build needs not.
      const capacitor = window.Capacitor;
      return capacitor?.isNativePlatform()
        ? new CapacitorDevice(
            capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
            inject(AlertController),
          )
        : new BrowserDevice();
    },
  };
}
