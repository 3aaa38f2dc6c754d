import type { provideIonicAngular } from '@ionic/angular/provide';

/**
 * Ionic's settings; navigation parameters reach pages through their signal inputs. The back button's
 * handlers also run in a browser, where the browser's back button reaches them (`BrowserHistory`).
 */
export const IONIC_CONFIG: Parameters<typeof provideIonicAngular>[0] = {
  useSetInputAPI: true,
  hardwareBackButton: true,
};
