import { ItemCollection, ShownItem } from './product';

/**
 * Notes on each item the collection it was read from. Like `$key` the note is not enumerable, so it is
 * never written back.
 */
export function readFrom<T extends object>(collection: ItemCollection, items: T[]): T[] {
  for (const item of items) storedIn(item, collection);
  return items;
}

/** Notes the collection the item's record is stored in now. */
export function storedIn(item: ShownItem, collection: ItemCollection): void {
  Object.defineProperty(item, 'collection', {
    value: collection,
    writable: true,
    configurable: true,
    enumerable: false,
  });
}

/**
 * Where the item's record is stored: where it was read from, whatever pictures it has. An item handed
 * over without that note is taken for a product while it has pictures.
 */
export function collectionOf(item: ShownItem): ItemCollection {
  if (item.collection) return item.collection;
  return item.pictures && Object.keys(item.pictures).length > 0 ? 'products' : 'catalogs';
}
