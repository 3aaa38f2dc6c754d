/*
 * Shows one order as a tappable card: picture or initial, date, price, quantity, total and buyer.
 * The computed values and the template read the row's current entry, so setting that entry anew
 * updates them together while the parent's list array stays the same. A tap emits that entry
 * through `open`; the "Call" button stops its click from bubbling, so calling does not also open
 * the order.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { MediumDatePipe } from '../../components/pipes/medium-date.pipe';
import { JoinedOrder, orderTotal } from '../../services/models/order';
import { dialable } from '../../services/businesses/phone-number';
import { OrderRow } from './order-rows';

/**
 * One order's card. Its own view alone is refreshed when its entry is set anew, so a late buyer
 * costs one card, whatever the length of the list.
 */
@Component({
  selector: 'order-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MediumDatePipe, IonCard, IonCardHeader, IonItem, IonLabel, IonButton],
  styleUrl: './order-card.component.scss',
  template: `
    @let entry = row().entry();
    <ion-card class="order" [class.highlight]="highlighted()" (click)="open.emit(entry)">
      <ion-card-header class="number"
        >Order:<b> {{ entry.order }}</b></ion-card-header
      >
      <ion-item lines="none" class="ion-no-padding item-row" [class.highlight]="highlighted()">
        @if (thumb(); as url) {
          <img slot="start" class="thumb" [src]="url" alt="" />
        } @else {
          <ion-button slot="start" color="medium" class="initial" tabindex="-1">{{
            entry.title ? entry.title[0] : ''
          }}</ion-button>
        }
        <ion-label>
          <p class="date">{{ entry.d | mediumDate }}</p>
          <h2 class="title">{{ entry.title }}</h2>
          <p class="price">&#64; {{ entry.price }}</p>
          <p class="quantity">
            {{ entry.quantity }} piece{{ entry.quantity === 1 ? '' : 's' }} ·
            @if (total(); as sum) {
              <span class="total">KES {{ sum }}</span>
            }
          </p>
        </ion-label>
      </ion-item>
      <ion-item lines="none" class="customer">
        <ion-label>{{ entry.name }}</ion-label>
        @if (number(); as number) {
          <ion-button
            slot="end"
            size="small"
            color="secondary"
            [attr.href]="'tel:' + number"
            (click)="$event.stopPropagation()"
            >Call</ion-button
          >
        }
      </ion-item>
    </ion-card>
  `,
})
export class OrderCardComponent {
  /**
   * A signal input holding a row whose `entry` is itself a signal. Readers must call both,
   * `row().entry()`, to follow a change of row as well as a change of entry.
   */
  readonly row = input.required<OrderRow>();
  readonly highlighted = input(false);
  /** The card was tapped, anywhere but on "Call". */
  readonly open = output<JoinedOrder>();

  /**
   * Takes the first value of `pictures`; with no pictures, or an empty object, it is undefined and
   * the template shows the title's first letter instead.
   */
  readonly thumb = computed(() => {
    const pictures = this.row().entry().pictures;
    return pictures ? Object.values(pictures)[0] : undefined;
  });
  /**
   * The template leaves the total out when this is falsy, so a sum of 0 is not shown either.
   */
  readonly total = computed(() => {
    const { price, quantity } = this.row().entry();
    return orderTotal(price, quantity);
  });
  /**
   * The result goes straight after "tel:" in the link; a falsy one removes the "Call" button.
   */
  readonly number = computed(() => dialable(this.row().entry().phoneNumber));
}
