import { inject, Injectable } from '@angular/core';
import { DataProvider } from '../core/data-provider';
import { isKeySegment } from '../core/db-key';
import { DealCard, dealCards } from './deal-cards';
import { compareKeys } from '../core/http-reads';
import { listed, ListView } from '../core/list-view';
import { Deal } from '../models/deal';
import { Listed } from '../models/listed';
import { Product } from '../models/product';
import { UserData } from '../core/user-data';

/** What a deal's card shows of its product, and whose product it is. */
const CARD_FIELDS = ['business', 'title', 'price', 'thumb'] as const;
/** How long (ms) a tap waits for what it opens before the owner is told it could not be read. */
const READ_PATIENCE = 6000;

/** `read`, or a rejection once it has taken `READ_PATIENCE`: the database client waits for a connection. */
function withPatience<T>(read: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('No answer from the database')), READ_PATIENCE);
  });
  return Promise.race([read, late]).finally(() => clearTimeout(timer));
}

/** The deals of a business, their cards, and the products they may apply to. */
@Injectable({ providedIn: 'root' })
export class DealsService {
  private readonly data = inject(DataProvider);
  private readonly list = inject(ListView);
  private readonly userData = inject(UserData);

  getDeals(business: string): Promise<Listed<Deal>[]> {
    return this.data.getDeals(business);
  }

  /** All products of the business, with their reviews: what the add-deal form offers. */
  getProducts(business: string): Promise<Listed<Product>[]> {
    return this.data.getProducts(business);
  }

  /** `getProducts` for a form about to open; rejects when the database does not answer in time. */
  productsToOffer(business: string): Promise<Listed<Product>[]> {
    return withPatience(this.getProducts(business));
  }

  /**
   * The cards of `deals`, in product order. Only the fields a card shows are read of each product
   * the deals name, so that neither the business's other products nor any product's reviews come
   * along. A deal whose product is gone (removed, or moved to the catalog) or is another business's
   * gives no card.
   */
  async cards(business: string, deals: readonly Listed<Deal>[]): Promise<DealCard[]> {
    const keys = [...new Set(deals.map((deal) => deal.product))].filter(isKeySegment);
    keys.sort(compareKeys);
    const products = await Promise.all(keys.map((key) => this.cardFields(key)));
    const ours = products.filter(
      (product): product is Listed<Product> => product?.business === business,
    );
    return dealCards(ours, deals);
  }

  /**
   * The whole record of `products/<key>`, for the product page; null when it is gone. Rejects when
   * the database does not answer in time.
   */
  async product(key: string): Promise<Listed<Product> | null> {
    const record = await withPatience(this.list.object<Product>(`products/${key}`));
    return record && listed<Product>(key, record);
  }

  /** Stores a new deal as given; resolves with its key once the database has confirmed it. */
  async add(deal: Deal): Promise<string> {
    return this.userData.pushItem('deals', deal);
  }

  remove(key: string): Promise<void> {
    return this.userData.remove(`deals/${key}`);
  }

  /** The card's fields of `products/<key>`, each read alone; null when none is stored. */
  private async cardFields(key: string): Promise<Listed<Product> | null> {
    const values = await Promise.all(
      CARD_FIELDS.map((field) => this.list.object(`products/${key}/${field}`)),
    );
    if (values.every((value) => value === null)) return null;
    const record = Object.fromEntries(
      CARD_FIELDS.flatMap((field, i) => (values[i] === null ? [] : [[field, values[i]]])),
    );
    return listed<Product>(key, record);
  }
}
