// Priorities as the Firebase JS SDK writes and reads them against the local database server: stored
// with every kind of write, sent back as the hosted database sends them, kept across a restart, and
// ordering children where a query orders by priority.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import {
  endAt,
  equalTo,
  forceWebSockets,
  get,
  getDatabase,
  goOffline,
  limitToFirst,
  limitToLast,
  onDisconnect,
  onValue,
  orderByPriority,
  query,
  ref,
  runTransaction,
  set,
  setPriority,
  setWithPriority,
  startAt,
  update,
} from 'firebase/database';
import { DatabaseServer } from './database-server.mjs';
import { Journal } from './journal.mjs';

setLogLevel('silent');
forceWebSockets();

const RULES = { rules: { '.read': true, '.write': true } };
/**
 * Every server of this run stores into this one folder, so a server started after `stopServer`
 * finds what the one before it held.
 */
const dir = mkdtempSync(join(tmpdir(), 'zumbeo-priorities-'));

/** @type {{ server: DatabaseServer, journal: Journal }} */
let running;
/**
 * Gives each app a name of its own, since `initializeApp` refuses a name already in use with other
 * options.
 */
let apps = 0;
/** @type {import('firebase/app').FirebaseApp[]} */
const made = [];

/** A server storing into `dir`, loaded from what it holds. */
async function startServer() {
  const { data, journal } = Journal.open(dir);
  // Port 0 lets the system pick a free port, which `client` then reads back from the listening
  // socket.
  const server = await DatabaseServer.start({ port: 0, rules: RULES, data });
  server.journal = journal;
  return { server, journal };
}

/**
 * The order matters: clients go first so that none writes or reconnects during the stop, then the
 * server closes, and only then is the journal compacted to the whole tree (the empty path is the
 * root) and closed, when no later write can be missed.
 */
async function stopServer() {
  // `splice(0)` empties `made` as it hands the apps over, so the next stop does not delete the
  // same apps a second time.
  await Promise.all(made.splice(0).map((app) => deleteApp(app)));
  await running.server.close();
  running.journal.compact(running.server.exportPath(''));
  await running.journal.close();
}

/** A new client of the running server. */
function client() {
  // The port is read on each call, because a restarted server may listen on another one.
  const url = `http://127.0.0.1:${running.server.wss.address().port}?ns=demo-zumbeo`;
  const app = initializeApp({ projectId: 'demo-zumbeo', databaseURL: url }, `priority-${++apps}`);
  made.push(app);
  return getDatabase(app);
}

/** What a fresh client reads at `path`, with priorities. @param {string} path */
async function exported(path) {
  // `exportVal` keeps `.priority` and wraps a primitive that has one in `.value`, where `val`
  // would drop both. The client is new, so the answer comes from the server and not from the
  // writer's cache.
  return (await get(ref(client(), path))).exportVal();
}

before(async () => {
  running = await startServer();
});
after(async () => {
  await stopServer();
  // The folder goes last, after the journal stored in it has been closed.
  rmSync(dir, { recursive: true, force: true });
});

describe('every SDK write of a priority', () => {
  /** @type {[string, (db: any) => Promise<unknown>, string, unknown][]} */
  const writes = [
    [
      'setPriority on a text',
      async (db) => {
        await set(ref(db, 'w/text'), 'Duka');
        await setPriority(ref(db, 'w/text'), 50);
      },
      'w/text',
      { '.value': 'Duka', '.priority': 50 },
    ],
    [
      'setPriority on a record',
      async (db) => {
        await set(ref(db, 'w/record'), { name: 'Duka' });
        await setPriority(ref(db, 'w/record'), 'b');
      },
      'w/record',
      { name: 'Duka', '.priority': 'b' },
    ],
    [
      'an update of .priority paths beside a value',
      (db) => update(ref(db, 'w'), { 'up/a': 1, 'up/b/.priority': 3, 'up/b/x': true }),
      'w/up',
      { a: 1, b: { x: true, '.priority': 3 } },
    ],
    [
      'setWithPriority',
      (db) => setWithPriority(ref(db, 'w/with'), 42, 7),
      'w/with',
      { '.value': 42, '.priority': 7 },
    ],
    [
      '.priority inside a set',
      (db) => set(ref(db, 'w/inside'), { '.priority': 2, a: { '.priority': 'z', '.value': 'x' } }),
      'w/inside',
      { a: { '.value': 'x', '.priority': 'z' }, '.priority': 2 },
    ],
    [
      'a transaction returning a value with its priority',
      (db) => runTransaction(ref(db, 'w/transaction'), () => ({ '.value': 42, '.priority': 7 })),
      'w/transaction',
      { '.value': 42, '.priority': 7 },
    ],
    [
      'onDisconnect().setWithPriority',
      async (db) => {
        // Awaited so that the server holds the write before the connection ends; one still on its
        // way would be lost.
        await onDisconnect(ref(db, 'w/left')).setWithPriority('gone', 9);
        goOffline(db);
        // The writer is offline and cannot report the write, so the server's own tree is polled
        // until the value appears there.
        await until(() => !running.server.node('w/left').$isNull());
      },
      'w/left',
      { '.value': 'gone', '.priority': 9 },
    ],
  ];
  for (const [name, write, path, expected] of writes) {
    // The `onDisconnect` case skips the closing write: its client went offline, so that `set`
    // would stay queued until the time limit.
    test(`${name} is stored and read back with its priority`, { timeout: 10_000 }, async () => {
      const db = client();
      await write(db);
      assert.deepEqual(await exported(path), expected);
      // The writer keeps its connection: its next write is answered.
      if (name !== 'onDisconnect().setWithPriority') await set(ref(db, 'w/after'), name);
    });
  }

  test('a listener is sent a priority that changes', { timeout: 10_000 }, async () => {
    const db = client();
    await set(ref(db, 'listened/a'), 'x');
    /** @type {unknown[]} */
    const seen = [];
    onValue(ref(client(), 'listened'), (snap) => seen.push(snap.child('a').priority));
    // The first snapshot must arrive before the priority changes; otherwise it could already carry
    // 5 and no change would have been sent.
    await until(() => seen.length > 0);
    await setPriority(ref(db, 'listened/a'), 5);
    await until(() => seen.at(-1) === 5);
  });

  test(
    'a transaction on data with priorities runs on the stored value',
    { timeout: 10_000 },
    async () => {
      const stored = {
        n: { '.value': 1, '.priority': 2 },
        m: { '.value': 'x', '.priority': 'k' },
        l: 'y',
        '.priority': 4,
      };
      await set(ref(client(), 'counted'), stored);
      // The handler may run first on null, as this client has nothing cached; the server then
      // refuses the write for its hash and the second run gets the stored value. Hence at most two
      // runs.
      let runs = 0;
      // The SDK sends the hash of the data it computed on, priorities and their order included.
      const result = await runTransaction(ref(client(), 'counted'), (value) => {
        runs++;
        return value && { ...value, n: value.n + 1 };
      });
      assert.equal(result.committed, true);
      assert.ok(runs <= 2, `${runs} runs`);
      // The handler is given plain values, so what it returns has no priorities for `n` and `m`
      // and theirs are gone. The SDK keeps the location's own priority, 4, when the returned value
      // names none.
      assert.deepEqual(await exported('counted'), { n: 2, m: 'x', l: 'y', '.priority': 4 });
    },
  );

  test('priorities are kept across a restart', { timeout: 10_000 }, async () => {
    await setWithPriority(ref(client(), 'kept'), { a: 1 }, 'late');
    await stopServer();
    // `running` is replaced so that `client` and the closing `after` use the new server.
    running = await startServer();
    assert.deepEqual(await exported('kept'), { a: 1, '.priority': 'late' });
  });
});

