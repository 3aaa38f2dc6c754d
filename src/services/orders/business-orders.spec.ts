/*
 * Tests how the orders of a business are listed, joined with their buyers and counted, against a
 * test backend. `admin` writes the records, and the signed-in owner reads them through
 * `BusinessOrders`. `getOrders` resolves with the index entries first and later fills those same
 * objects in place, so the tests keep the references and wait with `until`, or for the callback,
 * before checking the joined fields.
 */
import { TestBed } from '@angular/core/testing';
import { FirebaseApp } from 'firebase/app';
import {
  TestAccount,
  admin,
  disposeApp,
  provideTestBackend,
  signUp,
  testFirebaseApp,
  unique,
} from '../../testing/test-backend';
import { JoinedOrder } from '../models/order';
import { DatabaseClient, DatabaseSdk } from '../../data/database-client';
import { SignedInAccount } from '../core/signed-in-account';
import { BusinessOrders } from './business-orders';
import { until } from '../../testing/until';

let app: FirebaseApp;

/** A new account, once the app follows it as signed in. */
async function signedInOwner(): Promise<TestAccount> {
  const owner = await signUp(app);
  const account = TestBed.inject(SignedInAccount);
  // Signing up and `SignedInAccount` taking note of it are separate steps. Without this wait a
  // test could ask for orders while `account.id` is not yet the owner's.
  await until(() => account.id === owner.uid);
  return owner;
}

beforeEach(() => {
  app = testFirebaseApp();
  TestBed.configureTestingModule({ providers: provideTestBackend(app) });
});
afterEach(() => disposeApp(app));

