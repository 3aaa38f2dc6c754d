// The database rules against the accounts an attacker has: a second owner, a buyer, nobody.
// Every case starts from the same tree; each names who acts, what it does and whether the
// database accepts it, and an accepted write must leave what it wrote.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import WebSocket from 'ws';
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signOut,
} from 'firebase/auth';
import {
  equalTo,
  forceWebSockets,
  get,
  getDatabase,
  increment,
  orderByChild,
  push,
  query,
  ref,
  remove,
  runTransaction,
  set,
  update,
} from 'firebase/database';
import { appModule } from './app-module.mjs';
import { startBackend } from './backend.mjs';
import { IdTokenVerifier, ruleQuery } from './rules-engine.mjs';

// Set before any database exists, since many rows expect refusals and the SDK would log a warning
// for a refused write.
setLogLevel('silent');
// Keeps the SDK off its long-polling fallback, so all clients reach the database over WebSocket.
// It has to run before the first connection is opened.
forceWebSockets();

const NOW = 1767000000000;
/** The address of a bucket object, as the app stores it. @param {string} key */
const bucketUrl = (key) => backend.bucket.publicBaseUrl + key;
const big = (n) => 'x'.repeat(n);

/** @type {import('./backend.mjs').Backend} */
let backend;
/** @type {Record<'A' | 'B' | 'C' | 'guest', { app: any, auth: any, db: any, uid: string }>} */
const as = /** @type {any} */ ({});

/**
 * Makes one separate Firebase app per name, so four identities can be signed in side by side in
 * one process, each with its own auth state and database connection. It reads the ports and
 * project from `backend`, so startBackend() must have finished first. The uid stays blank until
 * before() fills it in for A, B and C.
 */
function client(name) {
  const app = initializeApp(
    { apiKey: 'local', projectId: backend.projectId, databaseURL: backend.databaseURL },
    `rules-${name}`,
  );
  // The app is passed explicitly because these are named apps; without it getAuth() would look for
  // the default app, which is not created here.
  const auth = getAuth(app);
  // Has to come before the first auth request of this client; the SDK refuses to switch to the
  // emulator after that.
  connectAuthEmulator(auth, backend.authURL, { disableWarnings: true });
  // The database is taken from the same app, so its requests carry whatever identity `auth` holds
  // at the time, or none for the guest.
  return { app, auth, db: getDatabase(app, backend.databaseURL), uid: '' };
}

/** The tree every case starts from: owner A with listing bA, owner B with bB, buyer C. */
function fixture() {
  const { A, B, C } = { A: as.A.uid, B: as.B.uid, C: as.C.uid };
  const review = {
    author: 'Achieng',
    comment: 'Fresh sukuma',
    date: NOW,
    rate: 4,
    helpful: 1,
    unhelpful: 0,
    user: C,
  };
  return {
    categories: { 'cat-food': { name: 'Food & Drinks' } },
    businesses: {
      bA: {
        owner: A,
        name: 'Mama Pima Groceries',
        county: 'Nairobi',
        city: 'Westlands',
        rating: { value: 4, reviews: 2 },
        views: 7,
        claimed: true,
      },
      bB: { owner: B, name: 'Otieno Hardware', rating: { value: 0, reviews: 0 } },
    },
    products: {
      pA: {
        business: 'bA',
        title: 'Sukuma wiki',
        price: '30',
        thumb: bucketUrl('products/pA1.png'),
        pictures: { k1: bucketUrl('products/pA1.png') },
        reviews: {
          count: 1,
          reviews: {
            prC: {
              ...review,
              reply: {
                rate: 0,
                author: 'Mama Pima',
                comment: 'Karibu',
                date: NOW,
                helpful: 0,
                unhelpful: 0,
              },
            },
          },
        },
      },
      pB: { business: 'bB', title: 'Nails 1kg', price: '200' },
    },
    catalogs: { cA: { business: 'bA', title: 'Delivery', price: '100' } },
    deals: { dA: { business: 'bA', product: 'pA', newPrice: '25' } },
    news: { nA: { business: 'bA', title: 'New stock', body: 'Fresh from Limuru' } },
    reviews: {
      rA: {
        ...review,
        business: 'bA',
        reply: {
          author: 'Mama Pima',
          comment: 'Asante',
          date: NOW,
          helpful: 0,
          unhelpful: 0,
          user: A,
        },
      },
      rB: { ...review, business: 'bB' },
    },
    orders: { oC: { business: 'bA', user: C, order: 'c1', product: 'pA' } },
    users: {
      [A]: { name: 'Wanjiku', phone: '0722000111', businessOwner: true, listings: 1 },
      [B]: { name: 'Otieno', phone: '0733000222' },
      [C]: {
        name: 'Achieng',
        phone: '0700000333',
        phoneNumber: '0711000333',
        address: 'Kilimani, Nairobi',
        reviews: 16,
        orders: {
          c1: {
            date: NOW,
            items: [
              {
                key: 'pA',
                title: 'Sukuma wiki',
                price: 'KES 30',
                quantity: 2,
                business: { business: 'bA', name: 'Mama Pima Groceries' },
              },
            ],
          },
          c2: {
            date: NOW,
            items: [
              {
                key: 'pB',
                title: 'Nails 1kg',
                quantity: 1,
                business: { business: 'bB', name: 'Otieno Hardware' },
              },
            ],
          },
        },
      },
    },
  };
}

/** 'ok', or 'denied' when the database refused; any other failure is the test's fault. */
async function outcome(/** @type {() => Promise<unknown>} */ op) {
  // The operation is started inside the try, so an error the SDK throws at once is sorted the same
  // way as a promise that rejects.
  try {
    // Waits for the whole operation. In rows of several steps, a refusal at any step makes the
    // whole row 'denied'.
    await op();
    return 'ok';
  } catch (/** @type {any} */ e) {
    // Looks in both code and message, ignoring case, because a refusal may be named in either. An
    // error without a code only adds the word "undefined" to the text, which does not disturb the
    // match.
    if (/permission_denied/i.test(`${e.code} ${e.message}`)) return 'denied';
    // An assertion that fails inside an operation ends up here as well. A write that is accepted
    // but stored wrongly therefore fails its test and is not mistaken for a refusal.
    throw e;
  }
}

/** Runs a table: each row acts as one account on the fixture and must get the expected answer. */
function table(
  /** @type {string} */ title,
  /** @type {[string, keyof typeof as, 'ok' | 'denied', (db: any, uid: Record<string, string>) => Promise<unknown>][]} */ rows,
) {
  describe(title, () => {
    for (const [name, who, expected, op] of rows) {
      // A write the server drops the connection for is sent again forever: it fails, not hangs.
      test(`${who}: ${name} -> ${expected}`, { timeout: 30_000 }, async () => {
        const uids = { A: as.A.uid, B: as.B.uid, C: as.C.uid };
        assert.equal(await outcome(() => op(as[who].db, uids)), expected);
      });
    }
  });
}

/** A write that must land exactly as written when it is accepted. */
const setAt =
  (/** @type {string} */ path, /** @type {unknown} */ value) => async (/** @type {any} */ db) => {
    // The promise settles once the server has answered, so a refusal is thrown here and the
    // comparison below is not reached.
    await set(ref(db, path), value);
    // Reads the stored value from the backend and not through the client, so the check does not
    // depend on what this account may read. An undefined value is compared as null, which is what
    // a removed path must give.
    assert.deepEqual(backend.readPath(path), value ?? null);
  };
/**
 * In the Realtime Database, writing null deletes the path, so a removal goes through the same
 * write and check with null as the expected value.
 */
const removeAt = (/** @type {string} */ path) => setAt(path, null);
/**
 * A plain read without a query, for which ruleQuery() gives null. That is how read('orders')
 * differs from ordersOf(): the same path, but no business or user named.
 */
const read = (/** @type {string} */ path) => (/** @type {any} */ db) => get(ref(db, path));
/**
 * The filter itself is what the read rule judges. ordersOf('business', 'bA') reaches the rules as
 * { orderByChild: 'business', equalTo: 'bA' }, so the same path can be open with one value and
 * closed with another.
 */
const ordersOf =
  (/** @type {string} */ field, /** @type {string} */ value) => (/** @type {any} */ db) =>
    get(query(ref(db, 'orders'), orderByChild(field), equalTo(value)));

// Order matters here: the backend supplies the URLs that client() needs, and the clients supply
// the auth objects that the accounts are created with.
before(async () => {
  // Port 0 is the usual way to ask for any free port, which is why the code below takes addresses
  // from `backend` and assumes no number.
  backend = await startBackend({ ports: { auth: 0, database: 0, bucket: 0 } });
  // The guest gets a client like the others but no account, so its requests reach the database
  // without a token.
  for (const name of /** @type {const} */ (['A', 'B', 'C', 'guest'])) as[name] = client(name);
  for (const name of /** @type {const} */ (['A', 'B', 'C'])) {
    // Creating an account also signs its client in, so from here on as.A.db acts as A with no
    // further login. The uid is kept because the fixture uses it as a key and as owner or author.
    as[name].uid = (
      await createUserWithEmailAndPassword(
        as[name].auth,
        `rules-${name}@example.co.ke`,
        'secret-123',
      )
    ).user.uid;
  }
});

