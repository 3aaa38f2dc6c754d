/*
 * Backs the about page, whose one piece of data is the business app's store link, taken from the
 * injected environment when the component is created.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { BackButton } from '../../components/back-button/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ENVIRONMENT } from '../../data/environment';

/** The company, the app and its version. */
@Component({
  selector: 'page-about',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
  ],
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
})
export class AboutPage {
  /**
   * Reads through the ENVIRONMENT token instead of importing a settings object, so the link
   * follows whatever the injector provides. The value is taken once and does not change
   * afterwards.
   */
  readonly storePage = inject(ENVIRONMENT).storeLinks.businessApp;
}
