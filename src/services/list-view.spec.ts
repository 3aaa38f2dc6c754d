/*
 * Compares reads made over HTTP with the same reads made through the database client, on a test
 * backend that `admin` fills. The two must agree in content, keys and order, and the client must
 * take over when HTTP fails. The last suites check `restUrl` and `compareKeys` on plain values,
 * without stored records.
 */
import { TestBed } from '@angular/core/testing';
import { FirebaseApp } from 'firebase/app';
import {
  admin,
  disposeApp,
  provideTestBackend,
  testFirebaseApp,
  unique,
} from '../testing/test-backend';
import { ListView } from './list-view';
import { compareKeys, PublicReads, restUrl } from './public-reads';

let app: FirebaseApp;

beforeEach(() => {
  app = testFirebaseApp();
  TestBed.configureTestingModule({ providers: provideTestBackend(app) });
});
afterEach(() => disposeApp(app));

/** Three listings of one new owner, under a text key and two keys that read as integers. */
async function ownerWithListings(): Promise<string> {
  const owner = unique('owner');
  // The number lies between 1000 and 1000999, so it and the number plus 20 both read as 32-bit
  // integers.
  const number = 1000 + Math.floor(Math.random() * 1_000_000);
  // Listed in the reverse of key order, which is the number, the number plus 20, then the text
  // key. With 99990 and 100010, sorting as text would swap the two.
  const keys = [unique('b'), String(number + 20), String(number)];
  await Promise.all(
    keys.map((key, i) => admin.write(`businesses/${key}`, { owner, name: `Duka ${i}` })),
  );
  // The filter must leave this one out, which the length of 3 below confirms.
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
    // `$key` is not enumerable, so `toEqual` on the records does not see it; the keys need a
    // comparison of their own.
    expect(overHttp.map((b) => b.$key)).toEqual(throughClient.map((b) => b.$key));
    expect(overHttp).toEqual(throughClient);
    // Two empty lists would also be equal, so the length is checked as well.
    expect(overHttp).toHaveLength(3);

    const [categories, clientCategories] = await Promise.all([
      view.publicObject<Record<string, unknown>>('categories'),
      view.object<Record<string, unknown>>('categories'),
    ]);
    // `toEqual` ignores the order of an object's keys, so the order is compared separately.
    expect(Object.keys(categories!)).toEqual(Object.keys(clientCategories!));
    expect(categories).toEqual(clientCategories);
    expect(await view.publicObject(`businesses/${unique('none')}`)).toBeNull();
  });

  it('read through the client when the HTTP read fails', async () => {
    // The override has to come before `ListView` is first injected, as TestBed takes none once its
    // injector exists.
    TestBed.overrideProvider(PublicReads, {
      useValue: { value: () => Promise.reject(new Error('offline')) },
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const owner = await ownerWithListings();
    const view = TestBed.inject(ListView);

    const listed = await view.publicList('businesses', { field: 'owner', value: owner });
    // Sorted because only the content matters here: in key order the names would come as 2, 1, 0.
    expect(listed.map((b) => (b as { name?: string }).name).sort()).toEqual([
      'Duka 0',
      'Duka 1',
      'Duka 2',
    ]);
    expect(await view.publicObject('categories')).not.toBeNull();
    expect(warn).toHaveBeenCalled();
  });
});

describe('ListView list read over HTTP', () => {
  it('takes children under integer keys that come as an array, leaving out the missing keys', async () => {
    // The null at index 1 stands for a key with no child. It is dropped without renumbering, so
    // the third element keeps the key "2".
    TestBed.overrideProvider(PublicReads, {
      useValue: { value: () => Promise.resolve([{ name: 'a' }, null, { name: 'b' }]) },
    });
    const listed = await TestBed.inject(ListView).publicList('businesses');
    expect(listed.map((record) => [record.$key, record])).toEqual([
      ['0', { name: 'a' }],
      ['2', { name: 'b' }],
    ]);
  });
});

describe('restUrl', () => {
  // In the second row the database address has a query of its own: the path must go before `?ns=`
  // and the filter after it. Filter texts are sent as JSON, hence the `%22` quotes.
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

  it('keeps a filter value that looks like more of the address a value', () => {
    // Holds a quote, `&`, `#` and `/../`, each of which could end the value or change the address
    // if left unencoded. Parsing the finished URL shows that just two parameters and no hash came
    // out, and that the value survives intact.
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
    // "2147483648" is 2^31, one above the largest 32-bit integer, so it sorts as text, as does
    // "-0KxY". "7" and "007" have the same value, and the shorter goes first.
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
