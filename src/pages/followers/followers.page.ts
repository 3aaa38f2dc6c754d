/*
 * Shows a record of people under a toolbar with a back button, handing it to the people list
 * together with the text and icon for the empty case. Nothing is fetched here: whoever opens the
 * page supplies the data, and the list follows the input when a new record is set on it.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { BackButton } from '../../components/back-button/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Person } from '../../services/models/business';
import { PeopleListComponent } from '../people/people-list.component';

/** The business's followers, as stored with the dashboard's business. */
@Component({
  selector: 'page-followers',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    PeopleListComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button /></ion-buttons>
        <ion-title>Followers</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <people-list
        [people]="followers()"
        emptyText="Your business does not have any followers yet. Your followers will show up here."
        emptyIcon="people"
      />
    </ion-content>
  `,
})
export class FollowersPage {
  /**
   * Optional and without a default, so it reads as undefined when the opener passes nothing; the
   * list receives that value unchanged.
   */
  readonly followers = input<Record<string, Person>>();
}
