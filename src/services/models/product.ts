/**
 * The fields an owner types for an item, in the order the add form shows them: the word the editor
 * names each by, and how many lines its input has. The save copies these fields, the editor edits them,
 * and the rules' limits test holds the rules to them; each one's length limit is its entry of
 * `input-limits.json`. A new field needs its entry here, its limit, its input in the add form and its
 * rule under `products/$p` and `catalogs/$c`.
 */
export const PRODUCT_FIELDS = {
  title: { word: 'Name', lines: 1 },
  body: { word: 'Description', lines: 4 },
  /** Decimal digits; "0" is free. */
  price: { word: 'Price', lines: 1 },
} as const;

export type ProductField = keyof typeof PRODUCT_FIELDS;

/** An item's typed texts, one for each of `PRODUCT_FIELDS`. */
export type ProductTexts = Record<ProductField, string>;

/** Each field of `PRODUCT_FIELDS`, in its order, made by `text`. */
export function productTexts(text: (field: ProductField) => string): ProductTexts {
  const fields = Object.keys(PRODUCT_FIELDS) as ProductField[];
  return Object.fromEntries(fields.map((field) => [field, text(field)])) as ProductTexts;
}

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
export interface CatalogItem extends ProductTexts {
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
