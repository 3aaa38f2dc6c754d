/*
 * Reads the current business's catalog each time the page is about to be shown, rewrites the
 * records for display and publishes them through signals to the template. The load clears the last
 * error first, then ends either in a new list or in an error message with a retry registered for
 * when the connection returns. A failed read leaves the previously shown list in its signal.
 * Tapping an item hands the already rewritten record to the product page.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ViewWillEnter } from '@ionic/angular/common';
import { LoadErrorComponent } from '../../components/load-error/load-error.component';
import { BackButton } from '../../components/back-button/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../components/icon/icon.component';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../app/navigation';
import { PAGES } from '../../app/pages';
import { BusinessService } from '../../services/businesses/business.service';
import { CatalogsService } from '../../services/products/catalogs.service';
import { ShownItem } from '../../services/models/product';
import { groupedPrice, isFree } from '../../services/products/prices';
import { Feedback } from '../../services/ui/feedback';

/** The current business's items without pictures, numbered from the newest. */
@Component({
  selector: 'page-catalogs-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    LoadErrorComponent,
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
    IonNote,
    IonIcon,
    IonButton,
  ],
  templateUrl: './catalogs-list.page.html',
  styles: `
    .faded {
      opacity: 0.7;
    }
    .empty {
      padding: 24px;
      text-align: center;
      color: #999;
    }
    .empty ion-icon {
      font-size: 100px;
    }
  `,
})
export class CatalogsListPage implements ViewWillEnter {
  private readonly nav = inject(Navigation);
  private readonly businesses = inject(BusinessService);
  private readonly catalogsService = inject(CatalogsService);
  private readonly feedback = inject(Feedback);

  /** Newest first; absent until the first read has answered. */
  readonly catalogs = signal<ShownItem[] | undefined>(undefined);
  /** What went wrong with the last read, when it failed. */
  readonly error = signal<string | null>(null);
  /**
   * Template expressions reach only members of the component, so the imported function is held as
   * a field.
   */
  readonly groupedPrice = groupedPrice;

  /**
   * Ionic also calls this on the way back from a page pushed on top, so the list is read again
   * then. The promise can be dropped because loadCatalogs catches its own failures.
   */
  ionViewWillEnter(): void {
    void this.loadCatalogs();
  }

  /** One function for every failed load, so that the list reads once when back online. */
  private readonly reload = () => this.loadCatalogs();

  async loadCatalogs(): Promise<void> {
    this.error.set(null);
    const business = this.businesses.getCurrent();
    try {
      // Without a current business the result is an empty list, which the page can tell from
      // undefined, the state before the first answer.
      const list: ShownItem[] = business
        ? await this.catalogsService.getCatalogs(business.key!)
        : [];
      // Numbers run downwards because the list is reversed afterwards: three records read as A, B,
      // C get 3, 2, 1 and are shown as C 1, B 2, A 3. The records themselves are changed, so the
      // price text of a free item is replaced by FREE.
      let no = list.length;
      for (const record of list) {
        if (isFree(record.price)) {
          record.currency = '';
          record.price = 'FREE';
        } else {
          record.currency = 'KES';
        }
        record.no = no--;
      }
      this.catalogs.set(list.reverse());
    } catch (error) {
      console.error('Catalog not read:', error);
      this.error.set('The catalog could not be loaded. Please try again.');
      this.feedback.reloadWhenOnline(this.reload);
    }
  }

  itemTapped(item: ShownItem): Promise<void> {
    return this.nav.push(PAGES.productItem, { item });
  }

  goBack(): Promise<void> {
    return this.nav.pop();
  }
}
