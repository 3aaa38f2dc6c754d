/*
 * Lists the providers shared by the whole app. `DataProvider` is an alias of
 * `FirebaseDataProvider`, so both tokens yield one instance, where `useClass` would make a second.
 */
import {
  ApplicationConfig,
  ErrorHandler,
  inject,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { IONIC_CONFIG } from './ionic-config';
import { provideIonic } from './ionic-providers';
import { provideDevice } from '../platform/device.provider';
import { DataProvider, FirebaseDataProvider } from '../services/core/data-provider';
import { OPEN_LOGIN } from '../services/ui/feedback';
import { Navigation } from './navigation';
import { PAGES } from './pages';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Uncaught errors are only logged.
    { provide: ErrorHandler, useValue: { handleError: (error: unknown) => console.error(error) } },
    provideIonic(IONIC_CONFIG),
    provideDevice(),
    { provide: DataProvider, useExisting: FirebaseDataProvider },
    {
      provide: OPEN_LOGIN,
      useFactory: () => {
        // Taken here because `inject` works only while the factory runs, not when the returned
        // function is called later.
        const navigation = inject(Navigation);
        return () => navigation.push(PAGES.login);
      },
    },
  ],
};
