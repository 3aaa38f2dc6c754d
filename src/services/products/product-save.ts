import { inject, Injectable } from '@angular/core';
import { bucketKeys } from '../pictures/bucket-keys';
import { DatabaseGateway } from '../../data/database-gateway';
import { moveToCatalogs } from './move-to-catalogs';
import { CatalogItem, productTexts } from '../models/product';
import { PickedImage, PictureFlow, StoredImage } from '../pictures/picture-flow';
import { Feedback, WriteMark } from '../ui/feedback';
import { UserData } from '../core/user-data';
import { notSaved } from '../core/write-errors';

/** What the add-product form hands back: the record to store and the chosen pictures. */
export interface NewProduct {
  value: CatalogItem;
  files: PickedImage[];
}

const notSavedText = (error: unknown) => notSaved('The product was not saved.', error);

/**
 * Stores a new item: with pictures as a product whose pictures are uploaded and listed, without as a
 * catalog item. A product never keeps a `thumb` that is not one of its stored pictures, and one whose
 * pictures all failed is kept as a catalog item instead. A write that waits for the connection goes on
 * as stored (the owner is told it will be saved); the uploads cannot wait, so an item with pictures is
 * not started offline.
 */
@Injectable({ providedIn: 'root' })
export class ProductSave {
  private readonly userData = inject(UserData);
  private readonly pictures = inject(PictureFlow);
  private readonly feedback = inject(Feedback);
  private readonly database = inject(DatabaseGateway);

  /** Resolves true once the item is stored; a result without a record is ignored. */
  async save(result: NewProduct | null | undefined): Promise<boolean> {
    return (await this.store(result)) === 'stored';
  }

  /**
   * Stores what the add-product form that `open` shows hands back. When nothing of it could be
   * stored, the form opens again with what was typed and chosen, until it is stored or cancelled.
   * Resolves true when something of the item was stored, so that its list is read again.
   */
  async addThrough(
    open: (draft?: NewProduct) => Promise<NewProduct | undefined>,
  ): Promise<boolean> {
    let draft: NewProduct | undefined;
    for (;;) {
      const result = await open(draft);
      if (!result) return false;
      const outcome = await this.store(result);
      if (outcome !== 'not stored') return outcome !== 'ignored';
      draft = result;
    }
  }

  /** "not stored" when nothing of the item is in the database, nor waits to be. */
  private async store(
    result: NewProduct | null | undefined,
  ): Promise<'stored' | 'not stored' | 'ignored' | 'incomplete'> {
    const record = result?.value;
    if (!record || Object.keys(record).length < 2) return 'ignored';
    const files = result.files ?? [];
    const item: CatalogItem = {
      ...productTexts((field) => record[field]),
      business: record.business,
    };
    if (files.length === 0) {
      const outcome = await this.feedback.withLoading(
        'Please wait...',
        () => this.userData.pushItem('catalogs', item),
        { success: 'Product added to catalogs.', failure: notSavedText },
      );
      return outcome.ok ? 'stored' : 'not stored';
    }
    if (!(await this.feedback.canUpload())) return 'not stored';
    const mark = this.feedback.mark();
    const pushed = await this.feedback.withLoading(
      'Please wait...',
      () => this.userData.pushItem('products', item),
      { failure: notSavedText },
    );
    if (!pushed.ok) return 'not stored';
    return (await this.addPictures(pushed.value, item, files, mark)) ? 'stored' : 'incomplete';
  }

  private async addPictures(
    key: string,
    item: CatalogItem,
    files: PickedImage[],
    mark: WriteMark,
  ): Promise<boolean> {
    // One time per addition, stepped per picture, keeps the keys of one addition distinct.
    const start = Date.now();
    let thumbSet = false;
    const report = await this.pictures.upload(files, {
      key: (image, i) => bucketKeys.newProductPicture(key, start + i, image.subtype),
      stored: async (stored: StoredImage) => {
        await this.userData.pushItem(`products/${key}/pictures`, stored.url);
        if (stored.index === 0) {
          await this.userData.setItem(`products/${key}/thumb`, stored.url);
          thumbSet = true;
        }
      },
    });
    try {
      if (report.stored.length === 0) {
        await moveToCatalogs(this.database, key, item);
        await this.feedback.toast(
          'The pictures could not be uploaded, so the product was added to catalogs.',
          5000,
        );
        return true;
      }
      if (!thumbSet) {
        const first = report.stored.reduce((a, b) => (b.index < a.index ? b : a));
        await this.userData.setItem(`products/${key}/thumb`, first.url);
      }
    } catch (error) {
      console.error('Product', key, 'not completed:', error);
      await this.feedback.failure(error, notSavedText(error), 5000);
      return false;
    }
    if (report.failed.length > 0) {
      await this.pictures.tellFailed(report.failed);
    } else {
      await this.feedback.done('Product added.', mark);
    }
    return true;
  }
}
