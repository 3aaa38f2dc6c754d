/*
 * Presents the terms of service in a modal whose class does nothing but close it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

/** The marketplace's terms of service, shown from the registration form. */
@Component({
  selector: 'page-register-terms',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  templateUrl: './register-terms.page.html',
  styleUrl: '../register/legal-document.scss',
})
export class RegisterTermsPage {
  private readonly modalCtrl = inject(ModalController);

  /**
   * The result travels to whoever opened the modal as its data. Called without an argument, it
   * hands back undefined, which an opener can take as closed with nothing chosen. The closing is
   * not waited for.
   */
  dismiss(result?: unknown): void {
    void this.modalCtrl.dismiss(result);
  }
}
