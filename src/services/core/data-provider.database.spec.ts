/*
 * Runs FirebaseDataProvider and the services built on it against a test backend. The tests write
 * records through `admin`, read them back through a service or the provider, and compare both
 * content and order. Every test gets its own app and injector, while the records sit under unique
 * keys, so that what one test stores does not turn up in another's filtered reads.
 */
import { TestBed } from '@angular/core/testing';
import { FirebaseApp } from 'firebase/app';
import {
  admin,
  disposeApp,
  provideTestBackend,
  signUp,
  testFirebaseApp,
  unique,
} from '../../testing/test-backend';
import { CatalogsService } from '../products/catalogs.service';
import { DataProvider, FirebaseDataProvider } from './data-provider';
import { DealsService } from '../products/deals.service';
import { Listed } from '../models/listed';
import { NewsService } from '../businesses/news.service';
import { ProductsService } from '../products/products.service';
import { ReviewsService } from '../orders/reviews.service';
import { ServicesProvider } from '../businesses/services-provider';

let app: FirebaseApp;

beforeEach(() => {
  app = testFirebaseApp();
  // With useExisting, asking for DataProvider gives the very FirebaseDataProvider instance, so
  // callers of either share its one queue of rating updates.
  TestBed.configureTestingModule({
    providers: [
      ...provideTestBackend(app),
      { provide: DataProvider, useExisting: FirebaseDataProvider },
    ],
  });
});
afterEach(() => disposeApp(app));

describe('child lists of a business', () => {
  // Each row names the case, the collection to fill and the read to try; products are read through
  // two services.
  it.each<[string, string, (business: string) => Promise<Listed<unknown>[]>]>([
    ['products', 'products', (b) => TestBed.inject(ProductsService).getProducts(b)],
    ['deal products', 'products', (b) => TestBed.inject(DealsService).getProducts(b)],
    ['deals', 'deals', (b) => TestBed.inject(DealsService).getDeals(b)],
    ['updates', 'news', (b) => TestBed.inject(NewsService).getPosts(b)],
    ['catalog items', 'catalogs', (b) => TestBed.inject(CatalogsService).getCatalogs(b)],
    ['reviews', 'reviews', (b) => TestBed.inject(ReviewsService).getReviews(b)],
    ['services', 'services', (b) => TestBed.inject(ServicesProvider).getServices(b)],
  ])('reads the %s of one business in key order, with $key', async (_, collection, read) => {
    const [b, other] = [unique('b'), unique('b')];
    const keys = ['k1', 'k2', 'k3'].map(unique);
    // The second key is written before the first, so the expected order can come only from the
    // keys, not from the order of writing.
    await admin.write(`${collection}/${keys[1]}`, { business: b, title: 'second' });
    await admin.write(`${collection}/${keys[0]}`, {
      business: b,
      title: 'first',
      nested: { a: 1 },
    });
    // Same collection but another business: it would show up in the result if the filter were not
    // applied.
    await admin.write(`${collection}/${keys[2]}`, { business: other, title: 'not ours' });

    const records = await read(b);
    expect(records.map((r) => r.$key)).toEqual([keys[0], keys[1]]);
    // `$key` is missing here because toEqual looks at enumerable properties only, and `listed`
    // defines the key as not enumerable.
    expect(records[0]).toEqual({ business: b, title: 'first', nested: { a: 1 } });
    expect(await read(unique('none'))).toEqual([]);
  });
});

describe('FirebaseDataProvider reads', () => {
  it('gives each category its code as $key, which stays with a copy', async () => {
    const categories = await TestBed.inject(DataProvider).getCategories();
    // A JSON round trip drops what is not enumerable. Categories get `$key` by plain assignment,
    // so theirs survives, unlike the key of a list entry.
    const food = JSON.parse(JSON.stringify(categories['cat-food']));
    expect(food).toEqual({
      $key: 'cat-food',
      name: 'Food & Drinks',
      icon: 'restaurant',
      color: 'danger',
    });
  });

  it('reads the map settings and lets the page in', async () => {
    const data = TestBed.inject(DataProvider);
    expect(await data.getMapCommon()).toEqual({
      origin: { latitude: -1.2864, longitude: 36.8172 },
      zoomLevel: 13,
    });
    expect(await data.init()).toBe(true);
  });
});

describe('adding a review', () => {
  /** A business of another owner, and a signed-in buyer who may review it. */
  async function businessOfNewOwner(rating: object) {
    const buyer = await signUp(app);
    const b = unique('b');
    await admin.write(`businesses/${b}`, { owner: unique('owner'), name: 'Duka', rating });
    return { b, uid: buyer.uid };
  }

  it('stores the dated review and counts two reviews added at once', async () => {
    // Either order ends at 4: with 5 first, (3 * 1 + 5) / 2 = 4, then (4 * 2 + 4) / 3 = 4; with 4
    // first, 3.5, then (3.5 * 2 + 5) / 3 = 4.
    const { b, uid } = await businessOfNewOwner({ value: 3, reviews: 1 });
    const reviews = TestBed.inject(ReviewsService);
    const before = Date.now();
    // Started together on purpose: addReview chains its rating transactions, so the second starts
    // from the rating the first one left.
    await Promise.all([
      reviews.addReview(b, { rate: 5, comment: 'Poa', user: uid }),
      reviews.addReview(b, { rate: 4, user: uid }),
    ]);

    expect(await admin.read(`businesses/${b}/rating`)).toEqual({ value: 4, reviews: 3 });
    const stored = await TestBed.inject(DataProvider).getReviews(b);
    // The two pushes may land in either order, hence the sort.
    expect(stored.map((r) => r.rate).sort()).toEqual([4, 5]);
    // No date was handed in above, so a stored one must have been added on the way to the
    // database.
    expect(stored.every((r) => r.business === b && r.date! >= before)).toBe(true);
  });

  it('rejects and leaves the rating alone when the review cannot be stored', async () => {
    const { b } = await businessOfNewOwner({ value: 3, reviews: 1 });
    // The database refuses a value holding undefined.
    await expect(
      TestBed.inject(DataProvider).addReview(b, { rate: 5, comment: undefined }),
    ).rejects.toThrow();
    // addReview awaits the push before it queues the rating transaction, so a rejected push leaves
    // value and count untouched.
    expect(await admin.read(`businesses/${b}/rating`)).toEqual({ value: 3, reviews: 1 });
  });
});
