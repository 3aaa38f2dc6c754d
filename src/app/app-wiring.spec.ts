/*
 * Checks that the app's providers wire its services to single shared instances. Before each test
 * the injector gets the providers of `appConfig` followed by those of the test backend; Angular
 * uses the last provider given for a token, so this order lets the test clients take precedence.
 * Instances are compared with `toBe`, which tests identity, so an equal copy would fail.
 */
import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FirebaseApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { BusinessService } from '../services/businesses/business.service';
import { DataProvider, FirebaseDataProvider } from '../services/core/data-provider';
import { UserData } from '../services/core/user-data';
import { disposeApp, provideTestBackend, testFirebaseApp } from '../testing/test-backend';
import { appConfig } from './app.config';
import { SignedInAccount } from '../services/core/signed-in-account';

/** Two unrelated consumers of the signed-in user, as two pages would be. */
@Injectable({ providedIn: 'root' })
class FirstConsumer {
  readonly userData = inject(UserData);
}
@Injectable({ providedIn: 'root' })
class SecondConsumer {
  readonly userData = inject(UserData);
}

describe('app-wide services', () => {
  let app: FirebaseApp;
  beforeEach(() => {
    app = testFirebaseApp();
    // The app's own providers, with the backend clients of the test run.
    TestBed.configureTestingModule({
      providers: [...appConfig.providers, ...provideTestBackend(app)],
    });
  });
  afterEach(() => disposeApp(app));

  it('gives every service that asks for one the same instance', async () => {
    const business = TestBed.inject(BusinessService);
    expect(business.data).toBe(TestBed.inject(DataProvider));
    expect(TestBed.inject(DataProvider)).toBeInstanceOf(FirebaseDataProvider);
    expect(TestBed.inject(UserData).afDb).toBe(
      (TestBed.inject(DataProvider) as FirebaseDataProvider).db,
    );
    // `auth()` is awaited before `getAuth(app)` runs: `getAuth` would itself set up Auth for an
    // app that has none yet.
    expect(await TestBed.inject(SignedInAccount).auth()).toBe(getAuth(app));
  });

  it('gives two consumers of UserData, and the injector of a lazily loaded page, the same instance', () => {
    const first = TestBed.inject(FirstConsumer).userData;
    expect(TestBed.inject(SecondConsumer).userData).toBe(first);
    // With no providers of its own, this child injector passes the lookup to its parent; a
    // `UserData` provided here would be a second instance.
    const lazy = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    expect(lazy.get(UserData)).toBe(first);
    lazy.destroy();
  });
});
