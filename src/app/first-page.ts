import { LocalStore } from '../services/local-store';
import { signedInHint } from '../services/sign-in-hint';
import { preloadAuth } from './backend-start';
import { PAGES } from './pages';
import { preloadStartChunks } from './start-chunks';

/**
 * Starts the downloads the first page will need, alongside the app's own start: the dashboard for an
 * owner with a current business, Auth for a signed-in owner, the login page for anyone else.
 */
export function preloadFirstPage(): void {
  if (LocalStore.getItem('CurrentBusiness') !== null) {
    preloadStartChunks('dashboard');
    void PAGES.businessDetail.load();
  }
  if (signedInHint()) {
    // Not the database client: the list's first reads go over HTTP (see `HttpReads`).
    preloadStartChunks('auth');
    // Auth's first use loads it again and reports the failure.
    preloadAuth().catch(() => undefined);
  } else {
    preloadStartChunks('login');
    void PAGES.login.load();
  }
}
