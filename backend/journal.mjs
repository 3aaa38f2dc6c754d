// Durable storage of the database: a snapshot (`database.json`) and an append-only journal of the
// writes made since (`database.journal`, one JSON line per write). A write is acknowledged only
// once its line is flushed to disk, so a crash or a kill loses no acknowledged write. At start the
// journal is replayed over the snapshot and both are compacted into a new snapshot.
//
// Replaying is idempotent (every line sets locations to resolved values), so a crash between writing
// a new snapshot and emptying the journal only replays writes the snapshot already holds.
import {
  closeSync,
  existsSync,
  ftruncateSync,
  openSync,
  readFileSync,
  writeSync,
  fdatasync,
} from 'node:fs';
import { join } from 'node:path';
import { syncFolder, writeFileDurably } from './durable-file.mjs';
import { withinDepth } from './frames.mjs';

/** @typedef {{ p: string, v: unknown } | { p: string, m: Record<string, unknown> }} JournalEntry */

// Past this size the journal is folded into a new snapshot while running.
const COMPACT_BYTES = 64 * 1024 * 1024;

export class Journal {
  /**
   * Loads what `dir` holds (null when it holds nothing yet) and opens the journal for appending.
   * @param {string} dir @param {{ warn?: (line: string) => void }} [opts]
   * @returns {{ data: unknown, journal: Journal } | { data: null, journal: Journal }}
   */
  static open(dir, { warn = console.warn } = {}) {
    const snapshotFile = join(dir, 'database.json');
    const journalFile = join(dir, 'database.journal');
    const hadSnapshot = existsSync(snapshotFile);
    let data = hadSnapshot ? JSON.parse(readFileSync(snapshotFile, 'utf8')) : null;
    const entries = existsSync(journalFile)
      ? readEntries(readFileSync(journalFile, 'utf8'), warn)
      : [];
    for (const entry of entries) data = applyEntry(data, entry);
    const journal = new Journal(snapshotFile, journalFile);
    if (entries.length > 0) journal.compact(data);
    return { data: hadSnapshot || entries.length > 0 ? data : null, journal };
  }

  /** @param {string} snapshotFile @param {string} journalFile */
  constructor(snapshotFile, journalFile) {
    this.snapshotFile = snapshotFile;
    const existed = existsSync(journalFile);
    this.fd = openSync(journalFile, 'a');
    if (!existed) syncFolder(join(journalFile, '..'));
    this.bytes = 0;
    /** @type {string[]} */
    this.pending = [];
    /** @type {{ resolve: () => void, reject: (error: Error) => void }[]} */
    this.waiters = [];
    this.flushing = false;
    /** @type {(() => unknown) | null} */
    this.currentData = null;
  }

  /**
   * Adds a write; resolves once it is on disk. Writes that arrive while a flush runs share the next
   * flush, so many clients cost one disk flush per round, not one each.
   * @param {JournalEntry} entry
   * @returns {Promise<void>}
   */
  append(entry) {
    this.pending.push(`${JSON.stringify(entry)}\n`);
    const done = new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
    if (!this.flushing) this.flush();
    return /** @type {Promise<void>} */ (done);
  }

  async flush() {
    this.flushing = true;
    while (this.pending.length > 0 && this.fd !== null) {
      const text = this.pending.join('');
      const waiters = this.waiters;
      this.pending = [];
      this.waiters = [];
      try {
        writeSync(this.fd, text);
        await new Promise((resolve, reject) =>
          fdatasync(/** @type {number} */ (this.fd), (e) => (e ? reject(e) : resolve(undefined))),
        );
        this.bytes += Buffer.byteLength(text);
        for (const w of waiters) w.resolve();
      } catch (error) {
        for (const w of waiters) w.reject(/** @type {Error} */ (error));
      }
      if (this.bytes > COMPACT_BYTES && this.currentData) this.compact(this.currentData());
    }
    this.flushing = false;
    this.idle?.();
  }

