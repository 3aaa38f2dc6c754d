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

/**
 * The phone's own services. On a phone they are the native plugins; in a browser each does what a
 * browser can (or nothing); the browser tests use a recording stand-in.
 */
export abstract class Device {
  /** True inside the phone app, false in a browser. */
  abstract readonly isDevice: boolean;
  abstract readonly platform: 'android' | 'ios' | 'web';

  /** Colour of the status bar, "#" and six hex digits. */
  abstract setStatusBarColor(color: string): Promise<void>;
  /** Opens the share sheet. */
  abstract share(chooserTitle: string, message: string): Promise<void>;
  abstract currentPosition(highAccuracy: boolean): Promise<Position>;
  /** Leaves the app (the hardware back button's last step). */
  abstract exitApp(): void;
  /** Hands a `tel:`, `mailto:`, `geo:` or `maps://` address to the phone's own app. */
  abstract openExternal(url: string): void;
  /** Opens a web address in the system browser. */
  abstract openInBrowser(url: string): void;
  /** Shows a picture full screen. */
  abstract viewImage(url: string): void;

  /**
   * Starts the push service. Every start replaces the handler of opened notifications, so a
   * notification is routed once.
   */
  abstract startPush(appId: string, projectNumber: number, onOpened: (n: OpenedNotification) => void): void;
  abstract setPushTag(key: string, value: string): void;
  abstract deletePushTag(key: string): void;
  abstract endPushStart(): void;
}
