/*
 * Shows one service handed in as an input, with its pictures, title and text, and two buttons that
 * lead to the same link. The picture list is derived from the item, so a new item renews the
 * slides by itself, while the link is looked up only at the moment of a tap.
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
import { ServiceItem } from '../../services/models/service-item';

/** One service of a business, with a link to its own page. */
@Component({
  selector: 'page-service-item',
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
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button /></ion-buttons>
        <ion-title>Service</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Open link" (click)="open()">
            <ion-icon slot="icon-only" name="link" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <picture-slides [pictures]="pictures()" />
      <div class="ion-padding">
        <h2 class="title">{{ item().title }}</h2>
        <p class="body">{{ item().body }}</p>
        <ion-button class="read-more" expand="block" color="primary" (click)="open()">
          <ion-icon slot="start" name="link" />
          Read more
        </ion-button>
      </div>
    </ion-content>
  `,
})
export class ServiceItemPage {
  private readonly browser = inject(BrowserService);

  /**
   * Reading a required input before it is bound throws, so it is used only in the computed value,
   * the template and open(), not during construction.
   */
  readonly item = input.required<ServiceItem>();
  /**
   * Drops the keys and keeps the values. Whole-number keys come first in rising order, the rest as
   * inserted: { b: x, 2: y, 1: z } gives z, y, x. A service without pictures gives an empty list.
   */
  readonly pictures = computed(() => Object.values(this.item().pictures ?? {}));

  open(): void {
    this.browser.open(this.item().url ?? '');
  }
}
