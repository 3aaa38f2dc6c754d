import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { ViewDidEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonBadge } from '@ionic/angular/ion-badge';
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
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { openFileChooser } from '../../components/file-chooser/file-chooser';
import { DistancePipe } from '../../components/pipes/distance.pipe';
import { SkeletonItemComponent } from '../../components/skeleton-item/skeleton-item.component';
import { StarRatingComponent } from '../../components/star-rating/star-rating.component';
import { Navigation } from '../../app/navigation';
import { PAGES } from '../../app/pages';
import type { AddBusinessPage } from '../add-business/add-business.page';
import { BusinessService } from '../../services/businesses/business.service';
import { Business, NewListing } from '../../services/models/business';
import { Listed } from '../../services/models/listed';
import { OwnerListingsService } from '../../services/businesses/owner-listings.service';
import { StoreThemeOff } from '../../services/theme/store-theme-off';
import { Feedback, OverlayGuard } from '../../services/ui/feedback';
import { User } from '../../services/core/signed-in-account';
import { businessRow } from './business-row';
import { ExitOnBack } from './exit-on-back';
import { SignedInAccount } from '../../services/core/signed-in-account';

/** The signed-in owner's listings, with their logos, opening state and the unread orders over all of them. */
@Component({
  selector: 'page-businesses',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonBadge,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonText,
    DistancePipe,
    SkeletonItemComponent,
    StarRatingComponent,
  ],
  templateUrl: './businesses.page.html',
  styleUrl: './businesses.page.scss',
})
export class BusinessesPage implements ViewDidEnter, ViewWillLeave {
  private readonly account = inject(SignedInAccount);
  private readonly businessService = inject(BusinessService);
  private readonly listings = inject(OwnerListingsService);
  private readonly navigation = inject(Navigation);
  private readonly feedback = inject(Feedback);
  private readonly theme = inject(StoreThemeOff);
  private readonly document = inject(DOCUMENT);

  /** The listed records, as the business cache held them at the last read. */
  readonly businesses = signal<Listed<Business>[]>([]);
  readonly numberOfOrders = signal(0);
  readonly loading = signal(false);
  /** Auth has yet to report the account of a signed-in start: the list is on its way. */
  readonly authPending = computed(() => this.account.currentUser() === undefined);
  /** Only a signed-in owner whose list has come empty is told that there are no listings. */
  readonly empty = computed(
    () => !this.loading() && !!this.account.currentUser() && this.rows().length === 0,
  );
  /** Recomputed when the cache's distances arrive, since they are set on the records in place. */
  readonly rows = computed(() => {
    this.businessService.distanceFills();
    return this.businesses().map(businessRow);
  });
  readonly placeholders = [1, 2, 3, 4, 5];

  /** The business whose logo is being set or removed. */
  clickedBs: Listed<Business> | null = null;
  readonly overlay = new OverlayGuard();

  /** Counts the loads; answers of orders queries from an earlier load, or from before leaving, are dropped. */
  private load = 0;
  /** True while the page is the visible page: only then it follows sign-in changes. */
  private readonly shown = signal(false);
  private readonly backButton = new ExitOnBack();

  constructor() {
    this.listings.readAhead();
    // At every entry, and at every sign-in change while shown.
    effect(() => {
      const user = this.shown() ? this.account.currentUser() : undefined;
      if (user !== undefined) untracked(() => this.signInChanged(user));
    });
  }

  ionViewDidEnter(): void {
    this.backButton.register();
    this.shown.set(true);
    this.theme.takeOff();
  }

  ionViewWillLeave(): void {
    this.backButton.unregister();
    this.shown.set(false);
    this.load++;
    this.numberOfOrders.set(0);
  }

