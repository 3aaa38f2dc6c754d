// Realtime Database server for local development, built on firebase-server.
//
// firebase-server 1.1.0 brings the WebSocket server, the token decoder and the targaryen rules
// engine, but its connection handler predates the current SDK: it never answers `get`, ignores
// `unauth`/unlisten/onDisconnect, does not filter queries and keeps two copies of the data.
// This subclass replaces the connection handler and keeps the data only in the tree the rules
// engine evaluates the security rules against (`data-tree.mjs`).
import { createRequire } from 'node:module';
import { createHash } from 'node:crypto';
import { EventEmitter, once } from 'node:events';
import { createServer } from 'node:http';
import { createDatabase } from './data-tree.mjs';
import { checkRequest, FrameError } from './frames.mjs';
import { OnDisconnectWrites } from './on-disconnect.mjs';
import { MAX_FRAME_BYTES, MessageFrames } from './messages.mjs';
import { QueryIndexes } from './query-index.mjs';
import { restRead } from './rest-reads.mjs';
import { IdTokenVerifier, ruleQuery } from './rules-engine.mjs';

const require = createRequire(import.meta.url);
const FirebaseServer = require('firebase-server');

const MAX_FRAME = 16384;
const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';

/** @typedef {{ sp?: unknown, sn?: string, sin?: boolean, ep?: unknown, en?: string, ein?: boolean, l?: number, vf?: 'l'|'r', i?: string }} WireQuery */
/** @typedef {{ uid: string, provider: string | undefined, token: Record<string, unknown> }} AuthData */

/** @param {string | undefined} p */
export function normalizePath(p) {
  return (p ?? '').split('/').filter(Boolean).join('/');
}

