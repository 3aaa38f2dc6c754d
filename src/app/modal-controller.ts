import { createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * The app's modal controller, or one made here when the app provides none at start, with the page
 * delegate it asks for (the start's `<ion-nav>` has its own). Loaded at the first modal.
 */
export function modalController(injector: EnvironmentInjector): ModalController {
  return (
    injector.get(ModalController, null) ??
    createEnvironmentInjector([AngularDelegate, ModalController], injector).get(ModalController)
  );
}
