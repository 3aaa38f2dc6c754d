import { DOCUMENT } from '@angular/common';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ENVIRONMENT } from '../../app/backend-start';
import { Navigation } from '../../app/navigation';
import { PAGES } from '../../app/pages';
import { DistancePipe } from '../../components/pipes/distance.pipe';
import { Device } from '../../platform/device';
import { BusinessService } from '../../services/business.service';
import { CoverPictures } from '../../services/cover-pictures';
import { Business } from '../../services/models/business';
import { PictureEntry } from '../../services/models/picture';
import { pictureEntries } from '../../services/picture-order';
import { NewProduct, ProductSave } from '../../services/product-save';
import { ProfileStrength, STRENGTH_STEPS, StrengthLevel } from '../../services/profile-strength';
import { DEFAULT_THEME_COLOR, ThemeService } from '../../services/theme.service';
import { OverlayGuard } from '../../services/ui/feedback';
import { UserData } from '../../services/user-data';
import type { AddProductPage } from '../add-product/add-product.page';
import type { ReorderPicsPage } from '../reorder-pics/reorder-pics.page';
import { CoverSlidesComponent } from './cover-slides.component';
import { StrengthMeterComponent } from './strength-meter.component';
import { ThemeColorButtonComponent } from './theme-color-button.component';
import { loadWidgetStyles } from './widget-styles';

export interface Tile {
  title: string;
  icon: string;
  /** Opens the tile's page. */
  component: () => Promise<void>;
}

const SHARE_MESSAGE =
  'Hello, Check out our amazing online store on Zumbeo Market app. Find us today at ';

/** The dashboard of the current business: cover pictures, profile strength, tiles and every page of it. */
@Component({
  selector: 'page-business-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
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
    IonFab,
    IonFabButton,
    DistancePipe,
    CoverSlidesComponent,
    StrengthMeterComponent,
    ThemeColorButtonComponent,
  ],
  templateUrl: './business-detail.page.html',
  styleUrl: './business-detail.page.scss',
})
export class BusinessDetailPage implements AfterViewInit, ViewWillEnter, ViewWillLeave {
  private readonly businessService = inject(BusinessService);
  private readonly userData = inject(UserData);
  private readonly navigation = inject(Navigation);
  private readonly device = inject(Device);
  private readonly theme = inject(ThemeService);
  private readonly coverPictures = inject(CoverPictures);
  private readonly strength = inject(ProfileStrength);
  private readonly productSave = inject(ProductSave);
  private readonly consumerAppLink = inject(ENVIRONMENT).storeLinks.consumerApp;

  /**
   * The record the pages opened from here edit in place; set again (same object) to show their edits.
   * Both openers store a current business before they open the dashboard.
   */
  readonly business = signal<Business>(this.currentBusiness(), { equal: () => false });
  readonly pictures = signal<PictureEntry[]>([]);
  readonly profileStrength = signal<StrengthLevel>(1);
  readonly strengthTip = computed(() => STRENGTH_STEPS[this.profileStrength()].tip);
  readonly color = DEFAULT_THEME_COLOR;
  /** The colour on the "Store theme color" row's button. */
  readonly buttonColor = signal(this.business().themeColor!);
  readonly btnVisible = signal(false);
  readonly numberOfOrders = signal(0);
  readonly overlay = new OverlayGuard();

  readonly tiles: Tile[] = [
    { title: 'Products', icon: 'cart', component: () => this.navigation.push(PAGES.productsList) },
    {
      title: 'Contact',
      icon: 'call',
      component: () => this.navigation.push(PAGES.contactUs, { business: this.business() }),
    },
    { title: 'Updates', icon: 'mail', component: () => this.navigation.push(PAGES.newsList) },
    {
      title: 'Deals',
      icon: 'checkmark-circle-outline',
      component: () => this.navigation.push(PAGES.dealsList),
    },
  ];

  private readonly fileInput = viewChild.required<ElementRef<HTMLInputElement>>('files');
  private readonly colorButton = viewChild.required(ThemeColorButtonComponent);
  private firstStep?: ReturnType<typeof setTimeout>;
  private readonly stopMeasuring: (() => void)[] = [];
  private shown = false;

