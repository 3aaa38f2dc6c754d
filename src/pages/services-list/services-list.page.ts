/*
 * Reads the services of the current business when the page is initialised and shows them as tiles;
 * a tap opens the chosen one on its own page. Two signals carry the outcome: the template looks at
 * the list first and at the error only while there is no list. During the first read neither is
 * set, so the content stays blank.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { BackButton } from '../../components/back-button/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../app/navigation';
import { PAGES } from '../../app/pages';
import { LoadErrorComponent } from '../../components/load-error/load-error.component';
import { TilesComponent } from '../../components/tiles/tiles.component';
import { BusinessService } from '../../services/businesses/business.service';
import { Listed } from '../../services/models/listed';
import { ServiceItem } from '../../services/models/service-item';
import { ServicesProvider } from '../../services/businesses/services-provider';
import { OverlayGuard } from '../../services/ui/feedback';

/** The services the current business offers, as cards. */
@Component({
  selector: 'page-services-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TilesComponent,
    LoadErrorComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button />
          <ion-menu-button />
        </ion-buttons>
        <ion-title>Services</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (services(); as services) {
        <tiles [items]="services" (itemTapped)="itemTapped($event)" />
      } @else if (error(); as message) {
        <load-error [message]="message" (retry)="load()" />
      }
    </ion-content>
  `,
})
export class ServicesListPage implements OnInit {
  private readonly provider = inject(ServicesProvider);
  private readonly businesses = inject(BusinessService);
  private readonly navigation = inject(Navigation);
  /**
   * Keeps a second tap from pushing another page while the first push is still running.
   */
  readonly overlay = new OverlayGuard();

  /** Absent until the read answers. */
  readonly services = signal<Listed<ServiceItem>[] | undefined>(undefined);
  /** What went wrong with the last read, when it failed. */
  readonly error = signal<string | null>(null);

  /**
   * The promise can be dropped because load() catches its own failures and turns them into the
   * error signal.
   */
  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    // Cleared before the read, so the error view disappears as soon as a retry starts.
    this.error.set(null);
    try {
      const key = this.businesses.getCurrent()?.key;
      // Thrown inside the try so that a missing business ends in the same message and retry as a
      // failed read. A retry asks for the current business again.
      if (!key) throw new Error('No current business');
      // An empty list counts as an answer too: [] is truthy, so the tiles are rendered without
      // items and the error branch is not reached.
      this.services.set(await this.provider.getServices(key));
    } catch (error) {
      console.error('Services not read:', error);
      this.error.set('The services could not be loaded. Check your connection and try again.');
    }
  }

  /**
   * The whole record travels along under the name item, matching the required input of the service
   * page, which therefore needs no read of its own.
   */
  async itemTapped(service: Listed<ServiceItem>): Promise<void> {
    await this.overlay.run(() => this.navigation.push(PAGES.serviceItem, { item: service }));
  }
}
