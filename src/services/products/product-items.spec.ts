/*
 * Runs the pure item helpers on plain objects and the `ProductItems` service against a real test
 * backend. In the service tests a signed-in user owns a fresh business, `admin` seeds the records,
 * the service makes the write, and `admin` reads back what the database holds. The refusal cases
 * rely on that ownership: an item naming another business makes the write fail, and the stored
 * record must then be unchanged. Items carry `$key` as a non-enumerable property, so it takes no
 * part in spreads or comparisons.
 */
import { TestBed } from '@angular/core/testing';
import { FirebaseApp } from 'firebase/app';
import {
  admin,
  disposeApp,
  provideTestBackend,
  signUp,
  testEnvironment,
  testFirebaseApp,
  unique,
} from '../../testing/test-backend';
import { collectionOf, readFrom, storedIn } from '../models/item-collection';
import { withoutCurrency } from './prices';
import {
  acceptEdit,
  isOrderEntry,
  movedRecord,
  PageItem,
  picturesOf,
  ProductItems,
  setItemMoved,
} from './product-items';

/**
 * Hides the global `URL` constructor within this module, so `URL(1)` here is a plain string under
 * the test bucket's public address.
 */
const URL = (n: number) => `${testEnvironment().bucket.publicBaseUrl}products/x/pictures/${n}.png`;

describe('the field editor result', () => {
  it.each<[string, string | null]>([
    ['KES 150', '150'],
    ['KES150', '150'],
    ['150', '150'],
    ['0', '0'],
    ['1,500', null],
    ['15.00', null],
    ['-5', null],
    ['150 KES', null],
    ['', null],
    [' FREE', null],
  ])('takes the price %o as %o', (typed, accepted) => {
    // Title and body are empty so that `acceptEdit` falls through to the price check. A typed "KES
    // 150" loses its prefix and is accepted as "150", while "1,500" is no plain run of digits, so
    // the result is null.
    expect(acceptEdit({ title: '', body: '', price: withoutCurrency(typed) })?.value ?? null).toBe(
      accepted,
    );
  });

  it('checks the description, then the name, then the price, each with its toast', () => {
    // Two spaces count as a description because `acceptEdit` compares with the empty string and
    // does not trim.
    expect(acceptEdit({ title: '', body: '  ', price: '' })).toEqual({
      value: '  ',
      toast: 'Product descritption saved',
    });
    expect(acceptEdit({ title: 'Kikoi', body: '', price: '' })).toEqual({
      value: 'Kikoi',
      toast: 'Product title saved',
    });
    expect(acceptEdit({ title: '', body: '', price: '150' })).toEqual({
      value: '150',
      toast: 'Product price saved',
    });
    expect(acceptEdit({ title: '', body: '', price: '' })).toBeNull();
  });
});

describe('items as the product page sees them', () => {
  it('lists stored pictures in push-key order and an order entry by position', () => {
    // The keys are given in reverse to show that the order comes from sorting them, not from how
    // the object was built.
    expect(picturesOf({ pictures: { '-b': URL(2), '-a': URL(1) } })).toEqual([
      { key: '-a', value: URL(1) },
      { key: '-b', value: URL(2) },
    ]);
    expect(picturesOf({})).toEqual([]);
    // The cast is needed because the item type has pictures as a map, while an order entry holds
    // an array. Array positions become string keys, so the first URL gets "0".
    const entry = { pictures: [URL(1)], order: 'o1', user: 'u1' } as unknown as PageItem;
    expect(picturesOf(entry)).toEqual([{ key: '0', value: URL(1) }]);
    expect(isOrderEntry(entry)).toBe(true);
    expect(isOrderEntry({ title: 'Kikoi', pictures: { '-a': URL(1) } })).toBe(false);
  });

  it.each([
    ['KES 150', '150'],
    ['FREE', '0'],
    ['150', '150'],
  ])('moves an item priced %o with the price %o and no in-memory field', (price, stored) => {
    // Holds both stored fields and ones that exist only in memory, such as `number` and
    // `newPrice`. `movedRecord` copies named fields one by one, so a new stored field is lost in a
    // move until it is added there.
    const item: PageItem = {
      title: 'Kikoi',
      body: 'Cotton',
      price,
      business: 'b1',
      reviews: { count: 1 },
      key: 'k',
      currency: 'KES',
      number: 2,
      no: 1,
      newPrice: 'KES 99',
      thumb: URL(1),
      pictures: { '-a': URL(1) },
    };
    Object.defineProperty(item, '$key', { value: 'k', enumerable: false });
    // `movedFrom` appears only because the item has reviews; it takes the value of `$key`, here
    // "k".
    expect(movedRecord(item)).toEqual({
      title: 'Kikoi',
      body: 'Cotton',
      price: stored,
      business: 'b1',
      reviews: { count: 1 },
      movedFrom: 'k',
    });
  });
});

