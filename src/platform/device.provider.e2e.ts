import { Provider } from '@angular/core';
import { Device } from './device';
import { RecordingDevice } from './recording-device';

declare global {
  interface Window {
    /** The recording device of a browser-test build, for the tests to drive and read. */
    zbDevice?: RecordingDevice;
  }
}

/** Browser-test builds: a recording device that the test reaches through `window.zbDevice`. */
export function provideDevice(): Provider {
  return {
    provide: Device,
    useFactory: () => (window.zbDevice ??= new RecordingDevice()),
  };
}
