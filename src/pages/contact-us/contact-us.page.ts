import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  linkedSignal,
  OnInit,
} from '@angular/core';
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
import { INPUT_LIMITS } from '../../services/core/input-limits';
import { Business } from '../../services/models/business';
import { Feedback, OverlayGuard } from '../../services/ui/feedback';

export type ContactField = 'phoneNumber' | 'email' | 'address';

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

/** The dashboard business's phone number, e-mail, address and main office; edits change the object in place. */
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
export class ContactUsPage implements OnInit {
  readonly business = input.required<Business>();

  private readonly navigation = inject(Navigation);
  private readonly feedback = inject(Feedback);
  private readonly dashboard = inject(BusinessDashboard);
  readonly overlay = new OverlayGuard();

  /** The shown business; set again after each change to the object, which stays the same one. */
  readonly current = linkedSignal(() => this.business(), { equal: () => false });

  ngOnInit(): void {
    const business = this.business();
    business.displayAddress = shortAddress(business.address);
    this.current.set(business);
  }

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
        // Stored exactly as typed, the empty text included.
        const text = values['value'] ?? '';
        const business = this.current();
        if (!(await this.dashboard.saveField(business, field, text))) return;
        if (field === 'address') business.displayAddress = shortAddress(text);
        this.current.set(business);
      })
      .then(() => undefined);
  }

  editLocation(): Promise<void> {
    return this.navigation.push(PAGES.map, { officeLocation: true });
  }
}
