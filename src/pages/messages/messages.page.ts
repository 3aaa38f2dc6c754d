/*
 * Draws a fixed text under a toolbar title and logs one line when it is initialised; it takes no
 * input and holds no state.
 */
import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** A placeholder, reached only by its URL segment. */
@Component({
  selector: 'page-messages',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Messages</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">Messages here!</ion-content>
  `,
})
export class MessagesPage implements OnInit {
  ngOnInit(): void {
    // Logged from ngOnInit despite the wording, so it appears once per created page, not on each
    // visit.
    console.log('ionViewDidLoad MessagesPage');
  }
}
