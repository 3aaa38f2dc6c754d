/*
 * Runs ReviewsService as a signed-in account against a test backend, and checks the records it
 * leaves in the database. Each test calls `owner()` first, which signs up an account on the shared
 * `app` and seeds a business it owns; further records are written and read back through `admin`.
 * The refusal tests then sign up a second account on the same app and repeat the removal, once
 * through the service and once directly through `UserData`, so that the service's check and the
 * database rules are tested apart.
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
import { until } from '../../testing/until';
import { DataProvider, FirebaseDataProvider } from '../core/data-provider';
import { readFrom } from '../models/item-collection';
import { ProductReviewReply, ShownItem } from '../models/product';
import { Review, ReviewReply } from '../models/review';
import { NotYourReplyError, ReviewsService } from './reviews.service';
import { UserData } from '../core/user-data';
import { SignedInAccount } from '../core/signed-in-account';

let app: FirebaseApp;

beforeEach(() => {
  app = testFirebaseApp();
  // `useExisting` makes `DataProvider`, which the service injects, the same instance as
  // `FirebaseDataProvider`.
  TestBed.configureTestingModule({
    providers: [
      ...provideTestBackend(app),
      { provide: DataProvider, useExisting: FirebaseDataProvider },
    ],
  });
});
afterEach(() => disposeApp(app));

/** The service, signed in as a new owner of a new business. */
async function owner() {
  const account = await signUp(app);
  const userData = TestBed.inject(UserData);
  // The service takes the uid from `SignedInAccount`, not from the sign-up result, so a test may
  // only go on once the two agree.
  await until(() => TestBed.inject(SignedInAccount).id === account.uid);
  const business = unique('b');
  // `removeProductReply` reads this `owner` field and refuses when it is not the signed-in uid.
  await admin.write(`businesses/${business}`, { owner: account.uid, name: 'Duka la Mama' });
  return { service: TestBed.inject(ReviewsService), userData, uid: account.uid, business };
}

/**
 * `user` decides who may remove a business reply: `removeReply` compares it with the signed-in
 * uid.
 */
const reply = (user: string): ReviewReply => ({
  date: 1700000000000,
  author: 'Owner',
  comment: 'Asante',
  helpful: 0,
  unhelpful: 0,
  user,
});

describe('ReviewsService.reviewerCount', () => {
  it('reads the count of a reviewer named by one key, and nothing for any other user text', async () => {
    const { service } = await owner();
    const reviewer = unique('u');
    await admin.write(`users/${reviewer}/reviews`, 15);
    expect(await service.reviewerCount(reviewer)).toBe(15);
    expect(await service.reviewerCount(unique('nobody'))).toBeNull();
    // A slash would lead the path to another record, the characters . # $ [ ] are not allowed in a
    // database key, and `undefined` would become the text "undefined" in the path.
    for (const crafted of [undefined, '', '../businesses', 'a/b', 'a.b', 'a#', 'a$', 'a[0]', 42]) {
      expect(await service.reviewerCount(crafted)).toBeNull();
    }
  });
});

describe('ReviewsService business replies', () => {
  it('stores a reply under the review and removes the own one', async () => {
    const { service, uid, business } = await owner();
    const key = unique('r');
    const review: Review = { business, author: 'Ann', rate: 4 };
    await admin.write(`reviews/${key}`, review);
    await service.saveReply(key, reply(uid));
    expect(await admin.read(`reviews/${key}/reply`)).toEqual(reply(uid));
    // Ownership is judged from the review passed in, not from the stored one, so the reply is
    // added to it here.
    await service.removeReply(key, { ...review, reply: reply(uid) }, business);
    expect(await admin.read(`reviews/${key}/reply`)).toBeNull();
  });

  it("refuses another owner's reply removal, and so do the database rules", async () => {
    const first = await owner();
    const key = unique('r');
    const review: Review = { business: first.business, author: 'Ann', reply: reply(first.uid) };
    await admin.write(`reviews/${key}`, review);

    await signUp(app);
    const userData = TestBed.inject(UserData);
    // While the id is still `first.uid`, the removal below would pass the owner check and succeed.
    await until(() => TestBed.inject(SignedInAccount).id !== first.uid);
    const service = TestBed.inject(ReviewsService);
    // The business matches and the reply exists, so the uid is the one condition that fails.
    await expect(service.removeReply(key, review, first.business)).rejects.toBeInstanceOf(
      NotYourReplyError,
    );
    // A reply carrying the other owner's uid, as a crafted record could, is still refused by the rules.
    await expect(userData.remove(`reviews/${key}/reply`)).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    expect(await admin.read(`reviews/${key}/reply`)).toEqual(reply(first.uid));
  });
});

