/*
 * Runs `ProductSave.saveNewProduct` against the test backend and checks both what ends up stored
 * and what the owner is shown. Each test signs up an owner with a business of its own, passes the
 * form's result to the save, then reads the records back through `admin`. Messages land in one
 * shared list, so their order can be compared too. Uploads are wrapped or made to fail through
 * spies on `S3Service`, which must be in place before the save starts.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FirebaseApp } from 'firebase/app';
import {
  admin,
  disposeApp,
  provideTestBackend,
  signUp,
  testFirebaseApp,
  unique,
} from '../testing/test-backend';
import { until } from '../testing/until';
import { Product } from './models/product';
import { PickedImage } from './picture-flow';
import { AddProductResult, ProductSave } from './product-save';
import { S3Service } from './s3.service';
import { Feedback, Progress } from './ui/feedback';
import { UserData } from './user-data';

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * Every picture carries the same data, so the tests tell pictures apart by name, object key and
 * URL, never by content.
 */
const image = (name: string): PickedImage => ({
  name,
  subtype: 'png',
  dataUrl: `data:image/png;base64,${PNG}`,
});

/** Records what the owner is shown instead of opening overlays. */
@Injectable()
class ShownFeedback extends Feedback {
  /**
   * Toasts and loading messages share this one list, which lets a test check, for example, that
   * the loading closed before the toast came.
   */
  readonly shown: string[] = [];
  override async toast(message: string): Promise<void> {
    this.shown.push(`toast: ${message}`);
  }
  override async progress(message: string): Promise<Progress> {
    this.shown.push(`loading: ${message}`);
    return {
      update: (text) => this.shown.push(`loading: ${text}`),
      // `void` drops the number that `push` returns, so the promise resolves to nothing, as
      // `Progress` expects.
      dismiss: async () => void this.shown.push('loading closed'),
    };
  }
}

let app: FirebaseApp;
let feedback: ShownFeedback;

beforeEach(() => {
  // The failure paths of the save log through `console.error`; silencing it keeps expected
  // failures out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  app = testFirebaseApp();
  TestBed.configureTestingModule({
    providers: [...provideTestBackend(app), { provide: Feedback, useClass: ShownFeedback }],
  });
  // Injecting the same token gives the very instance `ProductSave` receives, so `shown` holds what
  // the save reported.
  feedback = TestBed.inject(Feedback) as ShownFeedback;
});
afterEach(async () => {
  vi.restoreAllMocks();
  await disposeApp(app);
});

/** A signed-in owner's business and the form's result for it. */
async function ownBusiness(files: PickedImage[]): Promise<AddProductResult> {
  const owner = await signUp(app);
  const userData = TestBed.inject(UserData);
  // The save writes through `UserData`, so it must not start before `UserData` knows the new
  // account.
  await until(() => userData.id === owner.uid);
  const business = unique('b');
  await admin.write(`businesses/${business}`, { owner: owner.uid, name: 'Duka' });
  return { value: { title: 'Sukuma', body: 'Fresh', price: '50', business }, files };
}

/**
 * Picks the records of one business as key and value pairs. Business names are unique per test, so
 * records left by other tests don't count, and an empty collection, read as null, gives an empty
 * list.
 */
async function itemsOf<T>(collection: string, business: string): Promise<[string, T][]> {
  const all = (await admin.read<Record<string, T & { business: string }>>(collection)) ?? {};
  return Object.entries(all).filter(([, item]) => item.business === business) as [string, T][];
}

