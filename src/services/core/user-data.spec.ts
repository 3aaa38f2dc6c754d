import { TestBed } from '@angular/core/testing';
import { FirebaseApp } from 'firebase/app';
import { getAuth, signOut } from 'firebase/auth';
import {
  TestAccount,
  admin,
  disposeApp,
  provideTestBackend,
  signUp,
  testFirebaseApp,
  unique,
} from '../../testing/test-backend';
import { NewListing } from '../models/business';
import { JoinedOrder } from '../models/order';
import { FIREBASE_AUTH } from '../../data/auth';
import { markSignedIn } from '../account/sign-in-hint';
import { DatabaseClient, DatabaseSdk } from '../../data/database-client';
import { UserData } from './user-data';
import { until } from '../../testing/until';

let app: FirebaseApp;
/** A database key no other test uses. */

/** A gateway signed in as a new account. */
async function signedIn(): Promise<{ userData: UserData; owner: TestAccount }> {
  const owner = await signUp(app);
  const userData = TestBed.inject(UserData);
  await until(() => userData.id === owner.uid);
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
  /** Values of the shapes the database accepts at these paths; a unique text elsewhere. */
  const reply = (k: Keys) => ({ author: 'Duka', comment: unique('v'), date: 1, user: k.uid });

  it.each<[string, (k: Keys) => string, (k: Keys) => string, ((k: Keys) => unknown)?]>([
    ['a review reply', (k) => `topReviews/${k.r}/reply`, (k) => `reviews/${k.r}/reply`, reply],
    ['an order read flag', (k) => `topOrders/${k.o}/read`, (k) => `orders/${k.o}/read`, () => true],
    [
      'a business field',
      (k) => `businesses/${k.b}/themeColor`,
      (k) => `businesses/${k.b}/themeColor`,
    ],
    ['a product field', (k) => `products/${k.p}/thumb`, (k) => `products/${k.p}/thumb`],
    ['a profile flag', () => 'businessOwner', (k) => `users/${k.uid}/businessOwner`, () => true],
    ['a profile field', () => 'name', (k) => `users/${k.uid}/name`],
  ])('setItem of %s', async (_, path, landing, valueFor) => {
    const { userData, keys } = await ownerWithRecords();
    const value = valueFor ? valueFor(keys) : unique('v');
    await userData.setItem(path(keys), value);
    expect(await admin.read(landing(keys))).toEqual(value);
  });

  it('setItem of a catalog field is not absolute: it goes to the owner’s record, which refuses it', async () => {
    const { userData, keys } = await ownerWithRecords();
    await admin.write(`catalogs/${keys.p}`, { business: keys.b, title: 'Sukuma' });
    // At `catalogs/<key>/title` the owner of the item may write; the owner's record takes no `catalogs`.
    await expect(userData.setItem(`catalogs/${keys.p}/title`, 'Kale')).rejects.toThrow(
      /PERMISSION_DENIED/,
    );
    expect(await admin.read(`catalogs/${keys.p}/title`)).toBe('Sukuma');
  });

  it.each<[string, (k: Keys) => string, (k: Keys) => string, unknown?]>([
    ['a product picture', (k) => `products/${k.p}/pictures`, (k) => `products/${k.p}/pictures`],
    [
      'a business picture',
      (k) => `businesses/${k.b}/pictures`,
      (k) => `businesses/${k.b}/pictures`,
    ],
    [
      'a path naming no collection pushed at the root',
      () => 'orders',
      (k) => `users/${k.uid}/orders`,
      { date: 1 },
    ],
  ])('pushItem of %s', async (_, path, landing, given) => {
    const { userData, keys } = await ownerWithRecords();
    const value = given ?? unique('v');
    const added = await userData.pushItem(path(keys), value);
    expect(await admin.read(`${landing(keys)}/${added}`)).toEqual(value);
  });

  it('pushes a deal at the root, exactly as given', async () => {
    const { userData, keys } = await ownerWithRecords();
    const deal = { business: keys.b, product: keys.p, newPrice: '150' };
    const added = await userData.pushItem('deals', deal);
    expect(await admin.read(`deals/${added}`)).toEqual(deal);
  });

  it('takes a name containing "news" as absolute, so a profile field of that name is refused at the root', async () => {
    const { userData, keys } = await ownerWithRecords();
    await expect(userData.setItem('newsletter', true)).rejects.toThrow(/permission/i);
    expect(await admin.read(`users/${keys.uid}/newsletter`)).toBeNull();
  });

  it('removes the path unchanged, never under the user', async () => {
    const { userData, keys } = await ownerWithRecords();
    await admin.write(`reviews/${keys.r}/reply`, { comment: 'Asante' });
    await userData.remove(`reviews/${keys.r}/reply`);
    expect(await admin.read(`reviews/${keys.r}`)).toEqual({ business: keys.b, rate: 4 });
  });
});

