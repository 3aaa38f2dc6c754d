// The database tree the rules engine reads and writes. targaryen's own nodes keep their children
// as properties and copy every sibling on the way down on each write, so one write under a node
// with 50 000 children costs 50 000 copies. These nodes keep their children in a persistent hash
// map: a write makes new nodes only on the path from the root to the written node and shares
// everything else, and a lookup costs the same whatever the size of the data.
//
// They answer the same methods as targaryen's nodes and pass its `instanceof` check, so its
// Database, snapshots and rule evaluation use them unchanged.
import { createRequire } from 'node:module';
import { Map as PersistentMap } from 'immutable';
// Makes targaryen look rules up by a location's own keys.
import './rules-engine.mjs';

const require = createRequire(import.meta.url);
const targaryen = require('targaryen');

const EngineNode = targaryen.store(null).constructor;
/** @type {new (opts: { rules: object, data: unknown, auth?: unknown, now?: number }) => any} */
const Database = targaryen.database({ rules: {} }, null).constructor;

const PRIMITIVE_TYPES = new Set(['string', 'number', 'boolean']);
const INVALID_KEY_CHARS = ['.', '$', '[', ']', '#', '/'];
const VALUE = Symbol('value');
const PRIORITY = Symbol('priority');

/** @param {string} path */
function split(path) {
  if (path === '') return [];
  const keys = path.split('/');
  // Paths are mostly normalized already; a lookup costs a split of its path.
  return keys.includes('') ? keys.filter(Boolean) : keys;
}

/** @param {string} parent @param {string} key */
function join(parent, key) {
  return parent ? `${parent}/${key}` : key;
}

