import { DOCUMENT } from '@angular/common';
import { inject, Injectable, InjectionToken, Injector } from '@angular/core';
import type { AlertButton, AlertInput } from '@ionic/core';
import { alertController, loadingController, toastController } from '@ionic/core/components';
import { loadOnce } from '../../data/load-once';
import { DatabaseGateway, QueueEvent, SignedOutError } from '../../data/database-gateway';
import { isRefused } from '../core/write-errors';
import { SignedInAccount } from '../core/signed-in-account';

/** Opens the login page over the page shown; provided by the app's wiring. */
export const OPEN_LOGIN = new InjectionToken<() => Promise<void>>('OpenLogin');

export const QUEUED_TEXT =
  'You are offline. Your changes will be saved once the phone is back online.';
/** Said, before anything is written, by a flow that needs the bucket while the phone is offline. */
export const OFFLINE_UPLOAD_TEXT =
  'You are offline. Pictures can be uploaded once the phone is back online; nothing was saved.';
const SIGNED_OUT_TEXT = 'You are signed out. Log in again to save your changes.';
/** What the owner is told, and for how long, when a write starts waiting and when it ends. */
const QUEUE_TEXT: Record<QueueEvent, [string, number]> = {
  queued: [QUEUED_TEXT, 5000],
  stored: ['Your changes have been saved.', 2000],
  refused: ['Your changes could not be saved.', 5000],
};

/** A mark taken before a flow's writes (`Feedback.mark`), to tell its success by (`Feedback.done`). */
export type WriteMark = number;

/**
 * What an operation run under a loading indicator ended with. `waiting`: one of its writes waits for
 * the connection (a pending success: the owner has been told it will be saved, and will be told how it
 * ended).
 */
export type Outcome<T> = { ok: true; value: T; waiting: boolean } | { ok: false; error: unknown };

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
  cssClass?: string;
  subHeader?: string;
  message?: string;
  inputs: AlertInput[];
  confirmText: string;
  cancelText?: string;
}

