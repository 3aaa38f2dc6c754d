/*
 * Shows a static guide page and ties a back-button handler to the time the page is in view. The
 * handler is registered on entering and unregistered on leaving.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackToBusinessList } from '../businesses/back-to-business-list';

/** The store-setup guide. */
@Component({
  selector: 'page-tips',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  templateUrl: './tips.page.html',
  styleUrl: './tips.page.scss',
})
export class TipsPage implements ViewWillEnter, ViewWillLeave {
  private readonly backButton = new BackToBusinessList();

  /**
   * Ionic can keep a page alive beneath another one, so Angular's init and destroy hooks would not
   * mark when it is in view.
   */
  ionViewWillEnter(): void {
    this.backButton.register();
  }

  ionViewWillLeave(): void {
    this.backButton.unregister();
  }
}
