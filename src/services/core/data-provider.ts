import { inject, Injectable } from '@angular/core';
import { DatabaseGateway } from '../../data/database-gateway';
import { Business, Rating } from '../models/business';
import { Category, Subcategory } from '../models/category';
import { Deal } from '../models/deal';
import { Listed } from '../models/listed';
import { MapCommon } from '../models/map';
import { NewsItem } from '../models/news';
import { CatalogItem, Product } from '../models/product';
import { Review } from '../models/review';
import { ServiceItem } from '../models/service-item';
import { readFrom } from '../models/item-collection';
import { ListView } from './list-view';

/**
 * The read side of the shared collections: the business directory, its categories, the map
 * settings and the children of one business. Every read is one snapshot.
 */
export abstract class DataProvider {
  abstract getBusinesses(): Promise<Listed<Business>[]>;
  /** The businesses whose `owner` is the given uid: one indexed query, not the directory. */
  abstract getOwnBusinesses(owner: string): Promise<Listed<Business>[]>;
  /** Every category keyed by its code. */
  abstract getCategories(): Promise<Record<string, Category>>;
  /** Every subcategory keyed by its code. */
  abstract getSubcategories(): Promise<Record<string, Subcategory>>;
  abstract getReviews(business: string): Promise<Listed<Review>[]>;
  /** Stores the review, then counts its rate into the business's rating. */
  abstract addReview(business: string, review: Review): Promise<void>;
  abstract getPosts(business: string): Promise<Listed<NewsItem>[]>;
  abstract getProducts(business: string): Promise<Listed<Product>[]>;
  abstract getServices(business: string): Promise<Listed<ServiceItem>[]>;
  abstract getCatalogs(business: string): Promise<Listed<CatalogItem>[]>;
  abstract getMapCommon(): Promise<MapCommon | null>;
  abstract getDeals(business: string): Promise<Listed<Deal>[]>;
  /** The business list's entry guard; it always lets the page in. */
  abstract init(): Promise<boolean>;

  /** The rating after one more rate; a rate of 0 (or none) leaves it as it is. */
  calcRating(
    rating: Rating | null | undefined,
    rate: number | null | undefined,
  ): Rating | null | undefined {
    if (!rate) return rating;
    // A rating without a count (not written by this app) counts as no rating.
    if (rating?.reviews) {
      return {
        value: (rating.value * rating.reviews + rate) / (rating.reviews + 1),
        reviews: rating.reviews + 1,
      };
    }
    return { value: rate, reviews: 1 };
  }
}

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
