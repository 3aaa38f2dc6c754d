import { inject, InjectionToken, Injector } from '@angular/core';
import type { Auth } from 'firebase/auth';
import { ENVIRONMENT } from './environment';

/** Auth with the few functions the app needs of it, once loaded. */
export interface AuthAccess {
  auth: Auth;
  sdk: typeof import('./auth-start');
}

/**
 * Loads and starts Auth, with the Firebase app it shares with the database client: both load with
 * it, not with the start. Use it through `SignedInAccount.auth()`, which starts it once.
 */
export const FIREBASE_AUTH = new InjectionToken<() => Promise<AuthAccess>>('FirebaseAuth', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    const env = inject(ENVIRONMENT);
    return () =>
      authModules().then(([sdk, app]) => ({
        auth: sdk.startAuth(injector.get(app.FIREBASE_APP), env),
        sdk,
      }));
  },
});

/** Starts loading Auth ahead of its first use, when the first page will need it. */
export function preloadAuth(): Promise<unknown> {
  return authModules();
}

/** Auth's start code and Firebase's core, each loaded once. */
function authModules() {
  return Promise.all([import('./auth-start'), import('./firebase-app')]);
}
