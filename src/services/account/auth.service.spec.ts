/*
 * Exercises AuthService against a test Firebase backend inside a small Ionic page that has a side
 * menu and a nav. Before each test a new app and account are set up and the account is signed out,
 * so the tests start signed out with the menu disabled. Results are read from the service, from
 * the overlays Ionic puts into the document, and from the backend's sent mails or the key-value
 * storage. Overlays and the stored cart outlive a single test, so both are cleared explicitly.
 */
import { Component, viewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { AppNav } from '../../app/app-nav';
import { IONIC_CONFIG } from '../../app/ionic-config';
import { provideIonic } from '../../app/ionic-providers';
import { FirebaseApp } from 'firebase/app';
import { getAuth, signOut } from 'firebase/auth';
import { Device } from '../../platform/device';
import { RecordingDevice } from '../../platform/recording-device';
import {
  disposeApp,
  provideTestBackend,
  sentMails,
  signUp,
  TestAccount,
  testFirebaseApp,
} from '../../testing/test-backend';
import { AuthService } from './auth.service';
import { KeyValueStorage } from '../core/key-value-storage';

/** The side menu as the root component declares it (disabled, as the login page leaves it), and a nav. */
@Component({
  imports: [IonMenu, IonContent, AppNav],
  template: `
    <ion-menu menuId="loggedInMenu" contentId="main" [disabled]="true"><ion-content /></ion-menu>
    <ion-nav id="main" />
  `,
})
class Shell {
  readonly nav = viewChild.required(AppNav);
}

/**
 * Serves only as a navigation target: making it the nav's root raises the event that closes the
 * sign-out indicator.
 */
@Component({ template: 'next page' })
class NextPage {}

const overlay = (tag: 'ion-alert' | 'ion-loading') => document.querySelector(tag);
const menu = () => document.querySelector('ion-menu')!;

interface ShownOverlay {
  tag: string;
  message?: unknown;
  backdropDismiss?: boolean;
}

/** Records the alerts and loading indicators added to the page from now on, in order. */
function overlaysShown(): ShownOverlay[] {
  // Observer callbacks run as microtasks after the insertion, so the array fills while the test
  // awaits. The fields are copied at that moment, which keeps an indicator's entry valid after it
  // is dismissed and gone from the page.
  const shown: ShownOverlay[] = [];
  const observer = new MutationObserver((records) => {
    for (const node of records.flatMap((r) => [...r.addedNodes])) {
      if (!(node instanceof HTMLElement)) continue;
      if (node.tagName === 'ION-LOADING') {
        const { message, backdropDismiss } = node as HTMLElement & ShownOverlay;
        shown.push({ tag: node.tagName, message, backdropDismiss });
      } else if (node.tagName === 'ION-ALERT') {
        shown.push({ tag: node.tagName });
      }
    }
  });
  // With subtree, an overlay is noticed wherever under the body it is inserted, not just as a
  // direct child.
  observer.observe(document.body, { childList: true, subtree: true });
  // Registers with the running test, so the helper has to be called from inside a test body.
  onTestFinished(() => observer.disconnect());
  return shown;
}

async function resetMailsTo(email: string): Promise<unknown[]> {
  return (await sentMails()).filter((c) => c.email === email && c.requestType === 'PASSWORD_RESET');
}

describe('AuthService', () => {
  let app: FirebaseApp;
  let auth: AuthService;
  let account: TestAccount;
  let shell: ComponentFixture<Shell>;
  // A function, because the shell does not exist until the setup below has run and the required
  // nav query can be read only once the view is rendered.
  const navigate = () => shell.componentInstance.nav().setRoot(NextPage);

  beforeEach(async () => {
    app = testFirebaseApp();
    // RecordingDevice starts with isDevice false, which sends oauthSignIn down its pop-up branch
    // rather than the redirect one.
    TestBed.configureTestingModule({
      providers: [
        ...provideTestBackend(app),
        provideIonic({ ...IONIC_CONFIG, animated: false }),
        { provide: Device, useValue: new RecordingDevice() },
      ],
    });
    // The menu must be in the page before a sign-in, since signInWithEmail enables it by its id.
    shell = TestBed.createComponent(Shell);
    await shell.whenStable();
    account = await signUp(app);
    await signOut(getAuth(app));
    // Injected only after the sign-out, so the service is first created while nobody is signed in.
    auth = TestBed.inject(AuthService);
  });

  afterEach(async () => {
    // Overlays sit outside the fixture, and resetPassword leaves its alert open. A leftover would
    // be the first match for the next test's overlay lookup.
    document.querySelectorAll('ion-alert, ion-loading').forEach((e) => e.remove());
    await disposeApp(app);
  });

  describe('signInWithEmail', () => {
    it('signs in and then enables the side menu', async () => {
      await auth.signInWithEmail({ email: account.email, password: account.password });
      expect(auth.user?.uid).toBe(account.uid);
      expect(auth.authenticated).toBe(true);
      expect(menu().disabled).toBe(false);
    });

    // Credentials are given as functions because this table is built before any setup has assigned
    // the account.
    it.each([
      ['a wrong password', () => ({ email: account.email, password: 'wrong-one' })],
      [
        'an unknown address',
        () => ({ email: `nobody${Date.now()}@example.co.ke`, password: 'secret123' }),
      ],
    ])(
      'with %s rejects with the service’s error and leaves the menu and the screen alone',
      async (_, credentials) => {
        // The catch turns the rejection into a value. If the sign-in succeeded, the value would be
        // undefined and the match below would fail.
        const error = await auth.signInWithEmail(credentials()).catch((e: Error) => e);
        expect(error).toMatchObject({
          code: expect.stringMatching(/^auth\//),
          message: expect.stringMatching(/\S/),
        });
        expect(auth.user).toBeNull();
        expect(menu().disabled).toBe(true);
        expect(overlay('ion-alert')).toBeNull();
      },
    );
  });

  describe('register', () => {
    it('creates the account from the record’s e-mail and password and signs it in', async () => {
      const email = `new${Date.now()}@example.co.ke`;
      const form = { name: 'Wanjiku', phone: '0712345678', email, password: 'secret123' };
      const user = await auth.register(form);
      expect(user.email).toBe(email);
      // The returned user comes from the creation call itself, while auth.user follows the
      // separate sign-in report, which may arrive a little later.
      await vi.waitFor(() => expect(auth.user?.uid).toBe(user.uid));
    });

    it.each([
      [
        'an address that already has an account',
        () => account.email,
        'secret123',
        'auth/email-already-in-use',
      ],
      ['a weak password', () => `weak${Date.now()}@example.co.ke`, '123', 'auth/weak-password'],
    ])('rejects %s with the service’s error', async (_, email, password, code) => {
      await expect(auth.register({ email: email(), password })).rejects.toMatchObject({
        code,
        message: expect.stringContaining(code),
      });
    });
  });

  describe('resetPassword', () => {
    const indicator = {
      tag: 'ION-LOADING',
      message: 'Sending confirmation code',
      backdropDismiss: false,
    };

    it('sends the reset mail under its indicator, then says so in an alert', async () => {
      const shown = overlaysShown();
      await auth.resetPassword(account.email);
      expect(await resetMailsTo(account.email)).toHaveLength(1);
      // The order matters: resetPassword dismisses the indicator before it creates the alert, so
      // the two never overlap.
      expect(shown).toEqual([indicator, { tag: 'ION-ALERT' }]);
      expect(overlay('ion-loading')).toBeNull();
      expect(overlay('ion-alert')).toMatchObject({
        header: 'Password reset email sent',
        message: 'Please check your mailbox for the password reset link.',
        buttons: ['Okay'],
      });
    });

    it.each(['', 'not an address'])('resolves with the failure alert for %j', async (email) => {
      const shown = overlaysShown();
      await expect(auth.resetPassword(email)).resolves.toBeUndefined();
      expect(shown).toEqual([indicator, { tag: 'ION-ALERT' }]);
      expect(overlay('ion-loading')).toBeNull();
      expect(overlay('ion-alert')).toMatchObject({
        header: 'Password reset failed',
        message: 'Your password could not be reset. Please try again.',
        buttons: ['Okay'],
      });
    });
  });

  describe('logout', () => {
    beforeEach(() => auth.signInWithEmail({ email: account.email, password: account.password }));

    it('signs out under "Logging off...", which stays until the app navigates', async () => {
      await auth.logout();
      expect(auth.user).toBeNull();
      // logout does not wait for its indicator, which may still be loading when the sign-out is
      // done, hence the polling.
      await vi.waitFor(() =>
        expect(overlay('ion-loading')).toMatchObject({
          message: 'Logging off...',
          backdropDismiss: true,
        }),
      );
      // Leaves time for an indicator that wrongly closes by itself to do so.
      await new Promise((r) => setTimeout(r, 50));
      expect(overlay('ion-loading')).not.toBeNull();

      await navigate();
      await vi.waitFor(() => expect(overlay('ion-loading')).toBeNull());
    });

    it('closes the indicator when the caller navigates before it is shown', async () => {
      // Deliberately not awaited. The navigation listener is added synchronously within this call,
      // so the navigation that follows is caught even though the indicator has yet to be created.
      const signedOut = auth.logout();
      await navigate();
      await signedOut;
      // Without the pause, finding no indicator could just mean that it had not appeared yet.
      await new Promise((r) => setTimeout(r, 50));
      expect(overlay('ion-loading')).toBeNull();
    });
  });
  describe('signInWithGoogle', () => {
    it('reaches the provider step instead of failing for want of a pop-up resolver', async () => {
      // The test browser opens no pop-up window, so the sign-in stops there; without a resolver it
      // would already fail at the argument check.
      const error = await auth.signInWithGoogle().then(
        () => null,
        (e: { code?: string }) => e,
      );
      expect(error?.code).not.toBe('auth/argument-error');
      // Also fails when there was no error at all, because the code is then undefined; the check
      // above would let that pass.
      expect(error?.code).toMatch(/^auth\//);
    });
  });

  describe('cart', () => {
    // Builds a new object on each call, which matters where the cart compares by identity.
    const item = (key: string | number, title = 'Sukuma') => ({ key, title });

    beforeEach(() => localStorage.removeItem('cart'));

    it('keeps the cart under "cart", and a later start appends what was stored', async () => {
      await auth.addToCart(item('p1'));
      await auth.addToCart(item('p2'));
      // A second instance has its own _cart but shares the root storage, which imitates a restart.
      // It needs the injection context because its fields call inject.
      const later = TestBed.runInInjectionContext(() => new AuthService());
      later._cart = [item('p0')];
      await later.init_cart();
      // Stored items are pushed behind those already in memory: p0, then p1 and p2, giving three.
      expect(later._cart).toEqual([item('p0'), item('p1'), item('p2')]);
      expect(later.countOfCart()).toBe(3);
    });

    it('removes the last item with the same product key, a number matching its text', async () => {
      const [first, second, other] = [item('7', 'first'), item('7', 'second'), item('8')];
      for (const i of [first, second, other]) await auth.addToCart(i);
      // The search runs from the end: index 2 holds '8', index 1 holds '7', which loosely equals
      // 7, so 1 is returned and the item titled second is removed.
      expect(auth.indexOfItem(item(7))).toBe(1);
      await auth.removeFromCart(item(7));
      expect(auth._cart).toEqual([first, other]);
      expect(auth.hasItem(first)).toBe(true);
      // Same key and title but another object: hasItem goes by identity, unlike indexOfItem.
      expect(auth.hasItem(item('7', 'first'))).toBe(false);
      // An unknown key gives index -1, so nothing is spliced and the unchanged cart is saved
      // again.
      await auth.removeFromCart(item('nope'));
      expect(await TestBed.inject(KeyValueStorage).get('cart')).toEqual([first, other]);
    });

    it('starts empty when the stored cart cannot be read', async () => {
      localStorage.setItem('cart', '{not json');
      // The item in memory is dropped as well, since the failed read replaces the whole cart.
      auth._cart = [item('p1')];
      await auth.init_cart();
      expect(auth._cart).toEqual([]);
    });

    it('empties the stored cart too', async () => {
      await auth.addToCart(item('p1'));
      await auth.clearCart();
      expect(auth.countOfCart()).toBe(0);
      expect(await TestBed.inject(KeyValueStorage).get('cart')).toEqual([]);
    });
  });
});
