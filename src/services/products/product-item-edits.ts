import { inject, Injectable } from '@angular/core';
import { collectionOf } from '../models/item-collection';
import { PictureEntry } from '../models/picture';
import { ProductField, productTexts } from '../models/product';
import {
  AcceptedEdit,
  acceptEdit,
  PageItem,
  ProductItems,
  setItemMoved,
  setItemPictures,
} from './product-items';
import { pictureEntries } from '../pictures/picture-order';
import { Feedback } from '../ui/feedback';
import { notSaved } from '../core/write-errors';

/** A deleted picture: the pictures left, and whether the item moved to catalogs (under its key). */
export interface DeletedPicture {
  rest: PictureEntry[];
  moved: boolean;
}

/**
 * The product page's edits as the owner sees them: asked where they cannot be undone, shown in
 * progress, and told when they failed. Each resolves with null when nothing was stored.
 */
@Injectable({ providedIn: 'root' })
export class ProductItemEdits {
  private readonly items = inject(ProductItems);
  private readonly feedback = inject(Feedback);

  /** Asks, then deletes the picture from the pictures shown once the owner has answered. */
  async deletePicture(
    item: PageItem,
    pictureKey: string,
    shown: () => readonly PictureEntry[],
  ): Promise<DeletedPicture | null> {
    const sure = await this.feedback.confirm({
      header: 'Delete picture',
      message: 'Are you sure you want to delete this product picture?',
      confirmText: 'Delete',
    });
    if (!sure) return null;
    const rest = shown().filter((p) => p.key !== pictureKey);
    const outcome = await this.feedback.withLoading(
      'Removing picture',
      () => this.items.deletePicture(item, pictureKey, rest),
      { failure: (error) => notSaved('The picture was not deleted.', error) },
    );
    if (!outcome.ok) return null;
    if (outcome.value) setItemMoved(item, outcome.value, 'catalogs');
    return { rest, moved: !!outcome.value };
  }

  /**
   * Stores an uploaded picture after those shown once it is stored; the first one makes a catalog
   * item a product under the same key, and is the thumb of a product that had none. Resolves with the
   * pictures to show.
   */
  async addPicture(
    item: PageItem,
    url: string,
    shown: () => readonly PictureEntry[],
  ): Promise<PictureEntry[]> {
    if (collectionOf(item) === 'products') {
      const entry = await this.items.addPicture(item.$key!, url, shown().length === 0);
      return [...shown(), entry];
    }
    const moved = await this.items.moveToProducts(item, url);
    setItemMoved(item, moved.key, 'products');
    return [moved.entry];
  }

  /** Stores a new order of a product's pictures; resolves with their new entries. */
  async reorder(key: string, order: readonly PictureEntry[]): Promise<PictureEntry[] | null> {
    const outcome = await this.feedback.withLoading(
      'Saving new order',
      () => this.items.reorder(key, order),
      { failure: (error) => notSaved('Not saved.', error) },
    );
    return outcome.ok ? outcome.value : null;
  }

  /** Checks the editor's result, then stores it as the item's `field`; resolves with what was stored. */
  async saveField(
    item: PageItem,
    field: ProductField,
    result: Record<ProductField, string>,
  ): Promise<AcceptedEdit | null> {
    const accepted = acceptEdit(result);
    if (!accepted) {
      await this.feedback.notice(
        'Invalid Data',
        'Please ensure that your product details are correct.',
        'Okay',
      );
      return null;
    }
    const outcome = await this.feedback.withLoading(
      'Saving changes',
      () => this.items.setField(item.$key!, collectionOf(item), field, accepted.value),
      { failure: (error) => notSaved('Not saved.', error) },
    );
    return outcome.ok ? accepted : null;
  }

  /**
   * The fields and pictures of the item as the database holds them, set on the item, for a page whose
   * change waited for the connection and was then refused; false when the record is gone. A refused
   * move leaves the record in the collection it was to leave, under the same key: the item goes back.
   */
  async restore(item: PageItem): Promise<boolean> {
    const noted = collectionOf(item);
    const other = noted === 'products' ? 'catalogs' : 'products';
    const here = await this.items.stored(item, noted);
    const stored = here ?? (await this.items.stored(item, other));
    if (!stored) return false;
    if (!here) setItemMoved(item, item.$key!, other);
    Object.assign(
      item,
      productTexts((field) => stored[field]),
    );
    setItemPictures(item, pictureEntries(stored.pictures));
    return true;
  }

  /** Asks, then removes the item's record; resolves true once the database has removed it. */
  async remove(item: PageItem): Promise<boolean> {
    const sure = await this.feedback.confirm({
      header: 'Remove product',
      message: `Are you sure you want to remove ${item.title}? This action is irreversible.`,
      confirmText: 'Remove',
    });
    if (!sure) return false;
    const outcome = await this.feedback.withLoading(
      'Removing product',
      () => this.items.remove(item.$key!, collectionOf(item)),
      { failure: (error) => notSaved('The product was not removed.', error) },
    );
    return outcome.ok;
  }
}