// The clients are closed before the backend they are connected to, so none of them is left trying
// to reconnect to a stopped server and keeping the process alive.
after(async () => {
  // Covers the guest too; signing out a client that has no user does nothing.
  for (const c of Object.values(as)) {
    await signOut(c.auth);
    // Shuts down the database connection that belongs to the app.
    await deleteApp(c.app);
  }
  // Comes last because signing out and deleting the apps still belong to clients of this backend.
  await backend.stop();
});

// Set at the top level, so it applies to the tests inside each describe block as well. Rows may
// vote, rename or delete freely, and no case may count on what an earlier one left behind.
beforeEach(() => backend.writePath('', fixture()));

/**
 * Gives a review of bA that the rules accept when C signs it. `extra` is spread last and overrides
 * the defaults, so a refused row differs from the accepted one in just the field it names, for
 * example rate: 9.
 */
const reviewBy = (/** @type {string} */ user, /** @type {object} */ extra = {}) => ({
  author: 'Achieng',
  business: 'bA',
  comment: 'Good service',
  date: NOW,
  rate: 5,
  helpful: 0,
  unhelpful: 0,
  user,
  ...extra,
});
/**
 * The reply form of business reviews: it names its author in `user` and has no rate. Replies to
 * product reviews have another shape, see productReply.
 */
const replyOf = (/** @type {string} */ user) => ({
  author: 'Mama Pima',
  comment: 'Asante sana',
  date: NOW,
  helpful: 0,
  unhelpful: 0,
  user,
});
/**
 * The defaults fit together: pA belongs to bA, and c1 is the order in C's record that contains it.
 * Overriding only `product` with pB, which belongs to bB, breaks that link.
 */
const orderEntry = (/** @type {string} */ user, /** @type {object} */ extra = {}) => ({
  business: 'bA',
  user,
  order: 'c1',
  product: 'pA',
  ...extra,
});

table('private records of users', [
  ['reads another buyer’s whole record', 'B', 'denied', (db, u) => get(ref(db, `users/${u.C}`))],
  ['reads an owner’s whole record', 'C', 'denied', (db, u) => get(ref(db, `users/${u.A}`))],
  ['reads a buyer’s address', 'B', 'denied', (db, u) => get(ref(db, `users/${u.C}/address`))],
  ['reads a buyer’s order history', 'A', 'denied', (db, u) => get(ref(db, `users/${u.C}/orders`))],
  [
    'reads a buyer’s order placed with another business',
    'A',
    'denied',
    (db, u) => get(ref(db, `users/${u.C}/orders/c2`)),
  ],
  [
    'reads a buyer’s order placed with nobody’s business of theirs',
    'B',
    'denied',
    (db, u) => get(ref(db, `users/${u.C}/orders/c1`)),
  ],
  [
    'reads a name without an account',
    'guest',
    'denied',
    (db, u) => get(ref(db, `users/${u.C}/name`)),
  ],
  [
    'writes another user’s name',
    'B',
    'denied',
    (db, u) => set(ref(db, `users/${u.A}/name`), 'Taken'),
  ],
  [
    'writes a record without an account',
    'guest',
    'denied',
    (db) => set(ref(db, 'users/nobody'), { name: 'Nobody' }),
  ],
  [
    'writes a name of 200 000 characters',
    'C',
    'denied',
    (db, u) => set(ref(db, `users/${u.C}/name`), big(200000)),
  ],
  [
    'writes a notification flag as text',
    'A',
    'denied',
    (db, u) => set(ref(db, `users/${u.A}/allowNotifications`), 'yes'),
  ],
  ['reads own whole record', 'C', 'ok', (db, u) => get(ref(db, `users/${u.C}`))],
  [
    'registers with the full profile',
    'B',
    'ok',
    (db, u) =>
      setAt(`users/${u.B}`, {
        name: 'Otieno',
        phone: '0733000222',
        allowNotifications: true,
        emailNotifications: true,
        smsNotifications: true,
        phoneNotifications: true,
      })(db),
  ],
  [
    'edits the address in settings',
    'A',
    'ok',
    (db, u) => setAt(`users/${u.A}/address`, 'Ngong Road')(db),
  ],
  [
    'switches SMS notifications off',
    'A',
    'ok',
    (db, u) => setAt(`users/${u.A}/smsNotifications`, false)(db),
  ],
  [
    'marks itself a business owner',
    'A',
    'ok',
    (db, u) => setAt(`users/${u.A}/businessOwner`, true)(db),
  ],
  [
    'keeps a phone number (consumer app)',
    'C',
    'ok',
    (db, u) => setAt(`users/${u.C}/phoneNumber`, '0799000333')(db),
  ],
  [
    'gives itself a review count of 1000',
    'C',
    'denied',
    (db, u) => set(ref(db, `users/${u.C}/reviews`), 1000),
  ],
  [
    'keeps a field of its own in its record',
    'C',
    'denied',
    (db, u) => set(ref(db, `users/${u.C}/notes`), big(1000)),
  ],
  [
    'keeps a listing copy with a field of its own',
    'A',
    'denied',
    (db, u) => push(ref(db, `users/${u.A}/businesses`), { name: 'Duka', owner: u.A, notes: 'x' }),
  ],
  [
    'counts its own reviews (consumer app)',
    'C',
    'ok',
    (db, u) => setAt(`users/${u.C}/reviews`, 17)(db),
  ],
  [
    'reads a reviewer’s review count for the badges',
    'A',
    'ok',
    (db, u) => get(ref(db, `users/${u.C}/reviews`)),
  ],
]);

describe('the order join of a business owner', () => {
  test('lists its orders through the business query and reads just the joined fields of the buyer', async () => {
    const db = as.A.db;
    // The query has to name the business, since listing `orders` without one is refused in the
    // table below.
    const entries = (await ordersOf('business', 'bA')(db)).val();
    assert.deepEqual(Object.keys(entries), ['oC']);
    // The entry carries the buyer's uid and the order's key, and both are needed to build the
    // paths of the second step.
    const buyer = `users/${entries.oC.user}`;
    // Four separate reads, because the buyer's record as a whole is refused to an owner. One
    // refusal among them rejects the whole Promise.all and fails the test.
    const fields = await Promise.all(
      ['name', 'phone', 'phoneNumber', `orders/${entries.oC.order}`].map((p) =>
        get(ref(db, `${buyer}/${p}`)),
      ),
    );
    // Promise.all keeps the order of its input, so the values line up with the list of paths. The
    // expected order comes from a freshly built fixture, which equals the stored one.
    assert.deepEqual(
      fields.map((s) => s.val()),
      ['Achieng', '0700000333', '0711000333', fixture().users[as.C.uid].orders.c1],
    );
  });

  test('an order of 100 items is readable by the owner its last item names', async () => {
    const items = Array.from({ length: 100 }, (_, i) => ({
      key: 'pB',
      title: `Item ${i}`,
      quantity: 1,
      business: { business: 'bB', name: 'Otieno Hardware' },
    }));
    items[99] = { ...items[99], key: 'pA', business: { business: 'bA', name: 'Mama Pima' } };
    await set(ref(as.C.db, `users/${as.C.uid}/orders/c9`), { date: NOW, items });
    assert.equal((await get(ref(as.A.db, `users/${as.C.uid}/orders/c9`))).val().items.length, 100);
  });

  // Covers the forms a rule could miss if it looked only at the first item or only at `business`
  // as an object.
  test('an order naming the business in a later item, or as a plain key, is readable too', async () => {
    // The item of bA is second in the list and names its business with a plain string, while the
    // item of bB comes first in the object form.
    const items = [
      { key: 'pB', business: { business: 'bB', name: 'Otieno Hardware' } },
      { key: 'pA', business: 'bA' },
    ];
    // Written through the backend because the case is about reading; no account has to be allowed
    // to place this mixed order.
    backend.writePath(`users/${as.C.uid}/orders/c3`, { date: NOW, items });
    // A gets the entire order, including the item bought from bB. Being named in one item opens
    // the order as a whole.
    assert.deepEqual((await get(ref(as.A.db, `users/${as.C.uid}/orders/c3`))).val().items, items);
    // B reads the same order by way of the first item, so both forms are proved on one record.
    assert.deepEqual((await get(ref(as.B.db, `users/${as.C.uid}/orders/c3`))).val().items, items);
  });
});

