/*
 * Exercises the local backend end to end: real backends are started on free ports, then driven
 * through the Firebase SDK, an S3 client, plain HTTP and, once, a child process. Records go in
 * either through a signed-in client, where the security rules apply, or through the backend's
 * admin methods, which ignore them; results are then checked from the other side. The database
 * suite shares one backend and its data across its tests, so records written early are still there
 * later. The persistence suite starts and stops backends inside each test, since the restart or
 * the failed start is what it checks.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import {
  endAt,
  equalTo,
  forceWebSockets,
  get,
  getDatabase,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  push,
  query,
  ref,
  remove,
  runTransaction,
  set,
  startAfter,
  startAt,
  update,
} from 'firebase/database';
import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { freePort, startBackend } from './backend.mjs';

// Many cases below expect a refused write or read, and the SDK would otherwise log a warning for
// refusals.
setLogLevel('silent');
// Has to run before the first database connection is opened, because the transport is chosen when
// connecting.
forceWebSockets();

/**
 * Zero is falsy, so `startBackend` falls through to `freePort` for each of these instead of using
 * 9099, 9000 and 4569. Several backends can then run at once, which the persistence tests need.
 */
const FREE_PORTS = { auth: 0, database: 0, bucket: 0 };
/**
 * Gives each app its own name. The SDK keeps apps by name, so a repeated name would return the
 * existing app or throw instead of giving a separate client.
 */
let appCount = 0;

/** A separate app (own auth state and own database connection), as a second device would be. @param {import('./backend.mjs').Backend} backend */
function client(backend) {
  const app = initializeApp(
    { apiKey: 'local', projectId: backend.projectId, databaseURL: backend.databaseURL },
    `client-${++appCount}`,
  );
  const auth = getAuth(app);
  // Must come before any sign-in on this `auth`: the SDK refuses to switch to an emulator once it
  // has made a request.
  connectAuthEmulator(auth, backend.authURL, { disableWarnings: true });
  return { app, auth, db: getDatabase(app, backend.databaseURL) };
}

/** Signing out first stops the token-refresh timer, which deleteApp leaves running. @param {ReturnType<typeof client>} c */
async function close(c) {
  await signOut(c.auth);
  await deleteApp(c.app);
}

/** @param {Promise<unknown>} op */
const outcome = (op) =>
  op.then(
    () => 'ok',
    (/** @type {any} */ e) => (/permission_denied/i.test(e.message) ? 'denied' : e.message),
  );

