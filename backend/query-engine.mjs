// The query engine of the local database server: paths, the database's key and value order, the
// queries of the wire protocol and server values, over the nodes of the rules engine's tree.
import { createHash } from 'node:crypto';

const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';

/** @typedef {{ sp?: unknown, sn?: string, sin?: boolean, ep?: unknown, en?: string, ein?: boolean, l?: number, vf?: 'l'|'r', i?: string }} WireQuery */

/** @param {string | undefined} p */
export function normalizePath(p) {
  const path = p ?? '';
  if (path === '' || !(path.startsWith('/') || path.endsWith('/') || path.includes('//')))
    return path;
  return path.split('/').filter(Boolean).join('/');
}

/** @param {string} a @param {string} b */
export function overlaps(a, b) {
  return a === '' || b === '' || a === b || a.startsWith(b + '/') || b.startsWith(a + '/');
}

/** Same integer test as the SDK: integer-like keys sort numerically before all other keys. */
function asInt(/** @type {string} */ key) {
  if (!/^-?(0*)\d{1,10}$/.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** Key order of the Realtime Database. @param {string} a @param {string} b */
export function compareKeys(a, b) {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = asInt(a);
  const bi = asInt(b);
  if (ai !== null) return bi === null ? -1 : ai === bi ? a.length - b.length : ai - bi;
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

const typeRank = (/** @type {unknown} */ v) =>
  v === null || v === undefined
    ? 0
    : v === false
      ? 1
      : v === true
        ? 2
        : typeof v === 'number'
          ? 3
          : typeof v === 'string'
            ? 4
            : 5;

/** Value order of the Realtime Database: null < false < true < numbers < strings < objects. */
export function compareValues(/** @type {any} */ a, /** @type {any} */ b) {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3) return a - b;
  if (ra === 4) return a === b ? 0 : a < b ? -1 : 1;
  return 0;
}

/** @typedef {import('./data-tree.mjs').TreeNode} TreeNode */
/** @typedef {{ key: string, node: TreeNode, iv: unknown }} Row */

/** Stands for any object in value order, where all objects rank alike. */
const AN_OBJECT = Object.freeze({});

/** @param {TreeNode} node */
const orderValue = (node) => (node.$isPrimitive() ? node.$value() : AN_OBJECT);

/**
 * How a wire query (orderBy*, startAt/After, endAt/Before, equalTo, limitTo*) orders and bounds
 * the children of a location. The default order is by priority: none first, then numbers, then
 * texts, ties by key.
 * @param {WireQuery} q
 */
export function compileQuery(q) {
  const index = q.i ?? '.priority';
  const byKey = index === '.key';
  /** @param {string} key @param {TreeNode} node @returns {Row} */
  const row = (key, node) => ({
    key,
    node,
    iv:
      index === '.key'
        ? key
        : index === '.value'
          ? orderValue(node)
          : index === '.priority'
            ? (node.$priority() ?? null)
            : orderValue(node.$child(index)),
  });
  /** @param {Row} c @param {unknown} value @param {string} name */
  const cmp = (c, value, name) =>
    index === '.key'
      ? compareKeys(c.key, /** @type {string} */ (value))
      : compareValues(c.iv, value) || compareKeys(c.key, name);
  /** Where a row falls: before the query's bounds (-1), within them (0) or after them (1). @param {Row} c */
  const place = (c) => {
    if ('sp' in q) {
      const d = cmp(c, q.sp, q.sn ?? MIN_NAME);
      if (d < 0 || (d === 0 && q.sin === false)) return -1;
    }
    if ('ep' in q) {
      const d = cmp(c, q.ep, q.en ?? MAX_NAME);
      if (d > 0 || (d === 0 && q.ein === false)) return 1;
    }
    return 0;
  };
  /** @param {Row} c */
  const inRange = (c) => place(c) === 0;
  /** @param {Row} x @param {Row} y */
  const order = (x, y) =>
    byKey ? compareKeys(x.key, y.key) : compareValues(x.iv, y.iv) || compareKeys(x.key, y.key);
  return { row, place, inRange, order };
}

/**
 * The rows of `node` selected by a wire query, in query order. Only the selected children are
 * turned into values.
 * @param {TreeNode} node @param {WireQuery} q
 */
export function queryRows(node, q) {
  const { row, inRange, order } = compileQuery(q);
  /** @type {Row[]} */
  let rows = [];
  for (const [key, child] of node.children ?? []) {
    const c = row(key, child);
    if (inRange(c)) rows.push(c);
  }
  rows.sort(order);
  if (typeof q.l === 'number')
    rows = q.vf === 'r' ? rows.slice(Math.max(0, rows.length - q.l)) : rows.slice(0, q.l);
  return rows;
}

/** @param {TreeNode} node */
const plain = (node) => node.$value();
/** A node's value with its priorities, as clients of the socket protocol are sent it. @param {TreeNode} node */
export const exported = (node) => node.$export();

/**
 * The data at `node` selected by a wire query: plain values, or with `valueOf` as it gives them.
 * @param {TreeNode} node @param {WireQuery | undefined} q @param {(node: TreeNode) => unknown} [valueOf]
 */
export function applyQuery(node, q, valueOf = plain) {
  if (!isQuery(q)) return valueOf(node);
  return rowsValue(queryRows(node, q), valueOf);
}

/**
 * The value a query's rows make: their values by key, null for none.
 * @param {Row[]} rows @param {(node: TreeNode) => unknown} [valueOf]
 */
export function rowsValue(rows, valueOf = plain) {
  return rows.length ? Object.fromEntries(rows.map((c) => [c.key, valueOf(c.node)])) : null;
}

/** @param {WireQuery | undefined} q @returns {q is WireQuery} */
export function isQuery(q) {
  return q !== undefined && q !== null && Object.keys(q).length > 0;
}

const BY_PRIORITY = compileQuery({});

/** The hash the SDK sends with a transaction's write (`h`): of the value and its priorities, children in priority order. @param {TreeNode} node @returns {string} */
export function dataHash(node) {
  const priority = node.$priority();
  let text = priority === undefined ? '' : `priority:${typedText(priority)}:`;
  if (node.$isPrimitive()) {
    if (node.$isNull()) return '';
    text += typedText(node.$value());
  } else {
    const { row, order } = BY_PRIORITY;
    const rows = [...(node.children ?? [])].map(([key, child]) => row(key, child)).sort(order);
    for (const { key, node: child } of rows) {
      const h = dataHash(child);
      if (h !== '') text += `:${key}:${h}`;
    }
    if (text === '') return '';
  }
  return createHash('sha1').update(text).digest('base64');
}

/** @param {unknown} value a number, text or boolean */
function typedText(value) {
  if (typeof value !== 'number') return `${typeof value}:${value}`;
  const buf = Buffer.alloc(8);
  buf.writeDoubleBE(value);
  return `number:${buf.toString('hex')}`;
}

/**
 * Resolves `serverTimestamp()` and `increment(n)` placeholders against `current`, the node the
 * value replaces; only the parts of it that an increment names are read.
 * @param {any} value @param {TreeNode} current @param {number} now
 */
export function resolveServerValues(value, current, now) {
  if (value === null || typeof value !== 'object') return value;
  if (Object.hasOwn(value, '.sv')) {
    const sv = value['.sv'];
    if (sv === 'timestamp') return now;
    if (sv && typeof sv === 'object' && typeof sv.increment === 'number') {
      const number = current.$value();
      return typeof number === 'number' ? number + sv.increment : sv.increment;
    }
    return null;
  }
  // Defined, not assigned, so that a `__proto__` key stays a key.
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [
      k,
      resolveServerValues(v, k === '.value' ? current : current.$child(k), now),
    ]),
  );
}
