import { Provider } from '@angular/core';
import { deleteApp, FirebaseApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signOut,
} from 'firebase/auth';
import { forceWebSockets, getDatabase } from 'firebase/database';
import { inject } from 'vitest';
import { ENVIRONMENT } from '../data/environment';
import { FIREBASE_APP } from '../data/firebase-app';
import { FIREBASE_AUTH } from '../data/auth';
import { FIREBASE_DATABASE } from '../data/database';
import { Environment } from '../environments/environment.model';
import { localEnvironment } from '../environments/local-backend';
import { WRITE_PATIENCE } from '../data/database-gateway';

declare module 'vitest' {
  export interface ProvidedContext {
    backend: {
      projectId: string;
      ports: { auth: number; database: number; bucket: number };
      databaseURL: string;
      authURL: string;
      controlURL: string;
      controlKey: string;
    };
  }
}

/** Settings of the app pointed at the backend of this test run. */
export function testEnvironment(): Environment {
  return localEnvironment(inject('backend').ports);
}

let apps = 0;

/**
 * A Firebase app of its own on the test backend, so that each test signs in without touching
 * another's session. Dispose of it with `disposeApp` when the test ends.
 */
export function testFirebaseApp(): FirebaseApp {
  const env = testEnvironment();
  forceWebSockets();
  const app = initializeApp(env.firebase, `test-${++apps}`);
  connectAuthEmulator(getAuth(app), env.emulators!.authUrl, { disableWarnings: true });
  return app;
}

/** Providers that give the services under test the test backend's clients and settings. */
export function provideTestBackend(app: FirebaseApp): Provider[] {
  return [
    { provide: ENVIRONMENT, useValue: testEnvironment() },
    { provide: FIREBASE_APP, useValue: app },
    {
      provide: FIREBASE_AUTH,
      useValue: async () => ({ auth: getAuth(app), sdk: await import('../data/auth-start') }),
    },
    { provide: FIREBASE_DATABASE, useFactory: () => getDatabase(app) },
    // A busy test machine can take seconds to answer: a write waits for the connection only offline.
    { provide: WRITE_PATIENCE, useValue: 60_000 },
  ];
}

export interface TestAccount {
  uid: string;
  email: string;
  password: string;
}

let keys = 0;

/**
 * A record key or name no other test uses: spec files run in parallel on one backend, so a clock and
 * a counter alone can collide. Keys made one after the other in a file sort in that order.
 */
export function unique(prefix: string): string {
  const order = `${Date.now()}-${String(++keys).padStart(6, '0')}`;
  return `${prefix}-${order}${Math.random().toString(36).slice(2, 8)}`;
}

/** Creates an account and leaves `app` signed in as it. */
export async function signUp(
  app: FirebaseApp,
  email = `${unique('owner')}@example.co.ke`,
): Promise<TestAccount> {
  const password = 'secret123';
  const { user } = await createUserWithEmailAndPassword(getAuth(app), email, password);
  return { uid: user.uid, email, password };
}

/** Signs out and deletes the app, closing its connections. */
export async function disposeApp(app: FirebaseApp): Promise<void> {
  await signOut(getAuth(app));
  await deleteApp(app);
}

async function control(method: string, path: string, body?: unknown): Promise<Response> {
  const { controlURL, controlKey } = inject('backend');
  const res = await fetch(`${controlURL}${path}`, {
    method,
    headers: { Authorization: `Bearer ${controlKey}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok && res.status !== 404) throw new Error(`${method} ${path}: ${res.status}`);
  return res;
}

/** Reads and writes of the test database that bypass the rules, to seed and check records. */
export const admin = {
  read: async <T = unknown>(path: string): Promise<T> =>
    (await (await control('GET', `/db?path=${encodeURIComponent(path)}`)).json()).value as T,
  write: async (path: string, value: unknown): Promise<void> =>
    void (await control('PUT', `/db?path=${encodeURIComponent(path)}`, value)),
  /**
   * Keeps what the database sends to connections signed in as `uid`, from now on; with '', its answers
   * to reads over HTTP.
   */
  watchSent: async (uid: string): Promise<void> =>
    void (await control('POST', `/sent?uid=${encodeURIComponent(uid)}`)),
  /** The messages the database sent to `uid` since the last call (or `watchSent`). */
  takeSent: async (uid: string): Promise<string[]> =>
    (await (await control('GET', `/sent?uid=${encodeURIComponent(uid)}`)).json()).messages,
  /** Keeps the values at `paths` after every write the database stores, from now on. */
  watchStates: async (paths: string[]): Promise<void> =>
    void (await control('POST', `/states?${statesQuery(paths)}`)),
  /** The values at `paths` after each write since `watchStates(paths)`; the keeping stops. */
  takeStates: async (paths: string[]): Promise<unknown[][]> =>
    (await (await control('GET', `/states?${statesQuery(paths)}`)).json()).states,
  /** A stored bucket object: its bytes (base64), content type and encoding, or null. */
  object: async (
    key: string,
  ): Promise<{ contentType: string; contentEncoding?: string; body: string } | null> => {
    const res = await control('GET', `/object?key=${encodeURIComponent(key)}`);
    return res.status === 404 ? null : res.json();
  },
};

/** Password-reset and verification mails the local Auth has sent, oldest first. */
export async function sentMails(): Promise<{ email: string; requestType: string }[]> {
  return (await (await control('GET', '/mails')).json()).mails;
}

function statesQuery(paths: string[]): string {
  return paths.map((path) => `path=${encodeURIComponent(path)}`).join('&');
}