/**
 * Loading indicators, toasts and alerts. The overlay controllers are loaded on first use, so a page that
 * never shows one does not define its component.
 *
 * It also tells the owner about writes that wait for the connection (see `DatabaseGateway`): once when
 * writes start to wait, again when they are stored or one is refused, and the browser asks before a
 * reload or close would drop writes still waiting. A flow whose write waits says no success of its own:
 * "saved" is said once the database has it.
 */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly injector = inject(Injector);
  private readonly gateway = inject(DatabaseGateway);
  private readonly openLogin = inject(OPEN_LOGIN, { optional: true });

  constructor() {
    // Waiting writes refused because the account was signed out meanwhile (a renewal of its sign-in
    // refused) are told as any signed-out write.
    this.gateway.onQueue((event, error) =>
      event === 'refused' && this.signedOut(error)
        ? void this.signedOutNotice()
        : void this.toast(...QUEUE_TEXT[event]),
    );
    inject(DOCUMENT).defaultView?.addEventListener('beforeunload', (event) => {
      if (this.gateway.waiting() > 0) event.preventDefault();
    });
  }

  /**
   * Tells the owner that an operation failed: `text`, unless nobody is signed in (then how to log in
   * again).
   */
  async failure(error: unknown, text: string, duration = 2000): Promise<void> {
    if (this.signedOut(error)) return this.signedOutNotice();
    await this.toast(text, duration);
  }

  /** A mark to take before a flow's writes, for `done` and `waitedSince`. */
  mark(): WriteMark {
    return this.gateway.waitMark;
  }

  /** Whether one of the writes made since `mark` waits for the connection (or waited). */
  waitedSince(mark: WriteMark): boolean {
    return this.gateway.waitedSince(mark);
  }

  /**
   * Tells a flow's success, unless one of its writes since `mark` waits: then the owner has been told
   * it will be saved, and is told again once it is.
   */
  async done(text: string, mark: WriteMark, duration = 2000): Promise<void> {
    if (!this.waitedSince(mark)) await this.toast(text, duration);
  }

  /**
   * Whether a step that the database client cannot keep for later (an upload to the bucket) can start;
   * offline, the owner is told at once that nothing was saved.
   */
  async canUpload(): Promise<boolean> {
    if (await this.gateway.online()) return true;
    await this.toast(OFFLINE_UPLOAD_TEXT, 5000);
    return false;
  }

  /**
   * Once the writes made since `mark` that had to wait have ended, runs `undo` when the database
   * refused one of them, so that a page that took the change at once shows again what the database
   * holds. None waited: nothing runs.
   */
  afterWaiting(mark: WriteMark, undo: () => unknown): void {
    void this.waitingEnds(mark).then((end) => end === 'refused' && undo());
  }

  /**
   * How the writes made since `mark` that had to wait end: all stored, or one refused ('stored' at
   * once when none waited). A refusal counts however early it came.
   */
  async waitingEnds(mark: WriteMark): Promise<'stored' | 'refused'> {
    return (await this.gateway.refusedSince(mark)) ? 'refused' : 'stored';
  }

  /**
   * For a page whose read failed: runs `load` again once the phone is back online, so that a list
   * opened offline fills by itself. Given the same function again before then, it runs once.
   */
  reloadWhenOnline(load: () => unknown): void {
    this.gateway.onReconnect(load);
  }

  /** `closeText` adds a button that closes the toast before its time. */
  async toast(message: string, duration = 2000, closeText?: string): Promise<void> {
    const buttons = closeText ? [{ text: closeText, role: 'cancel' }] : undefined;
    const toast = await (await toasts()).create({ message, duration, buttons });
    await toast.present();
  }

  /** A toast without buttons that resolves once it has closed, for a message the next step would wipe. */
  async toastUntilClosed(message: string, duration = 2000): Promise<void> {
    const toast = await (await toasts()).create({ message, duration });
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
    const mark = this.mark();
    let outcome: Outcome<T>;
    try {
      const value = await operation();
      outcome = { ok: true, value, waiting: this.waitedSince(mark) };
    } catch (error) {
      console.error(`${message} failed:`, error);
      outcome = { ok: false, error };
    }
    await progress.dismiss();
    if (outcome.ok) {
      if (toasts.success) await this.done(toasts.success, mark, toasts.duration);
    } else if (toasts.failure) {
      const { failure } = toasts;
      const text = typeof failure === 'function' ? failure(outcome.error) : failure;
      await this.failure(outcome.error, text, toasts.duration);
    } else if (this.signedOut(outcome.error)) {
      await this.signedOutNotice();
    }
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
      cssClass: options.cssClass,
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

  /** Ionic's alert controller, its element defined at first use, for an alert these helpers do not shape. */
  alertController(): Promise<typeof alertController> {
    return alerts();
  }

  /** Ionic's loading controller, defined at first use, for an indicator these helpers do not shape. */
  loadingController(): Promise<typeof loadingController> {
    return loadings();
  }

  /** Refused because nobody is signed in: said so, or a database refusal while signed out. */
  private signedOut(error: unknown): boolean {
    if (error instanceof SignedOutError) return true;
    return isRefused(error) && this.injector.get(SignedInAccount).currentUser() === null;
  }

  private async signedOutNotice(): Promise<void> {
    const open = this.openLogin;
    if (!open) return this.notice('Signed out', SIGNED_OUT_TEXT, 'Okay');
    const result = await this.alert({
      header: 'Signed out',
      message: SIGNED_OUT_TEXT,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Log in', role: 'confirm' },
      ],
    });
    if (result.role === 'confirm') await open();
  }

  private async alert(options: {
    header: string;
    subHeader?: string;
    message?: string;
    cssClass?: string;
    inputs?: AlertInput[];
    buttons: (AlertButton | string)[];
  }): Promise<{ role?: string; data?: unknown }> {
    const alert = await (await this.alertController()).create(options);
    await alert.present();
    return alert.onDidDismiss();
  }
}

// Ionic's own overlay controllers, not its Angular layer's: they need none of Angular's, and the layer's
// shared entry would bring the forms code with the first toast. Each element is defined at first use.
const toasts = loadOnce(() =>
  import('@ionic/core/components/ion-toast.js').then(
    (m) => (m.defineCustomElement(), toastController),
  ),
);
const alerts = loadOnce(() =>
  import('@ionic/core/components/ion-alert.js').then(
    (m) => (m.defineCustomElement(), alertController),
  ),
);
const loadings = loadOnce(() =>
  import('@ionic/core/components/ion-loading.js').then(
    (m) => (m.defineCustomElement(), loadingController),
  ),
);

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
