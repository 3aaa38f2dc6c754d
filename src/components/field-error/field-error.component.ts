import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { AbstractControl } from '@angular/forms';
import { IonText } from '@ionic/angular/ion-text';

/**
 * The message under a form field, shown once the field has been left (and, with `whenDirty`, typed
 * in) while it has one of `errors`. Checked with its page, as the control's state is no signal.
 */
@Component({
  selector: 'field-error',
  changeDetection: ChangeDetectionStrategy.Default,
  imports: [IonText],
  template: `
    @if (shown()) {
      <ion-text color="danger"
        ><p class="field-error"><ng-content /></p
      ></ion-text>
    }
  `,
})
export class FieldError {
  readonly control = input.required<AbstractControl>();
  readonly errors = input<readonly string[]>(['required']);
  readonly whenDirty = input(false, { transform: booleanAttribute });

  shown(): boolean {
    const control = this.control();
    return (
      this.errors().some((error) => control.hasError(error)) &&
      control.touched &&
      (!this.whenDirty() || control.dirty)
    );
  }
}
