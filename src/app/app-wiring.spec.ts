import { TestBed } from '@angular/core/testing';
import { FirebaseApp } from 'firebase/app';
import { AuthService } from '../services/auth.service';
import { BusinessService } from '../services/business.service';
import { DataProvider } from '../services/data-provider';
import { FirebaseDataProvider } from '../services/firebase-data-provider';
import { UserData } from '../services/user-data';
import { disposeApp, provideTestBackend, testFirebaseApp } from '../testing/test-backend';
import { appConfig } from './app.config';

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

  it('gives every service that asks for one the same instance', () => {
    const business = TestBed.inject(BusinessService);
    expect(business.data).toBe(TestBed.inject(DataProvider));
    expect(TestBed.inject(DataProvider)).toBeInstanceOf(FirebaseDataProvider);
    expect(TestBed.inject(UserData).afDb).toBe(
      (TestBed.inject(DataProvider) as FirebaseDataProvider).db,
    );
    expect(TestBed.inject(UserData).afAuth).toBe(TestBed.inject(AuthService).afAuth);
  });
});