describe('UserData new listing', () => {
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
    await until(async () => (await admin.read(`users/${owner.uid}/listings`)) === 1);
    expect(await admin.read(`businesses/${added}`)).toEqual({
      ...listing(owner.uid),
      rating: { value: 0, reviews: 0 },
    });
    expect(Object.values(await admin.read<object>(`users/${owner.uid}/businesses`))).toEqual([
      listing(owner.uid),
    ]);
  });

  it('settles its pending writes only after the rating, the copy and the count are stored', async () => {
    const { userData, owner } = await signedIn();
    const added = await userData.pushItem('businesses', listing(owner.uid));
    await userData.writesSettled();
    expect(await admin.read(`businesses/${added}/rating`)).toEqual({ value: 0, reviews: 0 });
    expect(await admin.read(`users/${owner.uid}/listings`)).toBe(1);
    expect(Object.keys(await admin.read<object>(`users/${owner.uid}/businesses`))).toHaveLength(1);
  });

  it('counts a fourth listing from 3 to 4', async () => {
    const { userData, owner } = await signedIn();
    await admin.write(`users/${owner.uid}/listings`, 3);
    await userData.pushItem('businesses', listing(owner.uid));
    await until(async () => (await admin.read(`users/${owner.uid}/listings`)) === 4);
  });

  it('makes no listing extras for a push below a business', async () => {
    const { userData, owner } = await signedIn();
    const b = unique('b');
    await admin.write(`businesses/${b}`, { owner: owner.uid });
    await userData.pushItem(`businesses/${b}/mapdata/annotations`, {
      latitude: 1,
      longitude: 2,
      title: 'CBD',
    });
    await new Promise((r) => setTimeout(r, 200));
    expect(await admin.read(`businesses/${b}/rating`)).toBeNull();
    expect(await admin.read(`users/${owner.uid}/listings`)).toBeNull();
  });
});

describe('UserData.getOrders', () => {
  /** A business of the signed-in owner: only its owner may list its orders. */
  async function ownBusiness(owner: TestAccount): Promise<string> {
    const b = unique('b');
    await admin.write(`businesses/${b}`, { owner: owner.uid, name: 'Kibanda' });
    return b;
  }

  it('gives null for a business without orders, and nothing for no key', async () => {
    const { userData, owner } = await signedIn();
    expect(await userData.getOrders(await ownBusiness(owner))).toBeNull();
    expect(userData.getOrders('')).toBeUndefined();
  });

  it('hands out the entries at once and completes them from the buyers as they arrive', async () => {
    const { userData, owner } = await signedIn();
    const b = await ownBusiness(owner);
    const [o1, o2, buyer1, buyer2] = ['o1', 'o2', 'u1', 'u2'].map(unique);
    await admin.write(`orders/${o1}`, {
      business: b,
      user: buyer1,
      order: 'c1',
      product: 'p1',
      read: true,
    });
    await admin.write(`orders/${o2}`, { business: b, user: buyer2, order: 'c9', product: 'p1' });
    await admin.write(`users/${buyer1}`, {
      name: 'Wanjiru',
      phone: '0722000111',
      phoneNumber: '',
      orders: {
        c1: {
          date: 1767000000000,
          items: [
            { key: 'p0', title: 'Other', quantity: 9 },
            {
              key: 'p1',
              title: 'Chapati',
              quantity: 2,
              phoneNumber: '0799',
              business: { business: b, name: 'Kibanda' },
            },
          ],
        },
      },
    });
    await admin.write(`users/${buyer2}`, {
      name: 'Otieno',
      phoneNumber: '0733000222',
      phone: '0700',
    });

    const orders = (await userData.getOrders(b))!;
    expect(Object.keys(orders)).toEqual([o1, o2]);
    const [first, second] = [orders[o1], orders[o2]];
    expect(first).toEqual({
      $key: o1,
      business: b,
      user: buyer1,
      order: 'c1',
      product: 'p1',
      read: true,
    });
    expect(second.$key).toBe(o2);

    await until(() => first.d !== undefined && second.name !== undefined);
    expect(first).toEqual<JoinedOrder>({
      $key: o1,
      business: { business: b, name: 'Kibanda' },
      user: buyer1,
      order: 'c1',
      product: 'p1',
      read: true,
      name: 'Wanjiru',
      phoneNumber: '0722000111',
      d: 1767000000000,
      key: 'p1',
      title: 'Chapati',
      quantity: 2,
    });
    // The buyer holds no such order: only the buyer's own fields are joined.
    expect(second).toEqual({
      $key: o2,
      business: b,
      user: buyer2,
      order: 'c9',
      product: 'p1',
      name: 'Otieno',
      phoneNumber: '0733000222',
    });
  });
});

