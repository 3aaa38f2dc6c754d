import { grouped } from '../products/prices';

/** An element of a buyer's order: the product as it was ordered. */
export interface OrderItem {
  /** The product key. */
  key: string;
  title?: string;
  body?: string;
  /** "KES " followed by digits. */
  price?: string;
  quantity?: number;
  number?: number;
  thumb?: string;
  pictures?: string[];
  url?: string;
  business?: { business: string; name: string } | string;
  phoneNumber?: string;
}

/** `users/<uid>/orders/<key>`, written by the consumer app. */
export interface CustomerOrder {
  /** Milliseconds since 1970. */
  date: number;
  items?: OrderItem[] | Record<string, OrderItem>;
}

/** The index entry `orders/<key>`, written by the consumer app (this app sets only `read`). */
export interface Order {
  business: string;
  /** uid of the buyer. */
  user: string;
  /** Key of the buyer's order under `users/<user>/orders`. */
  order: string;
  /** Key of the ordered product. */
  product: string;
  read?: boolean;
}

/**
 * An index entry as `BusinessOrders.getOrders` hands it out: `$key` at once, the rest filled in place
 * when the buyer's record arrives. The matching item's fields overwrite the entry's, so
 * `business` then holds the item's `{business, name}` and `key` the product key.
 */
export type JoinedOrder = Omit<Order, 'business'> &
  Omit<Partial<OrderItem>, 'phoneNumber' | 'business'> & {
    $key: string;
    business: Order['business'] | OrderItem['business'];
    name?: string;
    phoneNumber?: string;
    /** The order's `date`. */
    d?: number;
  };

/** The business key of an entry, whether or not its item's business record has been joined in. */
export function orderBusinessKey(order: JoinedOrder): string | undefined {
  const business = order.business;
  return typeof business === 'string' ? business : business?.business;
}

/** The name of the entry's business, once its item has been joined in. */
export function orderBusinessName(order: JoinedOrder): string | undefined {
  const business = order.business;
  return typeof business === 'string' ? undefined : business?.name;
}

/**
 * Unit price times quantity, with en-US digit grouping ("130,500"); null when the price ("KES 4500")
 * or the quantity gives no number.
 */
export function orderTotal(price: string | undefined, quantity: number | undefined): string | null {
  if (!price || quantity === undefined) return null;
  const total = Number(price.split(' ')[1]) * quantity;
  if (!Number.isFinite(total)) return null;
  return grouped(total);
}
