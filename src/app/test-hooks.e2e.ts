import { FirebaseApp } from 'firebase/app';
import { createUserWithEmailAndPassword, getAuth, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { get, getDatabase, ref, set } from 'firebase/database';

/** What a browser test can do through the page's own Firebase clients. */
export interface TestHooks {
  signUp(email: string, password: string): Promise<string>;
  signIn(email: string, password: string): Promise<string>;
  signOut(): Promise<void>;
  set(path: string, value: unknown): Promise<void>;
  get(path: string): Promise<unknown>;
}

declare global {
  interface Window {
    zbTestHooks?: TestHooks;
  }
}

export function installTestHooks(app: FirebaseApp): void {
  const auth = getAuth(app);
  const db = getDatabase(app);
  window.zbTestHooks = {
    signUp: async (email, password) => (await createUserWithEmailAndPassword(auth, email, password)).user.uid,
    signIn: async (email, password) => (await signInWithEmailAndPassword(auth, email, password)).user.uid,
    signOut: () => signOut(auth),
    set: (path, value) => set(ref(db, path), value),
    get: async (path) => (await get(ref(db, path))).val(),
  };
}
