/*
 * Uses targaryen's own tree as the reference for `TreeNode` and `createDatabase`: the same writes,
 * bad inputs and rule checks go to both, and the outcomes must agree. Writes return a new tree or
 * database instead of changing the one they are called on, so the cases of a table can share one
 * starting point and do not depend on their order. Two further tests look at our tree alone: keys
 * that collide with built-in properties, and how much of the old tree a write reuses.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { TreeNode, createDatabase } from './data-tree.mjs';

const targaryen = createRequire(import.meta.url)('targaryen');

/**
 * `a/y` has a single child, so removing `a/y/z` leaves an empty parent that must vanish too. `p`
 * is a leaf that carries a priority.
 */
const start = {
  a: { x: 1, y: { z: 'deep' } },
  list: ['zero', 'one'],
  p: { '.priority': 5, '.value': 'with priority' },
};

// [name, write as a function of a tree]: each is run on targaryen's own tree and on ours.
/** @type {[string, (node: any) => any][]} */
const writes = [
  ['a new leaf', (n) => n.$set('b/c', true)],
  ['a leaf replaced by an object', (n) => n.$set('a/x/inner', 2)],
  ['an object replaced by a leaf', (n) => n.$set('a/y', 0)],
  ['a removal that empties its parent', (n) => n.$set('a/y/z', null)],
  ['a removal of a path that does not exist', (n) => n.$set('nope/deeper', null)],
  ['a value with null and empty children', (n) => n.$set('b', { c: null, d: {}, e: 'e' })],
  ['a value of only null children', (n) => n.$set('a', { x: null, y: {} })],
  ['an array', (n) => n.$set('arr', [1, null, 3])],
  ['a timestamp', (n) => n.$set('t', { '.sv': 'timestamp' }, undefined, 1234)],
  ['a value wrapper', (n) => n.$set('w', { '.value': 'v', '.priority': 2 })],
  ['the root', (n) => n.$set('', { only: 1 })],
  ['the root removed', (n) => n.$set('/', null)],
  ['a merge of nested paths', (n) => n.$merge('a', { x: null, 'y/z': 'new', 'q/r': 1 }, 10)],
  ['a removal', (n) => n.$remove('list/0')],
];

