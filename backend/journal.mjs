// Durable storage of the database: a snapshot (`database.json`) and an append-only journal of the
// writes made since (`database.journal`, one JSON line per write). A write is acknowledged only
// once its line is flushed to disk, so a crash or a kill loses no acknowledged write. At start the
// journal is replayed over the snapshot and both are compacted into a new snapshot.
//
// Lines are replayed on the database's own tree, as the server made them, priorities included.
// Replaying is idempotent (every line sets locations to resolved values), so a crash between writing
// a new snapshot and emptying the journal only replays writes the snapshot already holds. A snapshot
// that cannot be written whole leaves the old one and the journal as they were.
import * as nodeFs from 'node:fs';
import { join } from 'node:path';
import { removeUnfinishedSaves, syncFolder, writeAll, writeFileDurably } from './durable-file.mjs';
import { TreeNode } from './data-tree.mjs';
import { withinDepth } from './frames.mjs';

/** @typedef {{ p: string, v: unknown } | { p: string, m: Record<string, unknown> }} JournalEntry */
/** @typedef {import('./durable-file.mjs').FileSystem} FileSystem */

// Past this size the journal is folded into a new snapshot while running.
const COMPACT_BYTES = 64 * 1024 * 1024;

export class Journal {
  /**
   * Loads what `dir` holds (null when it holds nothing yet) and opens the journal for appending.
   * The caller holds `dir`'s lock: what unfinished saves left there is removed.
   * @param {string} dir @param {{ warn?: (line: string) => void, fs?: FileSystem }} [opts]
   * @returns {{ data: unknown, journal: Journal }}
   */
  static open(dir, { warn = console.warn, fs = nodeFs } = {}) {
    const snapshotFile = join(dir, 'database.json');
    const journalFile = join(dir, 'database.journal');
    // A snapshot whose save was cut short is left under a temporary name, up to the whole data's size.
    removeUnfinishedSaves(dir);
    const hadSnapshot = nodeFs.existsSync(snapshotFile);
    let data = hadSnapshot ? JSON.parse(nodeFs.readFileSync(snapshotFile, 'utf8')) : null;
    const text = nodeFs.existsSync(journalFile)
      ? nodeFs.readFileSync(journalFile)
      : Buffer.alloc(0);
    // A last line without its end was never acknowledged, even when it reads as a whole entry:
    // it is skipped and cut off, so that the next write starts a line of its own.
    const whole = text.lastIndexOf(0x0a) + 1;
    const entries = readEntries(text.subarray(0, whole).toString('utf8'), warn);
    if (whole < text.length) warn('database journal: skipped a torn last line');
    if (entries.length > 0) data = replay(data, entries, warn);
    const journal = new Journal(snapshotFile, journalFile, { fs, warn, size: whole });
    if (whole < text.length) fs.ftruncateSync(/** @type {number} */ (journal.fd), whole);
    if (entries.length > 0) {
      try {
        journal.compact(data);
      } catch (error) {
        warn(`database journal: kept, as the snapshot could not be saved (${describe(error)})`);
      }
    }
    return { data, journal };
  }

  /**
   * @param {string} snapshotFile @param {string} journalFile
   * @param {{ fs?: FileSystem, warn?: (line: string) => void, size?: number }} [opts] `size`: the
   *   length of the journal's whole lines
   */
  constructor(snapshotFile, journalFile, { fs = nodeFs, warn = console.warn, size = 0 } = {}) {
    this.snapshotFile = snapshotFile;
    this.fs = fs;
    this.warn = warn;
    const existed = nodeFs.existsSync(journalFile);
    /** @type {number | null} */
    this.fd = fs.openSync(journalFile, 'a');
    if (!existed) syncFolder(join(journalFile, '..'), fs);
    /** Length of the journal on disk, all of it whole lines, and the length at which it is folded into a new snapshot. */
    this.size = size;
    this.compactAt = COMPACT_BYTES;
    /** Set when a failed write could not be cut off: the next one starts on a new line. */
    this.torn = false;
    /** @type {string[]} */
    this.pending = [];
    /** @type {{ resolve: () => void, reject: (error: Error) => void }[]} */
    this.waiters = [];
    this.flushing = false;
    /** The whole data as of the last write on disk. @type {(() => unknown) | null} */
    this.stored = null;
    /** The whole data as of the last write appended. @type {(() => unknown) | null} */
    this.appended = null;
  }

