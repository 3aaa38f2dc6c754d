import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';

defineCustomElement();

/**
 * The header of a form opened as a modal page: "Cancel", the title and the form's action. Put it on the
 * page's own `<ion-header form-header>`, so that Ionic's page layout sees its header as always.
 */
@Component({
  selector: 'ion-header[form-header]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, IonButton, IonTitle, IonSpinner],
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-button (click)="cancelled.emit()">Cancel</ion-button>
      </ion-buttons>
      <ion-title>{{ title() }}</ion-title>
      <ion-buttons slot="end">
        <ion-button
          [class]="actionClass()"
          [strong]="true"
          [disabled]="busy()"
          (click)="act.emit()"
        >
          @if (busy()) {
            <ion-spinner name="crescent" />
          }
          {{ action() }}
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  `,
})
export class FormHeader {
  readonly title = input.required<string>();
  readonly action = input.required<string>();
  /** The action's own class, for its styles. */
  readonly actionClass = input('');
  /** While true the action is disabled and shows a spinner. */
  readonly busy = input(false);
  readonly cancelled = output<void>();
  readonly act = output<void>();
}
