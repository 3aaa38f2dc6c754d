import { FirebaseApp } from 'firebase/app';

/** Browser-test builds replace this with hooks for the tests; the app itself has none. */
export function installTestHooks(_app: FirebaseApp): void {}
