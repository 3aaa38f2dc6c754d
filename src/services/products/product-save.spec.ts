/*
 * Runs `ProductSave` against a real test backend and checks both what ends up in the database and
 * bucket and what the user is told. `RecordingFeedback` logs each message in order, so the event
 * lists also pin the sequence of steps. Every test gets its own app, user and business, and
 * `stored` looks only at that business's records. Failures are provoked from outside the service:
 * changing the business's owner makes writes refused, a `broken` image fails to upload, and
 * `goOffline` cuts the connection.
 */
import { TestBed } from '@angular/core/testing';
import { FirebaseApp } from 'firebase/app';
import { RecordingFeedback } from '../../testing/recording-feedback';
import {
  admin,
  disposeApp,
  provideTestBackend,
  signUp,
  testFirebaseApp,
  unique,
} from '../../testing/test-backend';
import { CatalogItem, Product } from '../models/product';
import { PickedImage } from '../pictures/picture-flow';
import { ProductSave } from './product-save';
import { S3Service } from '../pictures/s3.service';
import { Feedback, OFFLINE_UPLOAD_TEXT, QUEUED_TEXT } from '../ui/feedback';
import { getDatabase, goOffline, goOnline } from 'firebase/database';
import { DatabaseGateway } from '../../data/database-gateway';
import { until } from '../../testing/until';

/**
 * Base64 body only; the helper adds the data URL prefix.
 */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const GIF = 'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * The subtype ends up as the file extension in the bucket key, which the test with three pictures
 * checks.
 */
const png = (name: string): PickedImage => ({
  name,
  subtype: 'png',
  dataUrl: `data:image/png;base64,${PNG}`,
});
const gif = (name: string): PickedImage => ({
  name,
  subtype: 'gif',
  dataUrl: `data:image/gif;base64,${GIF}`,
});
/** An image the bucket refuses to store. */
const broken = (name: string): PickedImage => ({
  name,
  subtype: 'png',
  dataUrl: 'data:text/plain;base64,AA==',
});

let app: FirebaseApp;
let feedback: RecordingFeedback;
let business: string;
let owner: string;

beforeEach(async () => {
  app = testFirebaseApp();
  // The recording class is listed last because Angular uses the last provider given for a token.
  TestBed.configureTestingModule({
    providers: [...provideTestBackend(app), { provide: Feedback, useClass: RecordingFeedback }],
  });
  // The injector hands out one instance per token, so this is the same object that `ProductSave`
  // reports to.
  feedback = TestBed.inject(Feedback) as RecordingFeedback;
  owner = (await signUp(app)).uid;
  business = unique('b');
  await admin.write(`businesses/${business}`, { owner, name: 'Duka la Mama' });
});
afterEach(() => disposeApp(app));

/**
 * A new object on each call, holding exactly the fields that `ProductSave` stores.
 */
const record = (): CatalogItem => ({ title: 'Sukuma', body: 'Fresh', price: '50', business });

/** The records of `collection` that belong to the test's business. */
async function stored<T>(collection: string): Promise<[string, T][]> {
  // An empty collection reads as null. Records of other businesses are filtered out, so leftovers
  // from other tests do not count.
  const all = (await admin.read(collection)) as Record<string, T & { business: string }> | null;
  return Object.entries(all ?? {}).filter(([, r]) => r.business === business) as [string, T][];
}

