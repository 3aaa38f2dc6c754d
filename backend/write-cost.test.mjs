// What one large write costs the database server: a write past the bounds is refused before it is
// judged, and judging a write costs in proportion to its size, so that no client's write stalls
// everyone else for long.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import { forceWebSockets, getDatabase, ref, set, update } from 'firebase/database';
import { createDatabase, TreeNode } from './data-tree.mjs';
import { DatabaseServer } from './database-server.mjs';
import { QueryIndexes } from './query-index.mjs';
import { judgeWrite, MAX_UPDATE_PATHS, MAX_WRITE_NODES } from './writes.mjs';

setLogLevel('silent');
forceWebSockets();

/**
 * The validate rule wants an object under each child of `open`, which is why the writes below
 * store `{ n: ... }` or paths such as `u0/n` rather than bare values.
 */
const RULES = {
  rules: {
    open: { '.read': true, '.write': true, $k: { '.validate': 'newData.hasChildren()' } },
    closed: { '.read': true, '.write': false },
  },
};

/** @param {number} n @param {(i: number) => [string, unknown]} entry */
const many = (n, entry) => Object.fromEntries(Array.from({ length: n }, (_, i) => entry(i)));

describe('a write past the bounds', () => {
  /** @type {DatabaseServer} */
  let server;
  /** @type {import('firebase/app').FirebaseApp} */
  let app;
  before(async () => {
    server = await DatabaseServer.start({ port: 0, rules: RULES });
    const databaseURL = `http://127.0.0.1:${server.wss.address().port}?ns=demo-zumbeo`;
    app = initializeApp({ projectId: 'demo-zumbeo', databaseURL }, 'write-cost');
  });
  after(async () => {
    await deleteApp(app);
    await server.close();
  });

  /** @type {[string, (db: any) => Promise<unknown>][]} */
  const tooBig = [
    [
      `an update of ${MAX_UPDATE_PATHS + 1} paths`,
      (db) =>
        update(
          ref(db, 'open'),
          many(MAX_UPDATE_PATHS + 1, (i) => [`u${i}/n`, i]),
        ),
    ],
    [
      `a set of ${MAX_WRITE_NODES + 1} values`,
      (db) =>
        set(
          ref(db, 'open/big'),
          many(MAX_WRITE_NODES, (i) => [`f${i}`, i]),
        ),
    ],
    [
      `an update of ${MAX_WRITE_NODES + 1} values in all`,
      (db) =>
        update(
          ref(db, 'open'),
          many(10, (i) => [`part${i}`, many(MAX_WRITE_NODES / 10, (j) => [`f${j}`, j])]),
        ),
    ],
  ];
  // Each case crosses one bound only: the first holds 10 001 paths but about as many values, far
  // below 100 000; the last has just 10 paths, whose 10 000 leaves each, with the nodes above
  // them, pass the value bound.
  for (const [name, write] of tooBig) {
    test(`is refused at once: ${name}, and the client keeps its connection`, async () => {
      const db = getDatabase(app);
      const started = performance.now();
      await assert.rejects(write(db), /write_too_big/i);
      assert.ok(performance.now() - started < 5000);
      // Nothing of the refused write may be stored. This relies on `open` being empty when each
      // case starts.
      assert.equal(server.readPath('open'), null);
      await set(ref(db, 'open/after'), { n: 1 });
      assert.deepEqual(server.readPath('open'), { after: { n: 1 } });
      // Empties `open` again for the next case and for the count of children in the test after
      // them.
      await set(ref(db, 'open'), null);
    });
  }

  // Exactly at the bound, which `sizeRefusal` lets through because it refuses only a greater
  // count.
  test(`an update of ${MAX_UPDATE_PATHS} paths is stored`, async () => {
    await update(
      ref(getDatabase(app), 'open'),
      many(MAX_UPDATE_PATHS, (i) => [`u${i}/n`, i]),
    );
    assert.equal(Object.keys(server.readPath('open') ?? {}).length, MAX_UPDATE_PATHS);
  });
});