table('orders', [
  ['lists every order', 'B', 'denied', read('orders')],
  ['lists every order as a buyer', 'C', 'denied', read('orders')],
  ['lists the orders of another owner’s business', 'B', 'denied', ordersOf('business', 'bA')],
  ['lists another buyer’s orders', 'B', 'denied', (db, u) => ordersOf('user', u.C)(db)],
  ['lists orders without an account', 'guest', 'denied', ordersOf('business', 'bA')],
  ['reads an order entry of another business', 'B', 'denied', read('orders/oC')],
  [
    'places an order in another buyer’s name',
    'B',
    'denied',
    (db, u) => push(ref(db, 'orders'), orderEntry(u.C)),
  ],
  [
    'places an order that is already read',
    'C',
    'denied',
    (db, u) => push(ref(db, 'orders'), orderEntry(u.C, { read: true })),
  ],
  [
    'places an order for a product of another business',
    'C',
    'denied',
    (db, u) => push(ref(db, 'orders'), orderEntry(u.C, { product: 'pB' })),
  ],
  [
    'places an order for a business that does not exist',
    'C',
    'denied',
    (db, u) => push(ref(db, 'orders'), orderEntry(u.C, { business: 'nowhere' })),
  ],
  [
    'places an order carrying a megabyte',
    'C',
    'denied',
    (db, u) => push(ref(db, 'orders'), orderEntry(u.C, { note: big(1 << 20) })),
  ],
  [
    'places an order without an account',
    'guest',
    'denied',
    () => push(ref(as.guest.db, 'orders'), orderEntry('nobody')),
  ],
  ['marks its own order read', 'C', 'denied', (db) => set(ref(db, 'orders/oC/read'), true)],
  [
    'marks another business’s order read',
    'B',
    'denied',
    (db) => set(ref(db, 'orders/oC/read'), true),
  ],
  ['marks an order read with a text', 'A', 'denied', (db) => set(ref(db, 'orders/oC/read'), 'yes')],
  [
    'moves an order to another business',
    'C',
    'denied',
    (db) => set(ref(db, 'orders/oC/business'), 'bB'),
  ],
  ['removes an order of its business', 'A', 'denied', (db) => remove(ref(db, 'orders/oC'))],
  ['marks an order of its business read', 'A', 'ok', setAt('orders/oC/read', true)],
  ['lists the orders of its business', 'A', 'ok', ordersOf('business', 'bA')],
  ['reads an order entry of its business', 'A', 'ok', read('orders/oC')],
  ['reads its own order entry (consumer app)', 'C', 'ok', read('orders/oC')],
  ['lists its own order entries (consumer app)', 'C', 'ok', (db, u) => ordersOf('user', u.C)(db)],
  [
    'places an order: its own record, then the index entry (consumer app)',
    'C',
    'ok',
    async (db, u) => {
      const order = {
        date: NOW,
        items: [
          {
            key: 'pA',
            title: 'Sukuma wiki',
            body: '',
            price: 'KES 30',
            quantity: 3,
            number: 1,
            thumb: bucketUrl('products/pA1.png'),
            pictures: [bucketUrl('products/pA1.png')],
            url: 'https://zumbeo.example/p/pA',
            business: { business: 'bA', name: 'Mama Pima Groceries' },
          },
        ],
      };
      await set(ref(db, `users/${u.C}/orders/c9`), order);
      assert.equal(backend.readPath(`users/${u.C}/orders/c9/items/0/quantity`), 3);
      const entry = await push(ref(db, 'orders'), orderEntry(u.C, { order: 'c9' }));
      assert.deepEqual(backend.readPath(`orders/${entry.key}`), orderEntry(u.C, { order: 'c9' }));
    },
  ],
  // The owner reads an order by the businesses its items name at the places 0 to 99: items kept
  // anywhere else would make an order its owner cannot read.
  [
    'places an order whose items are a map of push keys',
    'C',
    'denied',
    async (db, u) => {
      const items = push(ref(db, `users/${u.C}/orders/c9/items`));
      await set(ref(db, `users/${u.C}/orders/c9`), {
        date: NOW,
        items: { [items.key]: { key: 'pA', title: 'Sukuma wiki', quantity: 1, business: 'bA' } },
      });
    },
  ],
  [
    'places an order with an item at place 07',
    'C',
    'denied',
    (db, u) =>
      set(ref(db, `users/${u.C}/orders/c9`), {
        date: NOW,
        items: { '07': { key: 'pA', title: 'Sukuma wiki', quantity: 1, business: 'bA' } },
      }),
  ],
  [
    'orders a catalog item (consumer app)',
    'C',
    'ok',
    (db, u) => push(ref(db, 'orders'), orderEntry(u.C, { product: 'cA' })),
  ],
]);

table('business reviews', [
  [
    'writes a review in another buyer’s name',
    'B',
    'denied',
    (db, u) => push(ref(db, 'reviews'), reviewBy(u.C)),
  ],
  [
    'writes a review that already carries a reply',
    'C',
    'denied',
    (db, u) => push(ref(db, 'reviews'), reviewBy(u.C, { reply: replyOf(u.A) })),
  ],
  ['rates 9 stars', 'C', 'denied', (db, u) => push(ref(db, 'reviews'), reviewBy(u.C, { rate: 9 }))],
  [
    'reviews its own business under a buyer’s name',
    'A',
    'denied',
    (db, u) => push(ref(db, 'reviews'), reviewBy(u.A, { author: 'Happy customer' })),
  ],
  [
    'votes on a review that does not exist',
    'C',
    'denied',
    (db) => set(ref(db, 'reviews/r-none/helpful'), 0),
  ],
  [
    'votes on a reply that does not exist',
    'C',
    'denied',
    (db) => set(ref(db, 'reviews/rB/reply/helpful'), 0),
  ],
  [
    'rates 3.5 stars',
    'C',
    'denied',
    (db, u) => push(ref(db, 'reviews'), reviewBy(u.C, { rate: 3.5 })),
  ],
  [
    'dates a review with a text',
    'C',
    'denied',
    (db, u) => push(ref(db, 'reviews'), reviewBy(u.C, { date: 'today' })),
  ],
  [
    'writes a review without a date',
    'C',
    'denied',
    (db, u) => push(ref(db, 'reviews'), { ...reviewBy(u.C), date: null }),
  ],
  [
    'writes a review carrying fields of its own',
    'C',
    'denied',
    (db, u) => push(ref(db, 'reviews'), reviewBy(u.C, { extra: big(400), more: big(400) })),
  ],
  [
    'writes a comment of 100 000 characters',
    'C',
    'denied',
    (db, u) => push(ref(db, 'reviews'), reviewBy(u.C, { comment: big(100000) })),
  ],
  [
    'starts a review at 50 helpful votes',
    'C',
    'denied',
    (db, u) => push(ref(db, 'reviews'), reviewBy(u.C, { helpful: 50 })),
  ],
  [
    'reviews a business that does not exist',
    'C',
    'denied',
    (db, u) => push(ref(db, 'reviews'), reviewBy(u.C, { business: 'nowhere' })),
  ],
  [
    'reviews without an account',
    'guest',
    'denied',
    () => push(ref(as.guest.db, 'reviews'), reviewBy('nobody')),
  ],
  ['rewrites another’s review', 'B', 'denied', (db) => set(ref(db, 'reviews/rA/comment'), 'Bad')],
  ['rewrites its own review', 'C', 'denied', (db) => set(ref(db, 'reviews/rA/rate'), 1)],
  ['removes a review of its business', 'A', 'denied', (db) => remove(ref(db, 'reviews/rA'))],
  ['sets helpful votes to 100', 'C', 'denied', (db) => set(ref(db, 'reviews/rA/helpful'), 100)],
  ['removes the helpful votes', 'C', 'denied', (db) => remove(ref(db, 'reviews/rA/helpful'))],
  ['votes without an account', 'guest', 'denied', (db) => set(ref(db, 'reviews/rA/helpful'), 2)],
  ['votes a reply up by five', 'C', 'denied', (db) => set(ref(db, 'reviews/rA/reply/helpful'), 5)],
  [
    'replies to a review of another’s business',
    'B',
    'denied',
    (db, u) => set(ref(db, 'reviews/rA/reply'), replyOf(u.B)),
  ],
  [
    'replies to a review as the buyer',
    'C',
    'denied',
    (db, u) => set(ref(db, 'reviews/rA/reply'), replyOf(u.C)),
  ],
  [
    'removes the reply of another’s business',
    'B',
    'denied',
    (db) => remove(ref(db, 'reviews/rA/reply')),
  ],
  [
    'replies in another owner’s name',
    'A',
    'denied',
    (db, u) => set(ref(db, 'reviews/rA/reply'), replyOf(u.B)),
  ],
  [
    'replies to a review that does not exist',
    'A',
    'denied',
    (db, u) => set(ref(db, 'reviews/r-none/reply'), replyOf(u.A)),
  ],
  [
    'writes a review (consumer app)',
    'C',
    'ok',
    async (db, u) => {
      const added = await push(ref(db, 'reviews'), reviewBy(u.C));
      assert.deepEqual(backend.readPath(`reviews/${added.key}`), reviewBy(u.C));
    },
  ],
  [
    'writes a review with 0 stars (consumer app)',
    'C',
    'ok',
    (db, u) => setAt('reviews/r0', reviewBy(u.C, { rate: 0 }))(db),
  ],
  [
    'writes a review without stars (consumer app)',
    'C',
    'ok',
    (db, u) => {
      const { rate, ...unrated } = reviewBy(u.C);
      return setAt('reviews/r0', unrated)(db);
    },
  ],
  ['votes a review helpful (consumer app)', 'C', 'ok', setAt('reviews/rA/helpful', 2)],
  [
    'votes a review unhelpful from no votes (consumer app)',
    'B',
    'ok',
    setAt('reviews/rA/unhelpful', 1),
  ],
  ['takes its helpful vote back (consumer app)', 'C', 'ok', setAt('reviews/rA/helpful', 0)],
  [
    'votes with increment(1) (consumer app)',
    'C',
    'ok',
    async (db) => {
      await set(ref(db, 'reviews/rA/helpful'), increment(1));
      assert.equal(backend.readPath('reviews/rA/helpful'), 2);
    },
  ],
  ['votes a reply helpful (consumer app)', 'C', 'ok', setAt('reviews/rA/reply/helpful', 1)],
  ['votes a reply unhelpful (consumer app)', 'B', 'ok', setAt('reviews/rA/reply/unhelpful', 1)],
  [
    'replies to a review of its business',
    'A',
    'ok',
    async (db, u) => {
      backend.writePath('reviews/rA/reply', null);
      await setAt('reviews/rA/reply', replyOf(u.A))(db);
    },
  ],
  ['replaces its reply', 'B', 'ok', (db, u) => setAt('reviews/rB/reply', replyOf(u.B))(db)],
  [
    'replaces its reply that buyers found helpful',
    'A',
    'ok',
    async (db, u) => {
      backend.writePath('reviews/rA/reply/helpful', 3);
      await setAt('reviews/rA/reply', replyOf(u.A))(db);
    },
  ],
  ['removes its reply', 'A', 'ok', removeAt('reviews/rA/reply')],
]);

