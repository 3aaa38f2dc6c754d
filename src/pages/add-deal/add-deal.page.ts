/*
 * Collects a product and a new price in a modal and returns them to the opener as the dismissal
 * data. The inputs supply the business key and its products; ngOnInit copies them into the form
 * and the choices that the template offers. From there, add either closes the modal with the whole
 * form value or shows a notice and leaves the form open, while dismiss closes it without data.
 */
import { FormHeader } from '../../components/form-header/form-header.component';
import { ChangeDetectionStrategy, Component, inject, input, OnInit } from '@angular/core';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ModalController } from '@ionic/angular/modal-controller';
import { Deal } from '../../services/models/deal';
import { Listed } from '../../services/models/listed';
import { Product } from '../../services/models/product';
import { INPUT_LIMITS } from '../../services/core/input-limits';
import { Feedback, OverlayGuard } from '../../services/ui/feedback';

/** The form for a new deal: one product of the business and its new price. Its opener stores it. */
@Component({
  selector: 'page-add-deal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormHeader,
    ReactiveFormsModule,

    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonInput,
  ],
  template: `
    <ion-header
      form-header
      title="Add Deal"
      action="Add Deal"
      (cancelled)="dismiss()"
      (act)="add()"
    />
    <ion-content>
      <form [formGroup]="dealForm">
        <ion-list>
          <input type="hidden" formControlName="business" />
          <ion-item>
            <ion-select
              formControlName="product"
              label="Product"
              labelPlacement="floating"
              interface="alert"
            >
              @for (product of choices; track product.$key) {
                <ion-select-option [value]="product.$key">{{ product.title }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
          <ion-item>
            <ion-label slot="start">KES</ion-label>
            <ion-input
              formControlName="newPrice"
              aria-label="New price"
              placeholder="New price"
              [maxlength]="limits.newPrice"
            />
          </ion-item>
        </ion-list>
      </form>
    </ion-content>
  `,
})
export class AddDealPage implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly feedback = inject(Feedback);
  readonly overlay = new OverlayGuard();
  readonly limits = INPUT_LIMITS;

  readonly business = input.required<string>();
  /** The business's products in key order; left as given. */
  readonly products = input.required<Listed<Product>[]>();
  /**
   * The nonNullable group makes untouched fields empty strings, which is what the check in add
   * looks for.
   */
  readonly dealForm = inject(FormBuilder).nonNullable.group({
    business: '',
    product: '',
    newPrice: '',
  });
  /** Newest first. */
  choices: Listed<Product>[] = [];

  ngOnInit(): void {
    // Inputs are not yet set while the fields are initialised, and reading a required one that
    // early throws, so the key enters the form here.
    this.dealForm.controls.business.setValue(this.business());
    // Reversing works in place, so it is done on a copy to keep the opener's array as it was: keys
    // a, b, c are offered as c, b, a.
    this.choices = [...this.products()].reverse();
  }

  async add(): Promise<void> {
    const deal: Deal = this.dealForm.getRawValue();
    // Only missing values are refused here; a price of '0' is a non-empty string and passes.
    if (!deal.product || deal.newPrice === '') {
      await this.overlay.run(() =>
        this.feedback.notice('Invalid deal', 'All fields are required.', 'Okay'),
      );
      return;
    }
    // The opener receives business, product and newPrice together, so it needs no other source for
    // the deal's business.
    await this.modalCtrl.dismiss(deal);
  }

  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
