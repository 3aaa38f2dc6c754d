/*
 * Runs BusinessService with the Firebase data provider on a test backend, while a recording device
 * supplies the position. Each test seeds its own businesses under unique keys, reads them through
 * the service and then checks the joined fields, the caching or the stored current business.
 * Distances arrive after the list has been handed out, so the tests that need them poll with
 * `until`. Favourites and the current business live in local storage, which is emptied after each
 * test.
 */
import { TestBed } from '@angular/core/testing';
import { FirebaseApp } from 'firebase/app';
import { Device } from '../../platform/device';
import { RecordingDevice } from '../../platform/recording-device';
import {
  admin,
  disposeApp,
  provideTestBackend,
  testFirebaseApp,
  unique,
} from '../../testing/test-backend';
import { BusinessService } from './business.service';
import { DataProvider, FirebaseDataProvider } from '../core/data-provider';
import { Business } from '../models/business';
import { until } from '../../testing/until';

let app: FirebaseApp;
let device: RecordingDevice;

beforeEach(() => {
  // Keeps the services' console notes out of the output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  app = testFirebaseApp();
  device = new RecordingDevice();
  // From 0, 0 the expected distances are easy to work out: 0.001 degrees of latitude is about
  // 111.2 m, given as 111.
  device.position = { latitude: 0, longitude: 0 };
  // `useExisting` makes both tokens resolve to one provider instance, which reads from the app
  // created for this test.
  TestBed.configureTestingModule({
    providers: [
      ...provideTestBackend(app),
      { provide: DataProvider, useExisting: FirebaseDataProvider },
      { provide: Device, useValue: device },
    ],
  });
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Favourites and the current business would otherwise outlive the test, and the next one expects
  // no current business at its start.
  localStorage.clear();
  await disposeApp(app);
});

describe('BusinessService directory', () => {
  /** Two businesses: a favourite in a seeded category, and one in a category without a colour. */
  async function seedDirectory() {
    const [fav, plain, category] = [unique('b'), unique('b'), unique('cat')];
    // Without a `color` here, the join has to fall back to 'light'.
    await admin.write(`categories/${category}`, { name: 'Jua Kali', icon: 'hammer' });
    // The blanks around both numbers of the location are deliberate: they must not keep it from
    // being measured.
    await admin.write(`businesses/${fav}`, {
      owner: 'o',
      name: 'Nyama Place',
      category: 'cat-food',
      subcategory: 'sub-nyama-choma',
      officeLocation: ' 0.001 , 0 ',
    });
    await admin.write(`businesses/${plain}`, {
      owner: 'o',
      name: 'Fundi',
      category,
      subcategory: 'sub-nyama-choma',
    });
    // Must be in place before the first load, because the join reads the favourites once, while it
    // builds the records.
    localStorage.setItem('favoritesBusinesses', JSON.stringify([fav]));
    return { fav, plain };
  }

  it('joins names, colours and favourites, and fills the distances in place', async () => {
    const { fav, plain } = await seedDirectory();
    const list = await TestBed.inject(BusinessService).fetchBusinesses();
    const favorite = list.find((b) => b.$key === fav)!;
    const other = list.find((b) => b.$key === plain)!;

    expect(favorite).toMatchObject({
      categoryName: 'Food & Drinks',
      subcategoryName: 'Nyama Choma',
      color: 'danger',
      isInFavorites: true,
    });
    expect(other).toMatchObject({ categoryName: 'Jua Kali', color: 'light' });
    // The join sets the flag on favourites only and never writes false, so the property itself
    // must be absent.
    expect('isInFavorites' in other).toBe(false);

    // The list resolves before the position is known. One pass then sets every distance, so once
    // the favourite has its value the other record has its own too.
    await until(() => favorite.distance !== undefined);
    expect(favorite.distance).toBe(111);
    // Null means measured without a usable location, here because the record has no
    // `officeLocation`; undefined would mean that no fill has happened yet.
    expect(other.distance).toBeNull();
    // One fix serves the whole list, however many businesses it holds.
    expect(device.callsTo('currentPosition')).toEqual([[true]]);
  });

  it('measures every other listing when one holds a malformed location', async () => {
    const { fav } = await seedDirectory();
    const broken = unique('b');
    // A number has no `split`, so a parser that did not check the type first would throw, and the
    // rejected fill would leave every business without a distance.
    await admin.write(`businesses/${broken}`, {
      owner: 'o',
      name: 'Broken',
      officeLocation: 12345,
    });
    const list = await TestBed.inject(BusinessService).fetchBusinesses();
    const favorite = list.find((b) => b.$key === fav)!;
    await until(() => favorite.distance !== undefined);
    expect(favorite.distance).toBe(111);
    expect(list.find((b) => b.$key === broken)!.distance).toBeNull();
  });

  it('reads the directory once per run', async () => {
    await seedDirectory();
    const service = TestBed.inject(BusinessService);
    const first = await service.fetchBusinesses();
    const late = unique('b');
    // Written straight to the database, past the service, so only a second read of the directory
    // could bring it in.
    await admin.write(`businesses/${late}`, {
      owner: 'o',
      name: 'Late',
      category: 'cat-food',
      subcategory: 'x',
    });
    // `toBe` compares identity: the second call must return the very same array, not an equal one
    // built from a new read.
    expect(await service.fetchBusinesses()).toBe(first);
    expect(first.some((b) => b.$key === late)).toBe(false);
  });

  it('leaves the distances unset when the position cannot be had', async () => {
    const { fav } = await seedDirectory();
    // Replaces the method on the instance the service already receives, so the fill rejects while
    // the directory itself still loads.
    device.currentPosition = () => Promise.reject(new Error('denied'));
    const list = await TestBed.inject(BusinessService).fetchBusinesses();
    // A failed fill is swallowed and signals nothing to wait for, so the test allows it 50 ms to
    // have done its work.
    await new Promise((r) => setTimeout(r, 50));
    expect(list.find((b) => b.$key === fav)!.distance).toBeUndefined();
  });
});