describe('ordering by priority', () => {
  // No priority first, then numbers, then texts; ties by key.
  const order = ['n1', 'n2', 'p-3', 'p2a', 'p2b', 'p10', 'sA', 'sB'];
  // Listed out of order, so the expected order cannot come from insertion. `p10` must follow `p2b`
  // because 10 > 2 as numbers, though both its key and its priority would sort earlier as text.
  const children = {
    sB: { '.value': 'v', '.priority': 'b' },
    p10: { '.value': 'v', '.priority': 10 },
    n2: 'v',
    p2b: { '.value': 'v', '.priority': 2 },
    sA: { x: 1, '.priority': 'a' },
    'p-3': { '.value': 'v', '.priority': -3 },
    n1: 'v',
    p2a: { '.value': 'v', '.priority': 2 },
  };
  before(async () => {
    await set(ref(client(), 'ordered'), children);
  });

  /** @type {[string, import('firebase/database').QueryConstraint[], string[]][]} */
  const queries = [
    ['the default order', [], order],
    ['orderByPriority', [orderByPriority()], order],
    ['the first three', [orderByPriority(), limitToFirst(3)], order.slice(0, 3)],
    ['the last two', [orderByPriority(), limitToLast(2)], order.slice(-2)],
    ['startAt a number', [orderByPriority(), startAt(2)], order.slice(3)],
    ['startAt a number and a key', [orderByPriority(), startAt(2, 'p2b')], order.slice(4)],
    ['endAt a number', [orderByPriority(), endAt(2)], order.slice(0, 5)],
    ['startAt a text', [orderByPriority(), startAt('b')], ['sB']],
    ['equalTo a number', [orderByPriority(), equalTo(2)], ['p2a', 'p2b']],
    ['equalTo a text', [orderByPriority(), equalTo('a')], ['sA']],
    ['equalTo no priority, first', [orderByPriority(), equalTo(null), limitToFirst(1)], ['n1']],
  ];
  // With a bound of 2, `startAt` drops `n1`, `n2` and `p-3`, leaving `order.slice(3)`; adding the
  // key `p2b` also drops `p2a`, which ties on priority but has the lower key.
  for (const [name, constraints, expected] of queries) {
    test(
      `${name} selects and orders as the hosted database does`,
      { timeout: 10_000 },
      async () => {
        const read = async (/** @type {'get' | 'listen'} */ how) => {
          // A new client for each read, so that neither way of reading is answered from the
          // other's cache.
          const q = query(ref(client(), 'ordered'), ...constraints);
          const snap =
            how === 'get'
              ? await get(q)
              : await new Promise((resolve) => onValue(q, resolve, { onlyOnce: true }));
          /** @type {string[]} */
          const keys = [];
          /** @type {any} */ (snap).forEach((/** @type {any} */ c) => void keys.push(c.key));
          // Keys are gathered with `forEach` because it follows the query's order. The `void`
          // there matters: a truthy return ends the loop, and `push` returns the new length.
          return keys;
        };
        assert.deepEqual(await read('get'), expected);
        assert.deepEqual(await read('listen'), expected);
      },
    );
  }
});

/** @param {() => boolean} done */
async function until(done) {
  // Checks before the first wait, then every 20 ms, and gives up after about 5 seconds (251
  // waits), well within the tests' 10-second limit.
  for (let i = 0; !done(); i++) {
    if (i > 250) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
