import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  signal,
  Type,
  untracked,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../components/icon/icon.component';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { menuController } from '@ionic/core/components';
import { BusinessesPage } from '../pages/businesses/businesses.page';
import { Device, OpenedNotification } from '../platform/device';
import { StoreThemeOff } from '../services/theme/store-theme-off';
import { Feedback } from '../services/ui/feedback';
import { AppNav } from './app-nav';
import { ENVIRONMENT } from '../data/environment';
import { backCloses, BrowserHistory } from './browser-history';
import { Navigation, PageDef } from './navigation';
import { PAGES, segmentOf } from './pages';
import { startPlan } from './start-plan';
import { SignedInAccount } from '../services/core/signed-in-account';

/** One entry of the side menu. */
export interface MenuEntry {
  title: string;
  /** The page the entry opens; none for the entry that opens the share sheet. */
  page?: PageDef<unknown>;
  /** The page's element name, to tell when it is shown. */
  selector?: string;
  icon?: string;
}

/** A menu entry that opens a page. */
export interface PageEntry extends MenuEntry {
  page: PageDef<unknown>;
  selector: string;
}

const INVITATION =
  'Hello, I have used the Zumbeo Business app to create an online store for my business. Try today at ';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    AppNav,
  ],
  styles: `
    .brand {
      height: 32px;
      vertical-align: middle;
    }
    hr {
      margin: 0;
      border: 0;
      border-top: 1px solid var(--ion-color-step-150, #d7d8da);
    }
    .rights {
      font-size: 0.8em;
    }
  `,
  template: `
    <ion-app>
      <ion-split-pane contentId="app" (ionSplitPaneVisible)="splitPaneShown($event)">
        <ion-menu
          menuId="loggedInMenu"
          id="loggedInMenu"
          contentId="app"
          (ionWillOpen)="menuBuilt.set(true)"
        >
          @if (menuBuilt()) {
            <ion-header>
              <ion-toolbar color="primary">
                <ion-title
                  ><img
                    class="brand"
                    src="assets/img/brand.png"
                    alt="Zumbeo Business"
                    loading="lazy"
                /></ion-title>
              </ion-toolbar>
            </ion-header>
            <ion-content>
              <ion-list class="app-pages" lines="none">
                @for (entry of appPages; track entry.title) {
                  <ion-item button (click)="openPage(entry)">
                    <ion-icon slot="start" [name]="entry.icon" [color]="isActive(entry)" />
                    <ion-label [color]="isActive(entry)">{{ entry.title }}</ion-label>
                  </ion-item>
                }
              </ion-list>
              <hr />
              <ion-list class="extra-pages" lines="none">
                @for (entry of extraPages; track entry.title) {
                  @if (opensPage(entry)) {
                    <ion-item button (click)="openEPage(entry)">
                      <ion-label>{{ entry.title }}</ion-label>
                    </ion-item>
                  } @else {
                    <ion-item button (click)="share()">
                      <ion-label>{{ entry.title }}</ion-label>
                    </ion-item>
                  }
                }
              </ion-list>
              <hr />
              <ion-item lines="none">
                <ion-label class="rights">{{ rightsNotice }}</ion-label>
              </ion-item>
            </ion-content>
          }
        </ion-menu>
        <ion-nav
          id="app"
          [root]="rootPage()"
          [swipeGesture]="false"
          (ionNavDidChange)="pageChanged()"
        />
      </ion-split-pane>
    </ion-app>
  `,
})
export class AppRoot {
  private readonly account = inject(SignedInAccount);
  private readonly menu = menuController;
  private readonly feedback = inject(Feedback);
  private readonly device = inject(Device);
  private readonly env = inject(ENVIRONMENT);
  private readonly theme = inject(StoreThemeOff);
  private readonly document = inject(DOCUMENT);

  // Pages other than the first are loaded when first opened, to keep the start small.
  readonly appPages: readonly PageEntry[] = [
    {
      title: 'Manage Businesses',
      page: PAGES.businesses,
      selector: 'page-businesses',
      icon: 'home',
    },
    { title: 'Tips', page: PAGES.tips, selector: 'page-tips', icon: 'bulb' },
    { title: 'Billing Info', page: PAGES.billing, selector: 'page-billing', icon: 'cash' },
    { title: 'Settings', page: PAGES.settings, selector: 'page-settings', icon: 'settings' },
  ];
  readonly extraPages: readonly MenuEntry[] = [
    { title: 'Customer Service', page: PAGES.customerCare, selector: 'page-customer-care' },
    { title: 'Invite Friend' },
    { title: 'Feedback', page: PAGES.feedback, selector: 'page-feedback' },
    { title: 'About Us', page: PAGES.about, selector: 'page-about' },
  ];
  readonly rightsNotice = this.env.rightsNotice;

