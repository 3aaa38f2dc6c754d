/*
 * Checks where the reads and writes of `UserData` land in a test database. The `signedIn` helper
 * makes a new account and waits until the service knows it, because paths that are not absolute
 * are resolved against its uid. Records are seeded and read back through `admin` at full database
 * paths, so a wrong path rule in `UserData` cannot cancel itself out. Pushing a listing starts
 * further writes that outlast the push, so those cases wait for them before reading.
 */
import { TestBed } from '@angular/core/testing';
import { FirebaseApp } from 'firebase/app';
import {
  TestAccount,
  admin,
  disposeApp,
  provideTestBackend,
  signUp,
  testEnvironment,
  testFirebaseApp,
  unique,
} from '../../testing/test-backend';
import { NewListing } from '../models/business';
import { UserData } from './user-data';
import { until } from '../../testing/until';
import { SignedInAccount } from './signed-in-account';
import { FeedbackAnswers } from '../account/feedback-answers';

let app: FirebaseApp;

/** A gateway signed in as a new account. */
async function signedIn(): Promise<{ userData: UserData; owner: TestAccount }> {
  const owner = await signUp(app);
  const userData = TestBed.inject(UserData);
  // Sign-up can finish before `SignedInAccount` has received the report. Until then `userPath`
  // would throw a `SignedOutError` for every path inside the user's record.
  await until(() => TestBed.inject(SignedInAccount).id === owner.uid);
  return { userData, owner };
}

beforeEach(() => {
  app = testFirebaseApp();
  TestBed.configureTestingModule({ providers: provideTestBackend(app) });
});
afterEach(() => disposeApp(app));

