import { Device, DevicePlatform, OpenedNotification, Position } from './device';

/** One call made to the device services. */
export interface DeviceCall {
  name: string;
  args: unknown[];
}

/**
 * A stand-in for the phone that records every call, for tests. A test can make it an Android or
 * iOS device, fix its position, fire an opened notification and press the hardware back button.
 */
export class RecordingDevice extends Device {
  isDevice = false;
  platform: DevicePlatform = 'web';
  position: Position = { latitude: -1.2864, longitude: 36.8172 };
  /** When set, every position request fails with this message (as when the owner refuses it). */
  positionError?: string;
  /** When set, the next share sheet fails with this message (as when the owner cancels it). */
  shareError?: string;
  readonly calls: DeviceCall[] = [];
  private onOpened?: (n: OpenedNotification) => void;

  /** Makes this a phone of the given kind (or a browser again with 'web'). */
  simulate(platform: DevicePlatform): void {
    this.platform = platform;
    this.isDevice = platform !== 'web';
  }

  /** Delivers a tapped notification to the handler installed last. */
  openNotification(n: OpenedNotification): void {
    this.onOpened?.(n);
  }

  /** Presses the hardware back button, as the phone reports it to Ionic. */
  pressBackButton(): void {
    document.dispatchEvent(new Event('backbutton'));
  }

  callsTo(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  private record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  async setStatusBarColor(color: string): Promise<void> {
    this.record('setStatusBarColor', color);
  }
  async share(chooserTitle: string, message: string): Promise<void> {
    this.record('share', chooserTitle, message);
    const error = this.shareError;
    this.shareError = undefined;
    if (error) throw new Error(error);
  }
  async currentPosition(highAccuracy: boolean): Promise<Position> {
    this.record('currentPosition', highAccuracy);
    if (this.positionError) throw new Error(this.positionError);
    return this.position;
  }
  exitApp(): void {
    this.record('exitApp');
  }
  openExternal(url: string): void {
    this.record('openExternal', url);
  }
  openInBrowser(url: string): void {
    this.record('openInBrowser', url);
  }
  viewImage(url: string): void {
    this.record('viewImage', url);
  }
  startPush(appId: string, projectNumber: number): void {
    this.record('startPush', appId, projectNumber);
  }
  showForegroundPushAsAlert(): void {
    this.record('showForegroundPushAsAlert');
  }
  handlePushOpened(handler: (n: OpenedNotification) => void): void {
    this.onOpened = handler;
    this.record('handlePushOpened');
  }
  setPushTag(key: string, value: string): void {
    this.record('setPushTag', key, value);
  }
  deletePushTag(key: string): void {
    this.record('deletePushTag', key);
  }
  endPushStart(): void {
    this.record('endPushStart');
  }
}
