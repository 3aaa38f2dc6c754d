// The writes of database clients: how much one write may hold, what it would store, and the rules'
// answer to it. An update is judged path by path against the data it makes, so its cost grows with
// its number of paths and the size of what it writes, not with their square.
import { normalizePath, resolveServerValues } from './query-engine.mjs';

/** The most paths one update may write; the apps' largest write a few dozen. */
export const MAX_UPDATE_PATHS = 10_000;
/** The most values (leaves and inner nodes) one write may hold, all its paths together. */
export const MAX_WRITE_NODES = 100_000;

/** @typedef {import('./journal.mjs').JournalEntry} JournalEntry */
/** @typedef {{ action: 'p' | 'o' | 'om' | 'm', path: string, data: any }} Write */

/**
 * Why a write is refused before it is judged: more paths or values than a write may hold; null
 * when it is within the bounds. `nodes` is the number of values it holds.
 * @param {Write} write @param {number} nodes
 */
export function sizeRefusal({ action, data }, nodes) {
  if ((action === 'm' || action === 'om') && Object.keys(data ?? {}).length > MAX_UPDATE_PATHS)
    return `An update may write at most ${MAX_UPDATE_PATHS} paths`;
  if (nodes > MAX_WRITE_NODES) return `A write may hold at most ${MAX_WRITE_NODES} values`;
  return null;
}

/**
 * The locations a write changes, for listeners and indexes: a path's own, or for a priority the
 * node's that holds it.
 * @param {string} path
 */
export function changedAt(path) {
  return path === '.priority' || path.endsWith('/.priority')
    ? normalizePath(path.slice(0, -9))
    : path;
}

/**
 * The rules' answer to a set (`p`, `o`) or an update (`m`, `om`) of `data` at `path` by the user of
 * `db` (a targaryen database), the new database it makes and the journal entry of what it stores.
 * An update is refused at its first refused path.
 * @param {any} db @param {Write} write @param {number} now
 * @returns {{ allowed: boolean, newDatabase: any, entry: JournalEntry }}
 */
export function judgeWrite(db, { action, path, data }, now) {
  /** @param {string} at @param {unknown} value */
  const resolved = (at, value) => resolveServerValues(value, db.root.$child(at), now);
  /** @param {string} at @param {any} newDatabase @param {unknown} value */
  const allows = (at, newDatabase, value) =>
    db.rules.tryWrite(changedAt(at), db, newDatabase, value).allowed;
  if (action === 'p' || action === 'o') {
    const value = resolved(path, data);
    const newDatabase = db.with({ data: db.root.$set(path, value, undefined, now), now });
    return { allowed: allows(path, newDatabase, value), newDatabase, entry: { p: path, v: value } };
  }
  // Defined, not assigned, so that a `__proto__` path stays a path.
  /** @type {Record<string, unknown>} */
  const patch = Object.fromEntries(
    Object.entries(data ?? {}).map(([sub, value]) => [
      sub,
      resolved(normalizePath(`${path}/${sub}`), value),
    ]),
  );
  const newDatabase = db.with({ data: db.root.$merge(path, patch, now), now });
  const allowed = Object.keys(patch).every((sub) =>
    allows(normalizePath(`${path}/${sub}`), newDatabase, patch),
  );
  return { allowed, newDatabase, entry: { p: path, m: patch } };
}