describe('ReviewsService product replies', () => {
  // It carries no `user`: `removeProductReply` refuses a reply that has one and goes by the owner
  // of the item's business instead.
  const productReply: ProductReviewReply = {
    rate: 0,
    author: 'Owner',
    comment: 'Karibu',
    date: 1700000000000,
    helpful: 0,
    unhelpful: 0,
  };

  it('writes a reply to a catalog item in `catalogs`, to a product in `products`', async () => {
    const { service, business } = await owner();
    const [c, p] = [unique('c'), unique('p')];
    const reviews = { reviews: { r1: { author: 'Ann', rate: 5 } } };
    await admin.write(`catalogs/${c}`, { business, title: 'Unga', reviews });
    await admin.write(`products/${p}`, {
      business,
      title: 'Sukari',
      thumb: 'x',
      pictures: { k: 'x' },
      reviews,
    });
    // Neither item names its collection. This one has no `pictures` and the product has, and the
    // paths checked below depend on `collectionOf` telling them apart.
    const catalogItem: ShownItem = { $key: c, business, title: 'Unga', reviews };
    const product: ShownItem = {
      $key: p,
      business,
      title: 'Sukari',
      pictures: { k: 'x' },
      reviews,
    };

    // The catalog reply goes through `DatabaseGateway.set`, the product reply through
    // `UserData.setItem`. `reviews` appears twice in both paths because an item's `reviews` field
    // holds a map of the same name.
    await service.saveProductReply(catalogItem, 'r1', productReply);
    await service.saveProductReply(product, 'r1', productReply);
    expect(await admin.read(`catalogs/${c}/reviews/reviews/r1/reply`)).toEqual(productReply);
    expect(await admin.read(`products/${c}`)).toBeNull();
    expect(await admin.read(`products/${p}/reviews/reviews/r1/reply`)).toEqual(productReply);

    // Saving does not touch the item in memory, and removal looks for the reply there, so it is
    // put in by hand.
    catalogItem.reviews = { reviews: { r1: { author: 'Ann', rate: 5, reply: productReply } } };
    await service.removeProductReply(catalogItem, 'r1');
    // Only the `reply` child goes; the buyer's author and rate stay.
    expect(await admin.read(`catalogs/${c}/reviews/reviews/r1`)).toEqual({
      author: 'Ann',
      rate: 5,
    });
  });

  it('writes a reply to a product read without pictures in `products`', async () => {
    const { service, business } = await owner();
    const p = unique('p');
    const reviews = { reviews: { r1: { author: 'Ann', rate: 5 } } };
    await admin.write(`products/${p}`, { business, title: 'Sukari', reviews });
    // Without pictures, the item's shape does not mark it as a product; `readFrom` is given the
    // collection name.
    const [product] = readFrom('products', [{ business, title: 'Sukari', reviews } as ShownItem]);
    // The reply path is built from `$key`. Being non-enumerable, it stays out of spreads and
    // `Object.keys`.
    Object.defineProperty(product, '$key', { value: p, enumerable: false });
    await service.saveProductReply(product, 'r1', productReply);
    expect(await admin.read(`products/${p}/reviews/reviews/r1/reply`)).toEqual(productReply);
    expect(await admin.read(`catalogs/${p}`)).toBeNull();
  });

  it("refuses another owner's removal, and so do the database rules", async () => {
    const first = await owner();
    const p = unique('p');
    // This `user` belongs to the review, not to its reply, so the service gets as far as reading
    // the business's owner.
    const reviews = {
      reviews: { r1: { author: 'Ann', rate: 5, user: 'buyer', reply: productReply } },
    };
    await admin.write(`products/${p}`, {
      business: first.business,
      title: 'Sukari',
      pictures: { k: 'x' },
      reviews,
    });
    const item: ShownItem = { $key: p, business: first.business, pictures: { k: 'x' }, reviews };

    await signUp(app);
    const userData = TestBed.inject(UserData);
    await until(() => TestBed.inject(SignedInAccount).id !== first.uid);
    const service = TestBed.inject(ReviewsService);
    await expect(service.removeProductReply(item, 'r1')).rejects.toBeInstanceOf(NotYourReplyError);
    // Calling `UserData` directly skips the service's owner check, so this refusal comes from the
    // database.
    await expect(userData.remove(`products/${p}/reviews/reviews/r1/reply`)).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    // Buyers still vote on replies.
    await userData.setItem(`products/${p}/reviews/reviews/r1/reply/helpful`, 1);
    // `helpful` went from 0 to 1 and the rest is unchanged, so the vote was accepted and neither
    // removal took effect.
    expect(await admin.read(`products/${p}/reviews/reviews/r1/reply`)).toEqual({
      ...productReply,
      helpful: 1,
    });
  });
});
