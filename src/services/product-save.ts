import { inject, Injectable } from '@angular/core';
import { bucketKeys } from './bucket-keys';
import { CatalogItem } from './models/product';
import { PictureFlow, PickedImage, StoredImage } from './picture-flow';
import { Feedback } from './ui/feedback';
import { UserData } from './user-data';

/** What the add-product form is closed with: the record to store and the pictures chosen for it. */
export interface AddProductResult {
  value: Pick<CatalogItem, 'title' | 'body' | 'price' | 'business'>;
  files: PickedImage[];
}

/**
 * How an addition ended: `ignored` (no usable result, nothing written), `catalog` (stored without
 * pictures), `product` (stored with every picture), `partial` (stored, some pictures not), `failed`
 * (nothing kept).
 */
export type ProductSaveOutcome = 'ignored' | 'catalog' | 'product' | 'partial' | 'failed';

const NOT_ADDED = 'Product not added. Please try again.';

/**
 * Stores what the add-product form returns, for every page that opens it: an item without pictures
 * goes to the catalog, an item with pictures to the products with its pictures uploaded.
 */
@Injectable({ providedIn: 'root' })
export class ProductSave {
  private readonly userData = inject(UserData);
  private readonly pictures = inject(PictureFlow);
  private readonly feedback = inject(Feedback);

  async saveNewProduct(result: AddProductResult | null | undefined): Promise<ProductSaveOutcome> {
    if (!result?.value || Object.keys(result.value).length < 2) return 'ignored';
    const { value: record, files = [] } = result;
    if (files.length === 0) {
      const added = await this.feedback.withLoading(
        'Please wait...',
        () => this.userData.pushItem('catalogs', record),
        { success: 'Product added to catalogs.', failure: NOT_ADDED },
      );
      return added.ok ? 'catalog' : 'failed';
    }

    const added = await this.feedback.withLoading(
      'Please wait...',
      () => this.userData.pushItem('products', record),
      { failure: NOT_ADDED },
    );
    if (!added.ok) return 'failed';
    const key = added.value.key!;
    return this.addPictures(key, files);
  }

  private async addPictures(key: string, files: PickedImage[]): Promise<ProductSaveOutcome> {
    // One time for the whole addition, made distinct per picture so no object overwrites another.
    const ms = Date.now();
    const report = await this.pictures.upload(files, {
      key: (image, i) => bucketKeys.newProductPicture(key, ms + i, image.subtype),
      stored: (stored) => this.userData.pushItem(`products/${key}/pictures`, stored.url),
    });
    if (report.stored.length === 0) {
      // A product without a picture has no place in `products`: nothing of the addition is kept.
      await this.userData
        .remove(`products/${key}`)
        .catch((error: unknown) => console.error('Product', key, 'left without pictures:', error));
      await this.feedback.toast(NOT_ADDED, 5000);
      return 'failed';
    }
    // The thumb is the first picture of the list that was stored, so it never points at a missing one.
    const first = report.stored.reduce((a: StoredImage, b: StoredImage) =>
      b.index < a.index ? b : a,
    );
    try {
      await this.userData.setItem(`products/${key}/thumb`, first.url);
    } catch (error) {
      console.error('Thumb of product', key, 'not written:', error);
      await this.feedback.toast('Product added, but its thumbnail was not saved.', 5000);
      return 'partial';
    }
    if (report.failed.length > 0) {
      await this.pictures.tellFailed(report.failed);
      return 'partial';
    }
    await this.feedback.toast('Product added.', 2000);
    return 'product';
  }
}
