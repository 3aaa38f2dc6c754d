/** A product in the shopping cart of `AuthService`. */
export interface CartItem {
  /** The product's key. */
  key: string | number;
  [field: string]: unknown;
}
