/*
 * Runs the owner's listings against a test database filled with other owners' records, then
 * against stubs. The first group signs an owner up, seeds the data, starts counting traffic and
 * checks both the joined results and which keys the database sent. It also checks that separate
 * services hand out the same record objects, which a later load of the directory must not replace.
 * The last group stubs the account, the writes and the business cache to count how often a changed
 * e-mail is written. Each test gets its own app, disposed of afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { FirebaseApp } from 'firebase/app';
import { Device } from '../../platform/device';
import { RecordingDevice } from '../../platform/recording-device';
import {
  admin,
  disposeApp,
  provideTestBackend,
  signUp,
  TestAccount,
  testFirebaseApp,
  unique,
} from '../../testing/test-backend';
import { until } from '../../testing/until';
import { BusinessService } from './business.service';
import { DataProvider, FirebaseDataProvider } from '../core/data-provider';
import { OwnerListingsService } from './owner-listings.service';
import { UserData } from '../core/user-data';
import { SignedInAccount } from '../core/signed-in-account';
import { BusinessOrders } from '../orders/business-orders';

let app: FirebaseApp;

beforeEach(() => {
  app = testFirebaseApp();
  const device = new RecordingDevice();
  // The origin for the distance: an office at latitude 0.001 on the same meridian is about 111
  // metres away.
  device.position = { latitude: 0, longitude: 0 };
  TestBed.configureTestingModule({
    providers: [
      ...provideTestBackend(app),
      { provide: DataProvider, useExisting: FirebaseDataProvider },
      { provide: Device, useValue: device },
    ],
  });
});
afterEach(() => disposeApp(app));

/** A signed-in owner with two listings, three orders of the first (two unread), and 120 listings of others. */
async function marketplace(): Promise<{ owner: TestAccount; own: string[]; others: string[] }> {
  const owner = await signUp(app);
  const account = TestBed.inject(SignedInAccount);
  // The account service learns of the sign-in asynchronously, so the tests go on only once it
  // reports this owner.
  await until(() => account.id === owner.uid);
  // The tests expect the owner's listings back in the order of these two keys.
  const own = [unique('b'), unique('b')];
  const others = Array.from({ length: 120 }, () => unique('other'));
  const otherOwners = [unique('someone'), unique('someone'), unique('someone')];
  // The orders carry `read` as undefined, false and true; a missing flag counts as unread, which
  // makes two. The repeated description is 244 characters, so the 120 other listings hold 29,280
  // in descriptions alone, and their names, keys and other fields lift them past the 30,000 that
  // the directory read must exceed.
  await Promise.all([
    admin.write(`businesses/${own[0]}`, {
      owner: owner.uid,
      ownerEmail: owner.email,
      name: 'Nyama Place',
      category: 'cat-food',
      subcategory: 'sub-nyama-choma',
      officeLocation: '0.001, 0',
    }),
    admin.write(`businesses/${own[1]}`, {
      owner: owner.uid,
      ownerEmail: owner.email,
      name: 'Fundi',
      category: 'cat-food',
      subcategory: 'sub-nyama-choma',
    }),
    ...[undefined, false, true].map((read) =>
      admin.write(`orders/${unique('o')}`, {
        business: own[0],
        user: 'buyer',
        order: 'x',
        product: 'y',
        read,
      }),
    ),
    ...others.map((key, i) =>
      admin.write(`businesses/${key}`, {
        owner: otherOwners[i % 3],
        name: `Duka ${i}`,
        category: 'cat-food',
        subcategory: 'sub-nyama-choma',
        description: 'Fresh produce from the farm, delivered daily across Nairobi. '.repeat(4),
      }),
    ),
  ]);
  return { owner, own, others };
}

/** Starts counting what the database sends to the owner, and its answers to reads over HTTP. */
async function watch(owner: TestAccount): Promise<void> {
  await Promise.all([admin.watchSent(owner.uid), admin.watchSent('')]);
}

/**
 * What the database sent since the last call: the size of what went over the owner's connection, and
 * the other owners' keys in that and in any read over HTTP (other test files read over HTTP at the same
 * time, so only keys tell those apart).
 */
async function sent(
  owner: TestAccount,
  others: string[],
): Promise<{ bytes: number; others: string[]; overHttp: string }> {
  const own = (await admin.takeSent(owner.uid)).join('\n');
  const overHttp = (await admin.takeSent('')).join('\n');
  const text = own + overHttp;
  // `bytes` covers the owner's connection alone, since other test files add to the HTTP part. The
  // foreign keys are looked for in both, so a listing that leaked by either way shows up.
  return { bytes: own.length, others: others.filter((key) => text.includes(key)), overHttp };
}