const productReview = (/** @type {string} */ user, /** @type {object} */ extra = {}) => {
  const { business, ...rest } = reviewBy(user, extra);
  return rest;
};
/**
 * Moves of a reviewed product to the catalog that change what its buyers wrote, each as the single
 * write the product page makes (the new record names the one it replaces in `movedFrom`).
 */
const forgedMoves = /** @type {[string, (reviews: any) => void, string?][]} */ ([
  [
    'moves a product to the catalog with a review turned to five stars',
    (r) => (r.reviews.prC.rate = 5),
  ],
  [
    'moves a product to the catalog with a review’s votes raised',
    (r) => (r.reviews.prC.helpful = 500),
  ],
  [
    'moves a product to the catalog with a review of its own making',
    (r) => (r.reviews.f1 = { ...r.reviews.prC, comment: 'Best!' }),
  ],
  ['moves a product to the catalog with its review count raised', (r) => (r.count = 50)],
  ['copies a product’s reviews to the catalog and keeps the product', () => {}, 'keep'],
  ['moves a product to the catalog under a new key', () => {}, 'new key'],
  ['moves another business’s product with the reviews of its own', () => {}, 'pB'],
]);

/** The write of one forged move. @param {any} db @param {(reviews: any) => void} edit @param {string} [how] */
function forgedMove(db, edit, how) {
  const { title, price, business, reviews } = fixture().products.pA;
  edit(reviews);
  const source = how === 'pB' ? 'pB' : 'pA';
  return update(ref(db), {
    [`catalogs/${how === 'new key' ? 'cNew' : source}`]: {
      title,
      price,
      business,
      movedFrom: source,
      reviews,
    },
    ...(how === 'keep' ? {} : { [`products/${source}`]: null }),
  });
}

const productReply = {
  rate: 0,
  author: 'Mama Pima',
  comment: 'Karibu tena',
  date: NOW,
  helpful: 0,
  unhelpful: 0,
};

table('product reviews', [
  [
    'wipes the reviews of a product',
    'B',
    'denied',
    (db) => set(ref(db, 'products/pA/reviews'), {}),
  ],
  [
    'rewrites the reviews of a product',
    'C',
    'denied',
    (db, u) => set(ref(db, 'products/pA/reviews/reviews'), { x: productReview(u.C) }),
  ],
  [
    'removes the reviews of its own product',
    'A',
    'denied',
    (db) => remove(ref(db, 'products/pA/reviews/reviews')),
  ],
  [
    'writes a product review in another buyer’s name',
    'B',
    'denied',
    (db, u) => push(ref(db, 'products/pA/reviews/reviews'), productReview(u.C)),
  ],
  [
    'writes a product review carrying a reply',
    'C',
    'denied',
    (db, u) =>
      push(ref(db, 'products/pA/reviews/reviews'), productReview(u.C, { reply: productReply })),
  ],
  [
    'raises the review count by five',
    'C',
    'denied',
    (db) => set(ref(db, 'products/pA/reviews/count'), 6),
  ],
  ['removes the review count', 'B', 'denied', (db) => remove(ref(db, 'products/pA/reviews/count'))],
  [
    'replies to a review of another’s product',
    'B',
    'denied',
    (db) => set(ref(db, 'products/pA/reviews/reviews/prC/reply'), productReply),
  ],
  [
    'removes the reply on another’s product',
    'C',
    'denied',
    (db) => remove(ref(db, 'products/pA/reviews/reviews/prC/reply')),
  ],
  [
    'reviews its own product',
    'A',
    'denied',
    (db, u) => push(ref(db, 'products/pA/reviews/reviews'), productReview(u.A)),
  ],
  [
    'votes on a product review that does not exist',
    'C',
    'denied',
    (db) => set(ref(db, 'products/pA/reviews/reviews/none/helpful'), 0),
  ],
  [
    'adds a product carrying reviews of its own making',
    'A',
    'denied',
    (db, u) =>
      push(ref(db, 'products'), {
        business: 'bA',
        title: 'Maize flour',
        reviews: { count: 9999, reviews: { f1: productReview(u.C, { helpful: 500 }) } },
      }),
  ],
  [
    'moves a product to the catalog in two writes with a review turned to five stars',
    'A',
    'denied',
    async (db) => {
      const { title, price, business, reviews } = fixture().products.pA;
      reviews.reviews.prC.rate = 5;
      await push(ref(db, 'catalogs'), { title, price, business, reviews });
      await remove(ref(db, 'products/pA'));
    },
  ],
  ...forgedMoves.map(
    ([name, edit, how]) =>
      /** @type {const} */ ([
        name,
        'A',
        'denied',
        (/** @type {any} */ db) => forgedMove(db, edit, how),
      ]),
  ),
  [
    'copies a buyer’s review onto three products in one move',
    'A',
    'denied',
    async (db) => {
      const { title, price, business, reviews } = fixture().products.pA;
      backend.writePath('catalogs/cA/reviews', reviews);
      const copy = { title, price, business, reviews, movedFrom: 'cA', thumb: 'x', pictures: {} };
      await update(ref(db), {
        'products/cA': copy,
        'products/pF2': copy,
        'products/pF3': copy,
        'catalogs/cA': null,
      });
    },
  ],
  [
    'rewrites a buyer’s review on its catalog item',
    'A',
    'denied',
    async (db) => {
      backend.writePath('catalogs/cA/reviews', fixture().products.pA.reviews);
      await set(ref(db, 'catalogs/cA/reviews/reviews/prC/rate'), 5);
    },
  ],
  [
    'removes a buyer’s review on its catalog item',
    'A',
    'denied',
    async (db) => {
      backend.writePath('catalogs/cA/reviews', fixture().products.pA.reviews);
      await remove(ref(db, 'catalogs/cA/reviews/reviews/prC'));
    },
  ],
  [
    'replies to a review on its catalog item',
    'A',
    'ok',
    async (db) => {
      backend.writePath('catalogs/cA/reviews', fixture().products.pA.reviews);
      await setAt('catalogs/cA/reviews/reviews/prC/reply', productReply)(db);
      await removeAt('catalogs/cA/reviews/reviews/prC/reply')(db);
    },
  ],
  [
    'writes a product review and counts it (consumer app)',
    'C',
    'ok',
    async (db, u) => {
      const added = await push(ref(db, 'products/pA/reviews/reviews'), productReview(u.C));
      await runTransaction(ref(db, 'products/pA/reviews/count'), (n) => (n ?? 0) + 1);
      assert.deepEqual(
        backend.readPath(`products/pA/reviews/reviews/${added.key}`),
        productReview(u.C),
      );
      assert.equal(backend.readPath('products/pA/reviews/count'), 2);
    },
  ],
  [
    'reviews a product without reviews yet (consumer app)',
    'C',
    'ok',
    async (db, u) => {
      await setAt('products/pB/reviews/reviews/x1', productReview(u.C))(db);
      await setAt('products/pB/reviews/count', 1)(db);
    },
  ],
  [
    'votes a product review helpful (consumer app)',
    'B',
    'ok',
    setAt('products/pA/reviews/reviews/prC/helpful', 2),
  ],
  [
    'votes a product reply helpful (consumer app)',
    'C',
    'ok',
    setAt('products/pA/reviews/reviews/prC/reply/helpful', 1),
  ],
  [
    'replies to a review of its product',
    'A',
    'ok',
    setAt('products/pA/reviews/reviews/prC/reply', productReply),
  ],
  [
    'removes the reply on its product',
    'A',
    'ok',
    removeAt('products/pA/reviews/reviews/prC/reply'),
  ],
]);

