import { Injectable, inject } from '@angular/core';
import { DatabaseGateway } from '../../data/database-gateway';
import { isKeySegment } from '../core/db-key';
import { ListView } from '../core/list-view';
import { SignedInAccount } from '../core/signed-in-account';
import { CustomerOrder, JoinedOrder, Order, OrderItem } from '../models/order';

/** How many orders' buyers are read at the same time: enough to keep the connection busy. */
const BUYER_READS = 24;
/** How many of those start in one task. */
const READERS_PER_TASK = 4;

/** The orders of a business, each joined with what it needs of its buyer's record. */
@Injectable({ providedIn: 'root' })
export class BusinessOrders {
  private readonly afDb = inject(ListView);
  private readonly gateway = inject(DatabaseGateway);
  private readonly account = inject(SignedInAccount);

  /**
   * The orders of a business, at once, each with `$key`. Each entry is completed in place when its
   * buyer's details arrive, and `joined` is then called with it, so screens can show them. The buyers
   * are read newest order first, a few at a time, each buyer's own fields once.
   */
  getOrders(
    business: string,
    joined?: (entry: JoinedOrder) => void,
  ): Promise<Record<string, JoinedOrder> | null> | undefined {
    if (!business) return undefined;
    return this.ordersOf(business).then((entries) => {
      if (!entries) return null;
      const orders = entries as Record<string, JoinedOrder>;
      for (const [key, entry] of Object.entries(orders)) entry.$key = key;
      void this.joinBuyers(Object.values(orders).reverse(), joined);
      return orders;
    });
  }

  /** How many orders of the business are unread, from the orders index alone: no buyer is read. */
  async unreadOrders(business: string): Promise<number> {
    const orders = await this.ordersOf(business);
    return orders ? Object.values(orders).filter((order) => !order.read).length : 0;
  }

  /**
   * The orders index entries of `business`. Read over HTTP with the account's token, so that the
   * business list's unread count does not wait for the database client to load and connect.
   */
  private async ordersOf(business: string): Promise<Record<string, Order> | null> {
    const filter = { field: 'business', value: business };
    const token = await this.account
      .currentUser()
      ?.getIdToken()
      .catch(() => undefined);
    return token
      ? this.afDb.filteredAs<Order>('orders', filter, token)
      : this.afDb.filtered<Order>('orders', filter);
  }

  /** Completes the entries in their order, `BUYER_READS` at a time. */
  private async joinBuyers(
    entries: JoinedOrder[],
    joined?: (entry: JoinedOrder) => void,
  ): Promise<void> {
    const profiles = new Map<string, Promise<unknown[]>>();
    let next = 0;
    const reader = async () => {
      while (next < entries.length) {
        const entry = entries[next++];
        const buyer = await this.readBuyer(entry, profiles);
        if (!buyer) continue;
        joinBuyer(entry, buyer);
        joined?.(entry);
      }
    };
    // The readers start a few to a task, the first after the task that hands out the entries (which
    // the screens' first rows are built from): each first read costs a slow phone a few milliseconds.
    const readers: Promise<void>[] = [];
    for (let i = 0; i < BUYER_READS; i++) {
      if (i % READERS_PER_TASK === 0) await new Promise((resolve) => setTimeout(resolve));
      readers.push(reader());
    }
    await Promise.all(readers);
  }

  /**
   * What an order needs of its buyer, and nothing else of the buyer's record: the name, the phone
   * numbers and that one order. Null when none of them is there, or the entry names no valid buyer.
   * `profiles` keeps each buyer's own fields, read once for all of the buyer's orders.
   */
  private async readBuyer(
    entry: JoinedOrder,
    profiles: Map<string, Promise<unknown[]>>,
  ): Promise<OrderBuyer | null> {
    const buyer = entry.user;
    if (!isKeySegment(buyer)) return null;
    const base = `users/${buyer}`;
    let profile = profiles.get(buyer);
    if (!profile) {
      profile = this.readValues(
        entry,
        ['name', 'phone', 'phoneNumber'].map((field) => `${base}/${field}`),
      );
      profiles.set(buyer, profile);
    }
    const order = isKeySegment(entry.order)
      ? this.readValues(entry, [`${base}/orders/${entry.order}`])
      : Promise.resolve([null]);
    const values = [...(await profile), ...(await order)];
    if (values.every((value) => value === null)) return null;
    const [name, phone, phoneNumber, ordered] = values;
    return {
      name: name as string | undefined,
      phone: phone as string | undefined,
      phoneNumber: phoneNumber as string | undefined,
      order: (ordered ?? undefined) as CustomerOrder | undefined,
    };
  }

  /** The values at `paths`; null for each one that is empty or cannot be read. */
  private async readValues(entry: JoinedOrder, paths: string[]): Promise<unknown[]> {
    const answers = await Promise.allSettled(paths.map((path) => this.gateway.read(path)));
    return answers.map((answer, i) => {
      if (answer.status === 'fulfilled') return answer.value;
      // An entry whose buyer cannot be read keeps its index fields.
      console.warn('Buyer of order', entry.$key, 'not read at', paths[i], answer.reason);
      return null;
    });
  }
}

/** The fields of a buyer's record that an order is completed from. */
interface OrderBuyer {
  name?: string;
  phone?: string;
  phoneNumber?: string;
  /** The buyer's order that the entry names. */
  order?: CustomerOrder;
}

/** Fills an order entry from its buyer; the matching items' fields win over the entry's. */
function joinBuyer(entry: JoinedOrder, buyer: OrderBuyer): void {
  entry.name = buyer.name ?? undefined;
  entry.phoneNumber = buyer.phoneNumber || buyer.phone;
  const order = buyer.order;
  if (!order) return;
  entry.d = order.date;
  for (const item of Object.values(order.items ?? {}) as (OrderItem | null)[]) {
    if (item?.key !== entry.product) continue;
    const fields: Partial<OrderItem> = { ...item };
    delete fields.phoneNumber;
    Object.assign(entry, fields);
  }
}
