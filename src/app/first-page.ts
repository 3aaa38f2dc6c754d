import { preloadDatabaseClient } from '../services/database-client';
import { LocalStore } from '../services/local-store';
import { signedInHint } from '../services/sign-in-hint';
import { preloadAuth } from './backend-start';
import { PAGES } from './pages';
import { preloadStartChunks } from './start-chunks';

/**
 * Starts the downloads the first page will need, alongside the app's own start: the dashboard for an
 * owner with a current business, Auth and the database for a signed-in owner, the login page for anyone else.
 */
export function preloadFirstPage(): void {
  if (LocalStore.getItem('CurrentBusiness') !== null) {
    preloadStartChunks('dashboard');
    void PAGES.businessDetail.load();
  }
  if (signedInHint()) {
    // The database beside Auth: it is used once Auth has checked the account with its server, and that
    // check waits for the first page's render, by which time both have come.
    preloadStartChunks('auth');
    preloadStartChunks('database');
    preloadAuth().then(
      () => preloadDatabaseClient(),
      // Auth's first use loads it again and reports the failure.
      () => undefined,
    );
  } else {
    preloadStartChunks('login');
    void PAGES.login.load();
  }
}