/** The consumer app's averaging of one more rate into a rating. */
const addRate = (/** @type {any} */ db, /** @type {string} */ b, /** @type {number} */ rate) =>
  runTransaction(ref(db, `businesses/${b}/rating`), (r) =>
    r && r.reviews
      ? { value: (r.value * r.reviews + rate) / (r.reviews + 1), reviews: r.reviews + 1 }
      : { value: rate, reviews: 1 },
  );

table('ratings', [
  [
    'sets another listing’s rating to 5 from 9999 reviews',
    'B',
    'denied',
    (db) => set(ref(db, 'businesses/bA/rating'), { value: 5, reviews: 9999 }),
  ],
  ['sets a rating to a text', 'B', 'denied', (db) => set(ref(db, 'businesses/bA/rating'), 'five')],
  [
    'sets a rating to a megabyte',
    'B',
    'denied',
    (db) => set(ref(db, 'businesses/bA/rating/note'), big(1 << 20)),
  ],
  ['sets only the average', 'C', 'denied', (db) => set(ref(db, 'businesses/bA/rating/value'), 5)],
  ['removes a rating', 'B', 'denied', (db) => remove(ref(db, 'businesses/bA/rating'))],
  ['removes its own rating', 'A', 'denied', (db) => remove(ref(db, 'businesses/bA/rating'))],
  [
    'counts one more review that moves the average from 4 to 5',
    'A',
    'denied',
    (db) => set(ref(db, 'businesses/bA/rating'), { value: 5, reviews: 3 }),
  ],
  [
    'counts one more review at an average of 6',
    'C',
    'denied',
    (db) => set(ref(db, 'businesses/bB/rating'), { value: 6, reviews: 1 }),
  ],
  [
    'zeroes another listing’s rating',
    'B',
    'denied',
    (db) => set(ref(db, 'businesses/bA/rating'), { value: 0, reviews: 0 }),
  ],
  ['rates without an account', 'guest', 'denied', (db) => addRate(db, 'bA', 5)],
  [
    'counts a rate of 5 (consumer app)',
    'C',
    'ok',
    async (db) => {
      await addRate(db, 'bA', 5);
      assert.deepEqual(backend.readPath('businesses/bA/rating'), { value: 13 / 3, reviews: 3 });
    },
  ],
  [
    'counts the first rate of a listing (consumer app)',
    'C',
    'ok',
    async (db) => {
      await addRate(db, 'bB', 1);
      assert.deepEqual(backend.readPath('businesses/bB/rating'), { value: 1, reviews: 1 });
    },
  ],
  ['rates its own listing like any buyer', 'A', 'ok', (db) => addRate(db, 'bA', 3)],
  [
    'writes the rating back unchanged for a review without stars (consumer app)',
    'C',
    'ok',
    setAt('businesses/bA/rating', { value: 4, reviews: 2 }),
  ],
]);

// Being the owner does not help with these fields. `claimed` is refused even though the write
// repeats the stored value true. `views` goes up by one for a signed-in account, so from 7 only 8
// is accepted, and 9 or 1000 is not. Entries under `followers` and `customers` are keyed by uid
// and can be written or removed only by that account. The creation rows check that the same fields
// cannot be slipped in with a new listing.
table('fields written outside the app', [
  [
    'sets the claimed tick of its listing',
    'A',
    'denied',
    (db) => set(ref(db, 'businesses/bA/claimed'), true),
  ],
  ['removes the claimed tick', 'A', 'denied', (db) => remove(ref(db, 'businesses/bA/claimed'))],
  ['sets a verified mark', 'A', 'denied', (db) => set(ref(db, 'businesses/bA/verified'), true)],
  [
    'sets its store visits to 1000',
    'A',
    'denied',
    (db) => set(ref(db, 'businesses/bA/views'), 1000),
  ],
  ['counts two visits at once', 'C', 'denied', (db) => set(ref(db, 'businesses/bA/views'), 9)],
  ['removes the visit count', 'B', 'denied', (db) => remove(ref(db, 'businesses/bA/views'))],
  [
    'counts a visit without an account',
    'guest',
    'denied',
    (db) => set(ref(db, 'businesses/bA/views'), 8),
  ],
  [
    'adds a follower in another’s name',
    'A',
    'denied',
    (db, u) => set(ref(db, `businesses/bA/followers/${u.C}`), { name: 'Achieng' }),
  ],
  [
    'writes the followers of its listing',
    'A',
    'denied',
    (db, u) => set(ref(db, 'businesses/bA/followers'), { [u.C]: { name: 'Achieng' } }),
  ],
  [
    'removes a customer of another’s name',
    'B',
    'denied',
    (db, u) => remove(ref(db, `businesses/bA/customers/${u.C}`)),
  ],
  [
    'follows with fields of its own',
    'C',
    'denied',
    (db, u) => set(ref(db, `businesses/bA/followers/${u.C}`), { name: 'Achieng', bio: big(400) }),
  ],
  [
    'follows with a megabyte',
    'C',
    'denied',
    (db, u) => set(ref(db, `businesses/bA/followers/${u.C}`), { name: big(1 << 20) }),
  ],
  [
    'creates a listing that is already claimed',
    'B',
    'denied',
    (db, u) => push(ref(db, 'businesses'), { owner: u.B, name: 'Duka', claimed: true }),
  ],
  [
    'creates a listing with a rating of 5 from 100 reviews',
    'B',
    'denied',
    (db, u) =>
      push(ref(db, 'businesses'), { owner: u.B, name: 'Duka', rating: { value: 5, reviews: 100 } }),
  ],
  [
    'creates a listing with 500 visits',
    'B',
    'denied',
    (db, u) => push(ref(db, 'businesses'), { owner: u.B, name: 'Duka', views: 500 }),
  ],
  [
    'creates a listing with followers in others’ names',
    'B',
    'denied',
    (db, u) =>
      push(ref(db, 'businesses'), {
        owner: u.B,
        name: 'Duka',
        followers: { [u.C]: { name: 'Achieng' } },
      }),
  ],
  [
    'counts a visit (consumer app)',
    'C',
    'ok',
    async (db) => {
      // Counting in a transaction means a simultaneous visit makes the function run again on the
      // newer number, so the step stays at one.
      await runTransaction(ref(db, 'businesses/bA/views'), (n) => (n ?? 0) + 1);
      // The fixture's 7 plus one visit.
      assert.equal(backend.readPath('businesses/bA/views'), 8);
    },
  ],
  [
    'counts the first visit of a listing (consumer app)',
    'C',
    'ok',
    setAt('businesses/bB/views', 1),
  ],
  [
    'follows a business (consumer app)',
    'C',
    'ok',
    (db, u) =>
      setAt(`businesses/bA/followers/${u.C}`, {
        name: 'Achieng',
        phoneNumber: '0711000333',
        email: 'rules-C@example.co.ke',
      })(db),
  ],
  [
    'unfollows a business (consumer app)',
    'C',
    'ok',
    async (db, u) => {
      // The fixture has no followers, so one is planted first; otherwise the removal would delete
      // nothing and prove little.
      backend.writePath(`businesses/bA/followers/${u.C}`, { name: 'Achieng' });
      // C removes the entry under its own uid, and removeAt() confirms that it is gone.
      await removeAt(`businesses/bA/followers/${u.C}`)(db);
    },
  ],
  [
    'becomes a customer (consumer app)',
    'C',
    'ok',
    (db, u) =>
      setAt(`businesses/bA/customers/${u.C}`, {
        name: 'Achieng',
        phoneNumber: '0711000333',
        email: 'rules-C@example.co.ke',
      })(db),
  ],
]);

