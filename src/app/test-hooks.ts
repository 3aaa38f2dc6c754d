import { Injector } from '@angular/core';
import { FirebaseApp } from 'firebase/app';

/** Browser-test builds replace this with hooks for the tests; the app itself has none. */
export function installTestHooks(_app: FirebaseApp): void {}

/** Browser-test builds add hooks that need the running app; the app itself has none. */
export function installAppTestHooks(_injector: Injector): void {}
