import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ViewDidEnter, ViewWillLeave } from '@ionic/angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonNote } from '@ionic/angular/ion-note';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { onAuthStateChanged, Unsubscribe, User } from 'firebase/auth';
import { Subscription } from 'rxjs';
import { DistancePipe } from '../../components/pipes/distance.pipe';
import { SkeletonItemComponent } from '../../components/skeleton-item/skeleton-item.component';
import { StarRatingComponent } from '../../components/star-rating/star-rating.component';
import { Navigation } from '../../app/navigation';
import { PAGES } from '../../app/pages';
import { Device } from '../../platform/device';
import { bucketKeys } from '../../services/bucket-keys';
import { BusinessService } from '../../services/business.service';
import { Business, NewListing } from '../../services/models/business';
import { Listed } from '../../services/models/listed';
import { OpenHoursService } from '../../services/open-hours.service';
import { S3Service, UnsupportedImageError } from '../../services/s3.service';
import { ThemeService } from '../../services/theme.service';
import { UserData } from '../../services/user-data';
import { businessRow } from './business-row';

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
  private readonly userData = inject(UserData);
  private readonly businessService = inject(BusinessService);
  private readonly openHours = inject(OpenHoursService);
  private readonly s3 = inject(S3Service);
  private readonly nav = inject(IonNav);
  private readonly navigation = inject(Navigation);
  private readonly platform = inject(Platform);
  private readonly menu = inject(MenuController);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly device = inject(Device);
  private readonly document = inject(DOCUMENT);
  private readonly theme = inject(ThemeService);

  /** The listed records: the business cache's own objects, so changes made here reach its later readers. */
  readonly businesses = signal<Listed<Business>[]>([]);
  readonly user = signal<User | null>(null);
  readonly numberOfOrders = signal(0);
  readonly loading = signal(false);
  /** Recomputed when the cache's distances arrive, since they are set on the records in place. */
  readonly rows = computed(() => {
    this.businessService.distanceFills();
    return this.businesses().map(businessRow);
  });
  readonly placeholders = [1, 2, 3, 4, 5];

  /** The business whose logo is being set or removed. */
  clickedBs: Listed<Business> | null = null;
  /** True while the exit toast is shown. */
  toExit = false;

  /** Counts the loads; answers of orders queries from an earlier load, or from before leaving, are dropped. */
  private load = 0;
  private unregisterBackButtonAction?: Subscription;
  private stopFollowingSignIn?: Unsubscribe;

  ionViewDidEnter(): void {
    this.initializeBackButtonHandler();
    this.stopFollowingSignIn?.();
    this.stopFollowingSignIn = onAuthStateChanged(this.userData.afAuth, (user) =>
      this.signInChanged(user),
    );
    this.theme.takeOff();
  }

  ionViewWillLeave(): void {
    this.unregisterBackButtonAction?.unsubscribe();
    this.unregisterBackButtonAction = undefined;
    this.stopFollowingSignIn?.();
    this.stopFollowingSignIn = undefined;
    this.load++;
    this.numberOfOrders.set(0);
  }

  /** Lists the user's own businesses from the cache and counts their unread orders afresh. */
  async updateList(): Promise<void> {
    const load = ++this.load;
    this.loading.set(true);
    this.numberOfOrders.set(0);
    const uid = this.user()?.uid;
    if (!uid) return;
    let all: Listed<Business>[];
    try {
      all = await this.businessService.fetchBusinesses();
    } catch (error) {
      // The placeholders stay; the header and "Add business" keep working.
      console.error('Businesses not loaded:', error);
      return;
    }
    if (load !== this.load) return;
    const own = all.filter((business) => business.owner === uid);
    const email = this.userData.getEmail();
    for (const business of own) {
      if (email && business.ownerEmail !== email) {
        this.userData
          .setItem(`businesses/${business.$key}/ownerEmail`, email)
          .catch((error: unknown) =>
            console.warn('Owner e-mail of', business.$key, 'not written:', error),
          );
      }
      this.loadOrders(business.$key, load);
      business.isOpen = business.openhours
        ? this.openHours.isBusinessOpen(business.openhours)
        : false;
      business.next = business.openhours
        ? this.openHours.businessNextHour(business.openhours)
        : '?';
    }
    this.loading.set(false);
    this.businesses.set(own);
  }

  /** Adds the unread orders of one business to the count, unless a newer load has started meanwhile. */
  loadOrders(key: string, load = this.load): void {
    this.userData.getOrders(key)?.then(
      (orders) => {
        if (load !== this.load || !orders) return;
        const unread = Object.values(orders).filter((order) => !order.read).length;
        this.numberOfOrders.update((n) => n + unread);
      },
      (error: unknown) => console.warn('Orders of', key, 'not read:', error),
    );
  }

  goToBusinessDetail(business: Listed<Business>): void {
    // `$key` is not kept in the stored copy.
    business.key = business.$key;
    this.businessService.setCurrent(business);
    void this.navigation.push(PAGES.businessDetail);
  }

  async addBusiness(): Promise<void> {
    const user = this.user();
    if (!user) return;
    // The form and its form controls load only when an owner adds a listing.
    const { AddBusinessPage } = await import('../add-business/add-business.page');
    const modal = await this.modals.create({
      component: AddBusinessPage,
      componentProps: { id: user.uid },
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<NewListing>();
    if (!data || Object.keys(data).length <= 1) return;
    const owner = this.userData.id;
    if (!owner) return;

    const loading = await this.loadings.create({ message: 'Please wait...' });
    await loading.present();
    try {
      // The owner is whoever is signed in, whatever the form was given.
      await this.userData.pushItem('businesses', { ...data, owner });
    } catch (error) {
      console.error('Listing not added:', error);
      await loading.dismiss();
      return;
    }
    const ownerFlag = this.userData
      .setItem('businessOwner', true)
      .catch((error: unknown) => console.error('Owner flag not written:', error));
    await loading.dismiss();
    await this.showToast('The business listing has been added.', 2000);
    // Start-up runs again and rebuilds the cache, but only once every write of the new listing is stored.
    await Promise.all([ownerFlag, this.userData.writesSettled()]);
    this.document.location.reload();
  }

  /** A row's edit button: this business gets the file chosen next. */
  chooseLogo(business: Listed<Business>, chooser: HTMLInputElement): void {
    this.clickedBs = business;
    chooser.click();
  }

  /** A row's delete button. */
  chooseLogoRemoval(business: Listed<Business>): void {
    this.clickedBs = business;
    void this.removeLogo();
  }

  changeListener(event: Event): void {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    if (!file) return;
    const reader = new FileReader();
    reader.onload = () =>
      void this.uploadLogo(reader.result as string, file.type.split('/')[1] ?? '');
    reader.readAsDataURL(file);
    // So that choosing the same file again is a change too.
    input.value = '';
  }

  async uploadLogo(dataUrl: string, subtype: string): Promise<void> {
    const business = this.clickedBs;
    if (!business) return;
    const loading = await this.loadings.create({ message: 'Uploading logo' });
    await loading.present();
    const key = bucketKeys.businessLogo(business.$key, subtype);
    try {
      await this.s3.upload(dataUrl, key, subtype);
    } catch (error) {
      await loading.dismiss();
      if (error instanceof UnsupportedImageError) await this.showToast(error.message, 5000);
      else console.error('Logo not uploaded:', error);
      return;
    }
    const url = this.s3.publicUrl(key);
    try {
      await this.userData.setItem(`businesses/${business.$key}/logo`, url);
    } catch (error) {
      console.error('Logo not stored:', error);
      await loading.dismiss();
      return;
    }
    await this.showToast('Logo uploaded', 2000);
    await loading.dismiss();
    business.logo = url;
    this.businesses.update((list) => [...list]);
    this.cancelUpload();
  }

  /** Asks first; only the database field goes, the object stays in the bucket. */
  async removeLogo(): Promise<void> {
    const business = this.clickedBs;
    this.cancelUpload();
    if (!business) return;
    const alert = await this.alerts.create({
      header: 'Remove logo?',
      message: `Are you sure you want to remove the business logo for ${business.name}?`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Remove', handler: () => void this.deleteLogo(business) },
      ],
    });
    await alert.present();
  }

  cancelUpload(): void {
    this.clickedBs = null;
  }

  goToNotifications(): void {
    void this.navigation.push(PAGES.notifications, {
      businesses: this.businesses().map((business) => business.$key),
    });
  }

  /** Ahead of overlays (100) and the menu (99): closes the menu, else leaves the app at a second press. */
  initializeBackButtonHandler(): void {
    this.unregisterBackButtonAction?.unsubscribe();
    this.unregisterBackButtonAction = this.platform.backButton.subscribeWithPriority(
      101,
      (processNextHandler) => this.backPressed(processNextHandler),
    );
  }

  private async backPressed(processNextHandler: () => void): Promise<void> {
    // The form, an alert or a loading indicator over the page handle the press themselves.
    if (await this.overlayShown()) {
      processNextHandler();
      return;
    }
    if (await this.menu.isOpen()) {
      await this.menu.close();
      return;
    }
    if (this.toExit) {
      this.device.exitApp();
      return;
    }
    this.toExit = true;
    const toast = await this.toasts.create({
      message: 'Press back again to exit the app',
      duration: 2000,
    });
    void toast.onDidDismiss().then(() => (this.toExit = false));
    // Not awaited: presses are ignored until this action ends, and the next one may leave the app.
    void toast.present();
  }

  private async overlayShown(): Promise<boolean> {
    const tops = await Promise.all([
      this.modals.getTop(),
      this.alerts.getTop(),
      this.loadings.getTop(),
    ]);
    return tops.some((top) => top !== undefined);
  }

  private signInChanged(user: User | null): void {
    if (user?.uid) {
      this.user.set(user);
      void this.updateList();
    } else {
      // Loaded on demand: an owner signed in at an earlier run never needs it.
      void import('../login/login.page').then(({ LoginPage }) => this.nav.push(LoginPage));
    }
  }

  private async deleteLogo(business: Listed<Business>): Promise<void> {
    const loading = await this.loadings.create({ message: 'Removing logo' });
    await loading.present();
    try {
      await this.userData.remove(`businesses/${business.$key}/logo`);
    } catch (error) {
      console.error('Logo not removed:', error);
      await loading.dismiss();
      return;
    }
    await loading.dismiss();
    await this.showToast('Logo removed', 2000);
    delete business.logo;
    void this.updateList();
  }

  private async showToast(message: string, duration: number): Promise<void> {
    await (await this.toasts.create({ message, duration })).present();
  }
}
