import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  OnInit,
  signal,
} from '@angular/core';
import { BackButton } from '../../components/back-button/back-button.component';
import { FileChooserButton } from '../../components/file-chooser/file-chooser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../components/icon/icon.component';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../app/navigation';
import { PAGES } from '../../app/pages';
import { Device } from '../../platform/device';
import { bucketKeys } from '../../services/pictures/bucket-keys';
import { PictureEntry } from '../../services/models/picture';
import { ProductField, ShownItem } from '../../services/models/product';
import { PictureFlow } from '../../services/pictures/picture-flow';
import { readsAsNumber } from '../../services/products/prices';
import { ProductItemEdits } from '../../services/products/product-item-edits';
import {
  isOrderEntry,
  PageItem,
  picturesOf,
  setItemPictures,
} from '../../services/products/product-items';
import { Feedback, OverlayGuard } from '../../services/ui/feedback';
import type {
  EditInputs,
  EditResult,
  ProductEditModalPage,
} from '../product-edit-modal/product-edit-modal.page';
import type { ReorderPicsPage } from '../reorder-pics/reorder-pics.page';

/**
 * One item of the current business, changed in place so its list shows the changes: pictures, fields,
 * reviews and removal. An item with pictures lives in `products`, one without in `catalogs`.
 */
@Component({
  selector: 'page-product-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonIcon,
    IonButton,
    FileChooserButton,
  ],
  templateUrl: './product-item.page.html',
  styleUrl: './product-item.page.scss',
})
export class ProductItemPage implements OnInit {
  readonly item = input.required<ShownItem>();

  private readonly nav = inject(Navigation);
  private readonly edits = inject(ProductItemEdits);
  private readonly pictureFlow = inject(PictureFlow);
  private readonly feedback = inject(Feedback);
  private readonly device = inject(Device);
  readonly overlay = new OverlayGuard();

  readonly pictures = signal<PictureEntry[]>([]);
  /** The slide in view, for the pager. */
  readonly slide = signal(0);
  /** Bumped after each change of the item, which is a plain object shared with its list. */
  private readonly changes = signal(0);
  readonly shown = computed(() => {
    this.changes();
    return { ...this.product };
  });
  /** An order entry is shown only: nothing of it is stored under its key. */
  readonly readOnly = computed(() => isOrderEntry(this.item()));
  /** Pictures placed one after the other, so that those finishing during a move wait for its new key. */
  private placing: Promise<unknown> = Promise.resolve();

  get product(): PageItem {
    return this.item();
  }

  ngOnInit(): void {
    this.product.currency = readsAsNumber(this.product.price) ? 'KES' : '';
    this.pictures.set(picturesOf(this.product));
    this.changes.update((n) => n + 1);
  }

  async changeListener(event: Event): Promise<void> {
    if (this.readOnly()) return;
    const key = this.product.$key!;
    const start = Date.now();
    await this.pictureFlow.uploadFromInput(
      event,
      {
        key: (image, i) => bucketKeys.productPicture(key, start + i, image.subtype),
        stored: (image) => this.place(image.url),
      },
      'Your photos have been uploaded',
    );
  }

  presentImage(picture: PictureEntry): void {
    this.device.viewImage(picture.value);
  }

  deletePic(pictureKey: string): Promise<void> {
    return this.guarded(async () => {
      const deleted = await this.edits.deletePicture(this.product, pictureKey, this.pictures);
      if (!deleted) return;
      this.setPictures(deleted.rest);
      return deleted.moved
        ? 'Picture deleted. This product has been moved to catalogs.'
        : 'Picture deleted.';
    });
  }

  reorderPics(): Promise<void> {
    return this.guarded(async () => {
      const { data } = await this.nav.modal<ReorderPicsPage, PictureEntry[]>(PAGES.reorderPics, {
        pics: [...this.pictures()],
      });
      if (!data?.length) return;
      const reordered = await this.edits.reorder(this.product.$key!, data);
      if (!reordered) return;
      this.setPictures(reordered);
      return 'New order saved';
    });
  }

  editField(field: ProductField, text: string | undefined): Promise<void> {
    return this.guarded(async () => {
      const inputs = { clicked: field, [field]: text ?? '' } as EditInputs;
      const { data } = await this.nav.modal<ProductEditModalPage, EditResult>(
        PAGES.productEditModal,
        { inputs },
      );
      if (!data) return;
      const saved = await this.edits.saveField(this.product, field, data);
      if (!saved) return;
      this.product[field] = saved.value;
      this.changes.update((n) => n + 1);
      return saved.toast;
    });
  }

  currentSlide(slides: HTMLElement): number {
    return Math.round(slides.scrollLeft / Math.max(slides.clientWidth, 1));
  }

  openReviews(): Promise<void> | undefined {
    return this.readOnly() ? undefined : this.goToProductReviews();
  }

  goToProductReviews(): Promise<void> {
    return this.nav.push(PAGES.productReviews, { product: this.product });
  }

  removeProduct(): Promise<void> {
    return this.guarded(async () => {
      if (!(await this.edits.remove(this.product))) return;
      await this.nav.pop();
      return 'Product removed';
    });
  }

  /**
   * An editing flow, run once at a time and never for an order entry. Its closing toast is shown once
   * the flow has ended, so a tap while the toast comes up is not lost, and not when a write of it
   * waits for the connection (the owner is told it will be saved, then that it was).
   */
  private async guarded(flow: () => Promise<string | undefined>): Promise<void> {
    if (this.readOnly()) return;
    const mark = this.feedback.mark();
    const done = await this.overlay.run(flow);
    this.feedback.afterWaiting(mark, () => void this.restore());
    if (done) await this.feedback.done(done, mark);
  }

  /** A change that waited was refused: the page shows the item as the database holds it. */
  private async restore(): Promise<void> {
    if (!(await this.edits.restore(this.product))) return;
    this.setPictures(picturesOf(this.product));
  }

  private place(url: string): Promise<void> {
    const run = this.placing.then(async () =>
      this.setPictures(await this.edits.addPicture(this.product, url, this.pictures)),
    );
    this.placing = run.catch(() => undefined);
    return run;
  }

  /** The page's list and the item's own fields, which its list shows, follow every stored change. */
  private setPictures(pictures: PictureEntry[]): void {
    this.pictures.set(pictures);
    setItemPictures(this.product, pictures);
    this.changes.update((n) => n + 1);
  }
}