describe('UserData.getOrders joins only what an order needs of its buyer', () => {
  it('copies the name, the phone and the ordered item, nothing else of the record; a crafted buyer key reads nothing', async () => {
    const { userData, owner } = await signedIn();
    const [b, o1, o2, buyer] = ['b', 'o1', 'o2', 'u'].map(unique);
    // The orders of a business are listed, and its buyers' orders read, only by its owner.
    await admin.write(`businesses/${b}`, { owner: owner.uid, name: 'Duka' });
    await admin.write(`orders/${o1}`, { business: b, user: buyer, order: 'c1', product: 'p1' });
    await admin.write(`orders/${o2}`, {
      business: b,
      user: `${buyer}/orders`,
      order: 'c1',
      product: 'p1',
    });
    await admin.write(`users/${buyer}`, {
      name: 'Ann',
      phone: '+254 700 000001',
      address: 'Kilimani',
      payment: { card: '4111' },
      orders: {
        c1: {
          date: 1709251200000,
          items: [{ key: 'p1', title: 'Rice', quantity: 29, business: b }],
        },
        c2: { date: 1, items: [{ key: 'p1', title: 'Other order' }] },
      },
    });
    const joined: string[] = [];
    const orders = (await userData.getOrders(b, (entry) => joined.push(entry.$key)))!;
    await until(() => joined.length === 1);
    expect(joined).toEqual([o1]);
    expect(orders[o1]).toEqual({
      $key: o1,
      business: b,
      user: buyer,
      order: 'c1',
      product: 'p1',
      name: 'Ann',
      phoneNumber: '+254 700 000001',
      d: 1709251200000,
      key: 'p1',
      title: 'Rice',
      quantity: 29,
    });
    // The crafted key is not followed into the buyer's record.
    await new Promise((r) => setTimeout(r, 200));
    expect(orders[o2]).toEqual({
      $key: o2,
      business: b,
      user: `${buyer}/orders`,
      order: 'c1',
      product: 'p1',
    });
  });
});

