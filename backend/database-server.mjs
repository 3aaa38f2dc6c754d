// Realtime Database server for local development: the WebSocket protocol of the current SDK
// (`socket-protocol.mjs`), REST reads (`rest-reads.mjs`) and the queries (`query-engine.mjs`), over
// one tree that the rules engine (targaryen) evaluates the security rules against (`data-tree.mjs`).
import { EventEmitter, once } from 'node:events';
import { createServer } from 'node:http';
import WebSocket from 'ws';
import { createDatabase } from './data-tree.mjs';
import { FrameError } from './frames.mjs';
import {
  MAX_FRAME_BYTES,
  MAX_FRAME_WAIT_MS,
  MAX_MESSAGE_WAIT_MS,
  MAX_OPENING_WAIT_MS,
  MAX_UNFINISHED_BYTES,
  UnfinishedMessages,
} from './messages.mjs';
import { applyQuery, normalizePath, resolveServerValues } from './query-engine.mjs';
import { QueryIndexes } from './query-index.mjs';
import { restRead, writeJson } from './rest-reads.mjs';
import { IdTokenVerifier } from './rules-engine.mjs';
import { anonymous, Connection, readAllowed } from './socket-protocol.mjs';
import { changedAt } from './writes.mjs';

/**
 * What clients may make the server hold: the wait for a message's frames, for one frame, for a new
 * socket to begin the protocol, and the bytes of all messages and frames still coming.
 * @typedef {{ messageWaitMs: number, frameWaitMs: number, openingWaitMs: number, unfinishedBytes: number }} Limits
 */
const LIMITS = Object.freeze({
  messageWaitMs: MAX_MESSAGE_WAIT_MS,
  frameWaitMs: MAX_FRAME_WAIT_MS,
  openingWaitMs: MAX_OPENING_WAIT_MS,
  unfinishedBytes: MAX_UNFINISHED_BYTES,
});

export class DatabaseServer {
  /**
   * Use `DatabaseServer.start()`, which listens first. `authURL` is the Auth emulator that issued the
   * tokens clients sign in with and `issued` tells whether it handed out a token; without them every
   * token is refused.
   * `limits` changes the bounds on what clients may make the server hold, for tests.
   * @param {{ http: import('node:http').Server, rules: object, data: unknown, authURL?: string, projectId?: string, issued?: (token: string) => boolean, limits?: Partial<Limits> }} opts
   */
  constructor({ http, rules, data, authURL, projectId, issued, limits }) {
    const { address, port } = /** @type {import('node:net').AddressInfo} */ (http.address());
    // A frame past the bound closes its connection before it is held in memory whole.
    /** The host the handshake names. */
    this.name = `${address}:${port}`;
    this.wss = new WebSocket.Server({ server: http, maxPayload: MAX_FRAME_BYTES });
    this.wss.on('connection', (ws, req) => this.handleConnection(ws, req));
    this.http = http;
    /** @type {Limits} */
    this.limits = { ...LIMITS, ...limits };
    this.unfinished = new UnfinishedMessages(this.limits.unfinishedBytes);
    /** Sockets that have not yet opened a WebSocket or sent a request, with when they came. @type {Map<import('node:net').Socket, number>} */
    this.opening = new Map();
    http.on('connection', (socket) => {
      this.opening.set(socket, Date.now());
      socket.on('close', () => this.opening.delete(socket));
    });
    // WebSocket upgrades go to the client connections; plain requests are REST reads.
    http.on('request', (req, res) => {
      this.opening.delete(req.socket);
      this.handleHttp(req, res).catch(() => res.destroy());
    });
    // Closes the sockets that do not begin the protocol in time and the connections whose frame
    // stalls; a connection's own keep-alive is nothing to them.
    const every = Math.min(1000, this.limits.openingWaitMs / 4, this.limits.frameWaitMs / 4);
    this.sweeper = setInterval(() => this.sweep(Date.now()), every);
    this.sweeper.unref();
    this.tokens = new IdTokenVerifier({ authURL, projectId, issued });
    this.rulesJson = rules;
    /** What clients read: the stored data. */
    this.targaryen = createDatabase(rules, data);
    /** What writes are checked against: the stored data and the writes still being stored. */
    this.latest = this.targaryen;
    this.indexes = new QueryIndexes(rules);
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
    /** Settles when a stall (`stall`) ends; null while none runs. @type {Promise<void> | null} */
    this.stalled = null;
  }

