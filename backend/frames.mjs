// Checks what a database client sends before the server acts on it. The SDK never sends anything
// these refuse; a frame that fails is a broken or hostile client, and only its connection is closed.

/** A frame the server will not act on. */
export class FrameError extends Error {}

const MAX_KEY_BYTES = 768;
// The hosted database's limits: a location at most 32 keys deep, a text of at most 10 MB.
const MAX_DEPTH = 32;
const MAX_STRING_BYTES = 10 * 1024 * 1024;
const BAD_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

/**
 * The request of a data frame (`{ t: 'd', d: <request> }`), checked, with the number of values a
 * write holds (`nodes`, 0 for any other request).
 * @param {unknown} d
 * @returns {{ r: number | undefined, a: string, b: Record<string, any>, nodes: number }}
 */
export function checkRequest(d) {
  if (!isObject(d)) throw new FrameError('a request must be an object');
  const { r, a, b = {} } = /** @type {Record<string, any>} */ (d);
  if (r !== undefined && !Number.isSafeInteger(r)) throw new FrameError('bad request number');
  if (typeof a !== 'string') throw new FrameError('a request needs an action');
  if (!isObject(b)) throw new FrameError('a request body must be an object');
  const sets = a === 'p' || a === 'o';
  const depth = b.p === undefined ? 0 : checkPath(b.p, sets);
  if (b.q !== undefined) checkQuery(b.q);
  if (b.h !== undefined && typeof b.h !== 'string') throw new FrameError('bad hash');
  if ((a === 'auth' || a === 'gauth') && typeof b.cred !== 'string')
    throw new FrameError('bad credential');
  let nodes = 0;
  if (sets) nodes = checkWritten(b.p, b.d, depth);
  if (a === 'm' || a === 'om') {
    if (!isObject(b.d)) throw new FrameError('an update must be an object');
    for (const [path, value] of Object.entries(b.d))
      nodes += checkWritten(path, value, depth + checkPath(path, true));
  }
  return { r, a, b, nodes };
}

/**
 * Checks a path; returns how many keys deep it leads. A written path may end with `.priority`,
 * the priority of the node it names.
 * @param {unknown} path @param {boolean} [written]
 */
export function checkPath(path, written = false) {
  if (typeof path !== 'string') throw new FrameError('a path must be a string');
  const keys = path.split('/').filter((key) => key !== '');
  if (keys.length > MAX_DEPTH) throw new FrameError('path nested too deeply');
  if (written && keys.at(-1) === '.priority') keys.pop();
  for (const key of keys) checkKey(key);
  return keys.length;
}

/**
 * Checks the value written at `path`; returns the number of values it holds.
 * @param {unknown} path @param {unknown} value @param {number} depth
 */
function checkWritten(path, value, depth) {
  const priority = typeof path === 'string' && /(^|\/)\.priority\/*$/.test(path);
  if (priority && !isPriority(value) && !(isObject(value) && '.sv' in value))
    throw new FrameError('bad .priority');
  return checkValue(value, depth);
}

/** @param {unknown} v */
const isPriority = (v) =>
  v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/**
 * Whether a stored write stays within the depth the database accepts. Data stored before the limit
 * was applied may not; it cannot be turned back into values, so it is not loaded.
 * @param {string} path @param {unknown} value
 */
export function withinDepth(path, value) {
  let deepest = path.split('/').filter(Boolean).length;
  /** @type {[unknown, number][]} */
  const stack = [[value, deepest]];
  while (stack.length > 0) {
    const [node, depth] = /** @type {[unknown, number]} */ (stack.pop());
    deepest = Math.max(deepest, depth);
    if (deepest > MAX_DEPTH) return false;
    if (node !== null && typeof node === 'object')
      for (const child of Object.values(node)) stack.push([child, depth + 1]);
  }
  return true;
}

/** @param {string} key */
function checkKey(key) {
  if (BAD_KEY.test(key)) throw new FrameError(`invalid key "${key.slice(0, 40)}"`);
  if (Buffer.byteLength(key) > MAX_KEY_BYTES) throw new FrameError('key too long');
}

/** Checks a value; returns the number of values it holds, itself included. @param {unknown} value @param {number} depth @returns {number} */
function checkValue(value, depth) {
  if (depth > MAX_DEPTH) throw new FrameError('value nested too deeply');
  if (typeof value === 'string') {
    if (value.length > MAX_STRING_BYTES / 3 && Buffer.byteLength(value) > MAX_STRING_BYTES)
      throw new FrameError('text longer than 10 MB');
    return 1;
  }
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new FrameError('numbers must be finite');
    return 1;
  }
  if (!isObject(value) && !Array.isArray(value)) throw new FrameError('unsupported value');
  const entries = Object.entries(/** @type {object} */ (value));
  if ('.sv' in /** @type {object} */ (value)) {
    checkServerValue(/** @type {any} */ (value)['.sv'], entries.length);
    return 1;
  }
  let nodes = 1;
  for (const [key, child] of entries) {
    if (key === '.priority' || key === '.value') {
      if (!isPriority(child) && !(key === '.value' && typeof child === 'boolean'))
        throw new FrameError(`bad ${key}`);
      continue;
    }
    checkKey(key);
    nodes += checkValue(child, depth + 1);
  }
  return nodes;
}

/** @param {unknown} sv @param {number} keys */
function checkServerValue(sv, keys) {
  const ok =
    keys === 1 &&
    (sv === 'timestamp' ||
      (isObject(sv) &&
        typeof (/** @type {any} */ (sv).increment) === 'number' &&
        Number.isFinite(/** @type {any} */ (sv).increment)));
  if (!ok) throw new FrameError('unknown server value');
}

/** @param {unknown} q */
export function checkQuery(q) {
  if (!isObject(q)) throw new FrameError('a query must be an object');
  const query = /** @type {Record<string, unknown>} */ (q);
  const primitive = (/** @type {unknown} */ v) =>
    v === null || ['string', 'number', 'boolean'].includes(typeof v);
  const fine =
    (query.i === undefined || typeof query.i === 'string') &&
    (query.l === undefined ||
      (Number.isSafeInteger(query.l) && /** @type {number} */ (query.l) >= 0)) &&
    (query.vf === undefined || query.vf === 'l' || query.vf === 'r') &&
    (query.sp === undefined || primitive(query.sp)) &&
    (query.ep === undefined || primitive(query.ep)) &&
    (query.sn === undefined || typeof query.sn === 'string') &&
    (query.en === undefined || typeof query.en === 'string');
  if (!fine) throw new FrameError('bad query');
  if (typeof query.i === 'string' && !['.key', '.value', '.priority'].includes(query.i))
    checkPath(query.i);
}

/** @param {unknown} v @returns {v is Record<string, unknown>} */
function isObject(v) {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}
