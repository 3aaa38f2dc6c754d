/*
 * Collects a new product's texts and pictures in a modal and hands both to the opener. Each
 * selection of files is read in parallel, while a shared counter of unfinished reads drives the
 * loading flag and each finished picture joins one list. A draft from an earlier attempt refills
 * the texts and the list at the start. Submitting checks name and price, then closes the modal
 * with the result or shows a notice and keeps the form open.
 */
import { FormHeader } from '../../components/form-header/form-header.component';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  OnInit,
  signal,
} from '@angular/core';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../../components/icon/icon.component';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ModalController } from '@ionic/angular/modal-controller';
import { BusinessService } from '../../services/businesses/business.service';
import { CatalogItem, productTexts } from '../../services/models/product';
import { PickedImage, PictureFlow, RefusedFile } from '../../services/pictures/picture-flow';
import { isDigitPrice } from '../../services/products/prices';
import type { NewProduct } from '../../services/products/product-save';
import { Feedback, OverlayGuard } from '../../services/ui/feedback';
import { INPUT_LIMITS } from '../../services/core/input-limits';
import { FileChooserButton } from '../../components/file-chooser/file-chooser';

/** The form of a new item; it hands the record and the chosen pictures back and writes nothing. */
@Component({
  selector: 'page-add-product',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormHeader,
    ReactiveFormsModule,

    IonButton,

    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonNote,
    IonIcon,
    FileChooserButton,
  ],
  templateUrl: './add-product.page.html',
  styles: `
    .preview {
      display: block;
      width: 100%;
    }
  `,
})
export class AddProductPage implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly pictures = inject(PictureFlow);
  private readonly feedback = inject(Feedback);
  readonly overlay = new OverlayGuard();
  readonly limits = INPUT_LIMITS;
  /** What was typed and chosen in this form before, when the database did not store it. */
  readonly draft = input<NewProduct>();

  /**
   * Empty when no business is current. It is declared before productForm because that initialiser
   * uses it.
   */
  readonly business = inject(BusinessService).getCurrent()?.key ?? '';
  readonly productForm = inject(FormBuilder).nonNullable.group<CatalogItem>({
    ...productTexts(() => ''),
    business: this.business,
  });
  /** The pictures read so far, in the order their reads ended. */
  readonly filesContent = signal<PickedImage[]>([]);
  /**
   * A count and not a flag, since selections can overlap: two files and then one more make 3, and
   * loading turns false only when all three have ended.
   */
  private readonly reading = signal(0);
  /** True while a chosen file is still being read. */
  readonly loading = computed(() => this.reading() > 0);

  ngOnInit(): void {
    const draft = this.draft();
    if (!draft) return;
    // The draft's own business key replaces the one set from the current business, so a refilled
    // form keeps the business it was typed for.
    this.productForm.patchValue(draft.value);
    // The draft's array is shared here, but later reads build a new array, so the draft itself
    // does not grow.
    this.filesContent.set(draft.files);
  }

  add(): Promise<void> {
    return this.overlay.run(async () => {
      const { title, price } = this.productForm.getRawValue();
      // Tested before the number check so that an empty price gets the message about required
      // fields. Only the empty string counts as missing.
      if (title === '' || price === '') {
        return this.invalid('The price and name of the product are required.');
      }
      if (!isDigitPrice(price)) return this.invalid('Product price must be a valid number.');
      const result: NewProduct = {
        value: this.productForm.getRawValue(),
        files: this.filesContent(),
      };
      await this.modalCtrl.dismiss(result);
    }) as Promise<void>;
  }

  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  changeListener(event: Event): Promise<void> {
    // Kept apart from readFiles so that reading can also be started with plain files, without a
    // DOM event.
    return this.readFiles(this.pictures.takeFiles(event));
  }

  /** Reads every file at once; each picture is listed as its read ends, a refused one is named. */
  async readFiles(files: File[]): Promise<void> {
    if (files.length === 0) return;
    // The whole batch is counted before any read starts, so loading cannot drop to false between
    // two files of one selection.
    this.reading.update((n) => n + files.length);
    const refused: RefusedFile[] = [];
    await Promise.all(
      files.map(async (file) => {
        // The finally block lowers the count even when a read throws; otherwise loading would stay
        // true for as long as the form is open.
        try {
          const read = await this.pictures.read([file]);
          // Appends to the list as it is at that moment, so reads that end close together do not
          // overwrite each other's pictures.
          this.filesContent.update((list) => [...list, ...read.images]);
          refused.push(...read.refused);
        } finally {
          this.reading.update((n) => n - 1);
        }
      }),
    );
    // Refusals are gathered and told once per selection, after its last read, instead of one
    // message per file.
    await this.pictures.tellRefused(refused);
  }

  private invalid(message: string): Promise<void> {
    return this.feedback.notice('Invalid product', message, 'Okay');
  }
}
