import { MediumDatePipe } from '../../components/pipes/medium-date.pipe';
import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  Injector,
  input,
  OnInit,
  signal,
  untracked,
} from '@angular/core';
import { BackButton } from '../../components/back-button/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../app/navigation';
import { PAGES } from '../../app/pages';
import { SkeletonItemComponent } from '../../components/skeleton-item/skeleton-item.component';
import { NearScreenDirective, ShownRows } from '../../components/shown-rows/shown-rows';
import { NextFrameDirective } from '../../components/shown-rows/next-frame.directive';
import { BusinessService } from '../../services/businesses/business.service';
import { JoinedOrder, orderBusinessKey, orderBusinessName } from '../../services/models/order';
import { UserData } from '../../services/core/user-data';
import { OrderRow, orderRows } from '../orders/order-rows';
import { SignedInAccount } from '../../services/core/signed-in-account';
import { BusinessOrders } from '../../services/orders/business-orders';

/** The orders of some of the owner's businesses as notifications; unread ones stand out. */
@Component({
  selector: 'page-notifications',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NextFrameDirective,
    MediumDatePipe,
    NearScreenDirective,
    SkeletonItemComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
})
export class NotificationsPage implements OnInit {
  /** Business keys; without them, the signed-in owner's businesses. */
  readonly businesses = input<string[]>();

  private readonly userData = inject(UserData);
  private readonly businessOrders = inject(BusinessOrders);

  private readonly account = inject(SignedInAccount);
  private readonly businessService = inject(BusinessService);
  private readonly navigation = inject(Navigation);
  private readonly injector = inject(Injector);

  /**
   * Every business's entries, newest first: each business's read, as it answers, puts its entries
   * before the ones already there. Each row fills in as its buyer's details arrive.
   */
  readonly orders = signal<OrderRow[]>([]);
  /** The rows built so far: a few each frame down to a screen below the view, more as it scrolls. */
  readonly shown = new ShownRows(this.orders, 4);
  /** Reads not answered yet; the empty text waits for all of them. */
  readonly pending = signal(0);
  readonly placeholders = [1, 2, 3, 4, 5];
  readonly businessName = orderBusinessName;

  ngOnInit(): void {
    const keys = this.businesses();
    if (keys) {
      for (const key of keys) void this.loadOrders(key);
    } else {
      this.loadOwnBusinesses();
    }
  }

  /** Reads one business's orders; a read that fails stays unanswered. */
  async loadOrders(business: string): Promise<void> {
    this.pending.update((n) => n + 1);
    try {
      const added = await orderRows(this.businessOrders, business);
      this.orders.update((orders) => [...added, ...orders]);
      this.pending.update((n) => n - 1);
    } catch (error) {
      console.error('Orders of', business, 'not read:', error);
    }
  }

  /** Marks the entry read, without waiting, and opens its business's orders with it highlighted. */
  goToOrders(order: JoinedOrder): void {
    this.userData
      .setItem(`topOrders/${order.$key}/read`, true)
      .catch((error: unknown) => console.error('Read flag of', order.$key, 'not stored:', error));
    void this.navigation.push(PAGES.orders, {
      business: orderBusinessKey(order),
      order: order.$key,
    });
  }

  /** Once the sign-in state names the owner, reads the orders of every business the owner has. */
  private loadOwnBusinesses(): void {
    // Counted as a read until the first sign-in report, so that the empty text does not flash.
    this.pending.update((n) => n + 1);
    let reported = false;
    let chosen = false;
    const following = effect(
      () => {
        const user = this.account.currentUser();
        if (user === undefined) return;
        untracked(() => {
          if (!reported) {
            reported = true;
            this.pending.update((n) => n - 1);
          }
          if (!user || chosen) return;
          chosen = true;
          following.destroy();
          void this.chooseBusinesses(user.uid);
        });
      },
      { injector: this.injector },
    );
  }

  private async chooseBusinesses(uid: string): Promise<void> {
    this.pending.update((n) => n + 1);
    try {
      const own = await this.businessService.fetchOwnBusinesses(uid);
      for (const business of own) void this.loadOrders(business.$key);
    } catch (error) {
      console.error('Businesses not read:', error);
    } finally {
      this.pending.update((n) => n - 1);
    }
  }
}
