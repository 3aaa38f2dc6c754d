/*
 * Shows the business held by BusinessService and lets its texts and opening hours be changed
 * through modals. The display signals derive from `current`, so a new stored business flows on to
 * the hours without any copying here. A text edit goes from the modal to BusinessDashboard, while
 * edited hours are put straight into BusinessService. Both kinds of edit run through the one
 * `overlay` guard, so they share a single turn.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { BackButton } from '../../components/back-button/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../components/icon/icon.component';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../app/navigation';
import { PAGES } from '../../app/pages';
import { BusinessDashboard } from '../../services/businesses/business-dashboard';
import { BusinessService } from '../../services/businesses/business.service';
import { Business } from '../../services/models/business';
import { OpenHoursService } from '../../services/businesses/open-hours.service';
import { OverlayGuard } from '../../services/ui/feedback';
import type {
  BusinessEditModalPage,
  EditedField,
  EditResult,
} from '../business-edit-modal/business-edit-modal.page';
import type { OurBusinessAddOpeningPage } from '../our-business-add-opening/our-business-add-opening.page';

/** The name, description and weekly hours of the dashboard's business; each edit is kept in it. */
@Component({
  selector: 'page-our-business',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    IonButton,
  ],
  templateUrl: './our-business.page.html',
  styleUrl: './our-business.page.scss',
})
export class OurBusinessPage {
  /** The dashboard's business, as handed over. */
  readonly business = input.required<Business>();

  private readonly navigation = inject(Navigation);
  private readonly dashboard = inject(BusinessDashboard);
  private readonly businesses = inject(BusinessService);
  private readonly openHours = inject(OpenHoursService);
  readonly overlay = new OverlayGuard();

  /** The stored current business as edited here; the one handed over once it is removed at sign-out. */
  readonly current = computed(() => this.businesses.current() ?? this.business());
  /**
   * Missing hours, or hours without the flag, count as false.
   */
  readonly always = computed(() => !!this.current().openhours?.always);
  /**
   * A business without hours gives an empty list, so the signals below can read a length without a
   * check of their own.
   */
  readonly days = computed(() => {
    const openhours = this.current().openhours;
    return openhours ? this.openHours.getOpenHours(openhours) : [];
  });
  /**
   * The rows to repeat over. A result that is not an array gives no rows here, yet its length
   * still counts in `hasHours`.
   */
  readonly dayRows = computed(() => {
    const days = this.days();
    return Array.isArray(days) ? days : [];
  });
  readonly hasHours = computed(() => this.always() || this.days().length > 0);

  /**
   * The modal gets the text under the field's own name plus `clicked`: for a field f holding "A"
   * the inputs are { f: "A", clicked: "f" }. Its answer is read back under the same name.
   */
  editField(field: EditedField, value: string | undefined): Promise<void> {
    return this.overlay
      .run(async () => {
        const { data } = await this.navigation.modal<BusinessEditModalPage, EditResult>(
          PAGES.businessEditModal,
          {
            inputs: { [field]: value, clicked: field },
          },
        );
        const text = data?.[field];
        // Cancelling gives no data and an emptied field gives an empty text; both end here, so a
        // field cannot be cleared this way.
        if (!text) return;
        // `current()` is read again after the modal has closed, so the save works on the business
        // as it stands then.
        await this.dashboard.saveField(this.current(), field, text);
      })
      .then(() => undefined);
  }

  /**
   * Opens the editor without an `hours` entry, even if the business already has hours.
   */
  addOpeningHours(): Promise<void> {
    return this.openEditor(false);
  }

  editOpeningHours(): Promise<void> {
    return this.openEditor(true);
  }

  /**
   * Shared by adding and editing; the flag only decides whether the present hours are handed to
   * the editor.
   */
  private openEditor(withHours: boolean): Promise<void> {
    return this.overlay
      .run(async () => {
        // Taken once before the modal opens, so the hours go back under the key of the business
        // the editor was opened for, even if the current one changes meanwhile.
        const business = this.current();
        const { data } = await this.navigation.modal<OurBusinessAddOpeningPage, Business>(
          PAGES.ourBusinessAddOpening,
          {
            business: business.key ?? '',
            stored_business: business,
            ...(withHours ? { hours: business.openhours } : {}),
          },
        );
        // Only `openhours` is taken from the returned business. Closing without data leaves the
        // stored one untouched.
        if (data) this.businesses.replace(business.key!, { openhours: data.openhours });
      })
      .then(() => undefined);
  }
}