describe('UserData order counts and joins at volume', () => {
  /** A business of the signed-in owner with three orders (one read) of one buyer, watched from now. */
  async function threeOrdersOfOneBuyer() {
    const { userData, owner } = await signedIn();
    const [b, buyer, name] = [unique('b'), unique('u'), unique('Zawadi')];
    await admin.write(`businesses/${b}`, { owner: owner.uid, name: 'Duka' });
    const orders = { c1: { date: 1, items: [{ key: 'p1', title: 'Rice', business: b }] } };
    await admin.write(`users/${buyer}`, { name, phone: '0700', orders });
    for (const read of [undefined, false, true]) {
      await admin.write(`orders/${unique('o')}`, {
        business: b,
        user: buyer,
        order: 'c1',
        product: 'p1',
        read,
      });
    }
    await admin.watchSent(owner.uid);
    const nameSent = async () => (await admin.takeSent(owner.uid)).join('\n').includes(name);
    return { userData, b, name, nameSent };
  }

  it('counts the unread orders from the index alone: no buyer is read', async () => {
    const { userData, b, nameSent } = await threeOrdersOfOneBuyer();
    expect(await userData.unreadOrders(b)).toBe(2);
    await new Promise((r) => setTimeout(r, 300));
    expect(await nameSent()).toBe(false);
  });

  it("reads a buyer's own fields once for all of the buyer's orders, and completes every one", async () => {
    const { userData, b, name } = await threeOrdersOfOneBuyer();
    const client = TestBed.inject(DatabaseClient);
    const access = await client.load();
    const paths: string[] = [];
    const readOnce: DatabaseSdk['readOnce'] = (query) => {
      paths.push(query.ref.toString());
      return access.sdk.readOnce(query);
    };
    vi.spyOn(client, 'load').mockResolvedValue({ ...access, sdk: { ...access.sdk, readOnce } });

    const joined: string[] = [];
    const orders = (await userData.getOrders(b, (entry) => joined.push(entry.$key)))!;
    await until(() => joined.length === 3);
    expect(Object.values(orders).map((o) => [o.name, o.phoneNumber, o.title])).toEqual([
      [name, '0700', 'Rice'],
      [name, '0700', 'Rice'],
      [name, '0700', 'Rice'],
    ]);
    const ofBuyer = (field: string) => paths.filter((path) => path.endsWith(field)).length;
    expect([ofBuyer('/name'), ofBuyer('/phone'), ofBuyer('/phoneNumber'), ofBuyer('/c1')]).toEqual([
      1, 1, 1, 3,
    ]);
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
    const entries = (await userData.getFullData())!;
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
    await until(() => userData.currentUser() !== undefined);
    expect(userData.authenticated).toBe(false);
    expect(userData.getFullData('someone')).toBeNull();
  });
});

describe('UserData.currentUser', () => {
  it('is unknown until the first report, then follows sign-in and sign-out', async () => {
    const userData = TestBed.inject(UserData);
    expect(userData.currentUser()).toBeUndefined();
    await until(() => userData.currentUser() !== undefined);
    expect(userData.currentUser()).toBeNull();
    expect(userData.user).toBeNull();

    const owner = await signUp(app);
    await until(() => userData.currentUser()?.uid === owner.uid);
    expect(userData.id).toBe(owner.uid);
    expect(userData.getEmail()).toBe(owner.email);

    await signOut(getAuth(app));
    await until(() => userData.currentUser() === null);
    expect(userData.authenticated).toBe(false);
  });

  it('after a signed-out start is null at once and loads Auth only when asked, then follows it', async () => {
    markSignedIn(null);
    let loads = 0;
    TestBed.overrideProvider(FIREBASE_AUTH, {
      useValue: async () => {
        loads++;
        return { auth: getAuth(app), sdk: await import('../../data/auth-start') };
      },
    });
    const userData = TestBed.inject(UserData);
    expect(userData.currentUser()).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(loads).toBe(0);

    // Someone signed in elsewhere meanwhile: Auth's first report still counts.
    const owner = await signUp(app);
    await userData.auth();
    await userData.auth();
    expect(loads).toBe(1);
    await until(() => userData.currentUser()?.uid === owner.uid);
  });
});

describe('UserData profile and feedback writes', () => {
  it('replaces the profile of an account and adds feedback records', async () => {
    const { userData, owner } = await signedIn();
    await admin.write(`users/${owner.uid}/stale`, true);
    await userData.writeProfile(owner.uid, { name: 'Achieng', phone: '0712345678' });
    expect(await admin.read(`users/${owner.uid}`)).toEqual({
      name: 'Achieng',
      phone: '0712345678',
    });

    const answers = { goal: '1', topic: '2', recommend: '0', message: unique('m') };
    await userData.addFeedback(answers);
    const stored = await admin.read<Record<string, typeof answers>>('feedback');
    expect(Object.values(stored).filter((f) => f.message === answers.message)).toEqual([answers]);
  });
});
