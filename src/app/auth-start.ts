import { FirebaseApp } from 'firebase/app';
import {
  Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import { Environment } from '../environments/environment.model';

export { FIREBASE_APP } from './firebase-app';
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

/** Auth of `app`, set up at the first call and, for the local backend, pointed there. */
export function startAuth(app: FirebaseApp, env: Environment): Auth {
  let auth = started.get(app);
  if (!auth) {
    // No pop-up/redirect resolver here: it loads Google's sign-in frame at start. Google sign-in
    // passes one itself when it is used.
    auth = initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    });
    if (env.emulators) {
      connectAuthEmulator(auth, env.emulators.authUrl, { disableWarnings: true });
    }
    started.set(app, auth);
  }
  return auth;
}
