// The writes a client leaves with the server for when its connection ends (`onDisconnect`). Each is
// checked against the rules when it is left, as the hosted database does, and a connection may
// leave only so much: what it leaves is held in memory until it closes.

/** @typedef {{ action: 'o' | 'om', path: string, data: any }} LeftWrite */

const MAX_WRITES = 1000;
const MAX_BYTES = 16 * 1024 * 1024;

/** @param {LeftWrite} write */
const sizeOf = (write) => write.path.length + JSON.stringify(write.data ?? null).length;

export class OnDisconnectWrites {
  constructor() {
    /** @type {LeftWrite[]} */
    this.writes = [];
    this.bytes = 0;
  }

  /** Keeps `write`; false, keeping nothing, when the connection has left as much as it may. @param {LeftWrite} write */
  add(write) {
    const size = sizeOf(write);
    if (this.writes.length >= MAX_WRITES || this.bytes + size > MAX_BYTES) return false;
    this.writes.push(write);
    this.bytes += size;
    return true;
  }

  /** Drops the writes at or below `path` (`onDisconnect().cancel()`). @param {string} path */
  cancel(path) {
    const below = (/** @type {string} */ p) =>
      path === '' || p === path || p.startsWith(`${path}/`);
    this.writes = this.writes.filter((write) => !below(write.path));
    this.bytes = this.writes.reduce((sum, write) => sum + sizeOf(write), 0);
  }

  /** Empties the list and returns what it held, in the order it was left. */
  take() {
    const writes = this.writes;
    this.writes = [];
    this.bytes = 0;
    return writes;
  }
}