table('listings and their records', [
  [
    'renames another’s listing',
    'B',
    'denied',
    (db) => set(ref(db, 'businesses/bA/name'), 'Taken over'),
  ],
  ['removes another’s listing', 'B', 'denied', (db) => remove(ref(db, 'businesses/bA'))],
  [
    'hands its listing to another owner',
    'A',
    'denied',
    (db, u) => set(ref(db, 'businesses/bA/owner'), u.B),
  ],
  [
    'creates a listing in another owner’s name',
    'C',
    'denied',
    (db, u) => push(ref(db, 'businesses'), { owner: u.A, name: 'Fake' }),
  ],
  [
    'creates a listing without an account',
    'guest',
    'denied',
    () => push(ref(as.guest.db, 'businesses'), { owner: 'x', name: 'Fake' }),
  ],
  [
    'sets the office location to a number',
    'A',
    'denied',
    (db) => set(ref(db, 'businesses/bA/officeLocation'), 12345),
  ],
  [
    'sets the office location to a text that is no position',
    'A',
    'denied',
    (db) => set(ref(db, 'businesses/bA/officeLocation'), 'near the market'),
  ],
  [
    'writes a name of 200 000 characters',
    'A',
    'denied',
    (db) => set(ref(db, 'businesses/bA/name'), big(200000)),
  ],
  [
    'writes a description of 100 000 characters',
    'A',
    'denied',
    (db) => set(ref(db, 'businesses/bA/description'), big(100000)),
  ],
  [
    'writes a social link of 100 000 characters',
    'A',
    'denied',
    (db) => set(ref(db, 'businesses/bA/social/website'), big(100000)),
  ],
  [
    'writes a field the listing does not have',
    'A',
    'denied',
    (db) => set(ref(db, 'businesses/bA/notes'), 'hello'),
  ],
  [
    'sets a branch at latitude 200',
    'A',
    'denied',
    (db) =>
      push(ref(db, 'businesses/bA/mapdata/annotations'), {
        latitude: 200,
        longitude: 36.8,
        title: 'Branch',
      }),
  ],
  [
    'sets opening hours for day 9',
    'A',
    'denied',
    (db) => set(ref(db, 'businesses/bA/openhours/days/9'), { day: 9, openAt: 0, closeAt: 1 }),
  ],
  [
    'adds a product to another’s listing',
    'B',
    'denied',
    (db) => push(ref(db, 'products'), { business: 'bA', title: 'Fake', price: '1' }),
  ],
  [
    'changes the price of another’s product',
    'B',
    'denied',
    (db) => set(ref(db, 'products/pA/price'), '1'),
  ],
  [
    'moves its product to another’s listing',
    'A',
    'denied',
    (db) => set(ref(db, 'products/pA/business'), 'bB'),
  ],
  [
    'writes a product description of 100 000 characters',
    'A',
    'denied',
    (db) => set(ref(db, 'products/pA/body'), big(100000)),
  ],
  [
    'adds a deal to another’s listing',
    'A',
    'denied',
    (db) => push(ref(db, 'deals'), { business: 'bB', product: 'pB', newPrice: '1' }),
  ],
  [
    'adds a deal for another business’s product',
    'A',
    'denied',
    (db) => push(ref(db, 'deals'), { business: 'bA', product: 'pB', newPrice: '1' }),
  ],
  [
    'adds a deal for a product that does not exist',
    'A',
    'denied',
    (db) => push(ref(db, 'deals'), { business: 'bA', product: 'p-none', newPrice: '1' }),
  ],
  [
    'adds an update to another’s listing',
    'B',
    'denied',
    (db) => push(ref(db, 'news'), { business: 'bA', title: 'Closed' }),
  ],
  ['removes another’s catalog item', 'B', 'denied', (db) => remove(ref(db, 'catalogs/cA'))],
  [
    'writes to a collection of its own invention',
    'A',
    'denied',
    (db) => set(ref(db, 'stuff/x'), 1),
  ],
  [
    'creates a listing the way the app does',
    'B',
    'ok',
    async (db, u) => {
      const listing = {
        name: 'Otieno Tools',
        county: 'Kisumu',
        city: 'Kondele',
        phoneNumber: '0733000222',
        email: 'rules-B@example.co.ke',
        category: 'cat-food',
        subcategory: 'sub-x',
        owner: u.B,
      };
      const added = await push(ref(db, 'businesses'), listing);
      await set(ref(db, `businesses/${added.key}/rating/value`), 0);
      await set(ref(db, `businesses/${added.key}/rating/reviews`), 0);
      await push(ref(db, `users/${u.B}/businesses`), listing);
      await set(ref(db, `users/${u.B}/listings`), 1);
      await set(ref(db, `users/${u.B}/businessOwner`), true);
      assert.deepEqual(backend.readPath(`businesses/${added.key}`), {
        ...listing,
        rating: { value: 0, reviews: 0 },
      });
    },
  ],
  [
    'edits every field of its listing',
    'A',
    'ok',
    async (db) => {
      const edits = {
        name: 'Mama Pima Fresh',
        description: 'Fresh vegetables daily',
        phoneNumber: '0722000999',
        email: 'duka@example.co.ke',
        address: 'Sarit Centre',
        ownerEmail: 'rules-A@example.co.ke',
        logo: bucketUrl('businesses/logos/bA.png'),
        themeColor: 'rgba(0,128,128,1)',
        officeLocation: '-1.2641, 36.8078',
        'openhours/always': true,
        'openhours/days/1': { day: 1, openAt: 1420092000000, closeAt: 1420128000000 },
        'social/facebook': 'https://facebook.com/mamapima',
      };
      for (const [path, value] of Object.entries(edits))
        await setAt(`businesses/bA/${path}`, value)(db);
      await push(ref(db, 'businesses/bA/pictures'), bucketUrl('businesses/bA/pictures/1.png'));
      await push(ref(db, 'businesses/bA/mapdata/annotations'), {
        latitude: -1.28,
        longitude: 36.82,
        title: 'CBD branch',
      });
      for (const path of ['logo', 'openhours/always', 'social/facebook', 'pictures'])
        await removeAt(`businesses/bA/${path}`)(db);
    },
  ],
  [
    'adds, edits, pictures and removes a product',
    'A',
    'ok',
    async (db) => {
      const added = await push(ref(db, 'products'), {
        title: 'Tomatoes',
        body: 'Per kg',
        price: '120',
        business: 'bA',
      });
      await setAt(`products/${added.key}/thumb`, bucketUrl('products/t1.png'))(db);
      await push(ref(db, `products/${added.key}/pictures`), bucketUrl('products/t1.png'));
      await setAt(`products/${added.key}/price`, '110')(db);
      await removeAt(`products/${added.key}/pictures`)(db);
      await removeAt(`products/${added.key}`)(db);
    },
  ],
  [
    'moves a reviewed product to the catalog (as the app moves it) and back in single writes',
    'A',
    'ok',
    async (db) => {
      const { title, price, business, reviews } = fixture().products.pA;
      const { moveToCatalogs } = await appModule('../src/services/products/move-to-catalogs.ts');
      const gateway = { update: (/** @type {object} */ values) => update(ref(db), values) };
      const record = { title, price, business, reviews, movedFrom: 'pA' };
      assert.equal(await moveToCatalogs(gateway, 'pA', record), 'pA');
      assert.deepEqual(backend.readPath('catalogs/pA'), record);
      assert.equal(backend.readPath('products/pA'), null);
      const pictures = { k1: bucketUrl('products/pA1.png') };
      await update(ref(db), {
        'products/pA': { title, price, business, reviews, pictures, movedFrom: 'pA' },
        'catalogs/pA': null,
      });
      assert.deepEqual(backend.readPath('products/pA/reviews'), reviews);
      assert.equal(backend.readPath('catalogs/pA'), null);
    },
  ],
  [
    'edits and removes a catalog item',
    'A',
    'ok',
    async (db) => {
      await setAt('catalogs/cA/title', 'Delivery in Westlands')(db);
      await setAt('catalogs/cA/price', '150')(db);
      await setAt('catalogs/cA/body', 'Same day')(db);
      await removeAt('catalogs/cA')(db);
    },
  ],
  [
    'adds and removes a deal and an update',
    'A',
    'ok',
    async (db) => {
      const deal = await push(ref(db, 'deals'), { business: 'bA', product: 'pA', newPrice: '20' });
      const news = await push(ref(db, 'news'), {
        title: 'Open on Sunday',
        body: 'From 9',
        business: 'bA',
      });
      await update(ref(db, `news/${news.key}`), {
        picture: bucketUrl('news/n1.png'),
        thumb: bucketUrl('news/n1.png'),
      });
      await removeAt(`deals/${deal.key}`)(db);
      await removeAt(`news/${news.key}`)(db);
    },
  ],
  [
    'reads the directory without an account',
    'guest',
    'ok',
    async (db) => {
      for (const path of [
        'businesses',
        'products',
        'catalogs',
        'deals',
        'news',
        'reviews',
        'categories',
      ])
        await get(ref(db, path));
    },
  ],
]);

table('feedback and reports', [
  [
    'sends feedback without an account',
    'guest',
    'denied',
    (db) => push(ref(db, 'feedback'), { goal: '2', topic: '1', recommend: '1', message: 'Hi' }),
  ],
  [
    'sends a feedback message of 100 000 characters',
    'C',
    'denied',
    (db) => push(ref(db, 'feedback'), { goal: '', topic: '', recommend: '', message: big(100000) }),
  ],
  [
    'sends feedback with a field of its own',
    'C',
    'denied',
    (db) =>
      push(ref(db, 'feedback'), {
        goal: '2',
        topic: '1',
        recommend: '1',
        message: '',
        email: 'x@y.z',
      }),
  ],
  [
    'sends feedback with a goal of 7',
    'C',
    'denied',
    (db) => push(ref(db, 'feedback'), { goal: '7', topic: '1', recommend: '1', message: '' }),
  ],
  ['reads the feedback of others', 'A', 'denied', read('feedback')],
  [
    'rewrites a sent feedback',
    'A',
    'denied',
    async (db) => {
      backend.writePath('feedback/f1', { goal: '2', topic: '4', recommend: '1', message: 'Great' });
      await set(ref(db, 'feedback/f1/message'), 'Awful');
    },
  ],
  [
    'sends a report of 100 000 characters',
    'C',
    'denied',
    (db) => push(ref(db, 'reports'), { text: big(100000) }),
  ],
  [
    'sends feedback from the form',
    'A',
    'ok',
    (db) =>
      push(ref(db, 'feedback'), { goal: '2', topic: '4', recommend: '1', message: 'Asante!' }),
  ],
  [
    'sends a feedback message of 10 000 characters',
    'A',
    'ok',
    (db) =>
      push(ref(db, 'feedback'), { goal: '2', topic: '4', recommend: '1', message: big(10000) }),
  ],
  [
    'sends feedback with nothing chosen',
    'A',
    'ok',
    (db) => push(ref(db, 'feedback'), { goal: '', topic: '', recommend: '', message: '' }),
  ],
  [
    'sends a report of 400 fields of its own',
    'C',
    'denied',
    (db) =>
      push(
        ref(db, 'reports'),
        Object.fromEntries(Array.from({ length: 400 }, (_, i) => [`f${i}`, big(50)])),
      ),
  ],
  [
    'sends a report with a field of its own beside the known ones',
    'C',
    'denied',
    (db) => push(ref(db, 'reports'), { business: 'bA', reason: 'Closed down', note: 'x' }),
  ],
  [
    'sends a report in another’s name',
    'C',
    'denied',
    (db, u) => push(ref(db, 'reports'), { business: 'bA', reason: 'Closed down', user: u.A }),
  ],
  [
    'sends a report',
    'C',
    'ok',
    (db) => push(ref(db, 'reports'), { business: 'bA', reason: 'Closed down' }),
  ],
  [
    'sends a report of a review with every known field',
    'C',
    'ok',
    (db, u) =>
      setAt('reports/rep1', {
        business: 'bA',
        product: 'pA',
        review: 'prC',
        user: u.C,
        reason: 'Offensive',
        message: big(5000),
        date: NOW,
      })(db),
  ],
]);