describe('BusinessOrders.getOrders', () => {
  /** A business of the signed-in owner: only its owner may list its orders. */
  async function ownBusiness(owner: TestAccount): Promise<string> {
    const b = unique('b');
    await admin.write(`businesses/${b}`, { owner: owner.uid, name: 'Kibanda' });
    return b;
  }

  it('gives null for a business without orders, and nothing for no key', async () => {
    const owner = await signedInOwner();
    const businessOrders = TestBed.inject(BusinessOrders);
    // The two empty answers differ: a business without orders resolves to null, while an empty key
    // gives undefined directly and not a promise, which is why the next line has no `await`.
    expect(await businessOrders.getOrders(await ownBusiness(owner))).toBeNull();
    expect(businessOrders.getOrders('')).toBeUndefined();
  });

  it('hands out the entries at once and completes them from the buyers as they arrive', async () => {
    const owner = await signedInOwner();
    const businessOrders = TestBed.inject(BusinessOrders);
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
    // `phoneNumber` is empty here, so the entry must take `phone` instead, and not the "0799" of
    // the item. The ordered product is second in the list, which shows that items are matched by
    // key and not by position.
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
    // With both numbers filled in, `phoneNumber` wins over `phone`. There is no order "c9" here,
    // so this entry gets no item and no date.
    await admin.write(`users/${buyer2}`, {
      name: 'Otieno',
      phoneNumber: '0733000222',
      phone: '0700',
    });

    const orders = (await businessOrders.getOrders(b))!;
    expect(Object.keys(orders)).toEqual([o1, o2]);
    const [first, second] = [orders[o1], orders[o2]];
    // Checked straight after the list resolves, while the entry still has only its index fields
    // and its key.
    expect(first).toEqual({
      $key: o1,
      business: b,
      user: buyer1,
      order: 'c1',
      product: 'p1',
      read: true,
    });
    expect(second.$key).toBe(o2);

    // The two entries need different signs of completion: the second never gets a `d`, as its
    // buyer has no such order, so its name is awaited instead.
    await until(() => first.d !== undefined && second.name !== undefined);
    // The item's `business` object has replaced the plain key, and the order's `date` arrives as
    // `d`.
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

describe('BusinessOrders.getOrders joins only what an order needs of its buyer', () => {
  it('copies the name, the phone and the ordered item, nothing else of the record; a crafted buyer key reads nothing', async () => {
    const owner = await signedInOwner();
    const businessOrders = TestBed.inject(BusinessOrders);
    const [b, o1, o2, buyer] = ['b', 'o1', 'o2', 'u'].map(unique);
    // The orders of a business are listed, and its buyers' orders read, only by its owner.
    await admin.write(`businesses/${b}`, { owner: owner.uid, name: 'Duka' });
    await admin.write(`orders/${o1}`, { business: b, user: buyer, order: 'c1', product: 'p1' });
    // With the slash, this `user` value would lead to a place inside the buyer's record if it were
    // put into a path. Such an entry must stay listed but never be joined.
    await admin.write(`orders/${o2}`, {
      business: b,
      user: `${buyer}/orders`,
      order: 'c1',
      product: 'p1',
    });
    // The address, the payment and order "c2" must not show up in the entry. "c2" holds the same
    // product, so joining the wrong order would show as the title "Other order" and a `d` of 1.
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
    // The callback gets an entry once its buyer's data has been joined in, so `joined` records
    // which entries were completed.
    const orders = (await businessOrders.getOrders(b, (entry) => joined.push(entry.$key)))!;
    await until(() => joined.length === 1);
    expect(joined).toEqual([o1]);
    // The item's `business` is a plain key here, so the entry's `business` remains a text, unlike
    // in the test above.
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
    // A join that must not happen gives no event to wait for, so the fixed pause above allows time
    // for one to show.
    expect(orders[o2]).toEqual({
      $key: o2,
      business: b,
      user: `${buyer}/orders`,
      order: 'c1',
      product: 'p1',
    });
  });
});

describe('BusinessOrders counts and joins at volume', () => {
  /** A business of the signed-in owner with three orders (one read) of one buyer, watched from now. */
  async function threeOrdersOfOneBuyer() {
    const owner = await signedInOwner();
    const businessOrders = TestBed.inject(BusinessOrders);
    const [b, buyer, name] = [unique('b'), unique('u'), unique('Zawadi')];
    await admin.write(`businesses/${b}`, { owner: owner.uid, name: 'Duka' });
    const orders = { c1: { date: 1, items: [{ key: 'p1', title: 'Rice', business: b }] } };
    await admin.write(`users/${buyer}`, { name, phone: '0700', orders });
    // Only true counts as read, so undefined and false make two unread orders out of three.
    for (const read of [undefined, false, true]) {
      await admin.write(`orders/${unique('o')}`, {
        business: b,
        user: buyer,
        order: 'c1',
        product: 'p1',
        read,
      });
    }
    // Watching starts after the records are written, so what is collected belongs to the reads of
    // the test itself.
    await admin.watchSent(owner.uid);
    // The buyer's name is unique to this run, so finding it in what was sent to the owner means
    // that the buyer's record was read.
    const nameSent = async () => (await admin.takeSent(owner.uid)).join('\n').includes(name);
    return { businessOrders, b, name, nameSent };
  }

  it('counts the unread orders from the index alone: no buyer is read', async () => {
    const { businessOrders, b, nameSent } = await threeOrdersOfOneBuyer();
    expect(await businessOrders.unreadOrders(b)).toBe(2);
    // Gives a buyer read started in the background time to arrive; checking at once could miss it.
    await new Promise((r) => setTimeout(r, 300));
    expect(await nameSent()).toBe(false);
  });

  it("reads a buyer's own fields once for all of the buyer's orders, and completes every one", async () => {
    const { businessOrders, b, name } = await threeOrdersOfOneBuyer();
    const client = TestBed.inject(DatabaseClient);
    // Loaded before `load` is replaced, so that the wrapper below can pass each read on to the
    // real `readOnce`.
    const access = await client.load();
    const paths: string[] = [];
    const readOnce: DatabaseSdk['readOnce'] = (query) => {
      // Notes the location read, and leaves out any filter of the query.
      paths.push(query.ref.toString());
      return access.sdk.readOnce(query);
    };
    // The replacement goes into a copy of the sdk. Set on `access.sdk` itself, the wrapper would
    // call itself without end.
    vi.spyOn(client, 'load').mockResolvedValue({ ...access, sdk: { ...access.sdk, readOnce } });

    const joined: string[] = [];
    const orders = (await businessOrders.getOrders(b, (entry) => joined.push(entry.$key)))!;
    await until(() => joined.length === 3);
    expect(Object.values(orders).map((o) => [o.name, o.phoneNumber, o.title])).toEqual([
      [name, '0700', 'Rice'],
      [name, '0700', 'Rice'],
      [name, '0700', 'Rice'],
    ]);
    const ofBuyer = (field: string) => paths.filter((path) => path.endsWith(field)).length;
    // Three entries share one buyer, so the name and both phone fields are read once each, while
    // the order is read once per entry: 1, 1, 1 and 3. Matching on the end of the path keeps
    // "/phone" from counting "/phoneNumber" as well.
    expect([ofBuyer('/name'), ofBuyer('/phone'), ofBuyer('/phoneNumber'), ofBuyer('/c1')]).toEqual([
      1, 1, 1, 3,
    ]);
  });
});
