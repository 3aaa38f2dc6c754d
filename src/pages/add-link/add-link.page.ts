/*
 * Collects a network and a link in a modal and returns them to the opener as the dismissal data.
 * The link control feeds a signal, from which a computed flag decides whether the template warns
 * that the text will not open. That warning is advice only: add checks nothing but the form's
 * validators, and either closes the modal with the values or shows a toast and stays open.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ModalController } from '@ionic/angular/modal-controller';
import { FormHeader } from '../../components/form-header/form-header.component';
import { INPUT_LIMITS } from '../../services/core/input-limits';
import { Feedback } from '../../services/ui/feedback';
import { SOCIAL_MEDIA, webLink } from '../social-links/social-link-types';

/**
 * The data the modal closes with after Save; on Cancel there is none, so the opener has to allow
 * for undefined.
 */
export interface NewLink {
  socialMedia: string;
  link: string;
}

/** The form of a new social media link; the opener writes it. */
@Component({
  selector: 'page-add-link',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    FormHeader,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonNote,
  ],
  template: `
    <ion-header form-header title="Add Link" action="Save" (cancelled)="dismiss()" (act)="add()" />
    <ion-content>
      <form [formGroup]="linkForm">
        <ion-list>
          <ion-item>
            <ion-select label="Social media" formControlName="socialMedia">
              @for (option of socialMedia; track option.value) {
                <ion-select-option [value]="option.value">{{ option.name }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
          <ion-item>
            <ion-input
              label="Link"
              labelPlacement="floating"
              type="url"
              formControlName="link"
              [maxlength]="limits.social"
            />
          </ion-item>
        </ion-list>
        @if (wontOpen()) {
          <ion-note class="wont-open ion-padding" color="warning">
            This is not a web address, so the link will be listed but will not open. Type it as
            facebook.com/yourpage or https://...
          </ion-note>
        }
      </form>
    </ion-content>
  `,
})
export class AddLinkPage {
  private readonly modals = inject(ModalController);
  private readonly feedback = inject(Feedback);

  readonly socialMedia = SOCIAL_MEDIA;
  readonly limits = INPUT_LIMITS;
  readonly linkForm = inject(FormBuilder).nonNullable.group({
    socialMedia: ['', Validators.required],
    link: ['', Validators.required],
  });
  /**
   * valueChanges emits nothing until the first edit, so the signal starts from '', the same as the
   * control. Being a signal, it makes wontOpen recompute on each edit and refresh the OnPush view.
   * Blank text gives no warning, as wontOpen trims before it tests.
   */
  private readonly link = toSignal(this.linkForm.controls.link.valueChanges, {
    initialValue: '',
  });
  /** The typed link is kept as typed, but a text that is no web address is listed without a link. */
  readonly wontOpen = computed(() => this.link().trim() !== '' && webLink(this.link()) === null);

  add(): void {
    // Both controls are required, so one empty field is enough to stop here; the modal stays open
    // with what was typed.
    if (this.linkForm.invalid) {
      void this.feedback.toast('All fields are required!', 5000, 'Close');
      return;
    }
    // The link goes out as typed, even when wontOpen is true: nothing is trimmed and no scheme is
    // added, so a reader that wants an address to open must derive it, as webLink does for the
    // warning.
    const result: NewLink = this.linkForm.getRawValue();
    void this.modals.dismiss(result);
  }

  dismiss(): void {
    void this.modals.dismiss();
  }
}
