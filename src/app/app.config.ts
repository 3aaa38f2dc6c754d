import { ApplicationConfig, ErrorHandler, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IONIC_CONFIG } from './ionic-config';
import { provideDevice } from '../platform/device.provider';
import { DataProvider } from '../services/data-provider';
import { FirebaseDataProvider } from '../services/firebase-data-provider';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Uncaught errors are only logged.
    { provide: ErrorHandler, useValue: { handleError: (error: unknown) => console.error(error) } },
    provideIonicAngular(IONIC_CONFIG),
    provideDevice(),
    { provide: DataProvider, useExisting: FirebaseDataProvider },
  ],
};
