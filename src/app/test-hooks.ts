import { ApplicationRef } from '@angular/core';

/** Browser-test builds replace this with hooks for the tests; the app itself has none. */
export function installTestHooks(): void {}

/** Browser-test builds hand the started app to their hooks here. */
export function attachTestHooks(_app: ApplicationRef): void {}
