/*
 * Checks how `SignedInAccount` gets from its starting value to what Auth reports, on a test
 * Firebase app made for each case and disposed of after it. The starting value comes from the
 * stored sign-in hint, which is read once, so a case that needs a certain hint stores it before
 * injecting the service. Reports arrive asynchronously, so the cases wait with `until` before they
 * assert.
 */
import { TestBed } from '@angular/core/testing';
import { FirebaseApp } from 'firebase/app';
import { getAuth, signOut } from 'firebase/auth';
import {
  disposeApp,
  provideTestBackend,
  signUp,
  testFirebaseApp,
} from '../../testing/test-backend';
import { FIREBASE_AUTH } from '../../data/auth';
import { markSignedIn } from './sign-in-hint';
import { SignedInAccount } from './signed-in-account';
import { until } from '../../testing/until';

let app: FirebaseApp;

beforeEach(() => {
  app = testFirebaseApp();
  TestBed.configureTestingModule({ providers: provideTestBackend(app) });
});
afterEach(() => disposeApp(app));

describe('SignedInAccount.currentUser', () => {
  it('is unknown until the first report, then follows sign-in and sign-out', async () => {
    const account = TestBed.inject(SignedInAccount);
    expect(account.currentUser()).toBeUndefined();
    await until(() => account.currentUser() !== undefined);
    expect(account.currentUser()).toBeNull();
    expect(account.user).toBeNull();

    const owner = await signUp(app);
    await until(() => account.currentUser()?.uid === owner.uid);
    expect(account.id).toBe(owner.uid);
    expect(account.getEmail()).toBe(owner.email);

    await signOut(getAuth(app));
    await until(() => account.currentUser() === null);
    expect(account.authenticated).toBe(false);
  });

  it('after a signed-out start is null at once and loads Auth only when asked, then follows it', async () => {
    markSignedIn(null);
    let loads = 0;
    // Must come before the first inject, since the service takes its loader when it is created.
    TestBed.overrideProvider(FIREBASE_AUTH, {
      useValue: async () => {
        loads++;
        return { auth: getAuth(app), sdk: await import('../../data/auth-start') };
      },
    });
    const account = TestBed.inject(SignedInAccount);
    expect(account.currentUser()).toBeNull();
    // Leaves a load wrongly started by the constructor time to show in the count.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(loads).toBe(0);

    // Someone signed in elsewhere meanwhile: Auth's first report still counts.
    const owner = await signUp(app);
    await account.auth();
    // A second call must reuse the first load.
    await account.auth();
    expect(loads).toBe(1);
    await until(() => account.currentUser()?.uid === owner.uid);
  });
});
