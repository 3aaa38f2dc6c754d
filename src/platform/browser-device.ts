/*
 * Carries out the device calls with plain web APIs where the browser has them, and with empty
 * methods where it does not, so callers need not ask which platform they run on.
 */
import { Device, Position } from './device';
import { showImageFullScreen } from './image-viewer';

/** What the device services come to in a plain browser: no status bar, no push service. */
export class BrowserDevice extends Device {
  readonly isDevice = false;
  readonly platform = 'web' as const;

  async setStatusBarColor(): Promise<void> {}

  async share(chooserTitle: string, message: string): Promise<void> {
    // Callers get a rejected promise here, as they do when the user dismisses the share sheet.
    if (!navigator.share) throw new Error('Sharing is not available in this browser');
    await navigator.share({ title: chooserTitle, text: message });
  }

  currentPosition(highAccuracy: boolean): Promise<Position> {
    // Turns the callback API into a promise; a refused permission rejects it.
    return new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        reject,
        { enableHighAccuracy: highAccuracy },
      ),
    );
  }

  exitApp(): void {}

  openExternal(url: string): void {
    window.location.href = url;
  }

  openInBrowser(url: string): void {
    // `noopener` keeps the opened page from reaching this window.
    window.open(url, '_blank', 'noopener');
  }

  viewImage(url: string): void {
    showImageFullScreen(url);
  }

  startPush(): void {}
  showForegroundPushAsAlert(): void {}
  handlePushOpened(): void {}
  setPushTag(): void {}
  deletePushTag(): void {}
  endPushStart(): void {}
}
