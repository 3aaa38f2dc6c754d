/*
 * Composes an update in a modal and hands its texts, business key and optional cover image to the
 * opener. A file choice goes through PictureFlow, which separates readable images from refused
 * files; the image kept in the signal feeds both the preview and the result. Publishing with an
 * image first asks whether an upload is possible, and a refusal keeps the form open. Cancel closes
 * the modal without data.
 */
import { FormHeader } from '../../components/form-header/form-header.component';
import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../../components/icon/icon.component';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ModalController } from '@ionic/angular/modal-controller';
import { NewsDraft } from '../../services/businesses/news.service';
import { INPUT_LIMITS } from '../../services/core/input-limits';
import { PickedImage, PictureFlow } from '../../services/pictures/picture-flow';
import { Feedback } from '../../services/ui/feedback';
import { FileChooserButton } from '../../components/file-chooser/file-chooser';

/** What "Publish" returns: the texts as typed, the business, and the cover image when one was read. */
export interface NewsForm extends NewsDraft {
  /**
   * Left out altogether when no image was read, so its presence tells the opener that there is a
   * picture to upload.
   */
  picture?: PickedImage;
}

/** The form that composes a new update; its opener publishes it. */
@Component({
  selector: 'page-add-news',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormHeader,
    ReactiveFormsModule,

    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonIcon,
    IonLabel,
    FileChooserButton,
  ],
  styles: `
    .preview {
      display: block;
      width: 100%;
      height: auto;
    }
  `,
  template: `
    <ion-header
      form-header
      title="Add Update"
      action="Publish"
      (cancelled)="dismiss()"
      (act)="add()"
    />
    <ion-content>
      <form [formGroup]="newsForm">
        <ion-list>
          <ion-item>
            <ion-input
              formControlName="title"
              label="Title"
              labelPlacement="floating"
              [maxlength]="limits.title"
            />
          </ion-item>
          <ion-item>
            <ion-textarea
              formControlName="body"
              label="Update body"
              labelPlacement="floating"
              [autoGrow]="true"
              rows="4"
              [maxlength]="limits.body"
            />
          </ion-item>
          <ion-item button detail="false" [fileChooser]="chooser">
            <ion-icon slot="start" name="image" />
            <ion-label>Cover image</ion-label>
          </ion-item>
          <input type="hidden" formControlName="business" />
        </ion-list>
      </form>
      <input #chooser type="file" accept="image/*" hidden (change)="changeListener($event)" />
      @if (filesContent(); as image) {
        <img class="preview" [src]="image.dataUrl" alt="Cover image" />
      }
    </ion-content>
  `,
})
export class AddNewsPage implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly pictures = inject(PictureFlow);
  private readonly feedback = inject(Feedback);
  readonly limits = INPUT_LIMITS;

  /** The business the update is for. */
  readonly id = input.required<string>();
  readonly newsForm = inject(FormBuilder).nonNullable.group({ title: '', body: '', business: '' });
  /** The image read last; a later choice replaces it. */
  readonly filesContent = signal<PickedImage | undefined>(undefined);

  ngOnInit(): void {
    // The required input can be read only after Angular has set it, which is why the form starts
    // with an empty business and gets the key here.
    this.newsForm.controls.business.setValue(this.id());
  }

  async changeListener(event: Event): Promise<void> {
    const { images, refused } = await this.pictures.read(this.pictures.takeFiles(event));
    // Refused files are reported before the preview changes, so a new image appears only once this
    // call has finished.
    await this.pictures.tellRefused(refused);
    // One cover is kept, so further images of the same choice are ignored. When nothing could be
    // read the earlier image stays: a good file followed by a refused one still publishes the good
    // one.
    if (images.length > 0) this.filesContent.set(images[0]);
  }

  /** Hands the update to the opener; with a cover image only online, as its upload cannot wait. */
  async add(): Promise<boolean> {
    const result: NewsForm = { ...this.newsForm.getRawValue() };
    // Read once before the wait below, so the image that was checked for is the one sent, even if
    // another is chosen meanwhile.
    const picture = this.filesContent();
    if (picture) {
      // Returning false without dismissing leaves the texts and the image in place for another
      // try. An update without a cover skips this question.
      if (!(await this.feedback.canUpload())) return false;
      result.picture = picture;
    }
    return this.modalCtrl.dismiss(result);
  }

  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
