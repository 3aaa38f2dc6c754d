/*
 * Drives one business's dashboard, reading the current business through a signal so that whatever
 * replaces the stored record also reaches the title, pictures and colours. Entering the page
 * starts measuring the profile strength, while the first rendering starts the orders query and a
 * one-second timer that then shows the count, prepares the colour picker and applies the theme.
 * Button handlers mostly pass the current business or its key to services. Deleting, reordering
 * and adding a product go through one shared overlay guard. Destroying the page cancels the timer
 * and stops the measuring.
 */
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
import { BackButton } from '../../components/back-button/back-button.component';
import { openFileChooser } from '../../components/file-chooser/file-chooser';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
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
import { DistancePipe } from '../../components/pipes/distance.pipe';
import { Device } from '../../platform/device';
import { BusinessDashboard } from '../../services/businesses/business-dashboard';
import { CoverPictures } from '../../services/pictures/cover-pictures';
import { BusinessService } from '../../services/businesses/business.service';
import { PictureEntry } from '../../services/models/picture';
import { pictureEntries, samePictures } from '../../services/pictures/picture-order';
import { NewProduct, ProductSave } from '../../services/products/product-save';
import {
  ProfileStrength,
  STRENGTH_STEPS,
  StrengthLevel,
} from '../../services/businesses/profile-strength';
import { DEFAULT_THEME_COLOR } from '../../services/theme/store-theme';
import { OverlayGuard } from '../../services/ui/feedback';
import type { AddProductPage } from '../add-product/add-product.page';
import type { ReorderPicsPage } from '../reorder-pics/reorder-pics.page';
import { CoverSlidesComponent } from './cover-slides.component';
import { DASHBOARD_LINKS, DashboardLink, TILES } from './dashboard-links';
import { StrengthMeterComponent } from './strength-meter.component';
import { ThemeColorButtonComponent } from './theme-color-button.component';
import { loadWidgetStyles } from './widget-styles';

