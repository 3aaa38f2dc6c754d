import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  signal,
  Type,
  viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { onAuthStateChanged } from 'firebase/auth';
import { BusinessDetailPage } from '../pages/business-detail/business-detail.page';
import { BusinessesPage } from '../pages/businesses/businesses.page';
import { Device, OpenedNotification } from '../platform/device';
import { LocalStore } from '../services/local-store';
import { Business } from '../services/models/business';
import { UserData } from '../services/user-data';
import { ENVIRONMENT } from './backend';
import { deepLinkForPath } from './deep-links';
import { Navigation } from './navigation';
import { PAGES } from './pages';

/** One entry of the side menu. */
export interface MenuEntry {
  title: string;
  /** The name of the entry's page. */
  name: string;
  /** The page's element name, to tell when it is shown. */
  selector?: string;
  /** Loads the page the entry opens; none for the entry that opens the share sheet. */
  load?: () => Promise<Type<unknown>>;
  icon?: string;
}

/** A menu entry that opens a page. */
export interface PageEntry extends MenuEntry {
  selector: string;
  load: () => Promise<Type<unknown>>;
}

/** The app's own status bar colour, back once a business theme is taken off. */
const APP_STATUS_BAR_COLOR = '#097bc3';
/** The style element of a business's theme colour (added by the dashboard). */
const THEME_ELEMENT_ID = 'themeColor';
const INVITATION =
  'Hello, I have used the Zumbeo Business app to create an online store for my business. Try today at ';
const RIGHTS_NOTICE = '© Zumbeo. All rights reserved.';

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
    IonNav,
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
      <ion-split-pane contentId="app">
        <ion-menu menuId="loggedInMenu" id="loggedInMenu" contentId="app">
          <ion-header>
            <ion-toolbar color="primary">
              <ion-title
                ><img class="brand" src="assets/img/brand.png" alt="Zumbeo Business"
              /></ion-title>
            </ion-toolbar>
          </ion-header>
          <ion-content>
            <ion-list class="app-pages" lines="none">
              @for (entry of appPages; track entry.name) {
                <ion-item button (click)="openPage(entry)">
                  <ion-icon slot="start" [name]="entry.icon" [color]="isActive(entry)" />
                  <ion-label [color]="isActive(entry)">{{ entry.title }}</ion-label>
                </ion-item>
              }
            </ion-list>
            <hr />
            <ion-list class="extra-pages" lines="none">
              @for (entry of extraPages; track entry.name) {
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
  private readonly userData = inject(UserData);
  private readonly menu = inject(MenuController);
  private readonly alerts = inject(AlertController);
  private readonly device = inject(Device);
  private readonly env = inject(ENVIRONMENT);
  private readonly document = inject(DOCUMENT);

  // Pages other than the first are loaded when first opened, to keep the start small.
  readonly appPages: readonly PageEntry[] = [
    {
      title: 'Manage Businesses',
      name: 'BusinessesPage',
      selector: 'page-businesses',
      load: async () => BusinessesPage,
      icon: 'home',
    },
    {
      title: 'Tips',
      name: 'TipsPage',
      selector: 'page-tips',
      load: () => import('../pages/tips/tips.page').then((m) => m.TipsPage),
      icon: 'bulb',
    },
    {
      title: 'Billing Info',
      name: 'BillingPage',
      selector: 'page-billing',
      load: () => import('../pages/billing/billing.page').then((m) => m.BillingPage),
      icon: 'cash',
    },
    {
      title: 'Settings',
      name: 'SettingsPage',
      selector: 'page-settings',
      load: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
      icon: 'settings',
    },
  ];
  readonly extraPages: readonly MenuEntry[] = [
    {
      title: 'Customer Service',
      name: 'CustomerCarePage',
      selector: 'page-customer-care',
      load: () =>
        import('../pages/customer-care/customer-care.page').then((m) => m.CustomerCarePage),
    },
    { title: 'Invite Friend', name: 'InvitePage' },
    {
      title: 'Feedback',
      name: 'FeedbackPage',
      selector: 'page-feedback',
      load: () => import('../pages/feedback/feedback.page').then((m) => m.FeedbackPage),
    },
    {
      title: 'About Us',
      name: 'AboutPage',
      selector: 'page-about',
      load: () => import('../pages/about/about.page').then((m) => m.AboutPage),
    },
  ];
  readonly rightsNotice = RIGHTS_NOTICE;

  /** The current business stored at the last run; it only decides the first page. */
  readonly business = LocalStore.getItem<Business>('CurrentBusiness');
  private readonly deepLink = deepLinkForPath(location.pathname);
  /** The first page; a page opened by its URL segment is set once its code has loaded. */
  readonly rootPage = signal<Type<unknown> | undefined>(
    this.deepLink ? undefined : this.firstPage(),
  );

  private readonly nav = viewChild.required(IonNav);
  private readonly navigation = inject(Navigation);
  /** The element name of the page at the top of the navigation stack. */
  private readonly shownPage = signal<string | null>(null);

  constructor() {
    this.navigation.attach(() => this.nav());
    this.deepLink?.load().then((page) => this.rootPage.set(page));
    // UserData subscribed first, so it already holds the reported user here.
    const stop = onAuthStateChanged(this.userData.afAuth, () =>
      this.oneSignalSetup(
        this.userData.authenticated ? (this.userData.getEmail() ?? undefined) : undefined,
      ),
    );
    // Below the pages' own actions, overlays and the menu: a pushed page goes back.
    const back = inject(Platform).backButton.subscribeWithPriority(0, async () => {
      if (await this.nav().canGoBack()) await this.nav().pop();
    });
    inject(DestroyRef).onDestroy(() => {
      stop();
      back.unsubscribe();
    });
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
    entry
      .load()
      .then((page) => this.nav().setRoot(page, {}))
      .catch((err: unknown) => console.log(`Didn't set nav root: ${err}`));
    void this.menu.close();
    this.removeTheme();
  }

  openEPage(entry: PageEntry): boolean {
    void entry.load().then((page) => this.nav().push(page));
    void this.menu.close();
    if (
      this.removeTheme() &&
      (this.device.platform === 'android' || this.device.platform === 'ios')
    ) {
      void this.device.setStatusBarColor(APP_STATUS_BAR_COLOR);
    }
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
    return entry.load !== undefined;
  }

  async pageChanged(): Promise<void> {
    const view = await this.nav().getActive();
    this.shownPage.set(view?.element?.tagName.toLowerCase() ?? null);
  }

  private firstPage(): Type<unknown> {
    if (this.business) {
      console.log('Business found in local storage');
      return BusinessDetailPage;
    }
    console.log('No business stored in local storage');
    return BusinessesPage;
  }

  private routeNotification(n: OpenedNotification): void {
    if (n.body.includes('new order')) {
      void this.navigation.push(PAGES.notifications);
      return;
    }
    // Alert texts are shown as plain text (the app leaves Ionic's HTML templates off).
    void this.alerts
      .create({ header: n.title, message: n.body, buttons: ['Okay'] })
      .then((alert) => alert.present());
  }

  /** Takes a business's theme off; true when there was one. */
  private removeTheme(): boolean {
    const theme = this.document.getElementById(THEME_ELEMENT_ID);
    theme?.remove();
    return theme !== null;
  }
}
