/*
 * Presents a single item handed in by the opener and passes its link to BrowserService when a buy
 * button is tapped. The page reads nothing from a service and keeps no state of its own: the texts
 * come straight from the input, and the pictures are turned into a plain list for the slides.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { BackButton } from '../../components/back-button/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../components/icon/icon.component';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PictureSlidesComponent } from '../../components/picture-slides/picture-slides.component';
import { BrowserService } from '../../services/links/browser.service';

/** What the page shows of an item for sale; `url` is where it can be bought. */
export interface BuyableItem {
  /**
   * Texts may be absent; the template then renders an empty element in their place.
   */
  title?: string;
  /** Shown as stored. */
  price?: string;
  body?: string;
  /** Picture URLs, as a list or keyed by push key. */
  pictures?: readonly string[] | Record<string, string>;
  /**
   * May be absent, and the buy buttons are shown all the same.
   */
  url?: string;
}

/** One item with its pictures, price and a link to buy it. */
@Component({
  selector: 'page-product-buy',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PictureSlidesComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
  ],
  styles: `
    .price {
      text-align: right;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button /></ion-buttons>
        <ion-title>Deals &amp; Promotions</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Buy" (click)="buyNow()">
            <ion-icon slot="icon-only" name="cart" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <picture-slides [pictures]="pictures()" />
      <div class="ion-padding">
        <h2 class="title">{{ item().title }}</h2>
        <p class="price">{{ item().price }}</p>
        <p class="body">{{ item().body }}</p>
        <ion-button class="buy" expand="block" color="primary" (click)="buyNow()">
          <ion-icon slot="start" name="cart" />
          Buy now
        </ion-button>
      </div>
    </ion-content>
  `,
})
export class ProductBuyPage {
  private readonly browser = inject(BrowserService);

  /**
   * Required, so it can be read only once the opener's value is set; the template and `pictures`
   * read it later than construction.
   */
  readonly item = input.required<BuyableItem>();
  /**
   * Object.values serves both shapes: ["a", "b"] stays as it is, and { k1: "a", k2: "b" } becomes
   * ["a", "b"]. Keyed pictures keep the object's own property order and are not sorted by key. No
   * pictures gives an empty list.
   */
  readonly pictures = computed(() => Object.values(this.item().pictures ?? {}));

  /**
   * Called by both the toolbar's cart and the button under the text. A missing `url` is passed on
   * as an empty string.
   */
  buyNow(): void {
    this.browser.open(this.item().url ?? '');
  }
}
