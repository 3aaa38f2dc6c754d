/*
 * Shows a single text field, chosen by `clicked`, and closes the modal with what was typed. The
 * opener's inputs seed two signals, typing overwrites the one on display, and saving returns both
 * as the modal's data. Cancelling closes without data, which is how the opener tells it from a
 * save. Nothing is stored here.
 */
import { FormHeader } from '../../components/form-header/form-header.component';
import { ChangeDetectionStrategy, Component, inject, input, linkedSignal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ModalController } from '@ionic/angular/modal-controller';
import { INPUT_LIMITS } from '../../services/core/input-limits';

export type EditedField = 'name' | 'description';

/** The edited field's present text, and which field it is. */
export interface EditInputs {
  /**
   * Pass only the text of the clicked field: the other one is returned as it came in, and
   * `EditResult` promises it empty.
   */
  name?: string;
  description?: string;
  clicked: EditedField;
}

/** Both texts; the one of the field not edited is always empty. */
export type EditResult = Record<EditedField, string>;

/** Edits a business's name or description; the opener writes the result. */
@Component({
  selector: 'page-edit-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormHeader, IonContent, IonItem, IonInput, IonTextarea],
  template: `
    <ion-header
      form-header
      [title]="'Edit ' + (inputs().clicked === 'name' ? 'Name' : 'Description')"
      action="Save"
      (cancelled)="dismiss()"
      (act)="save()"
    />
    <ion-content>
      <ion-item>
        @if (inputs().clicked === 'name') {
          <ion-input
            label="Business Name"
            labelPlacement="floating"
            [value]="name()"
            [maxlength]="limits.name"
            (ionInput)="name.set($event.detail.value ?? '')"
          />
        } @else {
          <ion-textarea
            label="Business Description"
            labelPlacement="floating"
            [rows]="4"
            [value]="description()"
            [maxlength]="limits.description"
            (ionInput)="description.set($event.detail.value ?? '')"
          />
        }
      </ion-item>
    </ion-content>
  `,
})
export class BusinessEditModalPage {
  readonly inputs = input.required<EditInputs>();

  private readonly modals = inject(ModalController);
  readonly limits = INPUT_LIMITS;
  /**
   * Follows the inputs but can be overwritten by typing; new inputs would replace what was typed.
   * A missing text becomes an empty one.
   */
  readonly name = linkedSignal(() => this.inputs().name || '');
  readonly description = linkedSignal(() => this.inputs().description || '');

  save(): void {
    // With `clicked` "name" and "Duka" typed, this is name "Duka" and description "". An emptied
    // field is returned as "" too, so the opener must read the field it asked for and decide
    // whether empty is acceptable.
    const result: EditResult = { name: this.name(), description: this.description() };
    void this.modals.dismiss(result);
  }

  dismiss(): void {
    void this.modals.dismiss();
  }
}
