/*
 * Tests the business list page against a test Firebase backend, calling its lifecycle methods by
 * hand on a component that is never rendered by the tests themselves. The first group holds back
 * one orders answer to show that late answers are not counted. The second follows the page through
 * entry, sign-out and a new sign-in. Every test gets its own Firebase app, disposed of afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FirebaseApp } from 'firebase/app';
import { getAuth, signOut } from 'firebase/auth';
import { Navigation } from '../../app/navigation';
import { PAGES } from '../../app/pages';
import { Device } from '../../platform/device';
import { RecordingDevice } from '../../platform/recording-device';
import { DataProvider, FirebaseDataProvider } from '../../services/core/data-provider';
import {
  admin,
  disposeApp,
  provideTestBackend,
  signUp,
  testFirebaseApp,
  unique,
} from '../../testing/test-backend';
import { BusinessesPage } from './businesses.page';
import { until } from '../../testing/until';
import { SignedInAccount } from '../../services/core/signed-in-account';
import { BusinessOrders } from '../../services/orders/business-orders';

let app: FirebaseApp;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  app = testFirebaseApp();
  TestBed.configureTestingModule({
    providers: [
      ...provideTestBackend(app),
      provideIonicAngular({}),
      { provide: DataProvider, useExisting: FirebaseDataProvider },
      { provide: Device, useValue: new RecordingDevice() },
    ],
  });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await disposeApp(app);
});

describe('BusinessesPage unread orders', () => {
  /** A signed-in owner's page with one listing of two unread orders and a read one. */
  async function pageWithOrders() {
    const owner = await signUp(app);
    const account = TestBed.inject(SignedInAccount);
    // Auth reports the new account asynchronously, and `updateList` returns early while there is
    // no id.
    await until(() => account.id === owner.uid);
    const business = unique('b');
    await admin.write(`businesses/${business}`, {
      owner: owner.uid,
      name: 'Duka',
      ownerEmail: owner.email,
    });
    // A record without a `read` value counts as unread just like false, hence the expected count
    // of 2.
    for (const read of [undefined, false, true]) {
      await admin.write(`orders/${unique('o')}`, {
        business,
        user: 'buyer',
        order: 'x',
        product: 'y',
        read,
      });
    }
    const page = TestBed.createComponent(BusinessesPage).componentInstance;

    // The next orders query answers only when released.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const orders = TestBed.inject(BusinessOrders);
    // Bound before the spy replaces the method; looked up later, it would be the mock itself.
    const count = orders.unreadOrders.bind(orders);
    // Only the first call is held back; later ones reach the real method. The count is read before
    // the wait, so what arrives late is a genuine 2.
    vi.spyOn(orders, 'unreadOrders').mockImplementationOnce(async (key): Promise<number> => {
      const unread = await count(key);
      await released;
      return unread;
    });
    return { page, release };
  }

  // The first load's answer is held while the second load counts 2. If the late answer were added
  // as well, the count would be 4.
  it('ignores the answers of a load that a newer one replaced', async () => {
    const { page, release } = await pageWithOrders();
    await page.updateList();
    await page.updateList();
    await until(() => page.numberOfOrders() === 2);
    release();
    // Nothing signals that an answer was dropped, so the test gives it time to arrive before
    // checking.
    await new Promise((r) => setTimeout(r, 100));
    expect(page.numberOfOrders()).toBe(2);
  });

  it('ignores answers that arrive after the page was left', async () => {
    const { page, release } = await pageWithOrders();
    await page.updateList();
    // Leaving raises the load number and clears the count, so the released answer belongs to an
    // outdated load.
    page.ionViewWillLeave();
    release();
    await new Promise((r) => setTimeout(r, 100));
    expect(page.numberOfOrders()).toBe(0);
  });
});

describe('BusinessesPage sign-in following', () => {
  it('loads at each entry, pushes the login page at a sign-out while shown, and not once left', async () => {
    const owner = await signUp(app);
    const account = TestBed.inject(SignedInAccount);
    await until(() => account.id === owner.uid);
    const pushed = vi
      .spyOn(TestBed.inject(Navigation), 'pushWithoutAnimation')
      .mockImplementation(() => Promise.resolve());
    const page = TestBed.createComponent(BusinessesPage).componentInstance;
    // Stubbed, so the calls counted are those made by the page's sign-in effect, without any real
    // loading.
    const loads = vi.spyOn(page, 'updateList').mockImplementation(() => Promise.resolve());

    page.ionViewDidEnter();
    // Effects run only when flushed, so each step ticks before it checks.
    TestBed.tick();
    expect(loads).toHaveBeenCalledTimes(1);

    // No tick separates leaving from entering. Both writes to `shown` still make the effect run
    // again, although the value ends as it began, and so the second entry loads.
    page.ionViewWillLeave();
    page.ionViewDidEnter();
    TestBed.tick();
    expect(loads).toHaveBeenCalledTimes(2);

    await signOut(getAuth(app));
    await until(() => account.currentUser() === null);
    TestBed.tick();
    expect(pushed).toHaveBeenCalledExactlyOnceWith(PAGES.login);

    // Once left, the page reads no account in its effect, so this new sign-in must change neither
    // number.
    page.ionViewWillLeave();
    await signUp(app);
    await until(() => !!account.currentUser());
    TestBed.tick();
    expect(loads).toHaveBeenCalledTimes(2);
    expect(pushed).toHaveBeenCalledTimes(1);
  });
});
