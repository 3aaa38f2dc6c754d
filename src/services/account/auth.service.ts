import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import type { AuthProvider, User, UserCredential } from 'firebase/auth';
import { Feedback } from '../ui/feedback';
import { Device } from '../../platform/device';
import { KeyValueStorage } from '../core/key-value-storage';
import { CartItem } from '../models/cart-item';
import { SignedInAccount } from '../core/signed-in-account';

const CART_KEY = 'cart';

/** Sign-in, account creation, password reset and sign-out for the screens; also a small shopping cart. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  readonly storage = inject(KeyValueStorage);
  readonly menu = inject(MenuController);
  /** The loading-indicator controller, loaded on first use. */
  readonly ld = () => this.feedback.loadingController();
  /** The alert controller, loaded on first use. */
  readonly alertCtrl = () => this.feedback.alertController();
  _cart: CartItem[] = [];

  private readonly device = inject(Device);
  private readonly feedback = inject(Feedback);
  private readonly document = inject(DOCUMENT);

  private readonly account = inject(SignedInAccount);

  /** The user of the last sign-in report; null while signed out. */
  get user(): User | null {
    return this.account.user;
  }

  get authenticated(): boolean {
    return this.user !== null;
  }

  /** Signs in for good on this device and enables the side menu; rejects with the service's error. */
  async signInWithEmail(credentials: { email: string; password: string }): Promise<void> {
    // A failure here only means the session may not outlive the app; the sign-in goes on.
    const { auth, sdk } = await this.account.authAccess();
    sdk.setPersistence(auth, sdk.browserLocalPersistence).catch(() => undefined);
    await sdk.signInWithEmailAndPassword(auth, credentials.email, credentials.password);
    await this.menu.enable(true, 'loggedInMenu');
  }

  /** Creates the account, which also signs it in; other fields of the record are ignored. */
  async register(record: {
    email: string;
    password: string;
    [field: string]: unknown;
  }): Promise<User> {
    const { auth, sdk } = await this.account.authAccess();
    return (await sdk.createUserWithEmailAndPassword(auth, record.email, record.password)).user;
  }

  /** Sends the reset mail and tells the result in an alert; resolves once that alert is shown. */
  async resetPassword(email: string): Promise<void> {
    const loading = await (await this.ld()).create({ message: 'Sending confirmation code' });
    await loading.present();
    const sent = await this.account
      .authAccess()
      .then(({ auth, sdk }) => sdk.sendPasswordResetEmail(auth, email))
      .then(
        () => true,
        () => false,
      );
    await loading.dismiss();
    const alert = await (
      await this.alertCtrl()
    ).create(
      sent
        ? {
            header: 'Password reset email sent',
            message: 'Please check your mailbox for the password reset link.',
            buttons: ['Okay'],
          }
        : {
            header: 'Password reset failed',
            message: 'Your password could not be reset. Please try again.',
            buttons: ['Okay'],
          },
    );
    await alert.present();
  }

  /** Signs out under "Logging off...", which closes at the caller's next navigation or a backdrop tap. */
  async logout(): Promise<void> {
    void this.loadingUntilNavigation('Logging off...');
    const { auth, sdk } = await this.account.authAccess();
    return sdk.signOut(auth);
  }

  async init_cart(): Promise<void> {
    try {
      const stored = await this.storage.get<CartItem[]>(CART_KEY);
      this._cart.push(...(stored ?? []));
    } catch {
      this._cart = [];
    }
  }

  hasItem(item: CartItem): boolean {
    return this._cart.includes(item);
  }

  addToCart(item: CartItem): Promise<void> {
    this._cart.push(item);
    return this.saveCart();
  }

  removeFromCart(item: CartItem): Promise<void> {
    const index = this.indexOfItem(item);
    if (index > -1) {
      console.log('nailed it');
      this._cart.splice(index, 1);
    }
    return this.saveCart();
  }

  clearCart(): Promise<void> {
    this._cart = [];
    return this.saveCart();
  }

  /** The position of the last cart item with the same product key, or -1. */
  indexOfItem(item: CartItem): number {
    for (let i = this._cart.length - 1; i >= 0; i--) {
      // Loose equality: a key read back from storage may be a number or its text.
      if (this._cart[i].key == item.key) return i;
    }
    return -1;
  }

  countOfCart(): number {
    return this._cart.length;
  }

  saveCart(): Promise<void> {
    return this.storage.set(CART_KEY, this._cart);
  }

  placeOrder(): void {}

  login<T>(value: T): T {
    return value;
  }

  /** Whether a user is signed in now. */
  authenticate(): boolean {
    return this.authenticated;
  }

  signInWithGoogle(): Promise<UserCredential | void> {
    console.log('Sign in with google');
    return this.account
      .authAccess()
      .then(({ sdk }) => this.oauthSignIn(new sdk.GoogleAuthProvider()));
  }

  /** On a device by redirect (a failed read of its result is shown, not rejected), elsewhere in a pop-up. */
  async oauthSignIn(provider: AuthProvider): Promise<UserCredential | void> {
    const [{ browserPopupRedirectResolver: resolver }, { auth, sdk }] = await Promise.all([
      import('./popup-redirect-resolver'),
      this.account.authAccess(),
    ]);
    if (!this.device.isDevice) return sdk.signInWithPopup(auth, provider, resolver);
    await sdk.signInWithRedirect(auth, provider, resolver);
    return sdk.getRedirectResult(auth, resolver).then(
      () => undefined,
      (error: Error) => this.document.defaultView?.alert(error.message),
    );
  }

  /** A loading indicator that a tap on its backdrop closes, and so does the app's next page change. */
  private async loadingUntilNavigation(message: string): Promise<void> {
    // Listen before anything is awaited: the caller may navigate as soon as the sign-out is done.
    // Navigation events do not bubble, so they are caught on their way down.
    const listening = new AbortController();
    const navigated = new Promise<void>((resolve) =>
      this.document.addEventListener('ionNavWillChange', () => resolve(), {
        capture: true,
        once: true,
        signal: listening.signal,
      }),
    );
    const loading = await (await this.ld()).create({ message, backdropDismiss: true });
    await loading.present();
    await Promise.race([navigated, loading.onDidDismiss()]);
    listening.abort();
    await loading.dismiss();
  }
}
