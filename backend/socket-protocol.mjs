// The socket protocol of the local database server: one client connection, its requests (listen,
// get, set, update, transactions, onDisconnect, auth) and what it is sent.
import { checkRequest } from './frames.mjs';
import { FRAME_CHARS, MessageFrames } from './messages.mjs';
import { OnDisconnectWrites } from './on-disconnect.mjs';
import {
  applyQuery,
  compileQuery,
  dataHash,
  exported,
  isQuery,
  normalizePath,
  overlaps,
  queryRows,
  rowsValue,
} from './query-engine.mjs';
import { ruleQuery } from './rules-engine.mjs';
import { judgeWrite, sizeRefusal } from './writes.mjs';

/** @typedef {{ uid: string, provider: string | undefined, token: Record<string, unknown> }} AuthData */
/** @typedef {ReturnType<typeof compileQuery>} CompiledQuery */

export class Connection {
  /** @param {DatabaseServer} server @param {import('ws')} ws */
  constructor(server, ws) {
    this.server = server;
    this.ws = ws;
    /** @type {AuthData | null} */
    this.auth = null;
    /** @type {Map<string, Listen>} */
    this.listens = new Map();
    this.onDisconnect = new OnDisconnectWrites();
    this.frames = new MessageFrames({
      onTimeout: () => ws.terminate(),
      maxWaitMs: server.limits.messageWaitMs,
    });
    /** Since when a frame has been arriving without arriving whole; undefined while none is. @type {number | undefined} */
    this.frameSince = undefined;
    const frameArrived = () => (this.frameSince = undefined);
    ws.on('ping', frameArrived);
    ws.on('pong', frameArrived);
    /** Requests that arrived while a token was being checked; they are handled after it, in order. */
    /** @type {Request[] | null} */
    this.waiting = null;
    const receive = (/** @type {string} */ frame) => {
      try {
        this.receive(frame);
      } catch {
        // Whatever a client sends, it ends at most its own connection.
        ws.terminate();
      }
    };
    ws.on('message', (data) => {
      frameArrived();
      const frame = data.toString();
      if (server.stalled) void server.stalled.then(() => receive(frame));
      else receive(frame);
    });
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      this.frames.dispose();
      server.unfinished.release(this);
    });
    // Runs after the WebSocket has read the bytes: what it holds then is a frame still coming.
    ws._socket?.on('data', () => this.noteUnfinished());
  }

  /** Notes what this connection holds of messages and frames still coming; past the bound of all connections, it is closed. */
  noteUnfinished() {
    const receiver = /** @type {any} */ (this.ws)._receiver;
    // The bytes of the frame read so far, and the whole length its header announced (ws 7).
    const frame = receiver ? receiver._bufferedBytes + receiver._totalPayloadLength : 0;
    if (frame > 0) this.frameSince ??= Date.now();
    if (!this.server.unfinished.hold(this, frame + this.frames.length)) this.ws.terminate();
  }

  /** @param {object} message */
  send(message) {
    if (this.ws.readyState !== 1) return;
    const payload = JSON.stringify(message);
    if (this.auth) this.server.sentTo.get(this.auth.uid)?.push(payload);
    if (payload.length <= FRAME_CHARS) return this.ws.send(payload);
    const count = Math.ceil(payload.length / FRAME_CHARS);
    this.ws.send(String(count));
    for (let i = 0; i < payload.length; i += FRAME_CHARS)
      this.ws.send(payload.slice(i, i + FRAME_CHARS));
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

  /** @param {Request} msg */
  handle(msg) {
    if (this.waiting) return void this.waiting.push(msg);
    const { r, a, b = {}, nodes } = msg;
    const path = normalizePath(b.p);
    if (a === 'p' || a === 'm' || a === 'o' || a === 'om') {
      const refusal = sizeRefusal({ action: a, path, data: b.d }, nodes);
      if (refusal) return this.reply(r, 'write_too_big', refusal);
    }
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
        return this.reply(r, 'ok', applyQuery(this.server.node(path), b.q, exported));
      case 'p':
        return this.write(r, { action: a, path, data: b.d }, b.h);
      case 'm':
        return this.write(r, { action: a, path, data: b.d });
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
    const selects = isQuery(query);
    const listen = {
      path,
      query: selects ? query : undefined,
      compiled: selects ? compileQuery(query) : undefined,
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
      value = rowsValue(rows, exported);
      listen.keys = new Set(rows.map((c) => c.key));
      const limit = listen.query.l;
      listen.edge =
        typeof limit === 'number' && rows.length >= limit
          ? (rows[listen.query.vf === 'r' ? 0 : rows.length - 1] ?? null)
          : undefined;
    } else value = node.$export();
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
          touched.map((path) => [path.slice(prefix), this.server.exportPath(path)]),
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
    const { row, inRange, order } = /** @type {CompiledQuery} */ (listen.compiled);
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

  /**
   * Makes a set or an update once the rules allow it; a set with a `hash` (a transaction's) only
   * when the data it was computed on is still current.
   * @param {number} r @param {import('./writes.mjs').Write} write @param {string} [hash]
   */
  write(r, write, hash) {
    const { path } = write;
    if (hash !== undefined && hash !== dataHash(this.server.latestNode(path))) {
      // A transaction computed on stale data: once the writes before it are stored, send the
      // current value so the client retries.
      return void this.server.storing.then(() => {
        this.send({ t: 'd', d: { a: 'd', b: { p: path, d: this.server.exportPath(path) } } });
        this.reply(r, 'datastale', 'Transaction hash does not match');
      });
    }
    const { allowed, newDatabase, entry } = this.judge(write);
    if (!allowed) return this.reply(r, 'permission_denied', 'Permission denied');
    this.acknowledge(r, this.server.commit(newDatabase, path, entry));
  }

  /**
   * The rules' answer, as things stand now, to a write, with the journal entry of what it would store.
   * @param {import('./writes.mjs').Write} write
   */
  judge(write) {
    return judgeWrite(this.writeDb, write, Date.now());
  }

  /**
   * Keeps a write for when the connection ends, once the rules allow it and while the connection
   * has not left too much.
   * @param {number} r @param {import('./on-disconnect.mjs').LeftWrite} write
   */
  leaveOnDisconnect(r, write) {
    if (!this.judge(write).allowed) return this.reply(r, 'permission_denied', 'Permission denied');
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
      const { allowed, newDatabase, entry } = this.judge(write);
      if (allowed) this.server.commit(newDatabase, write.path, entry).catch(() => {});
    }
  }
}

/**
 * A client's listen. For a query: the keys it selected when last sent, and, once its limit is
 * reached, the selected row at the far end (null for a limit of 0).
 * @typedef {{ path: string, query: WireQuery | undefined, compiled: CompiledQuery | undefined, tag: number | undefined, last: string, keys: Set<string>, edge?: Row | null }} Listen
 */

/** @typedef {ReturnType<typeof checkRequest>} Request */

/** @param {string} path @param {WireQuery | undefined} query */
function listenKey(path, query) {
  return `${path}|${JSON.stringify(query ?? {})}`;
}

/** The rules' view of `db` for a client that has not signed in. @param {any} db */
export function anonymous(db) {
  // targaryen's as(null) keeps the previous user (and committed databases carry the writer's auth).
  return new db.constructor({ rules: db.rules, data: db.root });
}

/** Whether the rules let `db`'s user read `path` with `query`. @param {any} db @param {string} path @param {WireQuery | undefined} query */
export function readAllowed(db, path, query) {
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
