import { inject, InjectionToken, Injector } from '@angular/core';
import type { Auth } from 'firebase/auth';
import { Environment } from '../environments/environment.model';
import { environment } from '../environments/environment';

// What the start needs of the backend. The database client is in `backend.ts`, loaded with the first
// read or write (see `DatabaseClient`), Auth in `auth-start.ts`, loaded when `UserData` first needs
// it, and the Firebase app they share in `firebase-app.ts`; code that starts the app imports from
// here, not from there.

/** The deployment's settings; injected so that services never import them directly. */
export const ENVIRONMENT = new InjectionToken<Environment>('Environment', {
  providedIn: 'root',
  factory: () => environment,
});

/** Auth with the few functions the start needs of it, once loaded. */
export interface AuthAccess {
  auth: Auth;
  sdk: typeof import('./auth-start');
}

/** Loads and starts Auth; use it through `UserData.auth()`, which starts it once. */
export const FIREBASE_AUTH = new InjectionToken<() => Promise<AuthAccess>>('FirebaseAuth', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    const env = inject(ENVIRONMENT);
    return () =>
      import('./auth-start').then((sdk) => ({
        auth: sdk.startAuth(injector.get(sdk.FIREBASE_APP), env),
        sdk,
      }));
  },
});

/** Starts loading Auth ahead of its first use, when the first page will need it. */
export function preloadAuth(): Promise<unknown> {
  return import('./auth-start');
}
