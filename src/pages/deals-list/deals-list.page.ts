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
import { BusinessService } from '../../services/business.service';
import { DealCard, dealCards } from '../../services/deal-cards';
import { DealsService } from '../../services/deals.service';
import { Deal } from '../../services/models/deal';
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
  /** The products the last completed load read, in key order; the form offers these. */
  private bsProducts: Listed<Product>[] = [];

  readonly products = signal<DealCard[]>([]);
  readonly loading = signal(false);
  /** What went wrong with the last read, when it failed. */
  readonly error = signal<string | null>(null);
  readonly columns = 2;
  readonly itemGroups = computed(() => inRows(this.products(), this.columns));
  /** The rows built so far: a few each frame down to a screen below the view, more as it scrolls. */
  readonly shown = new ShownRows(this.itemGroups, 1);
  readonly countLabel = computed(() => {
    const n = this.products().length;
    return `${n} ${n === 1 ? 'deal' : 'deals'} available.`;
  });
  readonly placeholderRows = [1, 2, 3];

  ngOnInit(): void {
    void this.loadDeals();
  }

  async loadDeals(): Promise<void> {
    this.loading.set(true);
    this.error.set(null);
    try {
      this.business = this.businesses.getCurrent()?.key;
      if (!this.business) throw new Error('No current business');
      const { deals, products } = await this.dealsService.readWithProducts(this.business);
      this.bsProducts = products;
      this.products.update((cards) => [...cards, ...dealCards(products, deals)]);
    } catch (error) {
      console.error('Deals not read:', error);
      this.error.set('The deals could not be loaded. Check your connection and try again.');
    }
    this.loading.set(false);
  }

  async itemTapped(card: DealCard): Promise<void> {
    await this.overlay.run(() => this.navigation.push(PAGES.productItem, { item: card }));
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
      const removed = await this.feedback.withLoading(
        'Removing deal',
        () => this.dealsService.remove(card.deal),
        { success: 'Deal removed', failure: 'The deal was not removed. Please try again.' },
      );
      if (!removed.ok) return;
      this.products.set([]);
      await this.loadDeals();
    });
  }

  async addDeal(): Promise<void> {
    await this.overlay.run(async () => {
      const business = this.business;
      if (!business) return;
      const { data } = await this.navigation.modal<AddDealPage, Deal>(PAGES.addDeal, {
        business,
        products: this.bsProducts,
      });
      if (!data) return;
      const added = await this.feedback.withLoading(
        'Adding deal',
        () => this.dealsService.add(data),
        { success: 'Deal added.', failure: 'The deal was not added. Please try again.' },
      );
      if (added.ok) await this.appendCard(business, added.value);
    });
  }

  /** Reads the business again and shows the new deal's card last, without placeholders. */
  private async appendCard(business: string, deal: string): Promise<void> {
    try {
      const { deals, products } = await this.dealsService.readWithProducts(business);
      const added = dealCards(
        products,
        deals.filter((d) => d.$key === deal),
      );
      this.products.update((cards) => [...cards, ...added]);
    } catch (error) {
      // The deal is stored; it shows at the next opening of the page.
      console.error('Deals not read after an addition:', error);
    }
  }
}
