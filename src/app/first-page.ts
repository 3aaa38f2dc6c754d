import { preloadDatabaseClient } from '../services/database-client';
import { signedInHint } from '../services/sign-in-hint';
import { PAGES } from './pages';

/** Starts the downloads the first page will need: the login page for a new user, the database for an owner. */
export function preloadFirstPage(): void {
  if (signedInHint()) preloadDatabaseClient();
  else void PAGES.login.load();
}
