import { Provider } from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { IONIC_CONFIG } from '../app/ionic-config';
import { Device, DevicePlatform } from './device';
import { RecordingDevice } from './recording-device';

declare global {
  interface Window {
    /** The recording device of a browser-test build, for the tests to drive and read. */
    zbDevice?: RecordingDevice;
    /** Set by a test before the app starts to make the recording device a phone of that kind. */
    zbDevicePlatform?: DevicePlatform;
  }
}

/**
 * Browser-test builds: a recording device that the test reaches through `window.zbDevice`, and
 * Ionic's hardware back button switched on, as on a phone, so that `pressBackButton` reaches it.
 */
export function provideDevice(): Provider[] {
  return [
    {
      provide: Device,
      useFactory: () => (window.zbDevice ??= recordingDevice(window.zbDevicePlatform)),
    },
    { provide: ConfigToken, useValue: { ...IONIC_CONFIG, hardwareBackButton: true } },
  ];
}

function recordingDevice(platform: DevicePlatform | undefined): RecordingDevice {
  const device = new RecordingDevice();
  if (platform) device.simulate(platform);
  return device;
}