describe('ProductSave', () => {
  it('stores an item without pictures in catalogs, with exactly its four fields', async () => {
    // `currency` is an extra field that must not be stored: the service builds a new record from
    // the product texts and the business.
    const value = { ...record(), currency: 'KES' } as CatalogItem;
    expect(await TestBed.inject(ProductSave).save({ value, files: [] })).toBe(true);
    expect((await stored('catalogs')).map(([, r]) => r)).toEqual([record()]);
    expect(await stored('products')).toEqual([]);
    expect(feedback.events).toEqual([
      'progress: Please wait...',
      'dismiss',
      'toast: Product added to catalogs.',
    ]);
  });

  it('stores a product with three pictures: distinct objects, thumb from the first listed, toast last', async () => {
    const files = [png('a.png'), gif('b.gif'), png('c.png')];
    expect(await TestBed.inject(ProductSave).save({ value: record(), files })).toBe(true);

    const [[key, product]] = await stored<Product>('products');
    // Setting both fields to undefined takes them out of this comparison, as their values are
    // known only after the upload; they are checked below.
    expect({ ...product, pictures: undefined, thumb: undefined }).toEqual({
      ...record(),
      pictures: undefined,
      thumb: undefined,
    });
    const urls = Object.values(product.pictures!);
    expect(new Set(urls).size).toBe(3);
    const s3 = TestBed.inject(S3Service);
    // `publicUrl('')` is the common prefix of the stored URLs, so cutting off its length leaves
    // the object's key in the bucket.
    const keys = urls.map((url) => url.slice(s3.publicUrl('').length));
    for (const k of keys) {
      // The time follows the product key directly, with no separator.
      expect(k).toMatch(new RegExp(`^products/${key}\\d+\\.(png|gif)$`));
      expect(await admin.object(k)).not.toBeNull();
    }
    // The first listed picture has the earliest time in its key, and is the thumb.
    const ms = (u: string) => Number(u.match(/(\d+)\.\w+$/)![1]);
    expect(urls).toContain(product.thumb);
    expect(product.thumb).toMatch(/\.png$/);
    // Keys use one start time plus the picture's index: with a start of 1000 the three get 1000,
    // 1001 and 1002. The thumb must have the lowest, whichever upload finished first.
    expect(ms(product.thumb!)).toBe(Math.min(...urls.map(ms)));

    // The first progress closes without a toast, since the product is not complete until its
    // pictures are in. The last count appears twice because it stays at 3 of 3 for the final
    // update.
    expect(feedback.events).toEqual([
      'progress: Please wait...',
      'dismiss',
      'progress: Uploading images 1 of 3',
      'update: Uploading images 2 of 3',
      'update: Uploading images 3 of 3',
      'update: Uploading images 3 of 3',
      'dismiss',
      'toast: Product added.',
    ]);
    expect(await stored('catalogs')).toEqual([]);
  });

  it('keeps thumb on a stored picture when the first listed one fails, and names the failed file', async () => {
    const files = [broken('bad.png'), png('good.png')];
    expect(await TestBed.inject(ProductSave).save({ value: record(), files })).toBe(true);
    const [[, product]] = await stored<Product>('products');
    // Shows two things at once: exactly one picture was stored, and the thumb is that picture.
    // With index 0 failed, the service takes the stored picture with the lowest index.
    expect(Object.values(product.pictures!)).toEqual([product.thumb]);
    expect(feedback.toasts()).toEqual(['Images failed to upload! bad.png']);
  });

  it('keeps a product whose pictures all failed as a catalog item', async () => {
    const files = [broken('x.png'), broken('y.png')];
    // Still true, because the item itself was kept even though no picture was.
    expect(await TestBed.inject(ProductSave).save({ value: record(), files })).toBe(true);
    expect(await stored('products')).toEqual([]);
    expect((await stored('catalogs')).map(([, r]) => r)).toEqual([record()]);
    expect(feedback.toasts()).toEqual([
      'The pictures could not be uploaded, so the product was added to catalogs.',
    ]);
  });

  it('reports a refused write as a failure and uploads nothing', async () => {
    // The user stays signed in but no longer owns the business, so the database refuses the
    // product.
    await admin.write(`businesses/${business}/owner`, 'someone-else');
    expect(await TestBed.inject(ProductSave).save({ value: record(), files: [png('a.png')] })).toBe(
      false,
    );
    // No "Uploading images" event may appear: the product record is written first, and its refusal
    // ends the save before any upload.
    expect(feedback.events).toEqual([
      'progress: Please wait...',
      'dismiss',
      'toast: The product was not saved. The database did not accept it.',
    ]);
    expect(await stored('products')).toEqual([]);
  });

  it('opens the form again with what was typed and chosen while nothing was stored, until it is stored', async () => {
    await admin.write(`businesses/${business}/owner`, 'someone-else');
    const typed = { value: record(), files: [png('a.png'), gif('b.gif')] };
    const drafts: unknown[] = [];
    // Stands in for the form. Calls 1 and 2 meet a refusal; call 3 gives the business back before
    // returning, so that attempt is stored. A fourth call would return undefined and end the loop
    // with false instead of repeating forever.
    const open = async (draft?: unknown) => {
      drafts.push(draft);
      if (drafts.length === 3) await admin.write(`businesses/${business}/owner`, owner);
      return drafts.length <= 3 ? typed : undefined;
    };
    expect(await TestBed.inject(ProductSave).addThrough(open)).toBe(true);
    expect(drafts).toEqual([undefined, typed, typed]);
    // A single title shows that the two refused attempts left no record behind.
    expect((await stored<Product>('products')).map(([, p]) => p.title)).toEqual(['Sukuma']);
  });

  it('resolves false when the form opened again after a refusal is cancelled', async () => {
    await admin.write(`businesses/${business}/owner`, 'someone-else');
    // The first result is refused, the second is the cancelled form. An empty list afterwards
    // proves that the form was opened again.
    const results = [{ value: record(), files: [] }, undefined];
    const open = async () => results.shift();
    expect(await TestBed.inject(ProductSave).addThrough(open)).toBe(false);
    expect(results).toEqual([]);
    expect(await stored('catalogs')).toEqual([]);
  });

  describe('offline', () => {
    /** The gateway connected once, then the connection cut. */
    async function offline(): Promise<void> {
      // The read makes sure a connection existed first; the wait then holds the test until the
      // gateway itself has noticed the loss, since `save` asks it for the state.
      const gateway = TestBed.inject(DatabaseGateway);
      await gateway.read(`businesses/${business}/name`);
      goOffline(getDatabase(app));
      await until(async () => !(await gateway.online()), 10_000);
    }
    // Runs before the outer `afterEach`, so the app is connected again when it is disposed of.
    afterEach(() => goOnline(getDatabase(app)));

    it('an item with pictures is not started: said at once, nothing written, the form again with its pictures', async () => {
      await offline();
      const typed = { value: record(), files: [png('a.png')] };
      const drafts: unknown[] = [];
      // The comma expression records the draft and then returns the typed product the first time
      // and a cancel the second.
      const open = async (draft?: unknown) => (
        drafts.push(draft),
        drafts.length === 1 ? typed : undefined
      );
      expect(await TestBed.inject(ProductSave).addThrough(open)).toBe(false);
      expect(drafts).toEqual([undefined, typed]);
      // The toast is the only event because the upload check comes before the "Please wait..."
      // progress and the first write.
      expect(feedback.events).toEqual([`toast: ${OFFLINE_UPLOAD_TEXT}`]);
      // A write made offline would be waiting in the client now.
      expect(TestBed.inject(DatabaseGateway).waiting()).toBe(0);
      goOnline(getDatabase(app));
      // Gives a write that was queued by mistake time to arrive, so that finding no product means
      // something.
      await new Promise((r) => setTimeout(r, 300));
      expect(await stored('products')).toEqual([]);
    });

    it('an item without pictures is a pending success: the form closes, one record lands once back online', async () => {
      await offline();
      let opened = 0;
      const open = async () => (++opened === 1 ? { value: record(), files: [] } : undefined);
      // True although the database has nothing yet: a write waiting for the connection counts as
      // stored, so the form must not open again and invite a duplicate.
      expect(await TestBed.inject(ProductSave).addThrough(open)).toBe(true);
      expect(opened).toBe(1);
      // The queued text comes while the progress is still open and takes the place of "Product
      // added to catalogs.".
      expect(feedback.events).toEqual([
        'progress: Please wait...',
        `toast: ${QUEUED_TEXT}`,
        'dismiss',
      ]);
      goOnline(getDatabase(app));
      // Wait for the queue to empty before reading, or the record might not have arrived yet.
      await until(() => TestBed.inject(DatabaseGateway).waiting() === 0, 10_000);
      expect((await stored('catalogs')).map(([, r]) => r)).toEqual([record()]);
      expect(feedback.toasts()).toEqual([QUEUED_TEXT, 'Your changes have been saved.']);
    });
  });

  // The last case has a record with one field; the service ignores records with fewer than two,
  // just like a missing result.
  it.each([null, undefined, { value: { title: 'x' } as CatalogItem, files: [] }])(
    'ignores a result without a full record (%o)',
    async (result) => {
      expect(await TestBed.inject(ProductSave).save(result)).toBe(false);
      expect(feedback.events).toEqual([]);
    },
  );
});
