/** The owner's answer to a product review. */
export interface ProductReviewReply {
  rate: number;
  author: string;
  comment: string;
  date: number;
  [field: string]: unknown;
}

/** `products/<key>/reviews/reviews/<id>`, written by buyers. */
export interface ProductReview {
  author?: string;
  comment?: string;
  date?: number;
  rate?: number;
  helpful?: number;
  unhelpful?: number;
  user?: string;
  reply?: ProductReviewReply;
}

/** `products/<key>/reviews`, written by buyers. */
export interface ProductReviews {
  count?: number;
  reviews?: Record<string, ProductReview>;
}

/** `catalogs/<key>`: an item without pictures. */
export interface CatalogItem {
  title: string;
  body: string;
  /** Decimal digits; "0" is free. */
  price: string;
  business: string;
  /** Kept when the item was moved from `products`. */
  reviews?: ProductReviews;
  /**
   * The key of the record in the other collection that a move with reviews replaced: the database
   * takes reviews in a new record only as an exact copy of that record's.
   */
  movedFrom?: string;
}

/** `products/<key>`: an item with at least one picture. */
export interface Product extends CatalogItem {
  /** URL of the first picture. */
  thumb?: string;
  /** Push key to public URL, in push-key order. */
  pictures?: Record<string, string>;
}

/** The collections an item's record is stored in: with pictures, and without. */
export type ItemCollection = 'products' | 'catalogs';

/**
 * An item as the lists hand it to the product page: a product, a catalog item, a joined order entry or a
 * deal's product, with the fields the lists add in memory (never stored).
 */
export interface ShownItem extends Partial<Product> {
  $key?: string;
  key?: string;
  currency?: string;
  number?: number;
  /** The row number of the catalog list. */
  no?: number;
  newPrice?: string;
  /** The collection the record was read from, where the product page writes it (never stored). */
  collection?: ItemCollection;
}
