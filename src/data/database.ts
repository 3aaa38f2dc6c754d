import { inject, InjectionToken } from '@angular/core';
import { Database, forceWebSockets, getDatabase } from 'firebase/database';
import { ENVIRONMENT } from './environment';
import { FIREBASE_APP } from './firebase-app';

/** The app's database; importing this module loads the database client. */
export const FIREBASE_DATABASE = new InjectionToken<Database>('FirebaseDatabase', {
  providedIn: 'root',
  factory: () => {
    // The local database server speaks only the WebSocket transport.
    if (inject(ENVIRONMENT).emulators) forceWebSockets();
    return getDatabase(inject(FIREBASE_APP));
  },
});
