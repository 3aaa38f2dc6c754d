// A database client of `npm run bench:backend`, signed in as a new account of the local Auth.
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signOut,
} from 'firebase/auth';
import { getDatabase } from 'firebase/database';

/**
 * @param {{ projectId: string, databaseURL: string, authURL: string }} backend
 * @param {string} name the app's name and the account's e-mail's local part
 */
export async function signedIn(backend, name) {
  const app = initializeApp(
    { apiKey: 'local', projectId: backend.projectId, databaseURL: backend.databaseURL },
    name,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, backend.authURL, { disableWarnings: true });
  const { user } = await createUserWithEmailAndPassword(
    auth,
    `${name}@example.co.ke`,
    'secret-123',
  );
  const db = getDatabase(app, backend.databaseURL);
  return { app, auth, db, user, close: async () => (await signOut(auth), deleteApp(app)) };
}
