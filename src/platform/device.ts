/** A point on the earth in degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** A push notification the owner tapped. */
export interface OpenedNotification {
  title: string;
  body: string;
}

export type DevicePlatform = 'android' | 'ios' | 'web';

/**
 * The phone's own services. On a phone they are the native plugins; in a browser each does what a
 * browser can (or nothing); the browser tests use a recording stand-in.
 *
 * The hardware back button is Ionic's (`Platform.backButton.subscribeWithPriority`); the device layer
 * only makes the phone report it and offers `exitApp`.
 */
export abstract class Device {
  /** True inside the phone app, false in a browser. */
  abstract readonly isDevice: boolean;
  abstract readonly platform: DevicePlatform;

  /** Colour of the status bar, "#" and six hex digits. On iOS the bar then no longer overlays the page. */
  abstract setStatusBarColor(color: string): Promise<void>;
  /** Opens the share sheet. */
  abstract share(chooserTitle: string, message: string): Promise<void>;
  abstract currentPosition(highAccuracy: boolean): Promise<Position>;
  /** Leaves the app (the hardware back button's last step). */
  abstract exitApp(): void;
  /** Hands a `tel:`, `mailto:`, `geo:` or `maps://` address to the phone's own app. */
  abstract openExternal(url: string): void;
  /** Opens a web address in the system browser, with its address bar. */
  abstract openInBrowser(url: string): void;
  /** Shows a picture full screen. */
  abstract viewImage(url: string): void;

  /** Starts the push service; the calls below until `endPushStart` belong to this start. */
  abstract startPush(appId: string, projectNumber: number): void;
  /** Notifications that arrive while the app is in front show as an in-app alert. */
  abstract showForegroundPushAsAlert(): void;
  /** Routes tapped notifications to `handler`, replacing the handler set before, so each is routed once. */
  abstract handlePushOpened(handler: (n: OpenedNotification) => void): void;
  abstract setPushTag(key: string, value: string): void;
  abstract deletePushTag(key: string): void;
  abstract endPushStart(): void;
}