/** @param {unknown} value @returns {value is Record<string, unknown>} */
function isPlainObject(value) {
  if (value === null || typeof value !== 'object') return false;
  // By its prototype: a `constructor` key is data like any other.
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export class TreeNode {
  /**
   * A leaf holds `value` (null for no data); an inner node holds `children`, never empty.
   * @param {string | number | boolean | null} value
   * @param {PersistentMap<string, TreeNode> | null} children
   * @param {string | number | undefined} priority
   */
  constructor(value, children, priority) {
    this[VALUE] = children ? undefined : value;
    this[PRIORITY] = priority;
    // The one enumerable property, and only on inner nodes: the rules engine's
    // `hasChildren()` counts a node's own keys.
    if (children) this.children = children;
    Object.freeze(this);
  }

  /**
   * A node from a plain value, in the forms targaryen accepts: primitives, objects and arrays,
   * `.value`/`.priority` wrappers and the timestamp server value.
   * @param {unknown} value @param {unknown} [priority] @param {number} [now]
   * @returns {TreeNode}
   */
  static from(value, priority, now) {
    if (value instanceof TreeNode) return value;
    if (value instanceof EngineNode) return TreeNode.from(value.$value(), value.$priority(), now);
    if (value === null || value === undefined) return NULL;
    if (PRIMITIVE_TYPES.has(typeof value)) return leaf(value, priority);
    if (!isPlainObject(value) && !Array.isArray(value))
      throw new Error(`Invalid data node type: ${value} (${typeof value})`);
    const obj = /** @type {Record<string, unknown>} */ (value);
    const ownPriority = priority || obj['.priority'];
    if (Object.hasOwn(obj, '.value')) {
      if (obj['.value'] === null) return NULL;
      if (PRIMITIVE_TYPES.has(typeof obj['.value'])) return leaf(obj['.value'], ownPriority);
    }
    if (obj['.sv'] !== undefined) {
      if (obj['.sv'] !== 'timestamp') throw new Error(`invalid server value type "${obj}".`);
      return leaf(now || Date.now(), ownPriority);
    }
    const children = PersistentMap().withMutations((map) => {
      for (const key of Object.keys(obj)) {
        if (key === '.value' || key === '.priority') continue;
        if (INVALID_KEY_CHARS.some((c) => key.includes(c)))
          throw new Error(`Invalid key "${key}"; it must not include [${INVALID_KEY_CHARS}]`);
        const child = TreeNode.from(obj[key], undefined, now);
        if (!child.$isNull()) map.set(key, child);
      }
    });
    return inner(children, ownPriority);
  }

  $priority() {
    return this[PRIORITY];
  }

  /** This node with `priority` (none for null); nothing holds a priority without data. @param {unknown} priority */
  withPriority(priority) {
    if (this.$isNull()) return this;
    return this.children ? inner(this.children, priority) : leaf(this[VALUE], priority);
  }

  /**
   * The value with its priorities, as the database exports it: `.priority` beside the children of
   * a node that has one, `{ '.value', '.priority' }` for such a leaf.
   * @returns {unknown}
   */
  $export() {
    const priority = this[PRIORITY];
    if (!this.children)
      return priority === undefined
        ? this[VALUE]
        : { '.value': this[VALUE], '.priority': priority };
    /** @type {Record<string, unknown>} */
    const out = {};
    for (const [key, child] of this.children) defineKey(out, key, child.$export());
    if (priority !== undefined) out['.priority'] = priority;
    return out;
  }

  /** @returns {unknown} */
  $value() {
    if (!this.children) return this[VALUE];
    // Defined, not assigned: a `__proto__` key is a key of the value, not its prototype.
    return Object.fromEntries([...this.children].map(([key, child]) => [key, child.$value()]));
  }

  $isNull() {
    return this[VALUE] === null;
  }

  $isPrimitive() {
    return this[VALUE] !== undefined;
  }

  /**
   * Calls `cb` for every descendant, depth first; a `true` answer skips that node's children.
   * @param {string} path @param {(path: string, parentPath: string, key: string) => boolean | void} cb
   */
  $walk(path, cb) {
    if (!this.children) return;
    for (const [key, child] of this.children) {
      const childPath = join(path, key);
      if (!cb(childPath, path, key)) child.$walk(childPath, cb);
    }
  }

  /** @param {string} path @returns {TreeNode} */
  $child(path) {
    /** @type {TreeNode} */
    let node = this;
    for (const key of split(path)) {
      node = node.children?.get(key) ?? NULL;
      if (node === NULL) break;
    }
    return node;
  }

  /**
   * This tree with `value` at `path`; only the nodes from here down to `path` are new.
   * @param {string} path @param {unknown} value @param {unknown} [priority] @param {number} [now]
   * @returns {TreeNode}
   */
  $set(path, value, priority, now) {
    const keys = split(path);
    // `<path>/.priority` is the priority of the node at `<path>`.
    if (keys.at(-1) === '.priority') {
      const at = keys.slice(0, -1);
      assertValidPath(at.join('/'));
      const set = value instanceof TreeNode ? value.$value() : value;
      return this.replace(at, 0, this.$child(at.join('/')).withPriority(set));
    }
    assertValidPath(path);
    return this.replace(keys, 0, TreeNode.from(value, priority, now || Date.now()));
  }

  /**
   * This tree with every `patch` entry (paths relative to `path`) written.
   * @param {string} path @param {Record<string, unknown>} patch @param {number} [now]
   */
  $merge(path, patch, now) {
    const at = now || Date.now();
    /** @type {TreeNode} */
    let node = this;
    // Priorities last, as the SDK applies them: one set beside a node's new children sticks.
    const keys = Object.keys(patch);
    const priority = (/** @type {string} */ key) =>
      key === '.priority' || key.endsWith('/.priority');
    for (const key of [...keys.filter((k) => !priority(k)), ...keys.filter(priority)])
      node = node.$set(join(path, key), patch[key], undefined, at);
    return node;
  }

  /** @param {string} path */
  $remove(path) {
    return this.$set(path, null);
  }

  /**
   * @param {string[]} keys @param {number} i @param {TreeNode} node
   * @returns {TreeNode}
   */
  replace(keys, i, node) {
    if (i === keys.length) return node;
    const key = keys[i];
    const current = this.children?.get(key) ?? NULL;
    const next = current.replace(keys, i + 1, node);
    if (next === current) return this;
    const children = next.$isNull()
      ? (this.children ?? PersistentMap()).delete(key)
      : (this.children ?? PersistentMap()).set(key, next);
    return inner(children, this[PRIORITY]);
  }
}

// Passes targaryen's `value instanceof DataNode` check, so its Database takes these nodes as they are.
Object.setPrototypeOf(TreeNode.prototype, EngineNode.prototype);

/** @param {unknown} value @param {unknown} priority */
function leaf(value, priority) {
  if (priority != null && typeof priority !== 'string' && typeof priority !== 'number')
    throw new Error(`Invalid node priority ${priority}`);
  return new TreeNode(
    /** @type {string | number | boolean} */ (value),
    null,
    priority ?? undefined,
  );
}

/** @param {PersistentMap<string, TreeNode>} children @param {unknown} priority */
function inner(children, priority) {
  // A node left without children no longer exists, as in the hosted database.
  if (children.size === 0) return NULL;
  if (priority != null && typeof priority !== 'string' && typeof priority !== 'number')
    throw new Error(`Invalid node priority ${priority}`);
  return new TreeNode(null, children, priority ?? undefined);
}

const NULL = new TreeNode(null, null, undefined);

/** Assignment that also works for a key named `__proto__`. @param {Record<string, unknown>} out @param {string} key @param {unknown} value */
function defineKey(out, key, value) {
  Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
}

/** @param {string} path */
function assertValidPath(path) {
  if (['.', '#', '$', '[', ']'].some((c) => path.includes(c)))
    throw new Error(`Invalid location "${path}" contains one of [., #, $, [, ]]`);
}

/**
 * A targaryen database over a tree of these nodes.
 * @param {object} rules @param {unknown} data
 */
export function createDatabase(rules, data) {
  return new Database({ rules, data: TreeNode.from(data ?? null) });
}
