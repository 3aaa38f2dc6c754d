import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { BackButton } from '../../components/back-button/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../components/icon/icon.component';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../app/navigation';
import { PAGES } from '../../app/pages';
import { DistancePipe } from '../../components/pipes/distance.pipe';
import { BusinessDashboard } from '../../services/businesses/business-dashboard';
import { BusinessService } from '../../services/businesses/business.service';
import { INPUT_LIMITS } from '../../services/core/input-limits';
import { Business } from '../../services/models/business';
import { Feedback, OverlayGuard } from '../../services/ui/feedback';

/**
 * These names serve both as keys of the labels below and as the field names handed to the
 * dashboard when saving.
 */
export type ContactField = 'phoneNumber' | 'email' | 'address';

/**
 * The wording used in the prompt. The Record type makes the compiler ask for a label as soon as a
 * field is added to the type above.
 */
const LABELS: Record<ContactField, string> = {
  phoneNumber: 'phone number',
  email: 'email',
  address: 'address',
};

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The first 20 characters and "..." (also for a shorter address); empty without an address. A character
 * is what the reader sees as one, so an emoji or an accented letter is never cut in two.
 */
export function shortAddress(address: string | undefined): string {
  if (!address) return '';
  const first = [...graphemes.segment(address)].slice(0, 20).map(({ segment }) => segment);
  return `${first.join('')}...`;
}

/** The dashboard business's phone number, e-mail, address and main office; each edit is stored in it. */
@Component({
  selector: 'page-contact-us',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DistancePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonIcon,
    IonLabel,
    IonNote,
  ],
  templateUrl: './contact-us.page.html',
  styleUrl: './contact-us.page.scss',
})
export class ContactUsPage {
  /**
   * A required input can't be read while the class is being constructed. That is why the first
   * read waits for ngOnInit, and the linked signal below evaluates its source only when it is
   * read.
   */
  readonly business = input.required<Business>();

  private readonly navigation = inject(Navigation);
  private readonly feedback = inject(Feedback);
  private readonly dashboard = inject(BusinessDashboard);
  private readonly businesses = inject(BusinessService);
  readonly overlay = new OverlayGuard();

  /** The stored current business as edited here; the one handed over once it is removed at sign-out. */
  readonly current = computed(() => this.businesses.current() ?? this.business());
  readonly address = computed(() => shortAddress(this.current().address));

  editField(field: ContactField, value: string | undefined): Promise<void> {
    const label = LABELS[field];
    const state = value ? `set to '${value}'` : 'not set.';
    return this.overlay
      .run(async () => {
        const values = await this.feedback.prompt({
          header: `Edit business ${label}`,
          subHeader: `This is currently ${state}`,
          inputs: [
            {
              name: 'value',
              type: 'text',
              placeholder: `Business ${label}`,
              attributes: { maxlength: INPUT_LIMITS[field] },
            },
          ],
          confirmText: 'Save',
        });
        if (!values) return;
        // Stored exactly as typed, the empty text included. The page shows it, and leaves the stored
        // current business for the dashboard's next change to update.
        await this.dashboard.saveField(this.current(), field, values['value'] ?? '', false);
      })
      .then(() => undefined);
  }

  editLocation(): Promise<void> {
    return this.navigation.push(PAGES.map, { officeLocation: true });
  }
}