  /** Resolves when every write appended so far is on disk. @returns {Promise<void>} */
  settled() {
    if (!this.flushing && this.pending.length === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const before = this.idle;
      this.idle = () => {
        this.idle = before;
        before?.();
        resolve();
      };
    });
  }

  /**
   * Makes `data` the snapshot and empties the journal. `data` must already hold every appended
   * write (lines still pending are written after it, and replay tolerates repeats).
   * @param {unknown} data
   */
  compact(data) {
    if (this.fd === null) return;
    writeFileDurably(this.snapshotFile, JSON.stringify(data));
    ftruncateSync(this.fd, 0);
    this.bytes = 0;
  }

  /** Waits for pending writes and closes the file. */
  async close() {
    await this.settled();
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }
}

/**
 * The entries of a journal's text. A line that cannot be read (the last one, torn by a crash in the
 * middle of a write) is skipped: it was never acknowledged.
 * @param {string} text @param {(line: string) => void} warn
 * @returns {JournalEntry[]}
 */
export function readEntries(text, warn) {
  /** @type {JournalEntry[]} */
  const entries = [];
  const lines = text.split('\n');
  lines.forEach((line, i) => {
    if (line === '') return;
    try {
      const entry = JSON.parse(line);
      if (entry === null || typeof entry !== 'object' || typeof entry.p !== 'string')
        throw new Error('not an entry');
      const fits =
        'm' in entry
          ? Object.entries(entry.m ?? {}).every(([sub, v]) => withinDepth(join2(entry.p, sub), v))
          : withinDepth(entry.p, entry.v);
      if (!fits) {
        warn(`database journal: skipped line ${i + 1}, a write nested past 32 levels`);
        return;
      }
      entries.push(entry);
    } catch {
      warn(
        `database journal: skipped ${i === lines.length - 1 ? 'a torn last line' : `unreadable line ${i + 1}`}`,
      );
    }
  });
  return entries;
}

/**
 * `data` with one journal entry applied; changes `data` in place where it can.
 * @param {unknown} data @param {JournalEntry} entry
 */
export function applyEntry(data, entry) {
  if ('m' in entry) {
    for (const [sub, value] of Object.entries(entry.m ?? {}))
      data = setAt(data, join2(entry.p, sub), value);
    return data;
  }
  return setAt(data, entry.p, entry.v);
}

/** @param {string} a @param {string} b */
const join2 = (a, b) => [a, b].filter(Boolean).join('/');

/**
 * `root` with `value` at `path`; empty objects and nulls remove the location and the parents it leaves empty.
 * @param {unknown} root @param {string} path @param {unknown} value
 */
export function setAt(root, path, value) {
  const keys = path.split('/').filter(Boolean);
  const empty =
    value === null ||
    value === undefined ||
    (typeof value === 'object' && Object.keys(value).length === 0);
  if (keys.length === 0) return empty ? null : value;
  const top =
    root !== null && typeof root === 'object' ? /** @type {Record<string, any>} */ (root) : {};
  /** @type {Record<string, any>[]} */
  const chain = [top];
  let node = top;
  for (const key of keys.slice(0, -1)) {
    if (!Object.hasOwn(node, key) || node[key] === null || typeof node[key] !== 'object') {
      if (empty) return root;
      define(node, key, {});
    }
    node = node[key];
    chain.push(node);
  }
  const last = /** @type {string} */ (keys.at(-1));
  if (!empty) {
    define(node, last, value);
    return top;
  }
  delete node[last];
  for (let i = chain.length - 1; i > 0 && Object.keys(chain[i]).length === 0; i--)
    delete chain[i - 1][keys[i - 1]];
  return Object.keys(top).length === 0 ? null : top;
}

/** Assignment that also works for a key named `__proto__`. @param {Record<string, any>} node @param {string} key @param {unknown} value */
function define(node, key, value) {
  Object.defineProperty(node, key, { value, enumerable: true, writable: true, configurable: true });
}
