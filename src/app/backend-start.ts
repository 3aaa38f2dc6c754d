import { inject, InjectionToken } from '@angular/core';
import { FirebaseApp, getApp, initializeApp } from 'firebase/app';
import {
  Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import { Environment } from '../environments/environment.model';
import { environment } from '../environments/environment';

// What the start needs of the backend. The database client is in `backend.ts`, loaded with the first
// read or write (see `DatabaseClient`); code that starts the app imports from here, not from there.

/** The deployment's settings; injected so that services never import them directly. */
export const ENVIRONMENT = new InjectionToken<Environment>('Environment', {
  providedIn: 'root',
  factory: () => environment,
});

/** The default Firebase app, initialised once at start. */
export const FIREBASE_APP = new InjectionToken<FirebaseApp>('FirebaseApp', {
  providedIn: 'root',
  factory: () => getApp(),
});

export const FIREBASE_AUTH = new InjectionToken<Auth>('FirebaseAuth', {
  providedIn: 'root',
  factory: () => getAuth(inject(FIREBASE_APP)),
});

/** Initialises the default Firebase app and, for the local backend, points Auth there. */
export function initBackend(env: Environment): FirebaseApp {
  const app = initializeApp(env.firebase);
  // No pop-up/redirect resolver here: it loads Google's sign-in frame at start. Google sign-in
  // passes one itself when it is used.
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
  });
  if (env.emulators) {
    connectAuthEmulator(auth, env.emulators.authUrl, { disableWarnings: true });
  }
  return app;
}
