/*
 * Edits the text of one product field in a modal and hands the result to whoever opened it;
 * nothing is stored here. The clicked field selects the wording, the length limit and whether a
 * one-line input or a text area is shown. Typing changes a local copy of the texts, which leaves
 * the modal only through "Save".
 */
import { FormHeader } from '../../components/form-header/form-header.component';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ModalController } from '@ionic/angular/modal-controller';
import { INPUT_LIMITS } from '../../services/core/input-limits';
import { withoutCurrency } from '../../services/products/prices';
import {
  PRODUCT_FIELDS,
  ProductField,
  ProductTexts,
  productTexts,
} from '../../services/models/product';

/** What the editor is opened with: the edited field's current text, and which field it is. */
export type EditInputs = { clicked: ProductField } & Partial<ProductTexts>;

/** What "Save" hands back: the texts of every field, only the edited one normally not empty. */
export type EditResult = ProductTexts;

/** Edits one field of an item; the product page checks and writes the result. */
@Component({
  selector: 'page-product-edit-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormHeader, FormsModule, IonContent, IonItem, IonInput, IonTextarea],
  template: `
    <ion-header
      form-header
      [title]="'Edit Product ' + word()"
      action="Save"
      (cancelled)="dismiss()"
      (act)="save()"
    />
    <ion-content>
      <ion-item>
        @let field = clicked();
        @if (lines() > 1) {
          <ion-textarea
            [label]="'Product ' + word()"
            labelPlacement="floating"
            [rows]="lines()"
            [maxlength]="limits[field]"
            [ngModel]="texts()[field]"
            (ngModelChange)="type(field, $event)"
          />
        } @else {
          <ion-input
            [label]="'Product ' + word()"
            labelPlacement="floating"
            [maxlength]="limits[field]"
            [ngModel]="texts()[field]"
            (ngModelChange)="type(field, $event)"
          />
        }
      </ion-item>
    </ion-content>
  `,
})
export class ProductEditModalPage {
  /**
   * One object instead of an input per field, so the opener passes the field's name and its text
   * together.
   */
  readonly inputs = input.required<EditInputs>();
  private readonly modalCtrl = inject(ModalController);
  readonly limits = INPUT_LIMITS;

  readonly clicked = computed(() => this.inputs().clicked);
  readonly word = computed(() => PRODUCT_FIELDS[this.clicked()].word);
  /**
   * More than one line makes the template use a text area with that many rows; otherwise it is a
   * plain input.
   */
  readonly lines = computed<number>(() => PRODUCT_FIELDS[this.clicked()].lines);
  /**
   * Starts from the opener's text, with an empty string for each field not given, and stays
   * writable for typing. A new `inputs` value would discard what was typed and start again.
   */
  readonly texts = linkedSignal(() => productTexts((field) => this.inputs()[field] || ''));

  /**
   * Builds a new object on each change, because a signal given the same object would not notify
   * its readers. A null or undefined value from the control is kept as an empty text.
   */
  type(field: ProductField, text: string | null | undefined): void {
    this.texts.update((texts) => ({ ...texts, [field]: text ?? '' }));
  }

  /**
   * The price passes through `withoutCurrency` whichever field was edited, so that function also
   * receives the empty price when, say, only the title was opened. The other texts go back as
   * typed.
   */
  save(): Promise<boolean> {
    const texts = this.texts();
    return this.modalCtrl.dismiss({ ...texts, price: withoutCurrency(texts.price) });
  }

  /**
   * Closes without data, which the product page takes as a cancel. Saving an emptied field still
   * returns an object, so the two stay distinct.
   */
  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
