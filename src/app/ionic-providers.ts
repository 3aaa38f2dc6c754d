import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { initialize } from '@ionic/core/components';
import type { IONIC_CONFIG } from './ionic-config';

/**
 * Ionic's settings, without what the start does not use: no router input binding (the pages live on
 * an `<ion-nav>`, which makes them itself) and no modal or popover controller at start.
 * `Navigation.modal` loads the modal controller and gives it to the modal page it opens.
 */
export function provideIonic(config: typeof IONIC_CONFIG): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The custom-elements build has no hydration step that would show the components.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(inject(ConfigToken));
    }),
  ]);
}