describe('judging an update', () => {
  // Shared by all runs: the database `judgeWrite` returns is dropped, so each judging starts from
  // this one. Calling it directly also skips `sizeRefusal`, which lets the timing go to ten times
  // the path bound.
  const db = createDatabase(RULES, { open: { seed: { n: 0 } } });
  /** The least time of a few judgings of an update of `n` paths at `at`. @param {string} at @param {number} n */
  const time = (at, n) => {
    const data = many(n, (i) => [`u${i}`, { n: i, name: `Duka ${i}` }]);
    let least = Infinity;
    for (let run = 0; run < 3; run++) {
      const started = performance.now();
      judgeWrite(db, { action: 'm', path: at, data }, Date.now());
      least = Math.min(least, performance.now() - started);
    }
    return least;
  };
  // Under `open` the rules are asked about every path; under `closed` the first refusal ends the
  // asking, so what is left to measure is mostly resolving the values and merging them.
  for (const at of ['open', 'closed']) {
    test(`costs in proportion to its paths (at ${at}): ten times the paths, at most forty times the time`, () => {
      // A warm-up whose result is dropped, so that the smaller measurement doesn't bear the cost
      // of code not yet optimised, which would flatter the ratio.
      time(at, 1000);
      // From 10 000 to 100 000 paths, linear cost gives a ratio near 10 and quadratic cost one
      // near 100; the limit of 40 leaves room for noise yet still tells them apart.
      const ratio = time(at, 10 * MAX_UPDATE_PATHS) / time(at, MAX_UPDATE_PATHS);
      assert.ok(ratio < 40, `ten times the paths took ${ratio.toFixed(1)} times as long`);
    });
  }
});

describe('an index of a location', () => {
  test('takes a write of many children in about the time of one pass over it, not one per child', () => {
    const rows = 100_000;
    const products = many(rows, (i) => [`p${i}`, { business: `b${i % 997}`, price: i }]);
    const query = { i: 'business', sp: 'b1', ep: 'b1' };
    // Every tenth product moves to another business, or is removed.
    const patch = many(rows / 10, (i) => [
      `p${i * 10}`,
      i % 2 ? { business: 'b1', price: -i } : null,
    ]);
    // The least of three runs, so that one pause of the collector decides nothing.
    let built = Infinity;
    let updated = Infinity;
    for (let run = 0; run < 3; run++) {
      // A fresh tree and fresh indexes in each run, so the first query below can't reuse an index
      // from the run before.
      let root = TreeNode.from({ products });
      const indexes = new QueryIndexes({ rules: { products: { '.indexOn': ['business'] } } });
      let started = performance.now();
      indexes.rows('products', root.$child('products'), query);
      built = Math.min(built, performance.now() - started);
      // Merged outside both timings, so only the work on the index is compared.
      root = root.$merge('products', patch);
      started = performance.now();
      indexes.update(
        Object.keys(patch).map((key) => `products/${key}`),
        root,
      );
      updated = Math.min(updated, performance.now() - started);
      const selected = indexes.rows('products', root.$child('products'), query) ?? [];
      // Worked out by scanning the whole tree, independently of the index: p10 has moved to b1 and
      // must appear, p20 was removed and must not. Both lists are sorted since only the selected
      // keys matter here, not their order.
      const expected = Object.keys(root.$child('products').$value() ?? {}).filter(
        (key) => root.$child(`products/${key}/business`).$value() === 'b1',
      );
      assert.deepEqual(selected.map((row) => row.key).sort(), expected.sort());
    }
    // Compared with a build on the same machine rather than a fixed time; a pass over 100 000 rows
    // for each of the 10 000 changed children would far exceed it.
    assert.ok(
      updated < built,
      `building took ${built.toFixed(0)} ms, the write ${updated.toFixed(0)} ms`,
    );
  });
});
