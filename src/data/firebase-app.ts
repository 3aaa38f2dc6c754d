import { inject, InjectionToken } from '@angular/core';
import { FirebaseApp, initializeApp } from 'firebase/app';
import { ENVIRONMENT } from './environment';

/**
 * The default Firebase app, made when Auth or the database client first needs it: Firebase's core
 * loads with them, not with the start. Made again from the same settings, it is the same app.
 */
export const FIREBASE_APP = new InjectionToken<FirebaseApp>('FirebaseApp', {
  providedIn: 'root',
  factory: () => initializeApp(inject(ENVIRONMENT).firebase),
});