describe('UserData path rules', () => {
  /** An owner with a business, a review and an order of that business, and a product. */
  async function ownerWithRecords() {
    const { userData, owner } = await signedIn();
    // New keys on each call keep the records of one case apart from those of another.
    const keys = { b: unique('b'), r: unique('r'), o: unique('o'), p: unique('p'), uid: owner.uid };
    await admin.write(`businesses/${keys.b}`, { owner: owner.uid, name: 'Duka' });
    await admin.write(`reviews/${keys.r}`, { business: keys.b, rate: 4 });
    await admin.write(`orders/${keys.o}`, {
      business: keys.b,
      user: 'buyer',
      order: 'x',
      product: 'y',
    });
    await admin.write(`products/${keys.p}`, { business: keys.b, title: 'Sukuma' });
    return { userData, keys };
  }
  type Keys = Awaited<ReturnType<typeof ownerWithRecords>>['keys'];
  /** A picture's address under the bucket's, which the database takes; unique. */
  const picture = (folder: string) =>
    `${testEnvironment().bucket.publicBaseUrl}${folder}/${unique('k')}.png`;
  /** Values of the shapes the database accepts at these paths; a unique text elsewhere. */
  const reply = (k: Keys) => ({ author: 'Duka', comment: unique('v'), date: 1, user: k.uid });

  // Each row holds a label, the path given, the path where the value must land and, optionally, a
  // maker of the value. For a review `r1`, `topReviews/r1/reply` names an absolute collection and
  // `setTarget` turns it into `reviews/r1/reply`. `name` matches nothing in the set list and lands
  // at `users/<uid>/name`. So does `businessOwner`, which contains "business" but not
  // "businesses".
  it.each<[string, (k: Keys) => string, (k: Keys) => string, ((k: Keys) => unknown)?]>([
    ['a review reply', (k) => `topReviews/${k.r}/reply`, (k) => `reviews/${k.r}/reply`, reply],
    ['an order read flag', (k) => `topOrders/${k.o}/read`, (k) => `orders/${k.o}/read`, () => true],
    [
      'a business field',
      (k) => `businesses/${k.b}/themeColor`,
      (k) => `businesses/${k.b}/themeColor`,
    ],
    [
      'a product field',
      (k) => `products/${k.p}/thumb`,
      (k) => `products/${k.p}/thumb`,
      () => picture('products'),
    ],
    ['a profile flag', () => 'businessOwner', (k) => `users/${k.uid}/businessOwner`, () => true],
    ['a profile field', () => 'name', (k) => `users/${k.uid}/name`],
  ])('setItem of %s', async (_, path, landing, valueFor) => {
    const { userData, keys } = await ownerWithRecords();
    const value = valueFor ? valueFor(keys) : unique('v');
    await userData.setItem(path(keys), value);
    expect(await admin.read(landing(keys))).toEqual(value);
  });

  it('setItem of a catalog field is not absolute: it goes to the owner’s record, which refuses it', async () => {
    // `catalogs` is in the push list but not in the set list, so the path becomes
    // `users/<uid>/catalogs/<key>/title`. Adding it to the set list would make this write land on
    // the item itself.
    const { userData, keys } = await ownerWithRecords();
    await admin.write(`catalogs/${keys.p}`, { business: keys.b, title: 'Sukuma' });
    // At `catalogs/<key>/title` the owner of the item may write; the owner's record takes no `catalogs`.
    await expect(userData.setItem(`catalogs/${keys.p}/title`, 'Kale')).rejects.toThrow(
      /PERMISSION_DENIED/,
    );
    // The rejection alone would not show that the item kept its title.
    expect(await admin.read(`catalogs/${keys.p}/title`)).toBe('Sukuma');
  });

  // The landing path here is the parent: the value is stored one level below it, under the new
  // push key. `orders` is not in the push list, so that row lands in the user's record although a
  // root collection has the same name.
  it.each<[string, (k: Keys) => string, (k: Keys) => string, (() => unknown)?]>([
    [
      'a product picture',
      (k) => `products/${k.p}/pictures`,
      (k) => `products/${k.p}/pictures`,
      () => picture('products'),
    ],
    [
      'a business picture',
      (k) => `businesses/${k.b}/pictures`,
      (k) => `businesses/${k.b}/pictures`,
      () => picture('businesses'),
    ],
    [
      'a path naming no collection pushed at the root',
      () => 'orders',
      (k) => `users/${k.uid}/orders`,
      () => ({ date: 1 }),
    ],
  ])('pushItem of %s', async (_, path, landing, given) => {
    const { userData, keys } = await ownerWithRecords();
    const value = given ? given() : unique('v');
    const added = await userData.pushItem(path(keys), value);
    // `pushItem` resolves with the key alone, so the full path is put together from the landing
    // path and that key.
    expect(await admin.read(`${landing(keys)}/${added}`)).toEqual(value);
  });

  it('pushes a deal at the root, exactly as given', async () => {
    const { userData, keys } = await ownerWithRecords();
    // Comparing the whole object also shows that `newPrice` stays a text and that no field is
    // added.
    const deal = { business: keys.b, product: keys.p, newPrice: '150' };
    const added = await userData.pushItem('deals', deal);
    expect(await admin.read(`deals/${added}`)).toEqual(deal);
  });

  it('takes a name containing "news" as absolute, so a profile field of that name is refused at the root', async () => {
    const { userData, keys } = await ownerWithRecords();
    // The match is by substring: "newsletter" contains "news", so the write goes to `newsletter`
    // at the root instead of `users/<uid>/newsletter`.
    await expect(userData.setItem('newsletter', true)).rejects.toThrow(/permission/i);
    // Null shows that the refused write did not fall back to the profile either.
    expect(await admin.read(`users/${keys.uid}/newsletter`)).toBeNull();
  });

  it('removes the path unchanged, never under the user', async () => {
    const { userData, keys } = await ownerWithRecords();
    await admin.write(`reviews/${keys.r}/reply`, { comment: 'Asante' });
    // `remove` applies neither the collection lists nor `setTarget`, so the caller gives the real
    // `reviews/` path, not the `topReviews/` form that `setItem` takes.
    await userData.remove(`reviews/${keys.r}/reply`);
    // What is left equals the seeded review, so only the reply was removed.
    expect(await admin.read(`reviews/${keys.r}`)).toEqual({ business: keys.b, rate: 4 });
  });
});

