/*
 * Runs a real DatabaseServer and checks what it pushes to listeners after writes: nothing when a
 * query's selection stays the same, only the changed paths for a listener above the write, and the
 * selection anew when it changes. The first group runs once without and once with indexed fields;
 * its tests share one server, so each begins by putting the seed back. Raw connections read pushes
 * one at a time in order, so a needless push turns up as a wrong answer to the next read. The SDK
 * test instead polls until the client's values equal the server's tree, and the last test counts
 * passes over a large location.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createRequire } from 'node:module';
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import {
  equalTo,
  forceWebSockets,
  getDatabase,
  limitToFirst,
  onValue,
  orderByChild,
  query,
  ref,
} from 'firebase/database';
import { DatabaseServer } from './database-server.mjs';
import { freePort } from './ports.mjs';

/**
 * The tests need the `on` events of the ws package, which a WebSocket global of the platform does
 * not have; this constant hides that global here.
 */
const WebSocket = createRequire(import.meta.url)('ws');
setLogLevel('silent');
// Has to run before the SDK opens its first connection, or it may choose long polling.
forceWebSockets();

/**
 * Clients only need to read: the writes below are made on the server object itself.
 */
const rules = { rules: { '.read': true, '.write': false } };
// The same, with the fields the queries order by indexed.
const indexed = { rules: { ...rules.rules, products: { '.indexOn': ['business', 'price'] } } };
/**
 * A new object on each call, so an expected value never shares its parts with what was handed to
 * the server.
 */
const seed = () => ({
  products: {
    p1: { business: 'b1', price: 1 },
    p2: { business: 'b2', price: 2 },
    p3: { business: 'b1', price: 3 },
  },
});