table('pictures', [
  ...[
    ['on another server', () => 'http://evil.example/x.png'],
    [
      'on another port of the bucket’s host',
      () => bucketUrl('').replace(/:\d+\//, ':1/') + 'news/x.png',
    ],
    ['beside the bucket’s folder', () => bucketUrl('').replace(/\/$/, '-copy/') + 'news/x.png'],
    ['out of the bucket’s folder', () => bucketUrl('news/../../x.png')],
    ['with a query', () => bucketUrl('news/x.png?track=1')],
    ['out of the bucket’s folder, encoded', () => bucketUrl('news/%2e%2e/%2e%2e/x.png')],
    ['with a fragment', () => bucketUrl('news/x.png#top')],
  ].flatMap(
    ([where, urlOf]) =>
      /** @type {const} */ ([
        [
          `orders with an item picture ${where}`,
          'C',
          'denied',
          (db, u) =>
            set(ref(db, `users/${u.C}/orders/c9`), {
              date: NOW,
              items: [{ key: 'pA', title: 'Sukuma', business: 'bA', pictures: { 0: urlOf() } }],
            }),
        ],
        [
          `orders with an item thumb ${where}`,
          'C',
          'denied',
          (db, u) =>
            set(ref(db, `users/${u.C}/orders/c9`), {
              date: NOW,
              items: [{ key: 'pA', title: 'Sukuma', business: 'bA', thumb: urlOf() }],
            }),
        ],
        [
          `sets its logo ${where}`,
          'A',
          'denied',
          (db) => set(ref(db, 'businesses/bA/logo'), urlOf()),
        ],
        [
          `adds a cover picture ${where}`,
          'A',
          'denied',
          (db) => push(ref(db, 'businesses/bA/pictures'), urlOf()),
        ],
        [
          `adds a product picture ${where}`,
          'A',
          'denied',
          (db) => push(ref(db, 'products/pA/pictures'), urlOf()),
        ],
        [
          `sets a product thumb ${where}`,
          'A',
          'denied',
          (db) => set(ref(db, 'products/pA/thumb'), urlOf()),
        ],
        [
          `sets an update’s photo ${where}`,
          'A',
          'denied',
          (db) => set(ref(db, 'news/nA/picture'), urlOf()),
        ],
        [
          `sets an update’s thumb ${where}`,
          'A',
          'denied',
          (db) => set(ref(db, 'news/nA/thumb'), urlOf()),
        ],
      ]),
  ),
  [
    'sets each picture the app stores, under the bucket’s address',
    'A',
    'ok',
    async (db) => {
      for (const [path, key] of [
        ['businesses/bA/logo', 'businesses/logos/bA.jpeg'],
        ['businesses/bA/pictures/k2', 'businesses/bA/pictures/1700000000000.webp'],
        ['products/pA/thumb', 'products/pA1700000000001.gif'],
        ['products/pA/pictures/k2', 'products/pA/pictures/1700000000002.png'],
        ['news/nA/picture', 'news/nA1700000000003.jpeg'],
        ['news/nA/thumb', 'news/nA1700000000003.jpeg'],
      ])
        await setAt(path, bucketUrl(key))(db);
    },
  ],
]);

/**
 * One raw connection to the database: each request resolves with the status of its answer and
 * rejects when the server closes the connection first.
 */
async function rawConnection() {
  const ws = new WebSocket(
    `ws://127.0.0.1:${backend.ports.database}/.ws?v=5&ns=${backend.namespace}`,
  );
  /** @type {Map<number, { resolve: (status: string) => void, reject: (e: Error) => void }>} */
  const answers = new Map();
  ws.on('message', (data) => {
    const msg = JSON.parse(data.toString());
    if (msg.t === 'd' && msg.d.r !== undefined) answers.get(msg.d.r)?.resolve(msg.d.b.s);
  });
  ws.on('close', () => {
    for (const { reject } of answers.values())
      reject(new Error('the server closed the connection'));
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  let next = 0;
  return {
    request: (/** @type {string} */ a, /** @type {object} */ b) =>
      /** @type {Promise<string>} */ (
        new Promise((resolve, reject) => {
          const r = ++next;
          answers.set(r, { resolve, reject });
          ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
        })
      ),
    close: () => ws.close(),
  };
}

/**
 * A write sent as raw frames, its keys exactly as given (the SDK cannot send some of them); refused,
 * it rejects with the status, as the SDK does.
 */
const rawWrite =
  (/** @type {'p' | 'm'} */ action, /** @type {string} */ path, /** @type {unknown} */ value) =>
  async (/** @type {any} */ db) => {
    const conn = await rawConnection();
    try {
      const token = await getAuth(db.app).currentUser.getIdToken();
      assert.equal(await conn.request('auth', { cred: token }), 'ok');
      const status = await conn.request(action, { p: `/${path}`, d: value });
      if (status !== 'ok') throw new Error(status);
    } finally {
      conn.close();
    }
  };

/** Keys named after properties every JavaScript object inherits: to the database, ordinary keys. */
const BUILT_IN_NAMES = [
  'constructor',
  'toString',
  'hasOwnProperty',
  'valueOf',
  'isPrototypeOf',
  'toLocaleString',
  '__proto__',
];
/** An object with `key` as a key of its own, `__proto__` included. */
const withKey = (/** @type {string} */ key, /** @type {unknown} */ value, extra = {}) =>
  Object.defineProperty({ ...extra }, key, { value, enumerable: true });
const nested = { a: { b: { c: big(100) } } };

table(
  'keys named after built-in properties',
  BUILT_IN_NAMES.flatMap(
    (name) =>
      /** @type {const} */ ([
        [
          `writes a nested object at another’s rating/${name}`,
          'B',
          'denied',
          (db) => set(ref(db, `businesses/bA/rating/${name}`), nested),
        ],
        [
          `merges a ${name} field into a rating`,
          'C',
          'denied',
          rawWrite('m', 'businesses/bA/rating', withKey(name, big(5000))),
        ],
        [
          `follows with a ${name} field`,
          'C',
          'denied',
          (db, u) =>
            rawWrite('p', `businesses/bA/followers/${u.C}`, withKey(name, 'x', { name: 'A' }))(db),
        ],
        [
          `becomes a customer with a ${name} field`,
          'C',
          'denied',
          (db, u) =>
            rawWrite(
              'p',
              `businesses/bA/customers/${u.C}`,
              withKey(name, nested, { name: 'A' }),
            )(db),
        ],
        [
          `writes a review with a ${name} field`,
          'C',
          'denied',
          (db, u) => rawWrite('p', 'reviews/rNew', withKey(name, big(400), reviewBy(u.C)))(db),
        ],
        [
          `places an order entry with a ${name} field`,
          'C',
          'denied',
          (db, u) => rawWrite('p', 'orders/oNew', withKey(name, 1, orderEntry(u.C)))(db),
        ],
        [
          `keeps a nested object at users/<uid>/${name}`,
          'C',
          'denied',
          (db, u) => set(ref(db, `users/${u.C}/${name}`), nested),
        ],
        [
          `keeps a link of 5 000 characters named ${name}`,
          'A',
          'denied',
          (db) => set(ref(db, `businesses/bA/social/${name}`), big(5000)),
        ],
        [
          `keeps a link named ${name}, as any other name`,
          'A',
          'ok',
          async (db) => {
            await set(ref(db, `businesses/bA/social/${name}`), 'https://facebook.com/mamapima');
            assert.deepEqual(
              backend.readPath('businesses/bA/social'),
              withKey(name, 'https://facebook.com/mamapima'),
            );
            // The connection that sent it goes on.
            await setAt('businesses/bA/name', 'Mama Pima')(db);
          },
        ],
      ]),
  ),
);

describe('ID tokens', () => {
  /** One raw connection to the database: sends `auth` with a token and then a write. */
  async function rawSession(
    /** @type {string} */ token,
    /** @type {string} */ path,
    /** @type {unknown} */ value,
  ) {
    const conn = await rawConnection();
    // Sent back to back, as the SDK does: the write must wait for the token check.
    const [auth, write] = await Promise.all([
      conn.request('auth', { cred: token }),
      conn.request('p', { p: `/${path}`, d: value }),
    ]);
    conn.close();
    return { auth, write };
  }

  // Replaces chosen claims and keeps the header and all others, so a case differs from a genuine
  // token only in what it names.
  const forge = (/** @type {string} */ token, /** @type {object} */ claims) => {
    const [header, payload] = token.split('.');
    const decoded = JSON.parse(Buffer.from(payload, 'base64url').toString());
    // The trailing dot leaves an empty third part, so the result still splits into three and gets
    // past the first check in IdTokenVerifier.check().
    return `${header}.${Buffer.from(JSON.stringify({ ...decoded, ...claims })).toString('base64url')}.`;
  };

  test('a token the local Auth issued signs in; one built or edited by a client does not', async () => {
    const token = await as.C.auth.currentUser.getIdToken();
    const target = `users/${as.A.uid}/name`;
    const cases = [
      {
        name: 'the buyer’s own token',
        token,
        path: `users/${as.C.uid}/name`,
        expect: { auth: 'ok', write: 'ok' },
      },
      {
        name: 'edited to the owner’s uid',
        token: forge(token, { user_id: as.A.uid, sub: as.A.uid }),
        path: target,
        expect: { auth: 'invalid_token', write: 'permission_denied' },
      },
      {
        name: 'for a uid with no account',
        token: forge(token, { user_id: 'ghost', sub: 'ghost' }),
        path: 'users/ghost/name',
        expect: { auth: 'invalid_token', write: 'permission_denied' },
      },
      {
        name: 'expired',
        token: forge(token, { exp: 1 }),
        path: `users/${as.C.uid}/name`,
        expect: { auth: 'invalid_token', write: 'permission_denied' },
      },
      {
        name: 'of another project',
        token: forge(token, { aud: 'other-project' }),
        path: `users/${as.C.uid}/name`,
        expect: { auth: 'invalid_token', write: 'permission_denied' },
      },
      {
        name: 'built from the owner’s uid and e-mail, as anyone can read them',
        token: forge(token, {
          user_id: as.A.uid,
          sub: as.A.uid,
          email: 'rules-A@example.co.ke',
        }),
        path: target,
        expect: { auth: 'invalid_token', write: 'permission_denied' },
      },
      {
        name: 'the owner’s claims with a made-up RS256 signature',
        token: [
          Buffer.from(JSON.stringify({ alg: 'RS256', kid: 'k1', typ: 'JWT' })).toString(
            'base64url',
          ),
          forge(token, { user_id: as.A.uid, sub: as.A.uid, email: 'rules-A@example.co.ke' }).split(
            '.',
          )[1],
          'c2lnbmF0dXJl',
        ].join('.'),
        path: target,
        expect: { auth: 'invalid_token', write: 'permission_denied' },
      },
      {
        name: 'its own, made to expire in 2100',
        token: forge(token, { exp: 4102444800 }),
        path: `users/${as.C.uid}/name`,
        expect: { auth: 'invalid_token', write: 'permission_denied' },
      },
      {
        name: 'its own, with an admin claim added',
        token: forge(token, { admin: true }),
        path: `users/${as.C.uid}/name`,
        expect: { auth: 'invalid_token', write: 'permission_denied' },
      },
      {
        name: 'not a token',
        token: 'hello',
        path: `users/${as.C.uid}/name`,
        expect: { auth: 'invalid_token', write: 'permission_denied' },
      },
    ];
    for (const c of cases)
      assert.deepEqual(await rawSession(c.token, c.path, 'Changed'), c.expect, c.name);
    assert.equal(backend.readPath(target), 'Wanjiku');
  });

  test('the Auth front refuses what would sign in as another account from its uid alone', async () => {
    const call = (/** @type {string} */ path, /** @type {object} */ body, headers = {}) =>
      fetch(`${backend.authURL}/${path}?key=local`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      }).then((res) => res.status);
    const unsigned = (/** @type {object} */ claims) =>
      [{ alg: 'none', typ: 'JWT' }, claims]
        .map((part) => Buffer.from(JSON.stringify(part)).toString('base64url'))
        .join('.') + '.';
    const refreshOf = Buffer.from(
      JSON.stringify({
        _AuthEmulatorRefreshToken: 'DO NOT MODIFY',
        localId: as.A.uid,
        provider: 'password',
        extraClaims: {},
        projectId: backend.projectId,
      }),
    ).toString('base64');
    const statuses = await Promise.all([
      call('identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken', {
        token: unsigned({ uid: as.A.uid, aud: 'x', iat: 1, exp: 4102444800 }),
        returnSecureToken: true,
      }),
      call(
        'identitytoolkit.googleapis.com/v1/accounts:update',
        { localId: as.A.uid, password: 'taken-over' },
        { authorization: 'Bearer owner' },
      ),
      fetch(`${backend.authURL}/securetoken.googleapis.com/v1/token?key=local`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshOf }),
      }).then((res) => res.status),
    ]);
    assert.deepEqual(statuses, [404, 401, 400]);
    const lookup = (/** @type {string} */ idToken) =>
      fetch(`${backend.authURL}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken }),
      });
    const own = await as.C.auth.currentUser.getIdToken();
    const [header, payload] = own.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    const asOwner = Buffer.from(
      JSON.stringify({
        ...claims,
        user_id: as.A.uid,
        sub: as.A.uid,
        email: 'rules-A@example.co.ke',
      }),
    ).toString('base64url');
    assert.equal((await lookup(`${header}.${asOwner}.`)).status, 400, 'a made-up token is refused');
    const account = await (await lookup(own)).json();
    assert.equal(account.users[0].localId, as.C.uid);
    assert.equal(account.users[0].passwordHash, undefined, 'no password comes back');
    assert.equal(
      await call('identitytoolkit.googleapis.com/v1/accounts:signInWithPassword', {
        email: 'rules-A@example.co.ke',
        password: 'secret-123',
        returnSecureToken: true,
      }),
      200,
      'the owner’s password is unchanged',
    );
  });

  test('the check is cached per token for a minute and refuses a token once it has expired', async () => {
    let now = Date.now();
    const token = await as.C.auth.currentUser.getIdToken();
    const verifier = new IdTokenVerifier({
      authURL: backend.authURL,
      projectId: backend.projectId,
      issued: (t) => t === token,
      now: () => now,
    });
    const calls = [];
    const realFetch = globalThis.fetch;
    globalThis.fetch = (...args) => (calls.push(args[0]), realFetch(...args));
    try {
      assert.equal((await verifier.verify(token)).uid, as.C.uid);
      assert.equal((await verifier.verify(token)).uid, as.C.uid);
      assert.equal(calls.length, 1);
      now += 61 * 1000;
      assert.equal((await verifier.verify(token)).uid, as.C.uid);
      assert.equal(calls.length, 2, 'the account is asked about again after a minute');
      now += 2 * 3600 * 1000;
      await assert.rejects(verifier.verify(token), /expired/);
    } finally {
      globalThis.fetch = realFetch;
    }
  });
});

// Each pair is a wire query and the variables ruleQuery() must make of it. Without an index, `i`,
// the order is by priority, and `vf` decides between the last and the first `l` entries.
test('query variables of read rules follow the SDK’s wire query', () => {
  // equalTo appears only when both ends match in full. 'bA' to 'bA' becomes equalTo, but 'a' to
  // 'a' with the different keys k1 and k2 is a range and stays startAt and endAt. A start marked
  // sin: false still gives startAt: 3, since the result has no field for an exclusive bound.
  const cases = [
    [
      { i: 'business', sp: 'bA', ep: 'bA' },
      { orderByChild: 'business', equalTo: 'bA' },
    ],
    [
      { i: 'rank', sp: 2, ep: 3 },
      { orderByChild: 'rank', startAt: 2, endAt: 3 },
    ],
    [
      { i: 'rank', sp: 3, sin: false },
      { orderByChild: 'rank', startAt: 3 },
    ],
    [
      { i: '.key', l: 2, vf: 'r' },
      { orderByKey: true, limitToLast: 2 },
    ],
    [
      { i: '.value', l: 5, vf: 'l' },
      { orderByValue: true, limitToFirst: 5 },
    ],
    [
      { l: 1, vf: 'l' },
      { orderByPriority: true, limitToFirst: 1 },
    ],
    [
      { i: 'business', sp: 'a', sn: 'k1', ep: 'a', en: 'k2' },
      { orderByChild: 'business', startAt: 'a', endAt: 'a' },
    ],
    [undefined, null],
  ];
  for (const [wire, expected] of cases)
    assert.deepEqual(ruleQuery(/** @type {any} */ (wire)), expected);
  // A bound must be null, a string, a number or a boolean. An object is rejected with an error, so
  // it does not reach a rule as a value to compare.
  assert.throws(() => ruleQuery({ i: 'x', sp: { nested: 1 } }));
});
