import { inject, Injectable, Injector } from '@angular/core';
import type { Database } from 'firebase/database';
import { loadOnce } from './load-once';

/** The database functions, with `readOnce`. */
export type DatabaseSdk = typeof import('./database-sdk');

/** The functions and the app's database, once loaded. */
export interface DatabaseAccess {
  sdk: DatabaseSdk;
  db: Database;
}

/**
 * The database client, loaded at the first read or write rather than with the app: a new user's
 * first page reads nothing.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseClient {
  private readonly injector = inject(Injector);

  /** Rejects when the client's code cannot be fetched; the next call tries again. */
  readonly load = loadOnce(() =>
    import('./database-sdk').then((sdk) => ({ sdk, db: this.injector.get(sdk.FIREBASE_DATABASE) })),
  );
}
