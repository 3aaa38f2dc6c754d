/*
 * Shows a title bar above empty content and logs the `business` input once, when the page is
 * initialised.
 */
import { ChangeDetectionStrategy, Component, input, OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Business } from '../../services/models/business';

/** A placeholder, reached only by its URL segment. */
@Component({
  selector: 'page-managers',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Managers</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding" />
  `,
})
export class ManagersPage implements OnInit {
  readonly business = input<Business>();

  ngOnInit(): void {
    // Inputs are bound by now, which they are not in the constructor. Prints undefined when no
    // business was passed; later changes are not logged.
    console.log(this.business());
  }
}
