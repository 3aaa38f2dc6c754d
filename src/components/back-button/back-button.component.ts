import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

defineCustomElement();

/**
 * Ionic's back button, which pops the page from the `<ion-nav>` it stands in. Ionic's Angular wrapper
 * also serves the router outlet, and so brings the router into every page's code; the app has no router.
 */
@Component({
  selector: 'ion-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class BackButton {}
