/*
 * Holds ListView's HTTP reads to what the database client gives for the same data: records are
 * written through `admin`, read both ways, and compared in content and in key order. Other cases
 * make the HTTP read fail, by a replaced HttpReads or a refused token, and expect the client's
 * answer instead. The last groups call restUrl and compareKeys directly, since the addresses and
 * the ordering of those reads rest on them.
 */
import { TestBed } from '@angular/core/testing';
import { FirebaseApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import {
  admin,
  disposeApp,
  provideTestBackend,
  signUp,
  testFirebaseApp,
  unique,
} from '../../testing/test-backend';
import { ListView } from './list-view';
import { compareKeys, HttpReads, restUrl } from './http-reads';

let app: FirebaseApp;

beforeEach(() => {
  app = testFirebaseApp();
  TestBed.configureTestingModule({ providers: provideTestBackend(app) });
});
afterEach(() => disposeApp(app));

/** Three listings of one new owner, under a text key and two keys that read as integers. */
async function ownerWithListings(): Promise<string> {
  const owner = unique('owner');
  const number = 1000 + Math.floor(Math.random() * 1_000_000);
  // The larger number stands before the smaller and the text key before both, so neither the order
  // of this array nor that of the names matches the key order the reads must give.
  const keys = [unique('b'), String(number + 20), String(number)];
  await Promise.all(
    keys.map((key, i) => admin.write(`businesses/${key}`, { owner, name: `Duka ${i}` })),
  );
  // A listing of another owner, which the filter has to leave out.
  await admin.write(`businesses/${unique('b')}`, { owner: unique('other'), name: 'Not ours' });
  return owner;
}

describe('ListView reads of what anyone may read', () => {
  it('give over HTTP what the client gives, in its order', async () => {
    const owner = await ownerWithListings();
    const view = TestBed.inject(ListView);
    const filter = { field: 'owner', value: owner };

    const [overHttp, throughClient] = await Promise.all([
      view.publicList('businesses', filter),
      view.list('businesses', filter),
    ]);
    // Keys are compared on their own because `$key` is not enumerable, so the toEqual on whole
    // records below does not see it.
    expect(overHttp.map((b) => b.$key)).toEqual(throughClient.map((b) => b.$key));
    expect(overHttp).toEqual(throughClient);
    // Without the count, two empty lists would pass as equal.
    expect(overHttp).toHaveLength(3);

    const [categories, clientCategories] = await Promise.all([
      view.publicObject<Record<string, unknown>>('categories'),
      view.object<Record<string, unknown>>('categories'),
    ]);
    // toEqual ignores the order of an object's properties, so the order is checked on the arrays
    // of keys.
    expect(Object.keys(categories!)).toEqual(Object.keys(clientCategories!));
    expect(categories).toEqual(clientCategories);
    expect(await view.publicObject(`businesses/${unique('none')}`)).toBeNull();
  });

  it('read through the client when the HTTP read fails', async () => {
    // The override has to come before the first inject, because TestBed fixes its providers once
    // something is injected.
    TestBed.overrideProvider(HttpReads, {
      useValue: { value: () => Promise.reject(new Error('offline')) },
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const owner = await ownerWithListings();
    const view = TestBed.inject(ListView);

    const listed = await view.publicList('businesses', { field: 'owner', value: owner });
    // Sorted by name, since this case asks only that all three records arrive, not in which order.
    expect(listed.map((b) => (b as { name?: string }).name).sort()).toEqual([
      'Duka 0',
      'Duka 1',
      'Duka 2',
    ]);
    expect(await view.publicObject('categories')).not.toBeNull();
    expect(warn).toHaveBeenCalled();
  });
});

describe('ListView reads as a signed-in account', () => {
  /** An owner's business with orders under two keys that read as integers and one that does not. */
  async function ownerWithOrders(): Promise<{ owner: string; business: string; token: string }> {
    // The sign-up comes first: the business needs the uid as its owner, and the token below is
    // taken from the app's current user.
    const owner = await signUp(app);
    const business = unique('b');
    const number = 1000 + Math.floor(Math.random() * 1_000_000);
    await admin.write(`businesses/${business}`, { owner: owner.uid, name: 'Duka' });
    await Promise.all(
      [unique('o'), String(number + 20), String(number)].map((key) =>
        admin.write(`orders/${key}`, { business, user: 'buyer', order: 'x', product: 'p' }),
      ),
    );
    return { owner: owner.uid, business, token: await getAuth(app).currentUser!.getIdToken() };
  }

  it('give over HTTP, with the token, what the client gives, in its order; null for none', async () => {
    const { owner, business, token } = await ownerWithOrders();
    // Only watched, not silenced: ListView falls back without an error of its own, and its warning
    // is the sign of it.
    const warn = vi.spyOn(console, 'warn');
    const view = TestBed.inject(ListView);
    const filter = { field: 'business', value: business };

    const [overHttp, throughClient] = await Promise.all([
      view.filteredAs('orders', filter, token),
      view.filtered('orders', filter),
    ]);
    expect(Object.keys(overHttp!)).toEqual(Object.keys(throughClient!));
    expect(overHttp).toEqual(throughClient);
    expect(Object.keys(overHttp!)).toHaveLength(3);
    const none = unique('b');
    // A business that exists and has the same owner, so that the null comes from its having no
    // orders.
    await admin.write(`businesses/${none}`, { owner, name: 'No orders yet' });
    expect(await view.filteredAs('orders', { field: 'business', value: none }, token)).toBeNull();
    // Neither read fell back to the client.
    expect(warn.mock.calls.filter(([, path]) => path === 'orders')).toEqual([]);
  });

  it('read through the client when the token is refused', async () => {
    const { business } = await ownerWithOrders();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A refused token gives a response that is not ok, on which HttpReads throws; ListView turns
    // that into undefined and asks the client, which reads under the app's own sign-in rather than
    // this token.
    const orders = await TestBed.inject(ListView).filteredAs(
      'orders',
      { field: 'business', value: business },
      'not-a-token',
    );
    expect(Object.keys(orders ?? {})).toHaveLength(3);
    expect(warn).toHaveBeenCalledWith(
      'Reading',
      'orders',
      'through the database client:',
      expect.any(Error),
    );
  });
});

describe('ListView list read over HTTP', () => {
  it('takes children under integer keys that come as an array, leaving out the missing keys', async () => {
    TestBed.overrideProvider(HttpReads, {
      useValue: { value: () => Promise.resolve([{ name: 'a' }, null, { name: 'b' }]) },
    });
    const listed = await TestBed.inject(ListView).publicList('businesses');
    // Object.entries gives the array's indexes as the keys "0", "1" and "2"; the null at "1" is
    // dropped and "2" keeps its number instead of moving up.
    expect(listed.map((record) => [record.$key, record])).toEqual([
      ['0', { name: 'a' }],
      ['2', { name: 'b' }],
    ]);
  });
});

describe('restUrl', () => {
  // The second address already has a query: the path goes in before it, `ns` stays, and the filter
  // is added after. Field and value are JSON strings, hence the encoded quotes (%22).
  it.each([
    [
      'https://zumbeo.firebaseio.com',
      'categories',
      undefined,
      'https://zumbeo.firebaseio.com/categories.json',
    ],
    [
      'http://127.0.0.1:9000?ns=demo-zumbeo',
      'businesses',
      { field: 'owner', value: 'u1' },
      'http://127.0.0.1:9000/businesses.json?ns=demo-zumbeo&orderBy=%22owner%22&equalTo=%22u1%22',
    ],
  ])('%s %s', (databaseURL, path, filter, expected) => {
    expect(restUrl(databaseURL, path, filter)).toBe(expected);
  });

  it('passes a token as it is, and one that looks like more of the address as data', () => {
    // Reading the address back through URL shows how it is split: the `&` inside the token was
    // encoded, so `auth` stays one entry.
    const url = new URL(
      restUrl('https://db.example', 'orders', { field: 'business', value: 'b1' }, 'a.b-c&auth=x'),
    );
    expect([...url.searchParams.entries()]).toEqual([
      ['orderBy', '"business"'],
      ['equalTo', '"b1"'],
      ['auth', 'a.b-c&auth=x'],
    ]);
  });

  it('keeps a filter value that looks like more of the address a value', () => {
    // The value holds a quote, `&` and `#`. JSON.stringify escapes the quotes and searchParams
    // encodes the rest, so there are still two parameters, no hash, and parsing gives back the
    // same text.
    const value = 'u1"&orderBy="$key"&x=#/../users';
    const url = new URL(restUrl('https://db.example', 'businesses/a b', { field: 'owner', value }));
    expect(url.pathname).toBe('/businesses/a%20b.json');
    expect([...url.searchParams.keys()]).toEqual(['orderBy', 'equalTo']);
    expect(JSON.parse(url.searchParams.get('equalTo')!)).toBe(value);
    expect(url.hash).toBe('');
  });
});

describe('compareKeys', () => {
  it('orders keys that read as 32-bit integers first, by value, then the rest', () => {
    // "7" and "007" are both 7, so the shorter goes first. "2147483648" is one above the 32-bit
    // range and therefore sorts as text, after "-0KxY" because "-" comes before "2".
    const keys = ['b', '10', 'a', '-1', '007', '7', '2147483648', '-0KxY'];
    expect(keys.sort(compareKeys)).toEqual([
      '-1',
      '7',
      '007',
      '10',
      '-0KxY',
      '2147483648',
      'a',
      'b',
    ]);
  });
});