  /**
   * Adds a write; resolves once it is on disk. Writes that arrive while a flush runs share the next
   * flush, so many clients cost one disk flush per round, not one each. A write that cannot be
   * stored rejects, and so does every write queued after it, as those were made on top of it.
   * @param {JournalEntry} entry
   * @param {() => unknown} data the whole data with this write, for a snapshot made after it
   * @returns {Promise<void>}
   */
  append(entry, data) {
    this.pending.push(`${JSON.stringify(entry)}\n`);
    this.appended = data;
    const done = new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
    if (!this.flushing) this.flush();
    return /** @type {Promise<void>} */ (done);
  }

  async flush() {
    this.flushing = true;
    while (this.pending.length > 0 && this.fd !== null) {
      const text = Buffer.from((this.torn ? '\n' : '') + this.pending.join(''));
      const waiters = this.waiters;
      const data = this.appended;
      this.pending = [];
      this.waiters = [];
      try {
        writeAll(this.fs, this.fd, text);
        await new Promise((resolve, reject) =>
          this.fs.fdatasync(/** @type {number} */ (this.fd), (e) => (e ? reject(e) : resolve(0))),
        );
        this.size += text.length;
        this.torn = false;
        this.stored = data;
        for (const w of waiters) w.resolve();
      } catch (error) {
        this.cutBack();
        this.appended = this.stored;
        const failed = [...waiters, ...this.waiters];
        this.pending = [];
        this.waiters = [];
        for (const w of failed) w.reject(/** @type {Error} */ (error));
      }
      if (this.size > this.compactAt && this.stored) {
        try {
          this.compact(this.stored());
        } catch (error) {
          this.compactAt = this.size + COMPACT_BYTES;
          this.warn(`database journal: not folded into a snapshot (${describe(error)})`);
        }
      }
    }
    this.flushing = false;
    this.idle?.();
  }

  /** Removes what a failed write left of itself at the end of the journal. */
  cutBack() {
    try {
      this.fs.ftruncateSync(/** @type {number} */ (this.fd), this.size);
    } catch {
      this.torn = true;
    }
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
   * Makes `data` the snapshot and then empties the journal; when the snapshot cannot be saved, it
   * throws and both files stay as they were. `data` must hold every write on disk and none that may
   * still fail (lines still pending are written after it).
   * @param {unknown} data
   */
  compact(data) {
    if (this.fd === null) return;
    writeFileDurably(this.snapshotFile, JSON.stringify(data), this.fs);
    this.fs.ftruncateSync(this.fd, 0);
    this.size = 0;
    this.compactAt = COMPACT_BYTES;
    this.torn = false;
  }

  /** Waits for pending writes and closes the file. */
  async close() {
    await this.settled();
    if (this.fd !== null) this.fs.closeSync(this.fd);
    this.fd = null;
  }
}

/**
 * The entries of a journal's whole lines. A line that cannot be read is skipped.
 * @param {string} text @param {(line: string) => void} warn
 * @returns {JournalEntry[]}
 */
function readEntries(text, warn) {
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
      warn(`database journal: skipped unreadable line ${i + 1}`);
    }
  });
  return entries;
}

/**
 * `data` with the `entries` written over it, as the server wrote them.
 * @param {unknown} data @param {JournalEntry[]} entries @param {(line: string) => void} warn
 */
function replay(data, entries, warn) {
  let tree = TreeNode.from(data);
  for (const [i, entry] of entries.entries()) {
    try {
      tree = 'm' in entry ? tree.$merge(entry.p, entry.m ?? {}) : tree.$set(entry.p, entry.v);
    } catch {
      warn(`database journal: skipped write ${i + 1}, which the database cannot hold`);
    }
  }
  return tree.$export();
}

/** @param {string} a @param {string} b */
const join2 = (a, b) => [a, b].filter(Boolean).join('/');

/** @param {unknown} error */
function describe(error) {
  return /** @type {{ code?: string }} */ (error)?.code ?? String(error);
}