/** A raw connection that collects the data the server pushes. @param {number} port */
async function rawConnection(port) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=demo-zumbeo`);
  /** @type {any[]} */
  const pushes = [];
  /** @type {(() => void) | null} */
  let wake = null;
  ws.on('message', (/** @type {Buffer} */ data) => {
    const message = JSON.parse(data.toString());
    // Only messages with an action are kept. Answers to requests carry a request number instead,
    // so a test need not skip the answer to its own listen.
    if (message.d?.a) pushes.push(message.d);
    // Wakes the reader for messages that were not kept too, which is why `next` checks the queue
    // again in a loop.
    wake?.();
  });
  await once(ws, 'open');
  let r = 0;
  return {
    /** @param {string} p @param {object} [q] */
    listen(p, q) {
      // JSON.stringify leaves out a `q` that is undefined, so a call without a query sends a plain
      // listen.
      ws.send(JSON.stringify({ t: 'd', d: { r: ++r, a: 'q', b: { p, q, t: 1, h: '' } } }));
    },
    /** The next push, in the order the server sent them. */
    async next() {
      // `wake` holds a single resolver, so a connection can have one waiting `next` at a time: the
      // tests await each before asking for another.
      while (pushes.length === 0) await new Promise((resolve) => (wake = () => resolve(null)));
      return pushes.shift();
    },
    close: () => ws.close(),
  };
}

for (const [kind, rulesOfKind] of /** @type {const} */ ([
  ['', rules],
  [', with the fields indexed', indexed],
]))
  describe(`what listeners are sent after a write${kind}`, () => {
    /** @type {DatabaseServer} */
    let server;
    before(
      async () =>
        (server = await DatabaseServer.start({
          port: await freePort(),
          rules: rulesOfKind,
          data: null,
        })),
    );
    after(() => server.close());

    /** How often the whole data at `path` is read from now on, as a push of a listen there does. @param {string} path */
    const countQueryRuns = (path) => {
      // The original method is bound and kept, then hidden by a wrapper on this server. The
      // wrapper stays for later tests: a second call wraps the first one, and each keeps a count
      // of its own, from zero.
      const node = server.node.bind(server);
      let count = 0;
      server.node = (p) => (p === path && count++, node(p));
      return () => count;
    };

    test('a query is sent again only when a write changes what it selects', async () => {
      await server.replaceAll(seed());
      const raw = await rawConnection(server.wss.address().port);
      // Equal start and end values make the range an equality: of the seed, p1 and p3 have
      // business b1 and p2 does not.
      raw.listen('products', { i: 'business', sp: 'b1', ep: 'b1' });
      assert.deepEqual(Object.keys((await raw.next()).b.d), ['p1', 'p3']);
      const runs = countQueryRuns('products');

      // Each write that cannot change the selection is followed by one that does: the next push
      // must be that one's.
      await server.writePath('products/p2/price', 20);
      // p2 belongs to b2, so its new price must be ruled out without reading `products` at all; a
      // count of 1 would mean the query was run just to find nothing new.
      assert.equal(runs(), 0);
      await server.writePath('products/p1/price', 10);
      assert.equal((await raw.next()).b.d.p1.price, 10);
      assert.equal(runs(), 1);
      await server.writePath('products/p4', { business: 'b3', price: 4 });
      await server.writePath('products/p5', { business: 'b1', price: 5 });
      // Had adding p4 (b3) caused a push, this read would return p1 and p3 without p5 and fail.
      assert.deepEqual(Object.keys((await raw.next()).b.d), ['p1', 'p3', 'p5']);
      await server.writePath('products/p4', null);
      await server.writePath('products/p2/business', 'b1');
      // Removing p4 is silent, as it was never selected; p2 then enters by a change of the field
      // the query orders by, and below p3 leaves the same way.
      assert.deepEqual(Object.keys((await raw.next()).b.d), ['p1', 'p2', 'p3', 'p5']);
      await server.writePath('products/p3/business', 'b2');
      assert.deepEqual(Object.keys((await raw.next()).b.d), ['p1', 'p2', 'p5']);
      await server.writePath('products', null);
      assert.equal((await raw.next()).b.d, null);
      raw.close();
    });

    test('a listener on a whole location is sent only what a write changed', async () => {
      await server.replaceAll(seed());
      const raw = await rawConnection(server.wss.address().port);
      raw.listen('products');
      assert.deepEqual((await raw.next()).b.d, seed().products);
      const runs = countQueryRuns('products');
      await server.writePath('products/p2/price', 20);
      // Keys are paths relative to the listened location, and the whole body is compared, so
      // sending all of p2 instead of its price would fail.
      assert.deepEqual((await raw.next()).b, { p: 'products', d: { 'p2/price': 20 } });
      await server.writePath('products/p3', null);
      assert.deepEqual((await raw.next()).b, { p: 'products', d: { p3: null } });
      // Checked before the next write, because that one replaces the listened location itself and
      // is sent as the whole value.
      assert.equal(runs(), 0);
      await server.writePath('products', { p7: { business: 'b7', price: 7 } });
      assert.deepEqual((await raw.next()).b.d, { p7: { business: 'b7', price: 7 } });
      raw.close();
    });

    test('a limited query is sent again when a write lands inside its window', async () => {
      await server.replaceAll(seed());
      const raw = await rawConnection(server.wss.address().port);
      // The window is the two lowest prices, p1 at 1 and p2 at 2.
      raw.listen('products', { i: 'price', l: 2, vf: 'l' });
      assert.deepEqual(Object.keys((await raw.next()).b.d), ['p1', 'p2']);
      await server.writePath('products/p9', { business: 'b9', price: 99 });
      await server.writePath('products/p3/price', 50);
      await server.writePath('products/p0', { business: 'b0', price: 0 });
      // p9 at 99 and p3 at 50 stay beyond the window and send nothing. p0 at 0 enters at the front
      // and pushes p2 out.
      assert.deepEqual(Object.keys((await raw.next()).b.d), ['p0', 'p1']);
      await server.writePath('products/p1', null);
      // Removing p1 leaves a free place, which p2 at 2 takes ahead of p3 at 50: the server has to
      // find a row that was not in the last result.
      assert.deepEqual(Object.keys((await raw.next()).b.d), ['p0', 'p2']);
      raw.close();
    });

    test('a listener on the root gets writes below it and a new root whole', async () => {
      await server.replaceAll(seed());
      const raw = await rawConnection(server.wss.address().port);
      raw.listen('');
      raw.listen('', { i: '.key', l: 1, vf: 'l' });
      // With one key at the root, the plain listen and the query both hold the whole seed, so the
      // order of these two pushes does not matter.
      const first = [await raw.next(), await raw.next()];
      assert.deepEqual(
        first.map((m) => m.b.d),
        [seed(), seed()],
      );
      await server.writePath('products/p1/price', 5);
      // From here the order counts: the plain listener, registered first, is expected to be served
      // before the query.
      assert.deepEqual((await raw.next()).b, { p: '', d: { 'products/p1/price': 5 } });
      // `products` is the last key, so the query selects it and is sent again.
      assert.equal((await raw.next()).b.d.products.p1.price, 5);
      await server.replaceAll({ other: 1 });
      const whole = [await raw.next(), await raw.next()];
      assert.deepEqual(
        whole.map((m) => [m.a, m.b.d]),
        [
          ['d', { other: 1 }],
          ['d', { other: 1 }],
        ],
      );
      raw.close();
    });

    test('SDK listeners see every write, on the whole location and on queries', async () => {
      await server.replaceAll(seed());
      const databaseURL = `http://127.0.0.1:${server.wss.address().port}?ns=demo-zumbeo`;
      // Two apps: with the whole location listened to, an app answers its queries itself.
      const apps = ['listeners-whole', 'listeners-queries'].map((name) =>
        initializeApp({ projectId: 'demo-zumbeo', databaseURL }, `${name}${kind}`),
      );
      try {
        const [whole, db] = apps.map((app) => getDatabase(app));
        /** @param {import('firebase/database').Query} q */
        const watch = (q) => {
          // Stays undefined until the first event, so an SDK that has not answered yet is not
          // taken for an empty result, which is null.
          const seen = { value: /** @type {unknown} */ (undefined) };
          onValue(q, (snap) => (seen.value = snap.val()));
          return seen;
        };
        const all = watch(ref(whole, 'products'));
        const ofB1 = watch(query(ref(db, 'products'), orderByChild('business'), equalTo('b1')));
        const cheapest = watch(query(ref(db, 'products'), orderByChild('price'), limitToFirst(1)));
        const settled = async () => {
          const want = server.readPath('products');
          const pick = (/** @type {(p: any) => boolean} */ f) =>
            Object.fromEntries(Object.entries(want ?? {}).filter(([, p]) => f(p)));
          // Up to 500 tries 20 ms apart, about ten seconds. The last failure is thrown as it is,
          // so the test shows the values that differ.
          for (let i = 0; i < 500; i++) {
            const wantB1 = pick((p) => p.business === 'b1');
            const min = Object.entries(want ?? {}).sort(([, a], [, b]) => a.price - b.price)[0];
            try {
              assert.deepEqual(all.value, want);
              assert.deepEqual(ofB1.value, Object.keys(wantB1).length ? wantB1 : null);
              assert.deepEqual(cheapest.value, min ? { [min[0]]: min[1] } : null);
              return;
            } catch (err) {
              if (i === 499) throw err;
              await new Promise((r) => setTimeout(r, 20));
            }
          }
        };
        await settled();
        // Makes p2 the cheapest in place of p1; the next write takes p1 out of the b1 query.
        await server.writePath('products/p2/price', 0);
        await settled();
        await server.writePath('products/p1/business', 'b2');
        await settled();
        /** @param {Record<string, unknown>} m */
        const updateProducts = (m) =>
          server.commit(server.targaryen.update('products', m).newDatabase, 'products', {
            p: 'products',
            m,
          });
        // One commit with two kinds of path: a field of an existing child and a whole new child.
        await updateProducts({ 'p3/price': 7, p4: { business: 'b1', price: 8 } });
        await settled();
        await server.writePath('products/p2', null);
        await settled();
        // Many children at once: added, then moved, changed and removed in one write each.
        /** @param {(i: number) => unknown} product */
        const many = (product) =>
          Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`m${i}`, product(i)]));
        await updateProducts(many((i) => ({ business: `b${i % 3}`, price: 100 - i })));
        await settled();
        // m3 goes from b0 to b1 and joins the query, m10 goes from b1 to b0 and leaves it, and m4
        // is removed. As 7 and 40 share no factor, the prices all differ, and the added 0.5 keeps
        // them off the whole prices of p1, p3 and p4, so the cheapest is never a tie.
        await updateProducts(
          many((i) =>
            i % 4 === 0 ? null : { business: `b${i % 2}`, price: ((i * 7) % 40) + 0.5 },
          ),
        );
        await settled();
      } finally {
        // In `finally`, as the open connections of a failed run would keep the process from
        // ending.
        await Promise.all(apps.map((app) => deleteApp(app)));
      }
    });
  });

