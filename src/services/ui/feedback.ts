import { inject, Injectable, Injector } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { AlertButton, AlertInput } from '@ionic/core';

/** What an operation run under a loading indicator ended with. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** A loading indicator on screen; its text can change while it is shown. */
export interface Progress {
  update(message: string): void;
  dismiss(): Promise<void>;
}

export interface ConfirmOptions {
  header: string;
  message?: string;
  subHeader?: string;
  confirmText: string;
  cancelText?: string;
}

export interface PromptOptions {
  header: string;
  subHeader?: string;
  message?: string;
  inputs: AlertInput[];
  confirmText: string;
  cancelText?: string;
}

/**
 * Loading indicators, toasts and alerts. The overlay controllers are loaded on first use, so a page that
 * never shows one does not define its component.
 */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly injector = inject(Injector);

  /** `closeText` adds a button that closes the toast before its time. */
  async toast(message: string, duration = 2000, closeText?: string): Promise<void> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const buttons = closeText ? [{ text: closeText, role: 'cancel' }] : undefined;
    const toast = await this.injector.get(ToastController).create({ message, duration, buttons });
    await toast.present();
  }

  /** A toast without buttons that resolves once it has closed, for a message the next step would wipe. */
  async toastUntilClosed(message: string, duration = 2000): Promise<void> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({ message, duration });
    await toast.present();
    await toast.onDidDismiss();
  }

  /** Shows `message` until `dismiss()`; a dismiss that comes before the indicator is up still closes it. */
  async progress(message: string): Promise<Progress> {
    const loading = await (await this.loadingController()).create({ message });
    await loading.present();
    return {
      update: (text) => (loading.message = text),
      dismiss: async () => void (await loading.dismiss()),
    };
  }

  /**
   * Runs `operation` under a loading indicator that always closes, then toasts `success` or `failure`
   * (a text, or the text for the error). A failure is logged and never toasted as a success.
   */
  async withLoading<T>(
    message: string,
    operation: () => Promise<T>,
    toasts: {
      success?: string;
      failure?: string | ((error: unknown) => string);
      duration?: number;
    } = {},
  ): Promise<Outcome<T>> {
    const progress = await this.progress(message);
    let outcome: Outcome<T>;
    try {
      outcome = { ok: true, value: await operation() };
    } catch (error) {
      console.error(`${message} failed:`, error);
      outcome = { ok: false, error };
    }
    await progress.dismiss();
    const { failure } = toasts;
    const text = outcome.ok
      ? toasts.success
      : typeof failure === 'function'
        ? failure(outcome.error)
        : failure;
    if (text) await this.toast(text, toasts.duration);
    return outcome;
  }

  /** Asks a yes/no question; resolves true when the confirm button was tapped. */
  async confirm(options: ConfirmOptions): Promise<boolean> {
    const result = await this.alert({
      header: options.header,
      subHeader: options.subHeader,
      message: options.message,
      buttons: [
        { text: options.cancelText ?? 'Cancel', role: 'cancel' },
        { text: options.confirmText, role: 'confirm' },
      ],
    });
    return result.role === 'confirm';
  }

  /** Asks for values; resolves with them when the confirm button was tapped, else null. */
  async prompt(options: PromptOptions): Promise<Record<string, string> | null> {
    const result = await this.alert({
      header: options.header,
      subHeader: options.subHeader,
      message: options.message,
      inputs: options.inputs,
      buttons: [
        { text: options.cancelText ?? 'Cancel', role: 'cancel' },
        { text: options.confirmText, role: 'confirm' },
      ],
    });
    if (result.role !== 'confirm') return null;
    return (result.data as { values?: Record<string, string> } | undefined)?.values ?? {};
  }

  /** Shows an alert with only an OK-style button and resolves once it is closed. */
  async notice(header: string, message: string, button = 'OK'): Promise<void> {
    await this.alert({ header, message, buttons: [button] });
  }

  /** Ionic's alert controller, loaded on first use, for an alert these helpers do not shape. */
  async alertController(): Promise<AlertController> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  }

  /** Ionic's loading controller, loaded on first use, for an indicator these helpers do not shape. */
  async loadingController(): Promise<LoadingController> {
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    return this.injector.get(LoadingController);
  }

  private async alert(options: {
    header: string;
    subHeader?: string;
    message?: string;
    inputs?: AlertInput[];
    buttons: (AlertButton | string)[];
  }): Promise<{ role?: string; data?: unknown }> {
    const alert = await (await this.alertController()).create(options);
    await alert.present();
    return alert.onDidDismiss();
  }
}

/**
 * Lets one overlay flow run at a time: a second tap while a modal, alert or sheet is opening or open does
 * nothing. Keep one per page, as a field.
 */
export class OverlayGuard {
  private busy = false;

  async run<T>(flow: () => Promise<T>): Promise<T | undefined> {
    if (this.busy) return undefined;
    this.busy = true;
    try {
      return await flow();
    } finally {
      this.busy = false;
    }
  }
}