/** @param {string} a @param {string} b */
function overlaps(a, b) {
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
 * the children of a location. Priorities are not stored, so the default (priority) order falls
 * back to key order.
 * @param {WireQuery} q
 */
function compileQuery(q) {
  const index = q.i ?? '.priority';
  const byKey = index === '.key' || index === '.priority';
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
            ? null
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
function queryRows(node, q) {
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

/**
 * The data at `node` selected by a wire query, as the server would send it.
 * @param {TreeNode} node @param {WireQuery | undefined} q
 */
export function applyQuery(node, q) {
  if (!isQuery(q)) return node.$value();
  const rows = queryRows(node, q);
  return rows.length ? Object.fromEntries(rows.map((c) => [c.key, c.node.$value()])) : null;
}

/** @param {WireQuery | undefined} q @returns {q is WireQuery} */
function isQuery(q) {
  return q !== undefined && q !== null && Object.keys(q).length > 0;
}

/** The hash the SDK sends with a transaction's write (`h`), for data without priorities. */
export function dataHash(/** @type {unknown} */ value) {
  if (value === null || value === undefined) return '';
  let text = '';
  if (typeof value === 'object') {
    for (const key of Object.keys(value).sort(compareKeys)) {
      const h = dataHash(/** @type {any} */ (value)[key]);
      if (h !== '') text += `:${key}:${h}`;
    }
    if (text === '') return '';
  } else if (typeof value === 'number') {
    const buf = Buffer.alloc(8);
    buf.writeDoubleBE(value);
    text = `number:${buf.toString('hex')}`;
  } else {
    text = `${typeof value}:${value}`;
  }
  return createHash('sha1').update(text).digest('base64');
}

/** Resolves `serverTimestamp()` and `increment(n)` placeholders against the current data. */
function resolveServerValues(
  /** @type {any} */ value,
  /** @type {any} */ current,
  /** @type {number} */ now,
) {
  if (value === null || typeof value !== 'object') return value;
  if ('.sv' in value) {
    const sv = value['.sv'];
    if (sv === 'timestamp') return now;
    if (sv && typeof sv === 'object' && typeof sv.increment === 'number') {
      return typeof current === 'number' ? current + sv.increment : sv.increment;
    }
    return null;
  }
  const out = /** @type {Record<string, unknown>} */ ({});
  for (const [k, v] of Object.entries(value)) {
    out[k] = resolveServerValues(
      v,
      current !== null && typeof current === 'object' ? current[k] : undefined,
      now,
    );
  }
  return out;
}

export class DatabaseServer extends FirebaseServer {
  /**
   * Use `DatabaseServer.start()`, which listens first. `authURL` is the Auth emulator that issued the
   * tokens clients sign in with and `issued` tells whether it handed out a token; without them every
   * token is refused.
   * @param {{ http: import('node:http').Server, rules: object, data: unknown, authURL?: string, projectId?: string, issued?: (token: string) => boolean }} opts
   */
  constructor({ http, rules, data, authURL, projectId, issued }) {
    const { address, port } = /** @type {import('node:net').AddressInfo} */ (http.address());
    // A frame past the bound closes its connection before it is held in memory whole.
    super({ server: http, maxPayload: MAX_FRAME_BYTES }, `${address}:${port}`, null);
    this.http = http;
    // WebSocket upgrades go to the client connections; plain requests are REST reads.
    http.on('request', (req, res) => this.handleHttp(req, res).catch(() => res.destroy()));
    this.tokens = new IdTokenVerifier({ authURL, projectId, issued });
    this.rulesJson = rules;
    /** What clients read: the stored data. */
    this.targaryen = createDatabase(rules, data);
    /** What writes are checked against: the stored data and the writes still being stored. */
    this.latest = this.targaryen;
    this.indexes = new QueryIndexes(rules, compileQuery);
    /** Settles once every write made so far is stored or refused. */
    this.storing = Promise.resolve();
    /** @type {Set<Connection>} */
    this.connections = new Set();
    /** Emits 'change' after every committed write. */
    this.events = new EventEmitter();
    /** Where committed writes are made durable; none keeps them in memory only. @type {{ append: (entry: import('./journal.mjs').JournalEntry, data: () => unknown) => Promise<void> } | null} */
    this.journal = null;
    /**
     * The messages sent to connections signed in as a watched uid, and the answers to REST reads made
     * with its token, for tests; '' stands for the answers to REST reads made without one.
     * @type {Map<string, string[]>}
     */
    this.sentTo = new Map();
  }

  /** Starts keeping what is sent to connections signed in as `uid`, and empties what was kept. @param {string} uid */
  watch(uid) {
    this.sentTo.set(uid, []);
  }

  /** What was sent to `uid` since `watch`, then empty again; null when `uid` is not watched. @param {string} uid */
  takeSent(uid) {
    const sent = this.sentTo.get(uid);
    if (!sent) return null;
    this.sentTo.set(uid, []);
    return sent;
  }

  /** @param {{ port: number, address?: string, rules: object, data?: unknown, authURL?: string, projectId?: string, issued?: (token: string) => boolean }} opts */
  static async start({
    port,
    address = '127.0.0.1',
    rules,
    data = null,
    authURL,
    projectId,
    issued,
  }) {
    const http = createServer();
    http.listen(port, address);
    try {
      await once(http, 'listening');
    } catch (err) {
      http.close();
      throw err;
    }
    return new DatabaseServer({ http, rules, data, authURL, projectId, issued });
  }

  /**
   * A REST read, answered as the hosted database answers it: the JSON value, or `{ error }` with 400
   * for a request it does not serve and 401 for a token it cannot verify or a read the rules refuse.
   * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res
   */
  async handleHttp(req, res) {
    /** @param {number} status @param {unknown} value @param {string} [uid] the account read as */
    const send = (status, value, uid = '') => {
      const body = JSON.stringify(value);
      if (status === 200) this.sentTo.get(uid)?.push(body);
      res.writeHead(status, {
        'Content-Type': 'application/json; charset=utf-8',
        'Access-Control-Allow-Origin': '*',
      });
      res.end(body);
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET',
      });
      return res.end();
    }
    if (req.method !== 'GET') return send(405, { error: 'Only reads are served over HTTP.' });
    try {
      const read = restRead(new URL(req.url ?? '/', 'http://localhost'));
      const path = normalizePath(read.path);
      let user = null;
      if (read.auth !== undefined) {
        try {
          user = await this.tokens.verify(read.auth);
        } catch {
          return send(401, { error: 'Could not parse auth token.' });
        }
      }
      const db = user ? this.targaryen.as(user) : anonymous(this.targaryen);
      if (!readAllowed(db, path, read.query)) return send(401, { error: 'Permission denied' });
      send(200, applyQuery(this.node(path), read.query), user?.uid);
    } catch (err) {
      // Whatever a request holds, it ends only that request.
      if (err instanceof FrameError) send(400, { error: err.message });
      else send(500, { error: 'The read failed.' });
    }
  }

  /** @param {string} path */
  readPath(path) {
    return this.node(path).$value();
  }

  /** @param {string} path @returns {TreeNode} */
  node(path) {
    return this.targaryen.root.$child(normalizePath(path));
  }

  /** The data at `path` with the writes still being stored. @param {string} path */
  latestValue(path) {
    return this.latest.root.$child(normalizePath(path)).$value();
  }

  /** Writes without a rules check; resolves once the write is stored. @param {string} path @param {unknown} value */
  writePath(path, value) {
    const p = normalizePath(path);
    const now = Date.now();
    const resolved = resolveServerValues(value, this.latestValue(p), now);
    return this.commit(this.latest.write(p, resolved, undefined, now).newDatabase, p, {
      p,
      v: resolved,
    });
  }

  /** Replaces the whole tree without a rules check. @param {unknown} data */
  replaceAll(data) {
    return this.commit(createDatabase(this.rulesJson, data), '', {
      p: '',
      v: data ?? null,
    });
  }

  exportData() {
    return Promise.resolve(this.readPath(''));
  }

  getValue() {
    return this.exportData();
  }

  async close() {
    for (const conn of this.connections) conn.ws.terminate();
    await super.close();
    this.http.closeAllConnections();
    await new Promise((resolve) => this.http.close(resolve));
    await this.app.delete();
  }

  /**
   * Stores a write, then makes `db` current and tells the listeners; resolves once that is done.
   * Until then only the writes made after it build on it; a write that cannot be stored rejects,
   * with those, and no client ever reads it. `entry` is the write itself: a value at
   * `changedPath`, or a merge of paths below it.
   * @param {any} db @param {string} changedPath @param {import('./journal.mjs').JournalEntry} entry
   */
  commit(db, changedPath, entry) {
    const written =
      'm' in entry
        ? Object.keys(entry.m ?? {}).map((key) => normalizePath(`${changedPath}/${key}`))
        : [changedPath];
    const show = () => {
      this.targaryen = db;
      this.indexes.update(written, db.root);
      for (const conn of this.connections) conn.refresh(written);
      this.events.emit('change');
    };
    this.latest = db;
    if (!this.journal) return Promise.resolve(show());
    const stored = this.journal
      .append(entry, () => db.root.$value())
      .then(show, (error) => {
        this.latest = this.targaryen;
        throw error;
      });
    this.storing = stored.catch(() => {});
    return stored;
  }

  /** @param {import('ws')} ws @param {import('node:http').IncomingMessage} req */
  handleConnection(ws, req) {
    const conn = new Connection(this, ws);
    this.connections.add(conn);
    ws.on('close', () => {
      this.connections.delete(conn);
      try {
        conn.runOnDisconnect();
      } catch {
        // a write left for disconnection that cannot be made is dropped, as a refused one is
      }
    });
    // The SDK reconnects to the host named in the handshake.
    conn.send({
      t: 'c',
      d: { t: 'h', d: { ts: Date.now(), v: '5', h: req?.headers.host ?? this.name, s: '' } },
    });
  }
}

class Connection {
  /** @param {DatabaseServer} server @param {import('ws')} ws */
  constructor(server, ws) {
    this.server = server;
    this.ws = ws;
    /** @type {AuthData | null} */
    this.auth = null;
    /** @type {Map<string, Listen>} */
    this.listens = new Map();
    this.onDisconnect = new OnDisconnectWrites();
    this.frames = new MessageFrames({ onTimeout: () => ws.terminate() });
    /** Requests that arrived while a token was being checked; they are handled after it, in order. */
    /** @type {{ r: number, a: string, b: any }[] | null} */
    this.waiting = null;
    ws.on('message', (data) => {
      try {
        this.receive(data.toString());
      } catch {
        // Whatever a client sends, it ends at most its own connection.
        ws.terminate();
      }
    });
    ws.on('error', () => ws.terminate());
    ws.on('close', () => this.frames.dispose());
  }

  /** @param {object} message */
  send(message) {
    if (this.ws.readyState !== 1) return;
    const payload = JSON.stringify(message);
    if (this.auth) this.server.sentTo.get(this.auth.uid)?.push(payload);
    if (payload.length <= MAX_FRAME) return this.ws.send(payload);
    const count = Math.ceil(payload.length / MAX_FRAME);
    this.ws.send(String(count));
    for (let i = 0; i < payload.length; i += MAX_FRAME)
      this.ws.send(payload.slice(i, i + MAX_FRAME));
  }

  /** @param {string} frame */
  receive(frame) {
    const text = this.frames.add(frame);
    if (text === null) return;
    const message = JSON.parse(text);
    if (message === null || typeof message !== 'object')
      throw new Error('a message must be an object');
    if (message.t === 'c' && message.d?.t === 'p')
      return this.send({ t: 'c', d: { t: 'o', d: null } });
    if (message.t === 'd') this.handle(checkRequest(message.d));
  }

  /** @param {number} r @param {string} status @param {unknown} [data] */
  reply(r, status, data = {}) {
    if (r !== undefined) this.send({ t: 'd', d: { r, b: { s: status, d: data } } });
  }

  get db() {
    return this.as(this.server.targaryen);
  }

  /** The database a write of this client is checked against. */
  get writeDb() {
    return this.as(this.server.latest);
  }

  /** @param {any} db */
  as(db) {
    return this.auth ? db.as(this.auth) : anonymous(db);
  }

  /** @param {string} path @param {WireQuery | undefined} [query] */
  canRead(path, query) {
    return readAllowed(this.db, path, query);
  }

  /** @param {{ r: number, a: string, b: any }} msg */
  handle(msg) {
    if (this.waiting) return void this.waiting.push(msg);
    const { r, a, b = {} } = msg;
    const path = normalizePath(b.p);
    switch (a) {
      case 'q':
      case 'l':
        return this.listen(r, path, b.q, b.t);
      case 'n':
        this.listens.delete(listenKey(path, b.q));
        return this.reply(r, 'ok');
      case 'g':
        if (!this.canRead(path, b.q))
          return this.reply(r, 'permission_denied', deniedMessage(path));
        return this.reply(r, 'ok', applyQuery(this.server.node(path), b.q));
      case 'p':
        return this.put(r, path, b.d, b.h);
      case 'm':
        return this.merge(r, path, b.d);
      case 'auth':
      case 'gauth':
        return this.authenticate(r, b.cred);
      case 'unauth':
        this.auth = null;
        this.revokeUnreadable();
        return this.reply(r, 'ok');
      case 'o':
      case 'om':
        return this.leaveOnDisconnect(r, { action: a, path, data: b.d });
      case 'oc':
        this.onDisconnect.cancel(path);
        return this.reply(r, 'ok');
      default:
        // stats ('s'), app check and anything newer: acknowledge so the client never waits.
        return this.reply(r, 'ok');
    }
  }

  /** @param {number} r @param {string} path @param {WireQuery | undefined} query @param {number | undefined} tag */
  listen(r, path, query, tag) {
    if (!this.canRead(path, query)) return this.reply(r, 'permission_denied', deniedMessage(path));
    /** @type {Listen} */
    const listen = {
      path,
      query: isQuery(query) ? query : undefined,
      tag,
      last: '',
      keys: new Set(),
    };
    this.listens.set(listenKey(path, query), listen);
    this.push(listen);
    this.reply(r, 'ok');
  }

  /** Sends the whole data of a listen, unless the client has it already. @param {Listen} listen */
  push(listen) {
    const node = this.server.node(listen.path);
    let value;
    if (listen.query) {
      const rows =
        this.server.indexes.rows(listen.path, node, listen.query) ?? queryRows(node, listen.query);
      value = rows.length ? Object.fromEntries(rows.map((c) => [c.key, c.node.$value()])) : null;
      listen.keys = new Set(rows.map((c) => c.key));
      const limit = listen.query.l;
      listen.edge =
        typeof limit === 'number' && rows.length >= limit
          ? (rows[listen.query.vf === 'r' ? 0 : rows.length - 1] ?? null)
          : undefined;
    } else value = node.$value();
    const json = JSON.stringify(value);
    if (json === listen.last) return;
    listen.last = json;
    const body = /** @type {Record<string, unknown>} */ ({ p: listen.path, d: value });
    if (listen.tag !== undefined) body.t = listen.tag;
    this.send({ t: 'd', d: { a: 'd', b: body } });
  }

  /**
   * Tells every listen touched by a write at the `written` paths. Only what changed is sent for a
   * plain listen, and a query is run again only when the write can change what it selects, so a
   * write costs the same under a location with 50 000 children as under one with ten.
   * @param {string[]} written
   */
  refresh(written) {
    for (const listen of this.listens.values()) {
      const touched = written.filter((path) => overlaps(listen.path, path));
      if (touched.length === 0) continue;
      const prefix = listen.path === '' ? 0 : listen.path.length + 1;
      // A write at or above the listened location replaces all of it.
      if (touched.some((path) => path.length < prefix || path === listen.path)) this.push(listen);
      else if (listen.query) {
        const keys = touched.map((path) => path.slice(prefix).split('/')[0]);
        if (keys.some((key) => this.changesResult(listen, key))) this.push(listen);
      } else {
        const changes = Object.fromEntries(
          touched.map((path) => [path.slice(prefix), this.server.readPath(path)]),
        );
        // The client's copy now differs from the last whole value sent.
        listen.last = '';
        this.send({ t: 'd', d: { a: 'm', b: { p: listen.path, d: changes } } });
      }
    }
  }

  /**
   * Whether a write to the child `key` of a query's location can change what the query selects:
   * the child was selected, or it now falls within the query's bounds and its limit.
   * @param {Listen} listen @param {string} key
   */
  changesResult(listen, key) {
    if (listen.keys.has(key)) return true;
    const query = /** @type {WireQuery} */ (listen.query);
    const node = this.server.node(`${listen.path}/${key}`);
    if (node.$isNull()) return false;
    const { row, inRange, order } = compileQuery(query);
    const c = row(key, node);
    if (!inRange(c)) return false;
    if (listen.edge === undefined) return true;
    if (listen.edge === null) return false;
    const d = order(c, listen.edge);
    return query.vf === 'r' ? d > 0 : d < 0;
  }

  revokeUnreadable() {
    for (const [key, listen] of this.listens) {
      if (this.canRead(listen.path, listen.query)) continue;
      this.listens.delete(key);
      this.send({ t: 'd', d: { a: 'c', b: { p: listen.path, q: listen.query } } });
    }
  }

  /**
   * Checks the token with the Auth emulator; requests sent meanwhile wait, so none of them runs
   * with the identity before or without the one the client asked for.
   * @param {number} r @param {string} cred
   */
  authenticate(r, cred) {
    this.waiting = [];
    this.server.tokens
      .verify(cred)
      .then(
        (auth) => {
          this.auth = auth;
          this.revokeUnreadable();
          this.reply(r, 'ok', { auth: auth.token, expires: auth.token.exp ?? null });
        },
        () => {
          this.auth = null;
          this.revokeUnreadable();
          this.reply(r, 'invalid_token', 'Could not verify auth token.');
        },
      )
      .finally(() => {
        const waiting = this.waiting ?? [];
        this.waiting = null;
        for (let i = 0; i < waiting.length; i++) {
          try {
            this.handle(waiting[i]);
          } catch {
            this.ws.terminate();
            return;
          }
          // Another token to check: the rest waits for it.
          if (this.waiting) return void this.waiting.push(...waiting.slice(i + 1));
        }
      });
  }

  /** @param {number} r @param {string} path @param {unknown} data @param {string | undefined} hash */
  put(r, path, data, hash) {
    const current = this.server.latestValue(path);
    if (hash !== undefined && hash !== dataHash(current)) {
      // A transaction computed on stale data: once the writes before it are stored, send the
      // current value so the client retries.
      return void this.server.storing.then(() => {
        this.send({ t: 'd', d: { a: 'd', b: { p: path, d: this.server.readPath(path) } } });
        this.reply(r, 'datastale', 'Transaction hash does not match');
      });
    }
    const now = Date.now();
    const value = resolveServerValues(data, current, now);
    const result = this.writeDb.write(path, value, undefined, now);
    if (!result.allowed) return this.reply(r, 'permission_denied', 'Permission denied');
    this.acknowledge(r, this.server.commit(result.newDatabase, path, { p: path, v: value }));
  }

  /** @param {number} r @param {string} path @param {Record<string, unknown>} patch */
  merge(r, path, patch) {
    const { result, entry } = this.judge({ action: 'om', path, data: patch });
    if (!result.allowed) return this.reply(r, 'permission_denied', 'Permission denied');
    this.acknowledge(r, this.server.commit(result.newDatabase, path, entry));
  }

  /**
   * The rules' answer, as things stand now, to a set (`o`) or an update (`om`) of `data` at `path`,
   * with the journal entry of what it would store.
   * @param {import('./on-disconnect.mjs').LeftWrite} write
   * @returns {{ result: any, entry: import('./journal.mjs').JournalEntry }}
   */
  judge({ action, path, data }) {
    const now = Date.now();
    if (action === 'o') {
      const value = resolveServerValues(data, this.server.latestValue(path), now);
      return {
        result: this.writeDb.write(path, value, undefined, now),
        entry: { p: path, v: value },
      };
    }
    const resolved = Object.fromEntries(
      Object.entries(data ?? {}).map(([k, v]) => [
        k,
        resolveServerValues(v, this.server.latestValue(`${path}/${k}`), now),
      ]),
    );
    return { result: this.writeDb.update(path, resolved, now), entry: { p: path, m: resolved } };
  }

  /**
   * Keeps a write for when the connection ends, once the rules allow it and while the connection
   * has not left too much.
   * @param {number} r @param {import('./on-disconnect.mjs').LeftWrite} write
   */
  leaveOnDisconnect(r, write) {
    if (!this.judge(write).result.allowed)
      return this.reply(r, 'permission_denied', 'Permission denied');
    if (!this.onDisconnect.add(write))
      return this.reply(r, 'write_too_big', 'Too much is left for this connection’s end');
    this.reply(r, 'ok');
  }

  /** Answers a write once it is stored, and never says it is when it is not. @param {number} r @param {Promise<void>} stored */
  acknowledge(r, stored) {
    stored.then(
      () => this.reply(r, 'ok'),
      () => this.reply(r, 'write_failed', 'The write could not be stored'),
    );
  }

  /** Makes the writes left for the connection's end that the rules still allow, and frees them all. */
  runOnDisconnect() {
    this.listens.clear();
    for (const write of this.onDisconnect.take()) {
      const { result, entry } = this.judge(write);
      if (result.allowed) this.server.commit(result.newDatabase, write.path, entry).catch(() => {});
    }
  }
}

/**
 * A client's listen. For a query: the keys it selected when last sent, and, once its limit is
 * reached, the selected row at the far end (null for a limit of 0).
 * @typedef {{ path: string, query: WireQuery | undefined, tag: number | undefined, last: string, keys: Set<string>, edge?: Row | null }} Listen
 */

/** @param {string} path @param {WireQuery | undefined} query */
function listenKey(path, query) {
  return `${path}|${JSON.stringify(query ?? {})}`;
}

/** The rules' view of `db` for a client that has not signed in. @param {any} db */
function anonymous(db) {
  // targaryen's as(null) keeps the previous user (and committed databases carry the writer's auth).
  return new db.constructor({ rules: db.rules, data: db.root });
}

/** Whether the rules let `db`'s user read `path` with `query`. @param {any} db @param {string} path @param {WireQuery | undefined} query */
function readAllowed(db, path, query) {
  let options;
  try {
    options = { now: Date.now(), query: ruleQuery(query) ?? undefined };
  } catch {
    return false;
  }
  return db.read(path, options).allowed;
}

/** @param {string} path */
function deniedMessage(path) {
  return `permission_denied at /${path}: Client doesn't have permission to access the desired data.`;
}
