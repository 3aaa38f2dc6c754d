import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';
import { BusinessesPage } from '../businesses/businesses.page';

/** The store-setup guide. */
@Component({
  selector: 'page-tips',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  templateUrl: './tips.page.html',
  styleUrl: './tips.page.scss',
})
export class TipsPage implements ViewWillEnter, ViewWillLeave {
  private readonly nav = inject(IonNav);
  private readonly platform = inject(Platform);
  private unregisterBackButtonAction?: Subscription;

  ionViewWillEnter(): void {
    this.initializeBackButtonHandler();
  }

  ionViewWillLeave(): void {
    this.unregisterBackButtonAction?.unsubscribe();
    this.unregisterBackButtonAction = undefined;
  }

  /** The hardware back button leads to the business list, ahead of overlays and the menu. */
  initializeBackButtonHandler(): void {
    this.unregisterBackButtonAction?.unsubscribe();
    this.unregisterBackButtonAction = this.platform.backButton.subscribeWithPriority(101, () => {
      void this.nav.setRoot(BusinessesPage);
    });
  }
}
