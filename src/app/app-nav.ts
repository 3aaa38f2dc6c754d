import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonNavBase } from './ionic-internals';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';

defineCustomElement();

/**
 * The app's `<ion-nav>`. Ionic's own Angular wrapper reaches the package's shared entry, which brings the
 * forms code into the start; this one takes only the navigation directive.
 */
@Component({
  selector: 'ion-nav',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class AppNav extends IonNavBase {}