  /** The first page, set once its code has loaded: the business list comes with the app. */
  readonly rootPage = signal<Type<unknown> | undefined>(undefined);

  private readonly nav = viewChild.required(AppNav);
  private readonly navigation = inject(Navigation);
  /** The element name of the page at the top of the navigation stack. */
  private readonly shownPage = signal<string | null>(null);
  /**
   * Whether the menu's entries are built: at the first touch of a menu button, or as soon as the menu
   * shows (opened, or beside the pages on a wide screen). A phone shows them only on a tap, and
   * building them at start, or in the first idle moment, holds the first page back.
   */
  readonly menuBuilt = signal(false);
  /** On a phone, which reports its own back button, the history only keeps the address. */
  private readonly history = new BrowserHistory(
    this.document.defaultView!,
    this.device.isDevice
      ? async () => false
      : async () => backCloses(this.document) || (await this.nav().canGoBack()),
  );

  constructor() {
    this.navigation.attach(() => this.nav());
    const touched = (event: Event) => {
      if ((event.target as Element | null)?.closest?.('ion-menu-button')) this.menuBuilt.set(true);
    };
    this.document.addEventListener('pointerdown', touched, { capture: true, passive: true });
    inject(DestroyRef).onDestroy(() =>
      this.document.removeEventListener('pointerdown', touched, { capture: true }),
    );
    const first = startPlan().firstPage;
    if ('load' in first) void first.load().then((page) => this.rootPage.set(page));
    else this.rootPage.set(first);
    // At every sign-in report; tagged with the account's e-mail while someone is signed in.
    effect(() => {
      const user = this.account.currentUser();
      if (user !== undefined) untracked(() => this.oneSignalSetup(user?.email ?? undefined));
    });
    // Below the pages' own actions, overlays and the menu: a pushed page goes back.
    const back = inject(Platform).backButton.subscribeWithPriority(0, async () => {
      if (await this.nav().canGoBack()) await this.nav().pop();
    });
    inject(DestroyRef).onDestroy(() => back.unsubscribe());
  }

  /** Starts the push service on a device, tagged with `email` when one is given. */
  oneSignalSetup(email?: string): void {
    if (!this.device.isDevice) return;
    this.device.startPush(this.env.push.appId, this.env.push.projectNumber);
    this.device.showForegroundPushAsAlert();
    if (email) this.device.setPushTag('email', email);
    this.device.handlePushOpened((n) => this.routeNotification(n));
    this.device.endPushStart();
  }

  openPage(entry: PageEntry): void {
    this.navigation
      .setRoot(entry.page)
      .catch((err: unknown) => console.log(`Didn't set nav root: ${err}`));
    void this.menu.close();
    // The first group leaves the status bar in the theme's colour.
    this.theme.removeElement();
  }

  openEPage(entry: PageEntry): boolean {
    void this.navigation.push(entry.page);
    void this.menu.close();
    this.theme.takeOff();
    return true;
  }

  share(): void {
    this.device.share('Share Zumbeo', INVITATION + this.env.storeLinks.businessApp).then(
      () => console.log('Shared!'),
      (err: unknown) => console.log('Oops, something went wrong:', err),
    );
    void this.menu.close();
  }

  isActive(entry: MenuEntry): 'primary' | undefined {
    return entry.selector && this.shownPage() === entry.selector ? 'primary' : undefined;
  }

  opensPage(entry: MenuEntry): entry is PageEntry {
    return entry.page !== undefined;
  }

  splitPaneShown(event: Event): void {
    if ((event as CustomEvent<{ visible: boolean }>).detail.visible) this.menuBuilt.set(true);
  }

  async pageChanged(): Promise<void> {
    const view = await this.nav().getActive();
    // After a signed-out start Auth loads once a page other than the list is up (it may still report
    // an account): the list hands over to the login page at once, and would only slow that page down.
    if (view?.component !== BusinessesPage) void this.account.auth().catch(console.error);
    this.shownPage.set(view?.element?.tagName.toLowerCase() ?? null);
    // The address shows the page on top when it can be opened by one, so a reload or a shared link
    // opens it again.
    const address = new URL(segmentOf(view?.component) ?? '', this.document.baseURI);
    await this.history.follow(address.pathname);
  }

  private routeNotification(n: OpenedNotification): void {
    if (n.body.includes('new order')) {
      void this.navigation.push(PAGES.notifications);
      return;
    }
    // Alert texts are shown as plain text (the app leaves Ionic's HTML templates off).
    void this.feedback.notice(n.title, n.body, 'Okay');
  }
}
