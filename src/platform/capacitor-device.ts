import type { AlertController } from '@ionic/angular/alert-controller';
import type {
  NotificationClickEvent,
  NotificationWillDisplayEvent,
  OneSignalPlugin,
} from 'onesignal-cordova-plugin';
import { Device, DevicePlatform, OpenedNotification, Position } from './device';
import { showImageFullScreen } from './image-viewer';

/**
 * The device services inside the phone app, through the Capacitor plugins and the OneSignal
 * Cordova plugin. Every plugin is imported on first use, so the browser build carries none of them.
 */
export class CapacitorDevice extends Device {
  readonly isDevice = true;
  private onOpened?: (event: NotificationClickEvent) => void;
  private foregroundAlerts = false;
  private plugin?: Promise<OneSignalPlugin>;
  /** Push calls run in the order made, once the plugin has loaded. */
  private pushQueue: Promise<void> = Promise.resolve();

  constructor(
    readonly platform: Exclude<DevicePlatform, 'web'>,
    /** The alert controller, loaded on first use. */
    private readonly alerts: () => Promise<AlertController>,
  ) {
    super();
    // Capacitor reports the back button to the page (as Ionic expects) only while a listener exists.
    void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => {}));
  }

  async setStatusBarColor(color: string): Promise<void> {
    const { StatusBar } = await import('@capacitor/status-bar');
    if (this.platform === 'ios') await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setBackgroundColor({ color });
  }

  async share(chooserTitle: string, message: string): Promise<void> {
    const { Share } = await import('@capacitor/share');
    await Share.share({ title: chooserTitle, dialogTitle: chooserTitle, text: message });
  }

  async currentPosition(highAccuracy: boolean): Promise<Position> {
    const { Geolocation } = await import('@capacitor/geolocation');
    const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: highAccuracy });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }

  exitApp(): void {
    void import('@capacitor/app').then(({ App }) => App.exitApp());
  }

  /** The web view hands every address that is not the app's own to the phone's apps. */
  openExternal(url: string): void {
    window.location.href = url;
  }

  /** The phone's own browser app, outside this app (not an in-app browser tab). */
  openInBrowser(url: string): void {
    void import('@capacitor/app-launcher').then(({ AppLauncher }) => AppLauncher.openUrl({ url }));
  }

  viewImage(url: string): void {
    showImageFullScreen(url);
  }

  /** OneSignal 5 takes the sender's project number from the native project's configuration. */
  startPush(appId: string, _projectNumber: number): void {
    this.push((os) => os.initialize(appId));
  }

  showForegroundPushAsAlert(): void {
    if (this.foregroundAlerts) return;
    this.foregroundAlerts = true;
    this.push((os) =>
      os.Notifications.addEventListener(
        'foregroundWillDisplay',
        (event: NotificationWillDisplayEvent) => {
          event.preventDefault();
          const n = event.getNotification();
          void this.alerts()
            .then((alerts) =>
              alerts.create({ header: n.title ?? '', message: n.body ?? '', buttons: ['Okay'] }),
            )
            .then((alert) => alert.present());
        },
      ),
    );
  }

  handlePushOpened(handler: (n: OpenedNotification) => void): void {
    const listener = ({ notification }: NotificationClickEvent) =>
      handler({ title: notification.title ?? '', body: notification.body ?? '' });
    this.push((os) => {
      if (this.onOpened) os.Notifications.removeEventListener('click', this.onOpened);
      this.onOpened = listener;
      os.Notifications.addEventListener('click', listener);
    });
  }

  setPushTag(key: string, value: string): void {
    this.push((os) => os.User.addTag(key, value));
  }

  deletePushTag(key: string): void {
    this.push((os) => os.User.removeTag(key));
  }

  /** Asks for the notification permission where the system has not been asked yet. */
  endPushStart(): void {
    this.push((os) => void os.Notifications.requestPermission(false));
  }

  private push(call: (os: OneSignalPlugin) => void): void {
    this.plugin ??= import('onesignal-cordova-plugin').then((m) => m.default);
    const plugin = this.plugin;
    this.pushQueue = this.pushQueue
      .then(() => plugin)
      .then(call)
      .catch((err: unknown) => console.error('Push service: ', err));
  }
}
