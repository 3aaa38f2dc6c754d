import { inject, Injector, Provider } from '@angular/core';
import type { CapacitorGlobal } from '@capacitor/core';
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
      if (!capacitor?.isNativePlatform()) return new BrowserDevice();
      const injector = inject(Injector);
      // The alert code is loaded when the first alert is shown.
      const alerts = () =>
        import('@ionic/angular/alert-controller').then(({ AlertController }) =>
          injector.get(AlertController),
        );
      return new CapacitorDevice(capacitor.getPlatform() === 'ios' ? 'ios' : 'android', alerts);
    },
  };
}