describe("an item's collection", () => {
  it('is where the item was read from, whatever its pictures, and is never stored', () => {
    // `readFrom` notes "products" on both items, then `storedIn` replaces the note on the second,
    // so the later note wins.
    const [product, catalogItem] = readFrom('products', [{ title: 'Kikoi' }, { title: 'Jiko' }]);
    storedIn(catalogItem, 'catalogs');
    expect([collectionOf(product), collectionOf(catalogItem)]).toEqual(['products', 'catalogs']);
    // The note must not survive serialising, or it would end up in the database with the item's
    // own fields.
    expect(JSON.parse(JSON.stringify(product))).toEqual({ title: 'Kikoi' });
    // Handed over without a note: a product while it has pictures.
    expect(collectionOf({ pictures: { '-a': URL(1) } })).toBe('products');
    // Without a note an empty picture map counts as no pictures, so the guess is "catalogs".
    expect(collectionOf({ pictures: {} })).toBe('catalogs');
  });
});

describe('ProductItems', () => {
  let app: FirebaseApp;
  let business: string;
  let items: ProductItems;

  // The business must exist with this user as owner before a test writes through the service,
  // since writes for a business the user does not own are refused.
  beforeEach(async () => {
    app = testFirebaseApp();
    TestBed.configureTestingModule({ providers: provideTestBackend(app) });
    const owner = await signUp(app);
    business = unique('b');
    await admin.write(`businesses/${business}`, { owner: owner.uid });
    items = TestBed.inject(ProductItems);
  });
  afterEach(() => disposeApp(app));

  // Returns a new object on each call, so a test can spread or compare it without affecting
  // another. The price is in stored form, without currency.
  const catalogItem = () => ({ title: 'Sufuria', body: '', price: '300', business });

  it('moves a catalog item with its first picture to products in one write', async () => {
    const old = unique('c');
    await admin.write(`catalogs/${old}`, { ...catalogItem(), reviews: { count: 2 } });
    // Shown form of the seeded record: the move must turn "KES 300" back into "300" and drop
    // `currency`.
    const item: PageItem = {
      ...catalogItem(),
      reviews: { count: 2 },
      price: 'KES 300',
      currency: '',
    };
    Object.defineProperty(item, '$key', { value: old, writable: true, enumerable: false });
    const { key, entry } = await items.moveToProducts(item, URL(1));
    expect(key).toBe(old);
    expect(await admin.read(`catalogs/${old}`)).toBeNull();
    // The picture's key is generated during the move, so the expected map is built from the
    // returned entry. `movedFrom` equals the record's own key because the move keeps that key.
    expect(await admin.read(`products/${key}`)).toEqual({
      ...catalogItem(),
      reviews: { count: 2 },
      movedFrom: old,
      thumb: URL(1),
      pictures: { [entry.key]: URL(1) },
    });
  });

  it('moves an item either way in one update: no write ever leaves it in both collections or in neither', async () => {
    const old = unique('c');
    await admin.write(`catalogs/${old}`, catalogItem());
    const item: PageItem = { ...catalogItem(), price: 'KES 300' };
    // `writable` is needed here because `setItemMoved` assigns `$key` later, and assigning a
    // read-only property throws in a module.
    Object.defineProperty(item, '$key', { value: old, writable: true, enumerable: false });
    const watched = ['catalogs', 'products'];
    // Starts with the old key and gains whatever key a move returns, so a record stored under a
    // different key would be found too.
    const keys = new Set([old]);
    /** Where the item is after each write the database stored during `move`, as `<collection>/<key>`. */
    const places = async (move: () => Promise<string>): Promise<string[][]> => {
      // Watching has to start before the move, or the states in between would be missed.
      await admin.watchStates(watched);
      keys.add(await move());
      // Each state lists the records of the watched collections in the order of `watched`, null
      // for an empty one. A state of [{c1: …}, null] gives ["catalogs/c1"]; a record in both gives
      // two places and one in neither gives none, so a length of 1 is the only good result.
      const states = (await admin.takeStates(watched)) as (Record<string, unknown> | null)[][];
      return states.map((state) =>
        state.flatMap((records, i) =>
          [...keys].filter((k) => records?.[k] !== undefined).map((k) => `${watched[i]}/${k}`),
        ),
      );
    };

    const toProducts = await places(async () => (await items.moveToProducts(item, URL(1))).key);
    // `every` also passes on an empty list; the `at(-1)` check that follows throws if no state was
    // recorded.
    expect(toProducts.every((place) => place.length === 1)).toBe(true);
    // The record keeps its key, to which the database holds a move's reviews.
    expect(toProducts.at(-1)![0]).toBe(`products/${old}`);

    setItemMoved(item, old, 'products');
    // With no pictures left the whole record moves, so the picture key "-a" is not used and need
    // not match the stored one.
    const toCatalogs = await places(async () => (await items.deletePicture(item, '-a', []))!);
    expect(toCatalogs.every((place) => place.length === 1)).toBe(true);
    expect(toCatalogs.at(-1)![0]).toBe(`catalogs/${old}`);
  });

  it('keeps the catalog item when the move is refused', async () => {
    const old = unique('c');
    await admin.write(`catalogs/${old}`, catalogItem());
    // The foreign business is copied into the new product, which makes the database refuse it. The
    // removal of the catalog record is in the same update, so it is refused too.
    const item: PageItem = { ...catalogItem(), business: 'not-mine' };
    Object.defineProperty(item, '$key', { value: old, enumerable: false });
    await expect(items.moveToProducts(item, URL(1))).rejects.toThrow();
    expect(await admin.read(`catalogs/${old}`)).toEqual(catalogItem());
  });

  it('deletes a picture, moving the thumb to the next one, and the last one moves the item to catalogs', async () => {
    const key = unique('p');
    await admin.write(`products/${key}`, {
      ...catalogItem(),
      thumb: URL(1),
      pictures: { '-a': URL(1), '-b': URL(2) },
    });
    const item: PageItem = { ...catalogItem(), currency: 'KES' };
    Object.defineProperty(item, '$key', { value: key, enumerable: false });
    // The picture list comes from the caller, not from the database: the first entry of `rest`
    // becomes the thumb. Null means the item stayed a product.
    expect(await items.deletePicture(item, '-a', [{ key: '-b', value: URL(2) }])).toBeNull();
    expect(await admin.read(`products/${key}`)).toEqual({
      ...catalogItem(),
      thumb: URL(2),
      pictures: { '-b': URL(2) },
    });

    // An empty `rest` takes the other branch, which returns the key in catalogs. The item has no
    // reviews, so the record gains no `movedFrom` and equals the plain catalog item.
    const moved = await items.deletePicture(item, '-b', []);
    expect(await admin.read(`products/${key}`)).toBeNull();
    expect(await admin.read(`catalogs/${moved}`)).toEqual(catalogItem());
  });

  it('keeps the product and its picture when the move to catalogs is refused', async () => {
    const key = unique('p');
    const product = { ...catalogItem(), thumb: URL(1), pictures: { '-a': URL(1) } };
    await admin.write(`products/${key}`, product);
    const item: PageItem = { ...catalogItem(), business: 'not-mine' };
    Object.defineProperty(item, '$key', { value: key, enumerable: false });
    // The business is not the user's, so the move is rejected and both the picture and the thumb
    // must remain.
    await expect(items.deletePicture(item, '-a', [])).rejects.toThrow();
    expect(await admin.read(`products/${key}`)).toEqual(product);
  });

  it('writes a new order in one write, with new keys in that order and the first as thumb', async () => {
    const key = unique('p');
    const pictures = { '-a': URL(1), '-b': URL(2), '-c': URL(3), '-d': URL(4) };
    await admin.write(`products/${key}`, { ...catalogItem(), thumb: URL(1), pictures });
    // The "?" keys show that `reorder` uses only the values and their order; the entries get new
    // keys.
    const order = [URL(3), URL(1), URL(4), URL(2)].map((value) => ({ key: '?', value }));
    const entries = await items.reorder(key, order);
    const stored = (await admin.read(`products/${key}`)) as {
      thumb: string;
      pictures: Record<string, string>;
    };
    expect(stored.thumb).toBe(URL(3));
    // Sorting the new keys must give pictures 3, 1, 4, 2, since sorted keys are how `picturesOf`
    // reads the order back.
    expect(
      Object.keys(stored.pictures)
        .sort()
        .map((k) => stored.pictures[k]),
    ).toEqual(order.map((o) => o.value));
    // The returned entries must carry the stored keys, because callers delete pictures by those
    // keys.
    expect(entries.map((e) => stored.pictures[e.key])).toEqual(order.map((o) => o.value));
  });

  it('writes a catalog field at its absolute path and a product field under products', async () => {
    const [c, p] = [unique('c'), unique('p')];
    await admin.write(`catalogs/${c}`, catalogItem());
    await admin.write(`products/${p}`, { ...catalogItem(), pictures: { '-a': URL(1) } });
    // The two collections go through different services: catalogs through the database gateway,
    // products through `UserData`. Both paths need a check.
    await items.setField(c, 'catalogs', 'title', 'Sufuria kubwa');
    await items.setField(p, 'products', 'price', '350');
    expect(await admin.read(`catalogs/${c}/title`)).toBe('Sufuria kubwa');
    expect(await admin.read(`products/${p}/price`)).toBe('350');
  });

  it('mends a product whose addition was cut short: its first picture, a field and its removal', async () => {
    const key = unique('p');
    await admin.write(`products/${key}`, catalogItem());
    // Passing true writes picture and thumb in one update. With false only the picture would be
    // pushed, and the comparison would fail for want of a thumb.
    const entry = await items.addPicture(key, URL(1), true);
    expect(await admin.read(`products/${key}`)).toEqual({
      ...catalogItem(),
      thumb: URL(1),
      pictures: { [entry.key]: URL(1) },
    });
    await items.setField(key, 'products', 'title', 'Sufuria kubwa');
    expect(await admin.read(`products/${key}/title`)).toBe('Sufuria kubwa');
    await items.remove(key, 'products');
    expect(await admin.read(`products/${key}`)).toBeNull();
  });
});
