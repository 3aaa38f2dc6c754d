import type { provideIonicAngular } from '@ionic/angular/provide';

/** Ionic's settings; navigation parameters reach pages through their signal inputs. */
export const IONIC_CONFIG: Parameters<typeof provideIonicAngular>[0] = { useSetInputAPI: true };
