import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackToBusinessList } from '../businesses/back-to-business-list';

const PAYMENT_METHODS = ['mpesa', 'equitel', 'eazzypay'] as const;
type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** How to pay the monthly fee; each payment method's steps show when its logo is tapped. */
@Component({
  selector: 'page-billing',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
  ],
  templateUrl: './billing.page.html',
  styleUrl: './billing.page.scss',
})
export class BillingPage implements ViewWillEnter, ViewWillLeave {
  private readonly backButton = new BackToBusinessList();
  /** The method whose steps are shown; one at most. */
  private readonly shown = signal<PaymentMethod | null>(null);

  readonly mpesa = computed(() => this.shown() === 'mpesa');
  readonly equitel = computed(() => this.shown() === 'equitel');
  readonly eazzypay = computed(() => this.shown() === 'eazzypay');

  /** Opens the named method's steps and closes the others; the open method's logo closes it again. */
  showList(name: string): void {
    if (!isPaymentMethod(name)) return;
    this.shown.update((current) => (current === name ? null : name));
  }

  ionViewWillEnter(): void {
    this.backButton.register();
  }

  ionViewWillLeave(): void {
    this.backButton.unregister();
  }
}

function isPaymentMethod(name: string): name is PaymentMethod {
  return (PAYMENT_METHODS as readonly string[]).includes(name);
}