// The tests run in order against one backend and build on each other's records. Business `b1`,
// created in `before`, is what makes alice an owner in the later cases, so removing or reassigning
// it changes their outcomes.
describe('realtime database through the firebase SDK', () => {
  /** @type {import('./backend.mjs').Backend} */
  let backend;
  /** @type {ReturnType<typeof client>[]} */
  let clients;
  // Three roles for the rules: alice owns `b1`, bob is signed in but owns nothing, and guest never
  // signs in.
  let alice, bob, guest;
  let aliceUid = '';

  before(async () => {
    backend = await startBackend({ ports: FREE_PORTS });
    clients = [client(backend), client(backend), client(backend)];
    [alice, bob, guest] = clients;
    aliceUid = (
      await createUserWithEmailAndPassword(alice.auth, 'wanjiku@example.co.ke', 'secret-123')
    ).user.uid;
    await createUserWithEmailAndPassword(bob.auth, 'otieno@example.co.ke', 'secret-456');
    // Written through alice's own connection rather than as admin, so creating a business for
    // oneself is checked against the rules too.
    await set(ref(alice.db, 'businesses/b1'), { owner: aliceUid, name: 'Mama Pima Groceries' });
  });

  after(async () => {
    // Clients close while the emulator and database still run. The list also holds clients that
    // tests push onto it, such as carol.
    await Promise.all(clients.map(close));
    await backend.stop();
  });

  test('serves the seed data to anyone', async () => {
    const food = await get(ref(guest.db, 'categories/cat-food'));
    assert.deepEqual(food.val(), backend.readPath('categories/cat-food'));
    assert.equal(food.val().name, 'Food & Drinks');
  });

  test('set, push, update and remove reach the server and other clients', async () => {
    // Awaiting the push waits for the server to accept the write, and the resolved reference still
    // carries the generated `key` used below.
    const added = await push(ref(alice.db, 'products'), {
      business: 'b1',
      title: 'Sukuma wiki',
      price: 30,
    });
    // An update merges: price goes from 30 to 35 and `thumb` is added, while `business` and
    // `title` stay. The picture address starts with this backend's own bucket URL because the
    // rules are built around that address.
    await update(ref(alice.db, `products/${added.key}`), {
      price: 35,
      thumb: `${backend.bucket.publicBaseUrl}thumbs/sukuma.png`,
    });
    await set(
      ref(alice.db, `products/${added.key}/pictures/p1`),
      `${backend.bucket.publicBaseUrl}pictures/sukuma-1.png`,
    );
    assert.deepEqual(backend.readPath(`products/${added.key}`), {
      business: 'b1',
      title: 'Sukuma wiki',
      price: 35,
      thumb: `${backend.bucket.publicBaseUrl}thumbs/sukuma.png`,
      pictures: { p1: `${backend.bucket.publicBaseUrl}pictures/sukuma-1.png` },
    });
    assert.equal((await get(ref(bob.db, `products/${added.key}/price`))).val(), 35);

    await remove(ref(alice.db, `products/${added.key}`));
    assert.equal(backend.readPath(`products/${added.key}`), null);
    assert.equal((await get(ref(bob.db, `products/${added.key}`))).exists(), false);
  });

  test('queries return only the selected children', async () => {
    // Ranks 1 to 4 follow the key order, so each expected list can be read off directly. `c4` has
    // no `business`, which keeps it out of the `equalTo('b1')` result.
    backend.writePath('catalogs', {
      c1: { business: 'b1', name: 'Vegetables', rank: 1 },
      c2: { business: 'b2', name: 'Cereals', rank: 2 },
      c3: { business: 'b1', name: 'Fruit', rank: 3 },
      c4: { name: 'Unassigned', rank: 4 },
    });
    // Bounds differ in kind: `startAt(2)` with `endAt(3)` includes both ends and gives `c2` and
    // `c3`, while `startAfter(3)` leaves out rank 3 and gives only `c4`.
    const cases = [
      {
        name: 'equalTo',
        constraints: [orderByChild('business'), equalTo('b1')],
        keys: ['c1', 'c3'],
      },
      {
        name: 'range',
        constraints: [orderByChild('rank'), startAt(2), endAt(3)],
        keys: ['c2', 'c3'],
      },
      { name: 'startAfter', constraints: [orderByChild('rank'), startAfter(3)], keys: ['c4'] },
      {
        name: 'limitToLast by key',
        constraints: [orderByKey(), limitToLast(2)],
        keys: ['c3', 'c4'],
      },
      { name: 'no match', constraints: [orderByChild('business'), equalTo('nobody')], keys: [] },
    ];
    for (const { name, constraints, keys } of cases) {
      const snap = await get(query(ref(bob.db, 'catalogs'), ...constraints));
      // A query without matches yields a null value, which becomes an empty key list here. Key
      // order is compared as well, not just membership.
      assert.deepEqual(Object.keys(snap.val() ?? {}), keys, name);
    }
  });

  test('a query listener follows writes that enter and leave it', async () => {
    backend.writePath('deals', {
      d1: { business: 'b1', title: 'Two for one' },
      d2: { business: 'b2', title: 'Other shop' },
    });
    // A deal names a product of its own business.
    backend.writePath('products/p1', { business: 'b1', title: 'Unga 2kg' });
    /** @type {string[][]} */
    const seen = [];
    // Each event delivers the whole current result of the query, not a difference, so every entry
    // in `seen` is a full list of keys.
    const stop = onValue(
      query(ref(guest.db, 'deals'), orderByChild('business'), equalTo('b1')),
      (s) => seen.push(Object.keys(s.val() ?? {})),
    );
    // Events arrive asynchronously, so this polls up to 100 times at 20 ms, about two seconds.
    // Only the latest list counts, so intermediate events do no harm, and on a timeout the
    // assertion shows the last list seen.
    const waitFor = async (/** @type {string[]} */ keys) => {
      for (let i = 0; i < 100 && JSON.stringify(seen.at(-1)) !== JSON.stringify(keys); i++)
        await new Promise((r) => setTimeout(r, 20));
      assert.deepEqual(seen.at(-1), keys);
    };
    await waitFor(['d1']);
    // Enters the result because its `business` is `b1`; `d2` belongs to `b2` and must never show
    // up.
    await set(ref(alice.db, 'deals/d3'), { business: 'b1', product: 'p1', newPrice: '250' });
    await waitFor(['d1', 'd3']);
    await remove(ref(alice.db, 'deals/d1'));
    await waitFor(['d3']);
    stop();
  });

  test('transactions from two clients do not lose increments', async () => {
    // A store visit counts one at a time (the SDK sends one client's queued transactions on a path
    // as one write), so each client has one transaction running at a time.
    const bump = (/** @type {any} */ db) =>
      runTransaction(ref(db, 'businesses/b1/views'), (n) => (n ?? 0) + 1);
    // Both clients may read the same count in a round; the one whose write loses has to run its
    // function again on the new value. Three rounds of two clients make 6, counted from nothing,
    // as `b1` was created without `views`.
    for (let round = 0; round < 3; round++) await Promise.all([alice, bob].map((c) => bump(c.db)));
    assert.equal(backend.readPath('businesses/b1/views'), 6);
  });

  test('security rules decide which writes are accepted', async () => {
    backend.writePath('products/p1', { business: 'b1', title: 'Unga 2kg' });
    backend.writePath('reviews/r1', {
      business: 'b1',
      comment: 'Fresh vegetables',
      rate: 5,
      date: 1767000000000,
    });
    backend.writePath('orders/o1', { business: 'b1', user: 'u1', order: 'c1', product: 'p1' });
    const reply = {
      author: 'Mama Pima',
      comment: 'Asante sana!',
      date: 1767000000000,
      helpful: 0,
      unhelpful: 0,
    };
    const feedback = { goal: '2', topic: '4', recommend: '1', message: 'Great app' };
    // Cases run in order on shared records, and accepted writes stay. Bob's refused reply to `r1`
    // therefore comes before alice's accepted one, and guest's refused `feedback/f1` before bob's.
    // A `value` of null is an attempt to delete.
    const cases = [
      { who: 'bob', path: 'businesses/b1/name', value: 'Taken over', expect: 'denied' },
      { who: 'bob', path: 'businesses/b1', value: null, expect: 'denied' },
      { who: 'bob', path: 'businesses/b1/rating/stars', value: 4, expect: 'denied' },
      { who: 'bob', path: 'businesses/b9', value: { owner: 'someone-else' }, expect: 'denied' },
      { who: 'guest', path: 'users/x', value: { name: 'Nobody' }, expect: 'denied' },
      { who: 'alice', path: 'categories/cat-new', value: { name: 'New' }, expect: 'denied' },
      {
        who: 'alice',
        path: 'products/p1/thumb',
        value: `${backend.bucket.publicBaseUrl}thumbs/unga.png`,
        expect: 'ok',
      },
      { who: 'bob', path: 'products/p1/title', value: 'Changed', expect: 'denied' },
      {
        who: 'bob',
        path: 'products/p2',
        value: { business: 'b1', title: 'Fake' },
        expect: 'denied',
      },
      { who: 'bob', path: 'products/p1/reviews/count', value: 1, expect: 'ok' },
      {
        who: 'bob',
        path: 'reviews/r1/reply',
        value: { ...reply, author: 'Not my shop' },
        expect: 'denied',
      },
      { who: 'alice', path: 'reviews/r1/reply', value: reply, expect: 'ok' },
      { who: 'bob', path: 'orders/o1/read', value: true, expect: 'denied' },
      { who: 'alice', path: 'orders/o1/read', value: true, expect: 'ok' },
      {
        who: 'guest',
        path: 'feedback/f1',
        value: { ...feedback, message: 'Hi' },
        expect: 'denied',
      },
      { who: 'bob', path: 'feedback/f1', value: feedback, expect: 'ok' },
    ];
    const clientsByName = { alice, bob, guest };
    for (const { who, path, value, expect } of cases) {
      // Taken before the attempt so that a refusal can be shown to have left the stored value
      // alone: after bob's try, the name of `b1` must still be what it was.
      const before = backend.readPath(path);
      const got = await outcome(set(ref(clientsByName[who].db, path), value));
      // `outcome` returns the raw message for errors other than a permission refusal, so a
      // connection fault cannot pass as `denied`.
      assert.equal(got, expect, `${who} writes ${path}`);
      assert.deepEqual(
        backend.readPath(path),
        expect === 'ok' ? value : before,
        `${path} after ${who}'s write`,
      );
    }
  });

  test('reads are checked too, and signing out drops the identity on the same connection', async () => {
    const carol = client(backend);
    // Added to the shared list so that `after` signs this client out and deletes its app.
    clients.push(carol);
    backend.writePath('users/u1', { name: 'Achieng', phone: '+254700000001' });
    assert.equal(await outcome(get(ref(carol.db, 'users/u1'))), 'denied');

    await createUserWithEmailAndPassword(carol.auth, 'achieng@example.co.ke', 'secret-789');
    assert.equal((await get(ref(carol.db, 'users/u1/name'))).val(), 'Achieng');

    await signOut(carol.auth);
    // The next test shows that a signed-in stranger may read a phone number, so this refusal can
    // only come from the lost identity, not from the field.
    assert.equal(await outcome(get(ref(carol.db, 'users/u1/phone'))), 'denied');
    assert.equal(await outcome(set(ref(carol.db, 'orders/o9'), { business: 'b1' })), 'denied');
  });

  test("another account reads a buyer's name, phone and review count, nothing else", async () => {
    backend.writePath('users/u2', {
      name: 'Achieng',
      phone: '0711000222',
      phoneNumber: '+254711000222',
      address: 'Kilimani',
      reviews: 3,
      orders: { co1: { date: 1, items: [] }, co2: { date: 2, items: [] } },
    });
    // Bob stands for the other account. The suffix is appended to the record's path, so an empty
    // string asks for the whole record.
    const read = (/** @type {string} */ path) => outcome(get(ref(bob.db, `users/u2${path}`)));
    for (const path of ['/name', '/phone', '/phoneNumber', '/reviews']) {
      assert.equal(await read(path), 'ok', path);
    }
    // An order is read only by the owner of a business it names (the rules tests cover that case).
    for (const path of ['', '/address', '/orders', '/orders/co1'])
      assert.equal(await read(path), 'denied', path || 'the record');
    // The counterpart for one's own record: alice reads it whole, including the `address` that was
    // refused to bob above.
    backend.writePath(`users/${aliceUid}`, { name: 'Wanjiku', address: 'Westlands' });
    assert.deepEqual((await get(ref(alice.db, `users/${aliceUid}`))).val(), {
      name: 'Wanjiku',
      address: 'Westlands',
    });
  });
});

