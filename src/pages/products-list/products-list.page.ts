/*
 * Reads the products of the current business, prepares each record for display and shows them in
 * rows of cards. The flow starts on every entry to the page and again after an item is added,
 * always through `loadProducts`, which sets the list, loading and error signals. Item pages, the
 * catalogs and the add form open through one shared guard, so a second tap does not open another
 * on top.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ViewWillEnter } from '@ionic/angular/common';
import { LoadErrorComponent } from '../../components/load-error/load-error.component';
import { BackButton } from '../../components/back-button/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../components/icon/icon.component';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../app/navigation';
import { inRows } from '../../components/tiles/rows';
import type { AddProductPage } from '../add-product/add-product.page';
import { PAGES } from '../../app/pages';
import { NearScreenDirective, ShownRows } from '../../components/shown-rows/shown-rows';
import { NextFrameDirective } from '../../components/shown-rows/next-frame.directive';
import { SkeletonItemComponent } from '../../components/skeleton-item/skeleton-item.component';
import { BusinessService } from '../../services/businesses/business.service';
import { ShownItem } from '../../services/models/product';
import { groupedPrice, isFree, readsAsNumber } from '../../services/products/prices';
import { NewProduct, ProductSave } from '../../services/products/product-save';
import { ProductsService } from '../../services/products/products.service';
import { Feedback, OverlayGuard } from '../../services/ui/feedback';

/**
 * Cards in a row. `shown` counts such rows and not products, so its step of 1 builds up to two
 * cards at a time.
 */
const COLUMNS = 2;

/** The current business's products as a grid, newest first; new items are added from here. */
@Component({
  selector: 'page-products-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NextFrameDirective,
    LoadErrorComponent,
    NearScreenDirective,
    SkeletonItemComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonIcon,
    IonFooter,
    IonButton,
  ],
  templateUrl: './products-list.page.html',
  styleUrl: './products-list.page.scss',
})
export class ProductsListPage implements ViewWillEnter {
  private readonly nav = inject(Navigation);
  private readonly businesses = inject(BusinessService);
  private readonly productsService = inject(ProductsService);
  private readonly productSave = inject(ProductSave);
  private readonly feedback = inject(Feedback);
  /** One opening (page or form) at a time. */
  readonly overlay = new OverlayGuard();

  /** Newest first; absent until the first read has answered. */
  readonly products = signal<ShownItem[] | undefined>(undefined);
  /**
   * A list that is still absent is grouped as an empty one; `products` itself keeps the difference
   * between "not read yet" and "no products".
   */
  readonly itemGroups = computed(() => inRows(this.products() ?? [], COLUMNS));
  /** The rows built so far: a few each frame down to a screen below the view, more as it scrolls. */
  readonly shown = new ShownRows(this.itemGroups, 1);
  readonly loading = signal(false);
  /** What went wrong with the last read, when it failed. */
  readonly error = signal<string | null>(null);
  readonly placeholders = [0, 1, 2];

  /**
   * The template can reach only members of the class, so the imported helpers are exposed as
   * fields.
   */
  readonly isFree = isFree;
  readonly groupedPrice = groupedPrice;

  /**
   * Ionic calls this on each entry, also when coming back from a pushed page, so the list is read
   * again after an item was edited or removed there.
   */
  ionViewWillEnter(): void {
    void this.loadProducts();
  }

  /** One function for every failed load, so that the list reads once when back online. */
  private readonly reload = () => this.loadProducts();

  /**
   * Resolves even when the read fails: the error is caught and shown through `error`, so callers
   * have nothing to handle. `products` is set only on success, which leaves an earlier list in
   * place after a failed reload.
   */
  async loadProducts(): Promise<void> {
    this.loading.set(true);
    this.error.set(null);
    // Without a current business no read is made and the list becomes empty, not absent.
    const business = this.businesses.getCurrent();
    try {
      const list: ShownItem[] = business
        ? await this.productsService.getProducts(business.key!)
        : [];
      // Runs before the list is reversed, so `number` is the position in the order the service
      // gave: of three products the one shown first has number 2 and the last has 0.
      list.forEach((record, number) => {
        // Decided from the price as stored, so this has to come before "FREE" is replaced by "0";
        // the other way round the test would see "0" instead of the word.
        record.currency = readsAsNumber(record.price) ? 'KES' : '';
        if (record.price === 'FREE') record.price = '0';
        // Copies the record's `$key` to `key`, so both names give the same id.
        record.key = record.$key;
        record.number = number;
      });
      // Reverses the array in place, which puts the last record of the answer first in the grid.
      this.products.set(list.reverse());
    } catch (error) {
      console.error('Products not read:', error);
      this.error.set('Products could not be loaded. Please try again.');
      // Hands over the same function object after each failure; a new arrow function made here
      // would be a different one every time.
      this.feedback.reloadWhenOnline(this.reload);
    } finally {
      // Runs after success and failure alike, so the loading state cannot stay on once the read
      // has ended.
      this.loading.set(false);
    }
  }

  /**
   * Passes the record itself and not a copy, so changes made on the item page land in the object
   * this list holds.
   */
  itemTapped(item: ShownItem): Promise<void | undefined> {
    return this.overlay.run(() => this.nav.push(PAGES.productItem, { item }));
  }

  navigateToCatalogs(): Promise<void | undefined> {
    return this.overlay.run(() => this.nav.push(PAGES.catalogsList));
  }

  /**
   * ProductSave is given a function that opens the form with a draft and returns what was entered,
   * or undefined when the form closes without data. It can therefore call for the form itself and
   * supply the draft.
   */
  addProduct(): Promise<void | undefined> {
    return this.overlay.run(async () => {
      const added = await this.productSave.addThrough(
        async (draft) =>
          (await this.nav.modal<AddProductPage, NewProduct>(PAGES.addProduct, { draft })).data,
      );
      // The new item appears by reading the whole list again, not by inserting it, so it gets its
      // number and currency like the others. The reload is awaited inside the guard, which stays
      // taken until it ends.
      if (added) await this.loadProducts();
    });
  }
}
