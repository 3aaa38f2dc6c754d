// Indexes of the children of a location by one of their fields, for the fields the rules name in
// `.indexOn` there. An index is built at the first query that orders by its field and then kept in
// query order as writes land, so that such a query costs the rows it selects and two binary
// searches, not a pass over every child, and a write costs one search per index above it (a write
// of many children, one merge).

import { compileQuery } from './query-engine.mjs';

/** @typedef {import('./data-tree.mjs').TreeNode} TreeNode */
/** @typedef {{ key: string, node: TreeNode, iv: unknown }} Row */
/** @typedef {{ i?: string, l?: number, vf?: 'l' | 'r' }} IndexQuery */
/** @typedef {ReturnType<typeof compileQuery>} CompiledQuery */

export class QueryIndexes {
  /**
   * @param {{ rules?: Record<string, any> }} rules the security rules
   */
  constructor(rules) {
    this.rules = rules.rules ?? {};
    /** @type {Map<string, ChildIndex>} */
    this.indexes = new Map();
  }

  /**
   * The rows of `node` (the data at `path`) that `q` selects, in query order; null when the rules
   * declare no index for the field `q` orders by.
   * @param {string} path @param {TreeNode} node @param {IndexQuery} q
   * @returns {Row[] | null}
   */
  rows(path, node, q) {
    const field = q.i;
    if (field === undefined || field.startsWith('.') || !declared(this.rules, path).includes(field))
      return null;
    const id = `${path}|${field}`;
    let index = this.indexes.get(id);
    if (!index) {
      index = new ChildIndex(path, compileQuery({ i: field }));
      this.indexes.set(id, index);
    }
    return index.select(node, compileQuery(q), q);
  }

  /**
   * Brings the indexes up to date with a write at the `written` paths, now part of `root`.
   * @param {string[]} written @param {TreeNode} root
   */
  update(written, root) {
    for (const index of this.indexes.values()) {
      if (!index.rows) continue;
      const prefix = index.path === '' ? '' : `${index.path}/`;
      /** @type {Set<string>} */
      const keys = new Set();
      for (const path of written) {
        if (path.startsWith(prefix) && path !== index.path) {
          keys.add(path.slice(prefix.length).split('/')[0]);
        } else if (index.path === path || index.path.startsWith(`${path}/`) || path === '') {
          index.rows = null;
          break;
        }
      }
      if (index.rows && keys.size > 0) index.setAll(keys, root.$child(index.path));
    }
  }
}

class ChildIndex {
  /** @param {string} path @param {CompiledQuery} order */
  constructor(path, { row, order }) {
    this.path = path;
    this.row = row;
    this.order = order;
    /** The rows in query order; null until built, and again after a write replaced the location. @type {Row[] | null} */
    this.rows = null;
    /** @type {Map<string, Row>} */
    this.byKey = new Map();
  }

  /** @param {TreeNode} node @param {CompiledQuery} query @param {IndexQuery} q */
  select(node, { place }, q) {
    if (!this.rows) this.build(node);
    const rows = /** @type {Row[]} */ (this.rows);
    let from = firstWhere(rows, (r) => place(r) >= 0);
    let to = firstWhere(rows, (r) => place(r) > 0);
    if (typeof q.l === 'number') {
      if (q.vf === 'r') from = Math.max(from, to - q.l);
      else to = Math.min(to, from + q.l);
    }
    return rows.slice(from, to);
  }

  /** @param {TreeNode} node */
  build(node) {
    const rows = [];
    for (const [key, child] of node.children ?? []) rows.push(this.row(key, child));
    this.rows = rows.sort(this.order);
    this.byKey = new Map(rows.map((r) => [r.key, r]));
  }

  /**
   * The children `keys` of `node` (the indexed location) changed. A few are moved one by one; many
   * at once are merged in one pass, so a write of many children costs their number and the index's
   * size once, not their product.
   * @param {Set<string>} keys @param {TreeNode} node
   */
  setAll(keys, node) {
    const rows = /** @type {Row[]} */ (this.rows);
    if (keys.size <= 16) {
      for (const key of keys) this.set(key, node.$child(key));
      return;
    }
    const changed = [];
    for (const key of keys) {
      this.byKey.delete(key);
      const child = node.$child(key);
      if (!child.$isNull()) changed.push(this.row(key, child));
    }
    changed.sort(this.order);
    /** @type {Row[]} */
    const merged = [];
    let i = 0;
    for (const row of rows) {
      if (keys.has(row.key)) continue;
      while (i < changed.length && this.order(changed[i], row) < 0) merged.push(changed[i++]);
      merged.push(row);
    }
    while (i < changed.length) merged.push(changed[i++]);
    for (const row of changed) this.byKey.set(row.key, row);
    this.rows = merged;
  }

  /** The child `key` is now `child` (null data when removed). @param {string} key @param {TreeNode} child */
  set(key, child) {
    const rows = /** @type {Row[]} */ (this.rows);
    const old = this.byKey.get(key);
    if (old) {
      rows.splice(
        firstWhere(rows, (r) => this.order(r, old) >= 0),
        1,
      );
      this.byKey.delete(key);
    }
    if (child.$isNull()) return;
    const row = this.row(key, child);
    rows.splice(
      firstWhere(rows, (r) => this.order(r, row) >= 0),
      0,
      row,
    );
    this.byKey.set(key, row);
  }
}

/**
 * The first index of `rows` where `test` holds, for a test that holds from some index on.
 * @param {Row[]} rows @param {(row: Row) => boolean} test
 */
function firstWhere(rows, test) {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (test(rows[mid])) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The fields the rules index at `path`: its `.indexOn`, found as the rules find a location's
 * rules (a named key first, else the `$variable` beside it).
 * @param {Record<string, any>} rules @param {string} path
 * @returns {string[]}
 */
function declared(rules, path) {
  let node = rules;
  for (const key of path.split('/').filter(Boolean)) {
    node = Object.hasOwn(node, key)
      ? node[key]
      : Object.entries(node).find(([name]) => name.startsWith('$'))?.[1];
    if (node === null || typeof node !== 'object') return [];
  }
  const indexOn = node['.indexOn'];
  return typeof indexOn === 'string' ? [indexOn] : Array.isArray(indexOn) ? indexOn : [];
}
