import { inject, Injectable } from '@angular/core';
import { DataProvider } from './data-provider';
import { Business, Rating } from './models/business';
import { Category, Subcategory } from './models/category';
import { Deal } from './models/deal';
import { Listed } from './models/listed';
import { MapCommon } from './models/map';
import { NewsItem } from './models/news';
import { CatalogItem, Product } from './models/product';
import { Review } from './models/review';
import { ServiceItem } from './models/service-item';
import { DatabaseGateway } from '../data/database-gateway';
import { readFrom } from './item-collection';
import { ListView } from './list-view';

/** `DataProvider` over the Firebase Realtime Database. */
@Injectable({ providedIn: 'root' })
export class FirebaseDataProvider extends DataProvider {
  readonly db = inject(ListView);
  private readonly gateway = inject(DatabaseGateway);
  /** The last rating update started; each waits for the one before it. */
  private ratingUpdates: Promise<unknown> = Promise.resolve();

  getBusinesses(): Promise<Listed<Business>[]> {
    return this.db.list<Business>('businesses');
  }

  // The business list's reads (this one and the categories) go over HTTP: they are the first page's
  // data, and anyone may read them.
  getOwnBusinesses(owner: string): Promise<Listed<Business>[]> {
    return this.db.publicList<Business>('businesses', { field: 'owner', value: owner });
  }

  getCategories(): Promise<Record<string, Category>> {
    return this.keyed<Category>('categories');
  }

  getSubcategories(): Promise<Record<string, Subcategory>> {
    return this.keyed<Subcategory>('subcategories');
  }

  // The long lists of a business go over HTTP: anyone may read them, and the client's handling of a
  // large answer would hold the screen on a slow phone.
  getReviews(business: string): Promise<Listed<Review>[]> {
    return this.db.publicList<Review>('reviews', { field: 'business', value: business });
  }

  async addReview(business: string, review: Review): Promise<void> {
    await this.gateway.push('reviews', review);
    // A transaction, so that reviews added at the same moment on other devices each count. The SDK
    // would send this device's concurrent transactions on one path as a single write counting
    // several reviews, which the database refuses: they run one after the other instead.
    const update = this.ratingUpdates.then(() =>
      this.gateway.transaction<Rating>(`businesses/${business}/rating`, (rating) =>
        this.calcRating(rating, review.rate),
      ),
    );
    this.ratingUpdates = update.catch(() => undefined);
    await update;
  }

  getPosts(business: string): Promise<Listed<NewsItem>[]> {
    return this.ofBusiness<NewsItem>('news', business);
  }

  async getProducts(business: string): Promise<Listed<Product>[]> {
    return readFrom(
      'products',
      await this.db.publicList<Product>('products', { field: 'business', value: business }),
    );
  }

  getServices(business: string): Promise<Listed<ServiceItem>[]> {
    return this.ofBusiness<ServiceItem>('services', business);
  }

  async getCatalogs(business: string): Promise<Listed<CatalogItem>[]> {
    return readFrom('catalogs', await this.ofBusiness<CatalogItem>('catalogs', business));
  }

  // Anyone may read it: over HTTP, so that the map does not wait for the connection.
  getMapCommon(): Promise<MapCommon | null> {
    return this.db.publicObject<MapCommon>('common/map');
  }

  getDeals(business: string): Promise<Listed<Deal>[]> {
    return this.ofBusiness<Deal>('deals', business);
  }

  init(): Promise<boolean> {
    return Promise.resolve(true);
  }

  private ofBusiness<T>(collection: string, business: string): Promise<Listed<T>[]> {
    return this.db.list<T>(collection, { field: 'business', value: business });
  }

  /** The records under `path` keyed by their codes, each also carrying its code as `$key`. */
  private async keyed<T extends { $key: string }>(path: string): Promise<Record<string, T>> {
    const records = (await this.db.publicObject<Record<string, T>>(path)) ?? {};
    for (const [code, record] of Object.entries(records)) {
      record.$key = code;
    }
    return records;
  }
}
