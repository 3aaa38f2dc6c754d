/** `deals/<key>`: a new price for one product of a business. */
export interface Deal {
  business: string;
  /** Key of the product in `products`. */
  product: string;
  /** As the owner typed it. */
  newPrice: string;
}
