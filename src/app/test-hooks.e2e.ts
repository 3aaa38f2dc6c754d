import { ApplicationRef, Injector } from '@angular/core';
import { initializeApp } from 'firebase/app';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { forceWebSockets, get, getDatabase, ref, set } from 'firebase/database';
import { environment } from '../environments/environment';
import { S3Service } from '../services/pictures/s3.service';
import { SystemParams } from '../services/core/system-params';
import { ENVIRONMENT } from '../data/environment';
import { Navigation, PageDef } from './navigation';
import { PAGES } from './pages';

/** What a browser test can do through the page's own Firebase clients. */
export interface TestHooks {
  signUp(email: string, password: string): Promise<string>;
  signIn(email: string, password: string): Promise<string>;
  signOut(): Promise<void>;
  set(path: string, value: unknown): Promise<void>;
  get(path: string): Promise<unknown>;
  /** Uploads through the app's `S3Service` and resolves with the object's public URL. */
  uploadImage(dataUrl: string, key: string, subtype: string): Promise<string>;
  /** Pushes a page of `PAGES` with these parameters once the app has started. */
  openPage(key: keyof typeof PAGES, params?: object): Promise<void>;
  /** Opens a page of `PAGES` as a modal page, as its opener would, without waiting for it to close. */
  openModal(key: keyof typeof PAGES, params?: object): Promise<void>;
}

/** What a test hook may push: any page, with parameters the test vouches for. */
type UntypedPush = (page: PageDef<unknown>, params?: object) => Promise<void>;
type UntypedModal = (page: PageDef<unknown>, params?: object) => Promise<unknown>;

let started: (app: ApplicationRef) => void;
const startedApp = new Promise<ApplicationRef>((resolve) => (started = resolve));

export function attachTestHooks(ref: ApplicationRef): void {
  started(ref);
}

declare global {
  interface Window {
    zbTestHooks?: TestHooks;
  }
}

export function installTestHooks(): void {
  // The app's own default Firebase app: made from the same settings, `FIREBASE_APP` is this one.
  const app = initializeApp(environment.firebase);
  // The app's own Auth, started here if the app has not needed it yet.
  const auth = () => import('../data/auth-start').then((m) => m.startAuth(app, environment));
  // The local database server speaks only the WebSocket transport.
  forceWebSockets();
  const db = getDatabase(app);
  const services = Injector.create({
    providers: [{ provide: ENVIRONMENT, useValue: environment }, SystemParams, S3Service],
  });
  window.zbTestHooks = {
    signUp: async (email, password) =>
      (await createUserWithEmailAndPassword(await auth(), email, password)).user.uid,
    signIn: async (email, password) =>
      (await signInWithEmailAndPassword(await auth(), email, password)).user.uid,
    signOut: async () => signOut(await auth()),
    set: (path, value) => set(ref(db, path), value),
    get: async (path) => (await get(ref(db, path))).val(),
    uploadImage: async (dataUrl, key, subtype) => {
      const s3 = services.get(S3Service);
      await s3.upload(dataUrl, key, subtype);
      return s3.publicUrl(key);
    },
    openPage: async (key, params) => {
      const navigation = (await startedApp).injector.get(Navigation);
      await (navigation.push as UntypedPush).call(
        navigation,
        PAGES[key] as PageDef<unknown>,
        params,
      );
    },
    openModal: async (key, params) => {
      const navigation = (await startedApp).injector.get(Navigation);
      // Resolves when the modal closes; the test goes on while it is open.
      void (navigation.modal as UntypedModal).call(
        navigation,
        PAGES[key] as PageDef<unknown>,
        params,
      );
    },
  };
}
