/*
 * Loads the current business's deals, turns them into product cards and lets the user open, remove
 * or add one. The products signal is the shared state: rows and the count label are derived from
 * it, and loads as well as additions append to it. A removal therefore empties it before reading
 * again. The business key remembered by the last load decides whose products the add form offers.
 * Actions started by a tap run through the shared overlay guard.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { BackButton } from '../../components/back-button/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../components/icon/icon.component';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../app/navigation';
import { PAGES } from '../../app/pages';
import { LoadErrorComponent } from '../../components/load-error/load-error.component';
import { NearScreenDirective, ShownRows } from '../../components/shown-rows/shown-rows';
import { NextFrameDirective } from '../../components/shown-rows/next-frame.directive';
import { SkeletonItemComponent } from '../../components/skeleton-item/skeleton-item.component';
import { inRows } from '../../components/tiles/rows';
import { BusinessService } from '../../services/businesses/business.service';
import { DealCard, withWholeProduct } from '../../services/products/deal-cards';
import { DealsService } from '../../services/products/deals.service';
import { Deal } from '../../services/models/deal';
import { listed } from '../../services/core/list-view';
import { Listed } from '../../services/models/listed';
import { Product } from '../../services/models/product';
import { Feedback, OverlayGuard } from '../../services/ui/feedback';
import type { AddDealPage } from '../add-deal/add-deal.page';

/** The deals of the current business as cards of their products; adds and removes deals. */
@Component({
  selector: 'page-deals-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NextFrameDirective,
    NearScreenDirective,
    SkeletonItemComponent,
    LoadErrorComponent,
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
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
  ],
  templateUrl: './deals-list.page.html',
  styleUrl: './deals-list.page.scss',
})
export class DealsListPage implements OnInit {
  private readonly dealsService = inject(DealsService);
  private readonly businesses = inject(BusinessService);
  private readonly navigation = inject(Navigation);
  private readonly feedback = inject(Feedback);
  readonly overlay = new OverlayGuard();

  /** The business of the last load. */
  business?: string;

  readonly products = signal<DealCard[]>([]);
  readonly loading = signal(false);
  /** What went wrong with the last read, when it failed. */
  readonly error = signal<string | null>(null);
  readonly columns = 2;
  /**
   * Recomputed whenever the cards change, and the source of the shown rows below, so it has to be
   * declared before them.
   */
  readonly itemGroups = computed(() => inRows(this.products(), this.columns));
  /** The rows built so far: a few each frame down to a screen below the view, more as it scrolls. */
  readonly shown = new ShownRows(this.itemGroups, 1);
  /**
   * Only exactly one takes the singular: 0 gives "0 deals available." and 1 gives "1 deal
   * available."
   */
  readonly countLabel = computed(() => {
    const n = this.products().length;
    return `${n} ${n === 1 ? 'deal' : 'deals'} available.`;
  });
  readonly placeholderRows = [1, 2, 3];

  ngOnInit(): void {
    void this.loadDeals();
  }

  /**
   * Appends what it reads to the cards already shown, so a caller that reloads must empty products
   * first. Failures end in the error signal and are not thrown, which lets ngOnInit drop the
   * promise.
   */
  async loadDeals(): Promise<void> {
    this.loading.set(true);
    this.error.set(null);
    try {
      const business = this.businesses.getCurrent()?.key;
      // Stored before the check, so that after a load without a business addDeal finds none either
      // and does nothing.
      this.business = business;
      // Thrown inside the try so that a missing business takes the same path as a failed read: the
      // message is shown and loading ends.
      if (!business) throw new Error('No current business');
      const deals = await this.dealsService.getDeals(business);
      const cards = await this.dealsService.cards(business, deals);
      // Reached only when both reads have succeeded, so a failure in either adds no cards at all.
      this.products.update((shown) => [...shown, ...cards]);
    } catch (error) {
      console.error('Deals not read:', error);
      this.error.set('The deals could not be loaded. Check your connection and try again.');
    }
    // Placed after the catch, so the placeholders go away on success and on failure alike.
    this.loading.set(false);
  }

  /** Opens the card's product, read whole first: the card holds only what it shows of it. */
  async itemTapped(card: DealCard): Promise<void> {
    await this.overlay.run(async () => {
      let product: Listed<Product> | null = null;
      try {
        product = await this.dealsService.product(card.$key);
      } catch (error) {
        console.error('Product of a deal not read:', error);
      }
      // Null stands for both a failed read and a product that was not found; the user gets the
      // same message and stays on this page.
      if (!product) {
        await this.feedback.toast(
          'The product could not be opened. Check your connection and try again.',
        );
        return;
      }
      await this.navigation.push(PAGES.productItem, { item: withWholeProduct(card, product) });
    });
  }

  async removeDeal(card: DealCard, event: Event): Promise<void> {
    // The card under the button must not take the tap as its own.
    event.stopPropagation();
    await this.overlay.run(async () => {
      const sure = await this.feedback.confirm({
        header: 'Remove deal',
        message: 'Are you sure you want to remove this deal?',
        confirmText: 'Remove',
      });
      if (!sure) return;
      // The outcome comes back as a result with an ok flag, and the messages for both cases are
      // passed along. After a failed removal the cards stay as they are.
      const removed = await this.feedback.withLoading(
        'Removing deal',
        () => this.dealsService.remove(card.deal),
        { success: 'Deal removed', failure: 'The deal was not removed. Please try again.' },
      );
      if (!removed.ok) return;
      // Without this, removing one of three cards would show five: the three old ones followed by
      // the two read again. If the new read fails, the page is left with no cards and the error
      // message.
      this.products.set([]);
      await this.loadDeals();
    });
  }

  /** The form offers the business's products, read when it opens. */
  async addDeal(): Promise<void> {
    await this.overlay.run(async () => {
      // Kept in a local so that the form, the product read and the new card all refer to the same
      // business, even if the field changes while the form is open.
      const business = this.business;
      if (!business) return;
      let products: Listed<Product>[];
      try {
        products = await this.dealsService.productsToOffer(business);
      } catch (error) {
        await this.feedback.failure(
          error,
          'The products could not be loaded. Check your connection and try again.',
        );
        return;
      }
      const { data } = await this.navigation.modal<AddDealPage, Deal>(PAGES.addDeal, {
        business,
        products,
      });
      // The form was closed without handing back a deal, so nothing is stored.
      if (!data) return;
      const added = await this.feedback.withLoading(
        'Adding deal',
        () => this.dealsService.add(data),
        { success: 'Deal added.', failure: 'The deal was not added. Please try again.' },
      );
      // The new deal's record is put together from what the add returned and the form's data, so
      // the other deals are not read again.
      if (added.ok) await this.appendCard(business, listed<Deal>(added.value, data));
    });
  }

  /** Shows the new deal's card last, without placeholders. */
  private async appendCard(business: string, deal: Listed<Deal>): Promise<void> {
    // Uses the same card building as a full load, with a list of one. A failure is only logged and
    // does not set the error signal, because the cards already shown are still valid.
    try {
      const added = await this.dealsService.cards(business, [deal]);
      this.products.update((cards) => [...cards, ...added]);
    } catch (error) {
      // The deal is stored; it shows at the next opening of the page.
      console.error('Deal not read after an addition:', error);
    }
  }
}
