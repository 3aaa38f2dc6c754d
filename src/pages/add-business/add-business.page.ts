import { FormHeader } from '../../components/form-header/form-header.component';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  OnInit,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { ModalController } from '@ionic/angular/modal-controller';
import { Feedback, OverlayGuard } from '../../services/ui/feedback';
import { BusinessService } from '../../services/businesses/business.service';
import { INPUT_LIMITS } from '../../services/core/input-limits';
import { NewListing } from '../../services/models/business';
import { Category, Subcategory } from '../../services/models/category';

/** The form of a new listing; it hands the record back to its opener and writes nothing itself. */
@Component({
  selector: 'page-add-business',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormHeader,
    ReactiveFormsModule,

    IonContent,
    IonText,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
  ],
  templateUrl: './add-business.page.html',
})
export class AddBusinessPage implements OnInit {
  /** The signed-in user's uid, given by the opener. */
  readonly id = input<string | null>(null);

  private readonly businessService = inject(BusinessService);
  private readonly modalCtrl = inject(ModalController);
  private readonly feedback = inject(Feedback);
  private readonly overlay = new OverlayGuard();
  readonly limits = INPUT_LIMITS;

  readonly listingForm = inject(FormBuilder).nonNullable.group<NewListing>({
    name: '',
    county: '',
    city: '',
    phoneNumber: '',
    email: '',
    category: '',
    subcategory: '',
    owner: '',
  });
  readonly categories = signal<Category[]>([]);
  /** The subcategories of the category chosen last. */
  readonly subcategories = signal<Subcategory[]>([]);
  /** Set once a character other than a digit was dropped from the phone. */
  readonly phoneCleaned = signal(false);

  constructor() {
    // The phone is kept as typed digits (leading zeros included): a blank, dash or other character
    // is dropped and the rest stays, so nothing typed is lost; the field then says why.
    const phone = this.listingForm.controls.phoneNumber;
    phone.valueChanges.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((value) => {
      const digits = value.replace(/\D/g, '');
      if (digits === value) return;
      phone.setValue(digits, { emitEvent: false });
      this.phoneCleaned.set(true);
    });
  }

  ngOnInit(): void {
    // Inputs are not set yet in the constructor, so the uid is copied here. A null uid becomes an
    // empty owner, which add() refuses like any other empty field.
    this.listingForm.controls.owner.setValue(this.id() ?? '');
    this.businessService.getCategories().then(
      (categories) => this.categories.set(categories),
      (error: unknown) => console.error('Categories not read:', error),
    );
  }

  setCategory(category: string): void {
    // A subcategory of the category chosen before does not belong to this one.
    this.listingForm.controls.subcategory.setValue('');
    // A failed read is only logged; the form stays usable and the subcategory stays cleared.
    this.businessService.fetchSubcategories(category).then(
      (subcategories) => this.subcategories.set(subcategories),
      (error: unknown) => console.error('Subcategories not read:', error),
    );
  }

  async add(): Promise<void> {
    const listing = this.listingForm.getRawValue();
    if (Object.values(listing).every((value) => value !== '')) {
      await this.modalCtrl.dismiss(listing);
      return;
    }
    await this.overlay.run(() =>
      this.feedback.notice('Invalid business', 'All fields are required', 'Okay'),
    );
  }

  dismiss(): void {
    // Closing without data is how the opener can tell a cancelled form from a finished one.
    void this.modalCtrl.dismiss();
  }
}