describe('UserData new listing', () => {
  // Carries no rating, so a rating found on the stored business must come from the writes that
  // follow the push.
  const listing = (owner: string): NewListing => ({
    name: 'Kibanda Cafe',
    county: 'Nairobi',
    city: 'Westlands',
    phoneNumber: '0712345678',
    email: 'cafe@example.co.ke',
    category: 'cat-food',
    subcategory: 'sub-restaurants',
    owner,
  });

  it('starts the first listing at a zero rating and keeps one copy and a count of 1', async () => {
    const { userData, owner } = await signedIn();
    const added = await userData.pushItem('businesses', listing(owner.uid));
    // The count is written after the copy has been pushed, so a count of 1 means the copy is there
    // too. With no count stored, the sum is 0 + 1.
    await until(async () => (await admin.read(`users/${owner.uid}/listings`)) === 1);
    expect(await admin.read(`businesses/${added}`)).toEqual({
      ...listing(owner.uid),
      rating: { value: 0, reviews: 0 },
    });
    // The copy sits under a push key of its own, unknown here, hence the comparison by values. It
    // has no rating, because the listing is copied as it was given.
    expect(Object.values(await admin.read<object>(`users/${owner.uid}/businesses`))).toEqual([
      listing(owner.uid),
    ]);
  });

  it('settles its pending writes only after the rating, the copy and the count are stored', async () => {
    const { userData, owner } = await signedIn();
    const added = await userData.pushItem('businesses', listing(owner.uid));
    // `pushItem` registers the extra writes before it resolves, so they are already in the pending
    // set when `writesSettled` takes its snapshot of it.
    await userData.writesSettled();
    expect(await admin.read(`businesses/${added}/rating`)).toEqual({ value: 0, reviews: 0 });
    expect(await admin.read(`users/${owner.uid}/listings`)).toBe(1);
    expect(Object.keys(await admin.read<object>(`users/${owner.uid}/businesses`))).toHaveLength(1);
  });

  it('counts a fourth listing from 3 to 4', async () => {
    const { userData, owner } = await signedIn();
    // A stored 3 is enough to stand for three earlier listings: the new count is the stored number
    // plus one, and the copies are not counted.
    await admin.write(`users/${owner.uid}/listings`, 3);
    await userData.pushItem('businesses', listing(owner.uid));
    await until(async () => (await admin.read(`users/${owner.uid}/listings`)) === 4);
  });

  it('makes no listing extras for a push below a business', async () => {
    const { userData, owner } = await signedIn();
    const b = unique('b');
    await admin.write(`businesses/${b}`, { owner: owner.uid });
    // The path contains "businesses" and so is absolute, but the extras start only when the path
    // is exactly `businesses`.
    await userData.pushItem(`businesses/${b}/mapdata/annotations`, {
      latitude: 1,
      longitude: 2,
      title: 'CBD',
    });
    // Any extras that were started are settled by now.
    await userData.writesSettled();
    expect(await admin.read(`businesses/${b}/rating`)).toBeNull();
    expect(await admin.read(`users/${owner.uid}/listings`)).toBeNull();
  });
});

describe('UserData reads of the user record', () => {
  it('lists the record with $key on each entry and $value on plain children', async () => {
    const { userData, owner } = await signedIn();
    await admin.write(`users/${owner.uid}`, {
      name: 'Achieng',
      listings: 2,
      address: { town: 'Kisumu' },
    });
    // Null is returned only while nobody is signed in, which `signedIn` has ruled out.
    const entries = (await userData.getFullData())!;
    // Entries come in key order, not in the order written above. A plain child is compared by its
    // `$value`, while `address` has none and is compared as the entry itself.
    expect(entries.map((e) => [e.$key, e.$value ?? e])).toEqual([
      ['address', { town: 'Kisumu' }],
      ['listings', 2],
      ['name', 'Achieng'],
    ]);
    // The key is not a stored field.
    expect(JSON.parse(JSON.stringify(entries[0]))).toEqual({ town: 'Kisumu' });
  });

  it('gives null while nobody is signed in', async () => {
    const userData = TestBed.inject(UserData);
    // `user` is null before the first report as well, so without this wait the case could pass
    // without testing the signed-out state.
    await until(() => TestBed.inject(SignedInAccount).currentUser() !== undefined);
    expect(TestBed.inject(SignedInAccount).authenticated).toBe(false);
    // The null comes back directly, not as a promise, and naming a uid does not get round the
    // sign-in check.
    expect(userData.getFullData('someone')).toBeNull();
  });
});

describe('UserData profile and feedback writes', () => {
  it('replaces the profile of an account and adds feedback records', async () => {
    const { userData, owner } = await signedIn();
    // A child missing from the new profile: it would survive a merge, so its absence below proves
    // a replacement.
    await admin.write(`users/${owner.uid}/stale`, true);
    await userData.writeProfile(owner.uid, { name: 'Achieng', phone: '0712345678' });
    expect(await admin.read(`users/${owner.uid}`)).toEqual({
      name: 'Achieng',
      phone: '0712345678',
    });

    // The unique message picks this record out of `feedback`, which can also hold records from
    // elsewhere. Comparing with a list of one also catches a record stored twice.
    const answers = { goal: '1', topic: '2', recommend: '0', message: unique('m') };
    await TestBed.inject(FeedbackAnswers).addFeedback(answers);
    const stored = await admin.read<Record<string, typeof answers>>('feedback');
    expect(Object.values(stored).filter((f) => f.message === answers.message)).toEqual([answers]);
  });
});