/** The dashboard of the current business: cover pictures, profile strength, tiles and every page of it. */
@Component({
  selector: 'page-business-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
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
  private readonly dashboard = inject(BusinessDashboard);
  private readonly navigation = inject(Navigation);
  private readonly device = inject(Device);
  private readonly coverPictures = inject(CoverPictures);
  private readonly strength = inject(ProfileStrength);
  private readonly productSave = inject(ProductSave);

  /**
   * Must stay above the next field: initialisers run in order, and that one already reads the
   * current business from here.
   */
  private readonly businesses = inject(BusinessService);
  /** Both openers store a current business before they open the dashboard; kept for a sign-out. */
  private readonly opened = this.businesses.current()!;
  /** The stored current business, as the pages opened from here replace it. */
  readonly business = computed(() => this.businesses.current() ?? this.opened);
  /**
   * Lists that `samePictures` finds equal keep the earlier array. A change to another field, such
   * as the colour, therefore hands the slides no new list, which would make them destroy and
   * rebuild their slider.
   */
  readonly pictures = computed(() => pictureEntries(this.business().pictures), {
    equal: samePictures,
  });
  /**
   * The lowest level until the first measurement calls back, so the meter and its tip have
   * something valid to show at once.
   */
  readonly profileStrength = signal<StrengthLevel>(1);
  readonly strengthTip = computed(() => STRENGTH_STEPS[this.profileStrength()].tip);
  /** The colour on the "Store theme color" row's button. */
  readonly buttonColor = computed(() => this.business().themeColor ?? DEFAULT_THEME_COLOR);
  readonly btnVisible = signal(false);
  readonly numberOfOrders = signal(0);
  /**
   * Shared by deleting, reordering and adding a product, so that all three go through the same
   * guard and not one each.
   */
  readonly overlay = new OverlayGuard();
  readonly tiles = TILES;

  private readonly fileInput = viewChild.required<ElementRef<HTMLInputElement>>('files');
  private readonly colorButton = viewChild.required(ThemeColorButtonComponent);
  private firstStep?: ReturnType<typeof setTimeout>;
  /**
   * Gains the stop function of one measurement at each entry; they are called when the page is
   * destroyed, not when it is left.
   */
  private readonly stopMeasuring: (() => void)[] = [];

  constructor() {
    loadWidgetStyles(inject(DOCUMENT));
    inject(DestroyRef).onDestroy(() => {
      // The timer's callback reads the view and applies the theme, so it must not run once the
      // page is gone.
      clearTimeout(this.firstStep);
      this.stopMeasuring.forEach((stop) => stop());
    });
  }

  ngAfterViewInit(): void {
    // Read from now, so that the count is there when the timer shows it.
    const unread = this.unreadOrders();
    // By the time this runs the view queries are resolved, which `showColorPicker` needs for its
    // required child. The business is read when the timer fires, so a record replaced within that
    // second is the one whose theme shows.
    this.firstStep = setTimeout(() => {
      this.loadOrders(unread);
      this.showColorPicker();
      this.dashboard.showTheme(this.business());
    }, 1000);
  }

  ionViewWillEnter(): void {
    this.btnVisible.set(false);
    // The picture count goes in as a function, so it can be read later than this call and still
    // give the number of pictures at that moment.
    this.stopMeasuring.push(
      this.strength.measure(
        this.business(),
        () => this.pictures().length,
        (level) => this.profileStrength.set(level),
      ),
    );
  }

  ionViewWillLeave(): void {
    this.numberOfOrders.set(0);
  }

  showButtons(): void {
    this.btnVisible.update((visible) => !visible);
  }

  presentImage(url: string): void {
    this.device.viewImage(url);
  }

  /**
   * Opens the hidden input's chooser; the files picked there come back through `changeListener`.
   */
  chooseFiles(): void {
    openFileChooser(this.fileInput().nativeElement);
  }

  changeListener(event: Event): void {
    void this.coverPictures.upload(this.business().key!, event);
  }

  deletePic(key: string): void {
    void this.overlay.run(() => this.coverPictures.delete(this.business().key!, key));
  }

  reorderPics(): void {
    // The form gets a copy of the list, so moving entries in it cannot alter the array that the
    // slides are showing. Closing it without data saves nothing; an empty array would still count
    // as data.
    void this.overlay.run(async () => {
      const { data } = await this.navigation.modal<ReorderPicsPage, PictureEntry[]>(
        PAGES.reorderPics,
        { pics: [...this.pictures()] },
      );
      if (data) await this.coverPictures.saveOrder(this.business().key!, data);
    });
  }

  /** A tap on the row opens the picker; without a tap it is only made ready. */
  showColorPicker(tap?: Event): void {
    const button = this.colorButton();
    // The tap is passed on because the button component tells a tap on itself, which the picker
    // handles, from one elsewhere on the row.
    void (tap ? button.open(tap) : button.create());
  }

  updateColor(color: string): void {
    this.dashboard.applyTheme(this.business(), color);
  }

  /**
   * The table holds one function per link, so a new dashboard page needs an entry there and no
   * change here.
   */
  open(link: DashboardLink): void {
    void DASHBOARD_LINKS[link](this.navigation, this.business());
  }

  shareBusiness(): void {
    this.dashboard.share(this.business());
  }

  addProduct(): void {
    // The service receives a function that opens the form and resolves to its data, or to
    // undefined when it is closed without any. That leaves the service to decide when the form
    // opens and with which draft.
    void this.overlay.run(() =>
      this.productSave.addThrough(
        async (draft) =>
          (await this.navigation.modal<AddProductPage, NewProduct>(PAGES.addProduct, { draft }))
            .data,
      ),
    );
  }

  /**
   * Unread orders for the bell. An answer that comes while another page is on top shows on the way
   * back: the count goes only when the dashboard is left.
   */
  private loadOrders(unread: Promise<number>): void {
    // Adds to the count instead of setting it: with 0 shown and 3 unread, the bell shows 3. No
    // rejection handler is needed, since `unreadOrders` turns a failure into 0.
    void unread.then((count) => this.numberOfOrders.update((n) => n + count));
  }

  /** The business's unread orders; 0 when they cannot be read. */
  private unreadOrders(): Promise<number> {
    // The failure is caught here, not where the count is used: the promise waits up to a second
    // for the timer, and a rejection in that time would count as unhandled.
    return this.dashboard.unreadOrders(this.business().key!).catch((error: unknown) => {
      console.warn('Orders not read:', error);
      return 0;
    });
  }
}