describe('ProductSave.saveNewProduct', () => {
  it('stores an item without pictures in the catalog only', async () => {
    const result = await ownBusiness([]);
    expect(await TestBed.inject(ProductSave).saveNewProduct(result)).toBe('catalog');
    const catalog = await itemsOf('catalogs', result.value.business);
    // The keys are dropped and the rest compared exactly, so an extra field in the stored item
    // would fail the test.
    expect(catalog.map(([, item]) => item)).toEqual([result.value]);
    expect(await itemsOf('products', result.value.business)).toEqual([]);
    expect(feedback.shown).toEqual([
      'loading: Please wait...',
      'loading closed',
      'toast: Product added to catalogs.',
    ]);
  });

  it('stores a product with three distinct pictures, the thumb being the first listed even when it ends last', async () => {
    const result = await ownBusiness([image('a.png'), image('b.png'), image('c.png')]);
    const s3 = TestBed.inject(S3Service);
    // The real method is taken before the spy replaces it; calling `s3.upload` inside the mock
    // would call the mock again.
    const upload = s3.upload.bind(s3);
    let finished = 0;
    const keys: string[] = [];
    vi.spyOn(s3, 'upload').mockImplementation(async (dataUrl, key, subtype) => {
      keys.push(key);
      // Holds the first upload back until the other two have ended, which works only while uploads
      // overlap: run one after another, the wait would never be met. Its 15 seconds stay within
      // the test's own 20.
      if (keys.length === 1) await until(() => finished === 2, 15_000);
      const out = await upload(dataUrl, key, subtype);
      finished++;
      return out;
    });

    expect(await TestBed.inject(ProductSave).saveNewProduct(result)).toBe('product');
    const [[key, product]] = await itemsOf<Product>('products', result.value.business);
    expect(new Set(keys).size).toBe(3);
    // The digits come from one time plus the picture's index, so a time of 1700000000000 gives
    // endings 000, 001 and 002 for the three pictures.
    for (const k of keys) expect(k).toMatch(new RegExp(`^products/${key}\\d+\\.png$`));
    const urls = keys.map((k) => s3.publicUrl(k));
    // The first picture ends last here, yet the save picks the stored picture with the lowest
    // index, 0, and not the one that finished first.
    expect(product.thumb).toBe(urls[0]);
    // Entries stand in the order the uploads ended.
    expect(Object.values(product.pictures!)).toEqual([urls[1], urls[2], urls[0]]);
    expect(product).toMatchObject(result.value);
    expect(feedback.shown).toEqual([
      'loading: Please wait...',
      'loading closed',
      'loading: Uploading images 1 of 3',
      'loading: Uploading images 2 of 3',
      'loading: Uploading images 3 of 3',
      'loading: Uploading images 3 of 3',
      'loading closed',
      'toast: Product added.',
    ]);
    expect(await itemsOf('catalogs', result.value.business)).toEqual([]);
    // The first upload of a run loads the storage client.
  }, 20_000);

  it('keeps the stored pictures when one fails, with a thumb that exists, and reports no success', async () => {
    const result = await ownBusiness([image('a.png'), image('b.png')]);
    const s3 = TestBed.inject(S3Service);
    const upload = s3.upload.bind(s3);
    let calls = 0;
    vi.spyOn(s3, 'upload').mockImplementation(async (dataUrl, key, subtype) => {
      // Only the first call fails, so the picture at index 0 is missing and the thumb has to fall
      // to index 1.
      if (++calls === 1) throw new Error('network down');
      return upload(dataUrl, key, subtype);
    });

    expect(await TestBed.inject(ProductSave).saveNewProduct(result)).toBe('partial');
    const [[, product]] = await itemsOf<Product>('products', result.value.business);
    expect(Object.values(product.pictures!)).toEqual([product.thumb]);
    expect(feedback.shown).toContain('toast: Not stored, please try again: a.png');
    // Matching the bare words also rules out the message about an unsaved thumbnail, which starts
    // the same way.
    expect(feedback.shown.filter((s) => s.includes('Product added'))).toEqual([]);
  });

  it('keeps nothing when no picture could be stored, and says so', async () => {
    const result = await ownBusiness([image('a.png')]);
    vi.spyOn(TestBed.inject(S3Service), 'upload').mockRejectedValue(new Error('network down'));
    expect(await TestBed.inject(ProductSave).saveNewProduct(result)).toBe('failed');
    // The product record is created before the uploads begin, so an empty list here means that it
    // was removed again.
    expect(await itemsOf('products', result.value.business)).toEqual([]);
    expect(await itemsOf('catalogs', result.value.business)).toEqual([]);
    expect(feedback.shown.at(-1)).toBe('toast: Product not added. Please try again.');
  });

  it.each([
    ['no result', undefined],
    ['a record of one field', { value: { title: 'x' }, files: [] }],
  ])('ignores %s: nothing shown, nothing written', async (_, result) => {
    // Called for its sign-in and business key; its form result isn't the one passed to the save.
    const own = await ownBusiness([]);
    const save = TestBed.inject(ProductSave);
    expect(await save.saveNewProduct(result as AddProductResult | undefined)).toBe('ignored');
    expect(feedback.shown).toEqual([]);
    expect(await itemsOf('catalogs', own.value.business)).toEqual([]);
  });
});
