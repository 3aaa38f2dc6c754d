import { ApplicationConfig, ErrorHandler, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideDevice } from '../platform/device.provider';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Uncaught errors are only logged.
    { provide: ErrorHandler, useValue: { handleError: (error: unknown) => console.error(error) } },
    provideIonicAngular({}),
    provideDevice(),
  ],
};