describe('the shared-structure tree', () => {
  test('holds what targaryen’s own tree holds after each kind of write', () => {
    const theirs = targaryen.store(start);
    const ours = TreeNode.from(start);
    // Compared before any write, so that a difference in building the tree is not blamed on the
    // first write.
    assert.deepEqual(ours.$value(), theirs.$value());
    for (const [name, write] of writes) {
      const a = write(theirs);
      const b = write(ours);
      assert.deepEqual(b.$value(), a.$value(), name);
      // `a/x` and `a/y` change between leaf, object and nothing across the writes, and
      // `missing/path` makes both trees answer for a node that was never there.
      for (const path of ['', 'a', 'a/x', 'a/y', 'p', 'w', 'missing/path']) {
        assert.equal(b.$child(path).$isNull(), a.$child(path).$isNull(), `${name}: ${path}`);
        assert.equal(
          b.$child(path).$isPrimitive(),
          a.$child(path).$isPrimitive(),
          `${name}: ${path}`,
        );
      }
      // Only the value wrapper gives `w` a priority, 2. After the other writes `w` does not exist,
      // and the strict comparison also tells null from undefined there.
      assert.equal(b.$child('w').$priority(), a.$child('w').$priority(), name);
    }
    // Two of the writes replaced or removed the root, yet the tree they started from still holds
    // `p`.
    assert.equal(ours.$child('p').$priority(), 5);
  });

  test('keys named after built-in properties hold data like any other key', () => {
    for (const name of ['constructor', 'toString', 'valueOf', 'hasOwnProperty', '__proto__']) {
      // Parsed from text because JSON.parse makes `__proto__` an ordinary own key, where an object
      // literal would set the prototype.
      const text = `{"r":{"${name}":{"deep":1},"other":2}}`;
      const tree = TreeNode.from(JSON.parse(text));
      assert.equal(JSON.stringify(tree.$value()), text, name);
      assert.equal(tree.$child(`r/${name}/deep`).$value(), 1, name);
      // `deep` is the only child, so its removal must leave nothing at the key. A lookup that fell
      // through to an inherited member would find something there.
      assert.equal(tree.$set(`r/${name}/deep`, null).$child(`r/${name}`).$isNull(), true, name);
    }
  });

  test('refuses the keys, paths and values targaryen refuses', () => {
    /** @type {[string, (node: any) => any][]} */
    const bad = [
      ['a key with a dot', (n) => n.$set('a', { 'b.c': 1 })],
      ['a key with a slash', (n) => n.$set('a', { 'b/c': 1 })],
      ['a path with $', (n) => n.$set('a/$b', 1)],
      ['a function', (n) => n.$set('a', () => 1)],
      ['a date', (n) => n.$set('a', new Date())],
      ['an unknown server value', (n) => n.$set('a', { '.sv': 'other' })],
    ];
    for (const [name, write] of bad) {
      // The string is only the label of a failed assertion: both trees must throw, but their
      // messages may differ.
      assert.throws(() => write(targaryen.store(start)), name);
      assert.throws(() => write(TreeNode.from(start)), name);
    }
  });

  test('a write under 50 000 siblings shares them and leaves the old tree as it was', () => {
    const products = Object.fromEntries(
      Array.from({ length: 50_000 }, (_, i) => [`p${i}`, { business: `b${i % 7}`, price: i }]),
    );
    const before = TreeNode.from({ products, other: { k: 1 } });
    const after = before.$set('products/p123/price', -1);
    assert.equal(after.$child('products/p123/price').$value(), -1);
    assert.equal(before.$child('products/p123/price').$value(), 123);
    // Strict equality on nodes compares identity, so an equal copy would fail. Even `business`,
    // next to the changed price inside `p123`, must be the same node.
    assert.equal(after.$child('products/p124'), before.$child('products/p124'));
    assert.equal(after.$child('products/p123/business'), before.$child('products/p123/business'));
    assert.equal(after.$child('other'), before.$child('other'));
    const removed = after.$set('products/p0', null);
    assert.equal(removed.$child('products/p0').$isNull(), true);
    // The removed child must leave the map of children, not stay in it as an empty entry: 50 000
    // less one.
    assert.equal(removed.$child('products').children?.size, 49_999);
  });

  test('the rules engine judges over it as over its own tree', () => {
    // The write rule takes the owner from the stored item if there is one, else from the new one.
    // A count starts at 0 and then rises by exactly one, so from 0 a write of 1 passes and 2
    // fails. `root` is the data before the write, so a count cannot arrive together with a new
    // item.
    const rules = {
      rules: {
        items: {
          '.read': 'query.orderByChild === "owner" && query.equalTo === auth.uid',
          $i: {
            '.write':
              "auth != null && (data.exists() ? data.child('owner').val() === auth.uid : newData.child('owner').val() === auth.uid)",
            '.validate': "newData.hasChildren(['owner', 'name']) || !newData.exists()",
            name: { '.validate': 'newData.isString() && newData.val().length < 10' },
            owner: { '.validate': 'newData.val() === auth.uid' },
            count: {
              '.validate':
                "newData.isNumber() && newData.val() === (data.exists() ? data.val() + 1 : 0) && root.child('items').child($i).hasChildren()",
            },
          },
        },
      },
    };
    const data = { items: { i1: { owner: 'u1', name: 'one', count: 0 } } };
    const theirs = targaryen.database(rules, data);
    const ours = createDatabase(rules, data);
    const u1 = { uid: 'u1' };
    const u2 = { uid: 'u2' };
    /** @type {[string, (db: any) => { allowed: boolean }][]} */
    const cases = [
      ['a new item of its owner', (db) => db.as(u1).write('items/i2', { owner: 'u1', name: 'x' })],
      ['a new item for another', (db) => db.as(u1).write('items/i2', { owner: 'u2', name: 'x' })],
      ['an item without a name', (db) => db.as(u1).write('items/i2', { owner: 'u1' })],
      ['a name too long', (db) => db.as(u1).write('items/i1/name', 'much too long')],
      ['a count one up', (db) => db.as(u1).update('items/i1', { count: 1 })],
      ['a count two up', (db) => db.as(u1).update('items/i1', { count: 2 })],
      ['a removal by the owner', (db) => db.as(u1).write('items/i1', null)],
      ['a removal by another', (db) => db.as(u2).write('items/i1', null)],
      [
        'a read of its own',
        (db) => db.as(u1).read('items', { query: { orderByChild: 'owner', equalTo: 'u1' } }),
      ],
      [
        'a read of another’s',
        (db) => db.as(u1).read('items', { query: { orderByChild: 'owner', equalTo: 'u2' } }),
      ],
      ['a plain read', (db) => db.as(u1).read('items')],
    ];
    const allowed = cases.filter(([, run]) => run(ours).allowed).map(([name]) => name);
    assert.deepEqual(
      allowed,
      cases.filter(([, run]) => run(theirs).allowed).map(([name]) => name),
    );
    // Spelled out because agreement alone would also hold if both engines refused everything. For
    // example, 'much too long' has 13 characters where fewer than 10 are allowed, and a plain read
    // has no `orderByChild` to match.
    assert.deepEqual(allowed, [
      'a new item of its owner',
      'a count one up',
      'a removal by the owner',
      'a read of its own',
    ]);
    // The write shows only in the database it returns; `ours` must still lack `i2`.
    const written = ours.as(u1).write('items/i2', { owner: 'u1', name: 'x' }).newDatabase;
    assert.deepEqual(written.snapshot('items/i2').val(), { owner: 'u1', name: 'x' });
    assert.equal(ours.snapshot('items/i2').exists(), false);
  });
});
