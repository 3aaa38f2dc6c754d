import { Provider } from '@angular/core';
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

/** Browser-test builds: a recording device that the test reaches through `window.zbDevice`. */
export function provideDevice(): Provider {
  return {
    provide: Device,
    useFactory: () => (window.zbDevice ??= recordingDevice(window.zbDevicePlatform)),
  };
}

function recordingDevice(platform: DevicePlatform | undefined): RecordingDevice {
  const device = new RecordingDevice();
  if (platform) device.simulate(platform);
  return device;
}
