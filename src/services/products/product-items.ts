import { inject, Injectable } from '@angular/core';
import { DatabaseGateway } from '../../data/database-gateway';
import { PictureEntry } from '../models/picture';
import { pictureMap, rekeyed } from '../pictures/picture-order';
import { collectionOf, storedIn } from '../models/item-collection';
import { moveToCatalogs } from './move-to-catalogs';
import { CatalogItem, ItemCollection, Product, ProductField, ShownItem } from '../models/product';
import { isDigitPrice, storedPrice } from './prices';
import { UserData } from '../core/user-data';

/**
 * An item as the product page keeps it: handed over by a list (and changed in place, so the list shows
 * the change), or a joined order entry, which is no record of `products` or `catalogs`.
 */
export type PageItem = ShownItem & { order?: string; user?: string; product?: string };

/** A field value the product page accepts from the editor, with the toast that confirms it. */
export interface AcceptedEdit {
  value: string;
  toast: string;
}

/** The editor's result, checked in this order: a description, a name, a price of digits; else none. */
export function acceptEdit(result: Record<ProductField, string>): AcceptedEdit | null {
  if (result.body !== '') return { value: result.body, toast: 'Product descritption saved' };
  if (result.title !== '') return { value: result.title, toast: 'Product title saved' };
  if (isDigitPrice(result.price)) return { value: result.price, toast: 'Product price saved' };
  return null;
}

/** A joined order entry: it carries the order's key and lists its pictures as plain URLs. */
export function isOrderEntry(item: PageItem): boolean {
  return 'order' in item || 'user' in item || Array.isArray(item.pictures);
}

/** The item's pictures in their stored order (push-key order); an order entry's URLs by position. */
export function picturesOf(item: PageItem): PictureEntry[] {
  const pictures: Record<string, string> | string[] = item.pictures ?? {};
  if (Array.isArray(pictures)) return pictures.map((value, i) => ({ key: String(i), value }));
  return Object.keys(pictures)
    .sort()
    .map((key) => ({ key, value: pictures[key] }));
}

/** A moved item takes its key in the other collection, also as `key` where it carries one, and that collection. */
export function setItemMoved(item: PageItem, key: string, collection: ItemCollection): void {
  item.$key = key;
  if (item.key !== undefined) item.key = key;
  storedIn(item, collection);
}

/** The item's own picture fields, which its list shows, follow the stored pictures. */
export function setItemPictures(item: PageItem, pictures: readonly PictureEntry[]): void {
  if (pictures.length === 0) {
    delete item.pictures;
    delete item.thumb;
  } else {
    item.pictures = pictureMap(pictures);
    item.thumb = pictures[0].value;
  }
}

/**
 * What a moved item keeps: its stored fields only, with its price in stored form; its reviews go with
 * the key of the record it replaces.
 */
export function movedRecord(item: PageItem): CatalogItem {
  const record: Partial<CatalogItem> = {};
  if (item.title !== undefined) record.title = item.title;
  if (item.body !== undefined) record.body = item.body;
  if (item.price !== undefined) record.price = storedPrice(item.price);
  if (item.business !== undefined) record.business = item.business;
  if (item.reviews !== undefined) {
    record.reviews = item.reviews;
    record.movedFrom = item.$key;
  }
  return record as CatalogItem;
}

/**
 * Writes of the product page. Moves between `products` and `catalogs` and reorders are single
 * multi-path writes, so an item is never lost or stored twice when one of them fails.
 */
@Injectable({ providedIn: 'root' })
export class ProductItems {
  private readonly userData = inject(UserData);
  private readonly database = inject(DatabaseGateway);

  /**
   * Adds a picture to a product; resolves with its entry. The `first` picture of a product that has
   * none (its addition was cut short) is also its thumb.
   */
  async addPicture(key: string, url: string, first: boolean): Promise<PictureEntry> {
    if (!first) {
      const added = await this.userData.pushItem(`products/${key}/pictures`, url);
      return { key: added, value: url };
    }
    const entry = { key: await this.database.newKey(`products/${key}/pictures`), value: url };
    await this.database.update({
      [`products/${key}/pictures/${entry.key}`]: url,
      [`products/${key}/thumb`]: url,
    });
    return entry;
  }

  /**
   * Makes a catalog item a product with its first picture, under the same key (see `moveToCatalogs`);
   * resolves with that key and the entry.
   */
  async moveToProducts(item: PageItem, url: string): Promise<{ key: string; entry: PictureEntry }> {
    const key = item.$key!;
    const entry = { key: await this.database.newKey(`products/${key}/pictures`), value: url };
    const product: Product = { ...movedRecord(item), pictures: { [entry.key]: url }, thumb: url };
    await this.database.update({ [`products/${key}`]: product, [`catalogs/${key}`]: null });
    return { key, entry };
  }

  /**
   * Deletes one picture of a product; `rest` are the pictures left. The thumb follows the first of them;
   * without any the item becomes a catalog item under the same key, which is returned.
   */
  async deletePicture(
    item: PageItem,
    pictureKey: string,
    rest: PictureEntry[],
  ): Promise<string | null> {
    if (rest.length === 0) return moveToCatalogs(this.database, item.$key!, movedRecord(item));
    await this.database.update({
      [`products/${item.$key}/pictures/${pictureKey}`]: null,
      [`products/${item.$key}/thumb`]: rest[0].value,
    });
    return null;
  }

  /** Stores the pictures in a new order, with the first as thumb; resolves with their new entries. */
  async reorder(key: string, order: readonly PictureEntry[]): Promise<PictureEntry[]> {
    const entries = await rekeyed(this.database, `products/${key}/pictures`, order);
    await this.database.update({
      [`products/${key}/pictures`]: pictureMap(entries),
      [`products/${key}/thumb`]: entries[0].value,
    });
    return entries;
  }

  /** Writes one field of the item's record in `collection`. */
  async setField(
    key: string,
    collection: ItemCollection,
    field: ProductField,
    value: string,
  ): Promise<void> {
    if (collection === 'catalogs') {
      await this.database.set(`catalogs/${key}/${field}`, value);
    } else {
      await this.userData.setItem(`products/${key}/${field}`, value);
    }
  }

  /** The item's record as the database holds it now, null when it is gone. */
  /** The item's record in `collection`, by default the one it is noted in; null when none is there. */
  stored(item: PageItem, collection = collectionOf(item)): Promise<Product | null> {
    return this.database.read<Product>(`${collection}/${item.$key}`);
  }

  async remove(key: string, collection: ItemCollection): Promise<void> {
    await this.userData.remove(`${collection}/${key}`);
  }
}