  /**
   * For tests of a slow network: for `ms` the server answers nothing, as a stopped process would;
   * what arrives meanwhile is handled afterwards, in order. @param {number} ms
   */
  stall(ms) {
    const until = new Promise((resolve) => setTimeout(resolve, ms));
    const stalled = until.then(() => {
      if (this.stalled === stalled) this.stalled = null;
    });
    this.stalled = stalled;
  }

  /** @param {number} now */
  sweep(now) {
    for (const [socket, since] of this.opening)
      if (now - since > this.limits.openingWaitMs) socket.destroy();
    for (const conn of this.connections)
      if (conn.frameSince !== undefined && now - conn.frameSince > this.limits.frameWaitMs)
        conn.ws.terminate();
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

  /** @param {{ port: number, address?: string, rules: object, data?: unknown, authURL?: string, projectId?: string, issued?: (token: string) => boolean, limits?: Partial<Limits> }} opts */
  static async start({
    port,
    address = '127.0.0.1',
    rules,
    data = null,
    authURL,
    projectId,
    issued,
    limits,
  }) {
    const http = createServer();
    http.listen(port, address);
    try {
      await once(http, 'listening');
    } catch (err) {
      http.close();
      throw err;
    }
    return new DatabaseServer({ http, rules, data, authURL, projectId, issued, limits });
  }

  /**
   * A REST read, answered as the hosted database answers it: the JSON value, or `{ error }` with 400
   * for a request it does not serve and 401 for a token it cannot verify or a read the rules refuse.
   * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res
   */
  async handleHttp(req, res) {
    if (this.stalled) await this.stalled;
    /** @param {number} status @param {unknown} value @param {string} [uid] the account read as */
    const send = (status, value, uid = '') => {
      const body = JSON.stringify(value);
      if (status === 200) this.sentTo.get(uid)?.push(body);
      return writeJson(req, res, status, body, { 'Access-Control-Allow-Origin': '*' });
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

  /** The data at `path` with its priorities, as it is stored. @param {string} path */
  exportPath(path) {
    return this.node(path).$export();
  }

  /** The data at `path` with the writes still being stored. @param {string} path @returns {TreeNode} */
  latestNode(path) {
    return this.latest.root.$child(normalizePath(path));
  }

  /** Writes without a rules check; resolves once the write is stored. @param {string} path @param {unknown} value */
  writePath(path, value) {
    const p = normalizePath(path);
    const now = Date.now();
    const resolved = resolveServerValues(value, this.latestNode(p), now);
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

  async close() {
    clearInterval(this.sweeper);
    for (const conn of this.connections) conn.ws.terminate();
    await new Promise((resolve) => this.wss.close(resolve));
    this.http.closeAllConnections();
    await new Promise((resolve) => this.http.close(resolve));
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
        ? Object.keys(entry.m ?? {}).map((key) => changedAt(normalizePath(`${changedPath}/${key}`)))
        : [changedAt(changedPath)];
    const show = () => {
      this.targaryen = db;
      this.indexes.update(written, db.root);
      for (const conn of this.connections) conn.refresh(written);
      this.events.emit('change');
    };
    this.latest = db;
    if (!this.journal) return Promise.resolve(show());
    const stored = this.journal
      .append(entry, () => db.root.$export())
      .then(show, (error) => {
        this.latest = this.targaryen;
        throw error;
      });
    this.storing = stored.catch(() => {});
    return stored;
  }

  /** @param {import('ws')} ws @param {import('node:http').IncomingMessage} req */
  handleConnection(ws, req) {
    if (req) this.opening.delete(req.socket);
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