describe('bucket', () => {
  /** @type {import('./backend.mjs').Backend} */
  let backend;
  before(async () => (backend = await startBackend({ ports: FREE_PORTS })));
  after(() => backend.stop());

  test('stores uploaded bytes and serves them to unsigned cross-origin GETs', async () => {
    // Path style puts the bucket name in the URL path; otherwise the client would put it in front
    // of the host, which does not work with a numeric address.
    const s3 = new S3Client({
      endpoint: backend.bucket.endpoint,
      forcePathStyle: true,
      region: 'us-east-1',
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    });
    // Includes a zero byte and values such as 0xff that are not valid UTF-8, so any conversion to
    // text on the way would change them and fail the comparison.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x10, 0x80]);
    // The body is raw bytes although the encoding is labelled `base64`. The label must be stored
    // and returned as it is, without the bytes being decoded.
    await s3.send(
      new PutObjectCommand({
        Bucket: 'zumbeo-local',
        Key: 'products/p1/thumb.png',
        Body: bytes,
        ContentType: 'image/png',
        ContentEncoding: 'base64',
      }),
    );
    s3.destroy();

    assert.deepEqual(await backend.readObject('products/p1/thumb.png'), {
      body: bytes,
      contentType: 'image/png',
      contentEncoding: 'base64',
    });

    // Node's fetch does not enforce cross-origin rules as a browser does, so the response headers
    // have to be asserted explicitly below.
    const res = await fetch(`${backend.bucket.endpoint}/zumbeo-local/products/p1/thumb.png`, {
      headers: { Origin: 'http://localhost:8100' },
    });
    assert.equal(res.status, 200);
    assert.deepEqual(new Uint8Array(await res.arrayBuffer()), bytes);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    // Browser scripts can read the ETag of a cross-origin response only when the server exposes
    // it.
    assert.match(res.headers.get('access-control-expose-headers') ?? '', /etag/i);

    // This is the request a browser sends before a cross-origin PUT; the object it names was never
    // uploaded.
    const preflight = await fetch(`${backend.bucket.endpoint}/zumbeo-local/products/p2.png`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8100',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'content-type,x-amz-date',
      },
    });
    assert.equal(preflight.status, 200);
    assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /PUT/);

    await backend.clearBucket();
    assert.equal(await backend.readObject('products/p1/thumb.png'), null);
  });
});