describe('a query on an indexed field', () => {
  test('costs a write the rows it touches, not a pass over all children', async () => {
    // Each business has 20 of the 20 000 products: b1 has p1, p1001 and so on up to p19001.
    const products = Object.fromEntries(
      Array.from({ length: 20_000 }, (_, i) => [`p${i}`, { business: `b${i % 1000}`, price: i }]),
    );
    const server = await DatabaseServer.start({
      port: await freePort(),
      rules: indexed,
      data: { products },
    });
    const raw = await rawConnection(server.wss.address().port);
    // Counts the passes over a location with more than 10 000 children from now on.
    const iterable = findOwner(server.node('products').children, Symbol.iterator);
    const iterate = iterable[Symbol.iterator];
    let passes = 0;
    // A plain function, since `this` must be the collection being iterated. The patch sits on the
    // object that defines the iterator and so reaches each collection that inherits it; the size
    // check leaves out small ones, such as the fields of a product.
    iterable[Symbol.iterator] = function () {
      if (this.size > 10_000) passes++;
      return iterate.call(this);
    };
    try {
      raw.listen('products', { i: 'business', sp: 'b1', ep: 'b1' });
      assert.equal(Object.keys((await raw.next()).b.d).length, 20);
      // The first answer may pass over all children; only the writes after it are held to zero.
      passes = 0;
      await server.writePath('products/p1/price', -1);
      assert.equal((await raw.next()).b.d.p1.price, -1);
      await server.writePath('products/new', { business: 'b1', price: 0 });
      assert.equal(Object.keys((await raw.next()).b.d).length, 21);
      // p1001 is one of the b1 rows, so the 21 selected fall back to 20.
      await server.writePath('products/p1001/business', 'b2');
      assert.equal(Object.keys((await raw.next()).b.d).length, 20);
      assert.equal(passes, 0);
    } finally {
      // Other collections inherit the same iterator, so it is put back even when an assertion
      // fails.
      iterable[Symbol.iterator] = iterate;
      raw.close();
      await server.close();
    }
  });
});

/** The object on `value`'s prototype chain that defines `name` itself. @param {object} value @param {symbol} name @returns {any} */
function findOwner(value, name) {
  let owner = value;
  // When nothing on the chain defines `name`, `owner` becomes null and Object.hasOwn throws, so
  // the loop cannot run forever.
  while (!Object.hasOwn(owner, name)) owner = Object.getPrototypeOf(owner);
  return owner;
}