  /** Lists the user's own businesses from the cache and counts their unread orders afresh. */
  async updateList(): Promise<void> {
    const load = ++this.load;
    this.loading.set(true);
    this.numberOfOrders.set(0);
    const uid = this.account.id;
    if (!uid) return;
    let own: Listed<Business>[];
    try {
      own = await this.listings.ownListings(uid);
    } catch (error) {
      // The placeholders stay; the header and "Add business" keep working.
      console.error('Businesses not loaded:', error);
      return;
    }
    if (load !== this.load) return;
    for (const business of own) this.loadOrders(business.$key, load);
    this.loading.set(false);
    this.businesses.set(own);
  }

  /** Adds the unread orders of one business to the count, unless a newer load has started meanwhile. */
  loadOrders(key: string, load = this.load): void {
    this.listings.unreadOrders(key).then(
      (unread) => {
        if (load === this.load) this.numberOfOrders.update((n) => n + unread);
      },
      (error: unknown) => console.warn('Orders of', key, 'not read:', error),
    );
  }

  goToBusinessDetail(business: Listed<Business>): void {
    this.businessService.open(business);
    void this.navigation.push(PAGES.businessDetail);
  }

  /** The new-listing form; a stored listing restarts the app, which then lists it. */
  async addBusiness(): Promise<void> {
    const uid = this.account.id;
    if (!uid) return;
    await this.overlay.run(async () => {
      const { data } = await this.navigation.modal<AddBusinessPage, NewListing>(PAGES.addBusiness, {
        id: uid,
      });
      if (!data || Object.keys(data).length <= 1) return;
      const mark = this.feedback.mark();
      const added = await this.feedback.withLoading('Please wait...', () =>
        this.listings.addListing(data),
      );
      if (!added.ok) return;
      // A reload would drop a listing still waiting for the connection: it restarts once it is stored.
      if ((await this.feedback.waitingEnds(mark)) === 'refused') return;
      // Start-up runs again and rebuilds the cache, but only once every write of the new listing is
      // stored and the owner has read the confirmation, which the reload would wipe.
      await Promise.all([
        this.feedback.toastUntilClosed('The business listing has been added.', 2000),
        this.listings.settled(),
      ]);
      this.document.location.reload();
    });
  }

  /** A row's edit button: this business gets the file chosen next. */
  chooseLogo(business: Listed<Business>, chooser: HTMLInputElement): void {
    this.clickedBs = business;
    openFileChooser(chooser);
  }

  /** A row's delete button. */
  chooseLogoRemoval(business: Listed<Business>): void {
    this.clickedBs = business;
    void this.removeLogo();
  }

  /** The chosen logo file: uploaded and stored, then shown in its row. */
  async changeListener(event: Event): Promise<void> {
    const business = this.clickedBs;
    if (!business) return;
    const { stored } = await this.listings.uploadLogo(business, event);
    if (stored.length === 0) return;
    await this.feedback.toast('Logo uploaded');
    this.cancelUpload();
    await this.showCached();
  }

  /** Asks first; only the database field goes, the object stays in the bucket. */
  async removeLogo(): Promise<void> {
    const business = this.clickedBs;
    this.cancelUpload();
    if (!business) return;
    await this.overlay.run(async () => {
      const remove = await this.feedback.confirm({
        header: 'Remove logo?',
        message: `Are you sure you want to remove the business logo for ${business.name}?`,
        confirmText: 'Remove',
      });
      if (!remove) return;
      const removed = await this.feedback.withLoading(
        'Removing logo',
        () => this.listings.removeLogo(business),
        { success: 'Logo removed' },
      );
      if (removed.ok) void this.updateList();
    });
  }

  cancelUpload(): void {
    this.clickedBs = null;
  }

  goToNotifications(): void {
    void this.navigation.push(PAGES.notifications, {
      businesses: this.businesses().map((business) => business.$key),
    });
  }

  /** The list again as the business cache holds it, after a change made to it here. */
  private async showCached(): Promise<void> {
    const uid = this.account.id;
    if (uid) this.businesses.set(await this.listings.ownListings(uid));
  }

  private signInChanged(user: User | null): void {
    if (user?.uid) void this.updateList();
    // Over the list at once: for a new user it is the first page they see.
    else void this.navigation.pushWithoutAnimation(PAGES.login);
  }
}