  constructor() {
    loadWidgetStyles(inject(DOCUMENT));
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.firstStep);
      this.stopMeasuring.forEach((stop) => stop());
    });
  }

  ngAfterViewInit(): void {
    this.firstStep = setTimeout(() => {
      this.loadOrders();
      this.showColorPicker();
      this.updateColor(this.business().themeColor!);
    }, 1000);
  }

  ionViewWillEnter(): void {
    this.shown = true;
    this.business.set(this.business());
    this.btnVisible.set(false);
    this.loadPics();
    this.stopMeasuring.push(
      this.strength.measure(
        this.business(),
        () => this.pictures().length,
        (level) => this.setRangeText(level),
      ),
    );
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.numberOfOrders.set(0);
  }

  loadPics(): void {
    this.pictures.set(pictureEntries(this.business().pictures));
  }

  showButtons(): void {
    this.btnVisible.update((visible) => !visible);
  }

  presentImage(url: string): void {
    this.device.viewImage(url);
  }

  chooseFiles(): void {
    this.fileInput().nativeElement.click();
  }

  changeListener(event: Event): void {
    void this.coverPictures.upload(this.business(), event, (picture) =>
      this.pictures.update((list) => [...list, picture]),
    );
  }

  deletePic(key: string): void {
    void this.overlay.run(async () => {
      if (await this.coverPictures.delete(this.business(), key)) {
        this.pictures.update((list) => list.filter((picture) => picture.key !== key));
      }
    });
  }

  reorderPics(): void {
    void this.overlay.run(async () => {
      const list = this.pictures();
      const before = [...list];
      const { data } = await this.navigation.modal<ReorderPicsPage, PictureEntry[]>(
        PAGES.reorderPics,
        {
          pics: list,
        },
      );
      if (!data) return;
      // The slides go back to the stored order when the new one could not be saved.
      if (!(await this.coverPictures.saveOrder(this.business(), data))) {
        list.splice(0, list.length, ...before);
      }
      this.pictures.set([...list]);
    });
  }

  /** A tap on the row opens the picker; without a tap it is only made ready. */
  showColorPicker(tap?: Event): void {
    const button = this.colorButton();
    void (tap ? button.open(tap) : button.create());
  }

  /** Applies the colour over the app (the default when it cannot be read) and stores it. */
  updateColor(color: string): void {
    const business = this.business();
    const applied = this.theme.apply(color);
    this.buttonColor.set(applied);
    business.themeColor = applied;
    this.businessService.setCurrent(business);
    this.userData
      .setItem(`businesses/${business.key}/themeColor`, applied)
      .catch((error: unknown) => console.warn('Theme colour not stored:', error));
  }

  goToNotifications(): void {
    void this.navigation.push(PAGES.notifications, { businesses: [this.business().key!] });
  }

  navigateTo(tile: Tile): void {
    void tile.component();
  }

  goToOurBusiness(): void {
    void this.navigation.push(PAGES.ourBusiness, { business: this.business() });
  }

  /** The map in branch mode. */
  addLocation(): void {
    void this.navigation.push(PAGES.map);
  }

  goToOrders(): void {
    void this.navigation.push(PAGES.orders, { business: this.business().key! });
  }

  goToCustomers(): void {
    void this.navigation.push(PAGES.customers, { customers: this.business().customers });
  }

  goToFollowers(): void {
    void this.navigation.push(PAGES.followers, { followers: this.business().followers });
  }

  goToReviews(): void {
    void this.navigation.push(PAGES.reviews);
  }

  goToLinks(): void {
    void this.navigation.push(PAGES.socialLinks, { business: this.business() });
  }

  shareBusiness(): void {
    const { name } = this.business();
    this.device.share(`Share profile for ${name}`, SHARE_MESSAGE + this.consumerAppLink).then(
      () => console.log('Shared!'),
      (error: unknown) => console.log('Oops, something went wrong:', error),
    );
  }

  addProduct(): void {
    void this.overlay
      .run(async () => {
        const { data } = await this.navigation.modal<AddProductPage, NewProduct>(PAGES.addProduct);
        return data;
      })
      .then((result) => result && this.productSave.save(result));
  }

  /** Unread orders for the bell; an answer that comes after the page was left is dropped. */
  loadOrders(): void {
    this.userData.getOrders(this.business().key!)?.then(
      (orders) => {
        if (!orders || !this.shown) return;
        const unread = Object.values(orders).filter((order) => !order.read).length;
        this.numberOfOrders.update((n) => n + unread);
      },
      (error: unknown) => console.warn('Orders not read:', error),
    );
  }

  setRangeText(level: StrengthLevel): void {
    this.profileStrength.set(level);
  }

  private currentBusiness(): Business {
    const business = this.businessService.getCurrent()!;
    business.themeColor ||= DEFAULT_THEME_COLOR;
    return business;
  }
}