describe('persistence', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'zumbeo-data-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  test('accounts and records survive a restart with a dataDir; resetAll clears them', async () => {
    let backend = await startBackend({ ports: FREE_PORTS, dataDir });
    let c = client(backend);
    const uid = (await createUserWithEmailAndPassword(c.auth, 'kamau@example.co.ke', 'secret-123'))
      .user.uid;
    await set(ref(c.db, `users/${uid}`), { name: 'Kamau' });
    // Closed before the backend stops, so the second half has to sign in afresh with the password
    // instead of reusing a live session.
    await close(c);
    await backend.stop();

    backend = await startBackend({ ports: FREE_PORTS, dataDir });
    try {
      // The restarted backend picks free ports again, so a client built from the earlier addresses
      // could not be relied on to reach it.
      c = client(backend);
      const again = await signInWithEmailAndPassword(c.auth, 'kamau@example.co.ke', 'secret-123');
      // The same uid shows that the account was loaded from disk; one created again would get a
      // new uid, and the record under `users/` would no longer belong to it.
      assert.equal(again.user.uid, uid);
      assert.deepEqual((await get(ref(c.db, `users/${uid}`))).val(), { name: 'Kamau' });
      await close(c);

      await backend.resetAll();
      assert.equal(backend.readPath(`users/${uid}`), null);
      // A reset returns to the seed rather than to an empty database, so the category must still
      // be there while the user's record is gone.
      assert.ok(backend.readPath('categories/cat-food'));
      c = client(backend);
      await assert.rejects(
        signInWithEmailAndPassword(c.auth, 'kamau@example.co.ke', 'secret-123'),
        /auth\//,
      );
      await close(c);
    } finally {
      await backend.stop();
    }
  });

  test('a data folder in use is refused to a second backend, naming the process that holds it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zumbeo-locked-'));
    try {
      const first = await startBackend({ ports: FREE_PORTS, dataDir: dir });
      // The holder is this very process, since `startBackend` takes the lock in the caller. The
      // closing word boundary keeps process 123 from matching a message that names 1234.
      const inUse = new RegExp(`${dir}.* in use by process ${process.pid}\\b`);
      try {
        await assert.rejects(startBackend({ ports: FREE_PORTS, dataDir: dir }), inUse);
        // `npm start` says so and ends.
        const second = spawn(process.execPath, ['scripts/start.mjs'], {
          cwd: fileURLToPath(new URL('..', import.meta.url)),
          env: { ...process.env, ZUMBEO_DATA_DIR: dir, ZUMBEO_PORTS: 'free' },
          stdio: ['ignore', 'ignore', 'pipe'],
          timeout: 60_000,
        });
        let said = '';
        second.stderr.on('data', (chunk) => (said += chunk));
        const [code] = await once(second, 'exit');
        assert.equal(code, 1);
        assert.match(said, inUse);
        // Shows that the holder still works after two refused attempts; the value is read back
        // after the takeover below.
        await first.writePath('shops/s1', 'kept');
      } finally {
        await first.stop();
      }
      // A lock left by a process that has ended is taken over.
      const ended = spawnSync(process.execPath, ['-e', '']).pid;
      // Stands in for a lock left after a crash. The file name and the number followed by a
      // newline must match what `lockDataFolder` reads.
      writeFileSync(join(dir, 'in-use.pid'), `${ended}\n`);
      const next = await startBackend({ ports: FREE_PORTS, dataDir: dir });
      assert.equal(next.readPath('shops/s1'), 'kept');
      await next.stop();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a start that fails leaves no emulator running', async () => {
    const blocker = await startBackend({ ports: FREE_PORTS });
    try {
      // Chosen up front, because a failed start returns no object from which to learn the port
      // that has to be probed afterwards.
      const authPort = await freePort('127.0.0.1');
      // Only the database port collides, with the one `blocker` holds. `startBackend` waits for
      // all three servers to settle, so an emulator that did come up must be stopped before the
      // error is thrown.
      await assert.rejects(
        startBackend({
          ports: { ...FREE_PORTS, auth: authPort, database: blocker.ports.database },
        }),
        /EADDRINUSE/,
      );
      // A refused connection makes fetch reject, while any HTTP answer, even an error status,
      // would resolve and show the emulator still running.
      await assert.rejects(
        fetch(`http://127.0.0.1:${authPort}/`),
        'the Auth emulator of the failed start still answers',
      );
    } finally {
      await blocker.stop();
    }
  });
});
