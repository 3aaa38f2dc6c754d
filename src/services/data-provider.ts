import { Business, Rating } from './models/business';
import { Category, Subcategory } from './models/category';
import { Deal } from './models/deal';
import { Listed } from './models/listed';
import { MapCommon } from './models/map';
import { NewsItem } from './models/news';
import { CatalogItem, Product } from './models/product';
import { Review } from './models/review';
import { ServiceItem } from './models/service-item';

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
