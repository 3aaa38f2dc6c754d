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
  device.position = { latitude: 0, longitude: 0 };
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
  localStorage.clear();
  await disposeApp(app);
});

describe('BusinessService directory', () => {
  /** Two businesses: a favourite in a seeded category, and one in a category without a colour. */
  async function seedDirectory() {
    const [fav, plain, category] = [unique('b'), unique('b'), unique('cat')];
    await admin.write(`categories/${category}`, { name: 'Jua Kali', icon: 'hammer' });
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
    expect('isInFavorites' in other).toBe(false);

    await until(() => favorite.distance !== undefined);
    expect(favorite.distance).toBe(111);
    expect(other.distance).toBeNull();
    expect(device.callsTo('currentPosition')).toEqual([[true]]);
  });

  it('measures every other listing when one holds a malformed location', async () => {
    const { fav } = await seedDirectory();
    const broken = unique('b');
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
    await admin.write(`businesses/${late}`, {
      owner: 'o',
      name: 'Late',
      category: 'cat-food',
      subcategory: 'x',
    });
    expect(await service.fetchBusinesses()).toBe(first);
    expect(first.some((b) => b.$key === late)).toBe(false);
  });

  it('leaves the distances unset when the position cannot be had', async () => {
    const { fav } = await seedDirectory();
    device.currentPosition = () => Promise.reject(new Error('denied'));
    const list = await TestBed.inject(BusinessService).fetchBusinesses();
    await new Promise((r) => setTimeout(r, 50));
    expect(list.find((b) => b.$key === fav)!.distance).toBeUndefined();
  });
});

describe('BusinessService categories', () => {
  it('gives the subcategories of one category, and none for an unknown code', async () => {
    const service = TestBed.inject(BusinessService);
    const food = await service.fetchSubcategories('cat-food');
    expect(food.length).toBeGreaterThan(1);
    expect(food.every((s) => s.category === 'cat-food' && s.$key.startsWith('sub-'))).toBe(true);
    expect(await service.fetchSubcategories('cat-none')).toEqual([]);
  });

  it('lists the categories in code order, each with its code', async () => {
    const codes = (await TestBed.inject(BusinessService).getCategories()).map((c) => c.$key);
    expect(codes).toContain('cat-food');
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
    first.name = 'Changed';
    expect(service.getCurrent()!.name).toBe('Duka');

    service.removeCurrent();
    expect(service.getCurrent()).toBeNull();
  });
});