describe('OwnerListingsService on a marketplace of other owners', () => {
  it('reads only the own records and still joins names, distances and the unread orders', async () => {
    const { owner, own, others } = await marketplace();
    const listings = TestBed.inject(OwnerListingsService);
    // Counting starts after the seeding and the sign-in, so their traffic stays out of the
    // figures.
    await watch(owner);

    const list = await listings.ownListings(owner.uid);
    const unread = await Promise.all(list.map((b) => listings.unreadOrders(b.$key)));

    expect(list.map((b) => b.$key)).toEqual(own);
    expect(list[0]).toMatchObject({
      categoryName: 'Food & Drinks',
      subcategoryName: 'Nyama Choma',
      color: 'danger',
    });
    // The list resolves before the distances are filled in: undefined means not worked out yet,
    // null that the listing has no office location.
    await until(() => list[0].distance !== undefined);
    expect(list[0].distance).toBe(111);
    expect(list[1].distance).toBeNull();
    // The second listing has no orders and must give 0 rather than reject.
    expect(unread).toEqual([2, 0]);
    const listed = await sent(owner, others);
    expect(listed.others).toEqual([]);
    // The first page's read goes over HTTP, without waiting for the connection.
    for (const key of own) expect(listed.overHttp).toContain(key);
    // The other listings alone are over 30 kB.
    expect(listed.bytes).toBeLessThan(10_000);

    // The same count sees them when the whole directory is read.
    await TestBed.inject(BusinessService).fetchBusinesses();
    // `sent` starts afresh at each call, so this holds only the directory read. Finding all 120
    // keys here shows that the empty result above was not due to a counter that sees nothing.
    const directory = await sent(owner, others);
    expect(directory.others).toEqual(others);
    expect(directory.bytes).toBeGreaterThan(30_000);
  });

  it('gives the same records to the notifications opened without keys', async () => {
    const { owner, own, others } = await marketplace();
    const businesses = TestBed.inject(BusinessService);
    const businessOrders = TestBed.inject(BusinessOrders);
    await watch(owner);

    const mine = await businesses.fetchOwnBusinesses(owner.uid);
    const orders = await Promise.all(mine.map((b) => businessOrders.getOrders(b.$key)));

    expect(mine.map((b) => b.$key)).toEqual(own);
    // This counts all orders, read ones too, hence 3 where the unread count is 2. A business
    // without orders may yield no object, which counts as 0.
    expect(orders.map((o) => Object.keys(o ?? {}).length)).toEqual([3, 0]);
    expect((await sent(owner, others)).others).toEqual([]);
    // Kept for the run, and the same objects the business list changes.
    expect(await businesses.fetchOwnBusinesses(owner.uid)).toBe(mine);
    // `toBe` asks for the same object, not an equal one: `ownListings` sets `isOpen` and `next` on
    // the cached record itself, so both services have to share it.
    expect((await TestBed.inject(OwnerListingsService).ownListings(owner.uid))[0]).toBe(mine[0]);
  });

  it('keeps the own records when the whole directory is loaded later', async () => {
    const { owner, own } = await marketplace();
    const businesses = TestBed.inject(BusinessService);
    const mine = await businesses.fetchOwnBusinesses(owner.uid);
    // Changed in memory only. A record built anew from the database would lack this logo, so the
    // checks below fail if loading the directory replaces the cached one.
    mine[0].logo = 'https://example.invalid/logo.png';

    const directory = await businesses.getBusinesses();
    expect(directory.find((b) => b.$key === own[0])).toBe(mine[0]);
    expect(await businesses.fetchOwnBusinesses(owner.uid)).toEqual(mine);
  });
});

describe("OwnerListingsService and the owner's e-mail", () => {
  // The first load puts the new e-mail on the record, so the second finds no difference and writes
  // nothing: 1. After a refusal the old e-mail is put back, the second load sees the difference
  // again, and the count is 2.
  it.each([
    { name: 'once, however often the list is loaded', fails: false, writes: 1 },
    { name: 'again at the next load when it was refused', fails: true, writes: 2 },
  ])('writes a changed e-mail $name', async ({ fails, writes }) => {
    // Keeps the warning about the refused write out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const written: string[] = [];
    // Both loads get this same object, as they would from the cache, so a change made by the first
    // is seen by the second. Without `openhours` the opening-hours service is not asked.
    const business = { $key: 'b1', owner: 'u1', ownerEmail: 'old@example.co.ke' };
    // The overrides must come before the first `inject`, which fixes the providers.
    TestBed.overrideProvider(SignedInAccount, {
      useValue: { getEmail: () => 'new@example.co.ke' },
    });
    TestBed.overrideProvider(UserData, {
      useValue: {
        // Being async, it turns the throw into a rejected promise, which is what the service's
        // `catch` handles. The attempt is recorded first, so refused writes count too.
        setItem: async (path: string, value: string) => {
          written.push(`${path} = ${value}`);
          if (fails) throw new Error('refused');
        },
      },
    });
    TestBed.overrideProvider(BusinessService, {
      useValue: { fetchOwnBusinesses: async () => [business] },
    });
    const listings = TestBed.inject(OwnerListingsService);

    await listings.ownListings('u1');
    await until(() => written.length === 1);
    await listings.ownListings('u1');
    // `ownListings` does not wait for its writes, so a surplus one gets a moment to appear before
    // the count is compared.
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(written).toEqual(Array(writes).fill('businesses/b1/ownerEmail = new@example.co.ke'));
    vi.restoreAllMocks();
  });
});
