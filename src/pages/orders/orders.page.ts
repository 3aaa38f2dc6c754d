import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { BackButton } from '../../components/back-button/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../components/icon/icon.component';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../app/navigation';
import { PAGES } from '../../app/pages';
import { SkeletonItemComponent } from '../../components/skeleton-item/skeleton-item.component';
import { NearScreenDirective, ShownRows } from '../../components/shown-rows/shown-rows';
import { BusinessService } from '../../services/businesses/business.service';
import { JoinedOrder } from '../../services/models/order';
import { ShownItem } from '../../services/models/product';
import { OrderCardComponent } from './order-card.component';
import { OrderRow, orderRows } from './order-rows';
import { BusinessOrders } from '../../services/orders/business-orders';

/** The orders of one business, newest first; one of them may be highlighted. */
@Component({
  selector: 'page-orders',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    OrderCardComponent,
    NearScreenDirective,
    SkeletonItemComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonIcon,
  ],
  templateUrl: './orders.page.html',
  styleUrl: './orders.page.scss',
})
export class OrdersPage implements OnInit {
  /** The business key; opened by its address, the page takes the stored current business's. */
  readonly business = input<string>();
  /** The entry key of the order to highlight. */
  readonly order = input<string>();

  private readonly businessOrders = inject(BusinessOrders);
  private readonly navigation = inject(Navigation);
  private readonly businesses = inject(BusinessService);

  /** The entries, newest first; each card fills in as its buyer's details arrive. */
  readonly orders = signal<OrderRow[]>([]);
  /** The cards built so far: a few each frame down to a screen below the view, more as it scrolls. */
  readonly shown = new ShownRows(this.orders, 2);
  readonly loading = signal(false);
  readonly placeholders = [1, 2, 3, 4, 5];
  /** Set when the page has no business to read the orders of: none passed and none stored. */
  readonly noBusiness = signal(false);

  ngOnInit(): void {
    void this.loadOrders();
  }

  async loadOrders(): Promise<void> {
    const business = this.business() ?? this.businesses.getCurrent()?.key;
    this.noBusiness.set(!business);
    if (!business) return;
    this.loading.set(true);
    try {
      this.orders.set(await orderRows(this.businessOrders, business));
      this.loading.set(false);
      // The page's design has the list written to the console, in key order as read.
      console.log(
        this.orders()
          .map((row) => row.entry())
          .reverse(),
      );
    } catch (error) {
      // As the page's design asks, a failed read shows no message: the placeholders stay.
      console.error('Orders not read:', error);
    }
  }

  /** Opens the ordered item; a card whose item has not arrived has nothing to open. */
  goToProduct(order: JoinedOrder): void {
    if (order.key === undefined) return;
    // The product page shows an order's item read-only: it is no record of its own collections.
    const item = order as unknown as ShownItem;
    void this.navigation.push(PAGES.productItem, { item });
  }
}
