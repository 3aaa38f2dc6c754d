import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonText } from '@ionic/angular/ion-text';

/** Stands in for a list whose read failed, with a button to read it again. */
@Component({
  selector: 'load-error',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonText, IonButton],
  styles: `
    :host {
      display: block;
      text-align: center;
      padding: 16px;
    }
  `,
  template: `
    <ion-text color="danger"
      ><p class="load-error-message">{{ message() }}</p></ion-text
    >
    <ion-button fill="outline" (click)="retry.emit()">Try again</ion-button>
  `,
})
export class LoadErrorComponent {
  readonly message = input.required<string>();
  readonly retry = output<void>();
}
