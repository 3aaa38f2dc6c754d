/*
 * Gives its template the support contacts from the injected environment, together with the
 * services that open mail, calls and web pages. The class has no logic of its own: the template
 * joins a contact to the service that handles it, which is why the fields are not private.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { BackButton } from '../../components/back-button/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../components/icon/icon.component';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ENVIRONMENT } from '../../data/environment';
import { BrowserService } from '../../services/links/browser.service';
import { CallService } from '../../services/links/call.service';
import { EmailService } from '../../services/links/email.service';

/** The marketplace's support contacts. */
@Component({
  selector: 'page-customer-care',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
  ],
  templateUrl: './customer-care.page.html',
  styleUrl: './customer-care.page.scss',
})
export class CustomerCarePage {
  /**
   * Read once, when the page is created. The contacts come from the provided environment value, so
   * a different environment changes them without touching the page.
   */
  readonly support = inject(ENVIRONMENT).support;
  // The links keep their addresses for the web view, but the phone's own apps are reached through these.
  readonly email = inject(EmailService);
  readonly phone = inject(CallService);
  readonly browser = inject(BrowserService);
}
