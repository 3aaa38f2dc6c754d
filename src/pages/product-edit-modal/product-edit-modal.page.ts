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
import type { EditableField } from '../../services/products/product-items';

/** What the editor is opened with: the edited field's current text, and which field it is. */
export type EditInputs = { clicked: EditableField } & Partial<Record<EditableField, string>>;

/** What "Save" hands back: the three texts, only the edited one normally not empty. */
export type EditResult = Record<EditableField, string>;

const WORDS: Record<EditableField, string> = { title: 'Name', price: 'Price', body: 'Description' };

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
        @switch (clicked()) {
          @case ('title') {
            <ion-input
              label="Product Name"
              labelPlacement="floating"
              [maxlength]="limits.title"
              [(ngModel)]="title"
            />
          }
          @case ('price') {
            <ion-input
              label="Product Price"
              labelPlacement="floating"
              [maxlength]="limits.price"
              [(ngModel)]="price"
            />
          }
          @case ('body') {
            <ion-textarea
              label="Product Description"
              labelPlacement="floating"
              [rows]="4"
              [maxlength]="limits.body"
              [(ngModel)]="body"
            />
          }
        }
      </ion-item>
    </ion-content>
  `,
})
export class ProductEditModalPage {
  readonly inputs = input.required<EditInputs>();
  private readonly modalCtrl = inject(ModalController);
  readonly limits = INPUT_LIMITS;

  readonly clicked = computed(() => this.inputs().clicked);
  readonly word = computed(() => WORDS[this.clicked()]);
  readonly title = linkedSignal(() => this.inputs().title || '');
  readonly price = linkedSignal(() => this.inputs().price || '');
  readonly body = linkedSignal(() => this.inputs().body || '');

  save(): Promise<boolean> {
    const result: EditResult = {
      title: this.title(),
      body: this.body(),
      price: withoutCurrency(this.price()),
    };
    return this.modalCtrl.dismiss(result);
  }

  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
