import { FirebaseApp } from 'firebase/app';
import {
  Auth,
  browserLocalPersistence,
  Persistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import { Environment } from '../environments/environment.model';

// The functions the app calls, loaded with Auth itself.
export {
  browserLocalPersistence,
  createUserWithEmailAndPassword,
  getRedirectResult,
  GoogleAuthProvider,
  onAuthStateChanged,
  sendPasswordResetEmail,
  setPersistence,
  signInWithEmailAndPassword,
  signInWithPopup,
  signInWithRedirect,
  signOut,
  updateEmail,
} from 'firebase/auth';

const started = new WeakMap<FirebaseApp, Auth>();

/**
 * Where Auth looks for the stored session, and keeps it: local storage, which e-mail sign-in asks for.
 * A session found there is read without opening IndexedDB, whose first opening and test write at start
 * hold Auth's check of the account back by a few tenths of a second on a slow phone. Otherwise
 * IndexedDB is searched as well: a session kept there (the choice of earlier versions) is moved to
 * local storage, once.
 */
function sessionStores(app: FirebaseApp): Persistence[] {
  let stored = false;
  try {
    // The name under which Auth keeps the session of `app`.
    stored = localStorage.getItem(`firebase:authUser:${app.options.apiKey}:${app.name}`) !== null;
  } catch {
    // Storage refused (private mode): Auth finds what it can use.
  }
  return stored ? [browserLocalPersistence] : [browserLocalPersistence, indexedDBLocalPersistence];
}

/** Auth of `app`, set up at the first call and, for the local backend, pointed there. */
export function startAuth(app: FirebaseApp, env: Environment): Auth {
  let auth = started.get(app);
  if (!auth) {
    // No pop-up/redirect resolver here: it loads Google's sign-in frame at start. Google sign-in
    // passes one itself when it is used.
    auth = initializeAuth(app, { persistence: sessionStores(app) });
    if (env.emulators) {
      connectAuthEmulator(auth, env.emulators.authUrl, { disableWarnings: true });
    }
    started.set(app, auth);
  }
  return auth;
}