describe('BusinessService categories', () => {
  it('gives the subcategories of one category, and none for an unknown code', async () => {
    const service = TestBed.inject(BusinessService);
    const food = await service.fetchSubcategories('cat-food');
    // `every` is true for an empty array, so the check on each entry means something only once
    // there are entries.
    expect(food.length).toBeGreaterThan(1);
    expect(food.every((s) => s.category === 'cat-food' && s.$key.startsWith('sub-'))).toBe(true);
    expect(await service.fetchSubcategories('cat-none')).toEqual([]);
  });

  it('lists the categories in code order, each with its code', async () => {
    const codes = (await TestBed.inject(BusinessService).getCategories()).map((c) => c.$key);
    expect(codes).toContain('cat-food');
    // `sort` works in place; without the copy, `codes` would be compared with itself and always
    // match.
    expect(codes).toEqual([...codes].sort());
  });
});

describe('BusinessService current business', () => {
  it('stores the record and gives a fresh copy at each read, without $key', () => {
    const service = TestBed.inject(BusinessService);
    expect(service.getCurrent()).toBeNull();
    const record: Business = {
      name: 'Duka',
      owner: 'o',
      key: 'b1',
      categoryName: 'Retail',
      distance: null,
    } as Business;
    // As a non-enumerable property, `$key` is skipped by object spread and by `JSON.stringify`,
    // which is why the record also carries `key`.
    Object.defineProperty(record, '$key', { value: 'b1', enumerable: false });
    service.setCurrent(record);

    const [first, second] = [service.getCurrent()!, service.getCurrent()!];
    expect(first).toEqual({
      name: 'Duka',
      owner: 'o',
      key: 'b1',
      categoryName: 'Retail',
      distance: null,
    });
    expect('$key' in first).toBe(false);
    expect(first).not.toBe(second);
    // Changing one copy must not reach the stored record, so the next read still gives 'Duka'.
    first.name = 'Changed';
    expect(service.getCurrent()!.name).toBe('Duka');

    service.removeCurrent();
    expect(service.getCurrent()).toBeNull();
  });

  it('replaces a changed business in every record that holds it, and changes none handed out', async () => {
    const [owner, key, other] = [unique('o'), unique('b'), unique('b')];
    for (const [k, name] of [
      [key, 'Nyama Place'],
      [other, 'Fundi'],
    ]) {
      await admin.write(`businesses/${k}`, { owner, name, category: 'cat-food', subcategory: 'x' });
    }
    const service = TestBed.inject(BusinessService);
    // Read before the directory is loaded, so these records come from the owner query and are kept
    // per owner.
    const own = await service.fetchOwnBusinesses(owner);
    const listed = own.find((b) => b.$key === key)!;
    // Stores a copy with `key` set; `replace` compares that key to decide whether the current
    // business changes as well.
    service.open(listed);
    const opened = service.current()!;
    expect(opened).toMatchObject({ key, name: 'Nyama Place', categoryName: 'Food & Drinks' });

    service.replace(key, { name: 'Nyama Place Kawangware' });
    // Changes the owner's list only: the stored current business has another key, so it stays as
    // it is.
    service.replace(other, { name: 'Fundi Bora' });
    // The records read before stay as they were.
    expect([listed.name, opened.name]).toEqual(['Nyama Place', 'Nyama Place']);
    expect(service.current()).toMatchObject({ key, name: 'Nyama Place Kawangware' });
    expect(service.getCurrent()!.name).toBe('Nyama Place Kawangware');
    // The database still holds the old names, so the new ones can come only from the kept records.
    const again = await service.fetchOwnBusinesses(owner);
    expect(again.map((b) => [b.$key, b.name]).sort()).toEqual(
      [
        [key, 'Nyama Place Kawangware'],
        [other, 'Fundi Bora'],
      ].sort(),
    );

    // The directory read later takes the owner's changed records, and a change made then reaches it.
    const directory = await service.fetchBusinesses();
    // With the directory loaded, `replace` puts a new array in its place, so the list has to be
    // fetched again to see the logo, while the array in `directory` keeps the old record.
    service.replace(key, { logo: 'https://example.com/logo.png' });
    const [record] = (await service.fetchBusinesses()).filter((b) => b.$key === key);
    expect(record).toMatchObject({
      name: 'Nyama Place Kawangware',
      logo: 'https://example.com/logo.png',
    });
    expect(directory.find((b) => b.$key === key)!.logo).toBeUndefined();
    expect(service.current()!.logo).toBe('https://example.com/logo.png');

    // A change kept in memory only is shown, and stored with the next stored one.
    service.replace(key, { phoneNumber: '0722000111' }, false);
    expect(service.current()!.phoneNumber).toBe('0722000111');
    // `getCurrent` reads storage alone, whereas `current` lays the changes kept in memory over it.
    expect(service.getCurrent()!.phoneNumber).toBeUndefined();
    // Storing the colour merges it with the phone number held in memory, so both are written
    // together.
    service.replace(key, { themeColor: '#3880ff' });
    expect(service.getCurrent()).toMatchObject({
      phoneNumber: '0722000111',
      themeColor: '#3880ff',
    });
  });

  it('gives a distance that arrives after the business was opened to the current business', async () => {
    const [owner, key] = [unique('o'), unique('b')];
    await admin.write(`businesses/${key}`, { owner, name: 'Duka', officeLocation: '0.001, 0' });
    let fix!: (position: { latitude: number; longitude: number }) => void;
    // Keeps the resolver so the test decides when the fix arrives. The fill asks for the position
    // before the list resolves, so `fix` is assigned by the time it is called.
    device.currentPosition = () => new Promise((resolve) => (fix = resolve));
    const service = TestBed.inject(BusinessService);
    const [listed] = await service.fetchOwnBusinesses(owner);
    service.open(listed);
    expect(service.current()!.distance).toBeUndefined();
    fix({ latitude: 0, longitude: 0 });
    // The fill passes the distance on through `replace`, which stores it and so makes `current`
    // compute again.
    await until(() => service.current()!.distance !== undefined);
    expect(service.current()!.distance).toBe(111);
    expect(service.getCurrent()!.distance).toBe(111);
  });
});
