// The messages of a database client, put together from its WebSocket frames. The SDK sends a
// message longer than one frame as a count of frames followed by that many frames; what a client
// may make the server hold for it is bounded, as the hosted database bounds it: the size of one
// frame and of one message, and the time the frames of one message may take to arrive. What all
// connections together hold of messages and frames still coming is bounded too, and so is the time
// one frame may take and the time a new socket may take to begin the protocol.
import { FrameError } from './frames.mjs';

/** The SDK's frames hold at most 16 384 characters, at most 4 bytes each in UTF-8. */
export const FRAME_CHARS = 16384;
export const MAX_FRAME_BYTES = FRAME_CHARS * 4;
/** The largest write the hosted database takes from an SDK. */
export const MAX_MESSAGE = 16 * 1024 * 1024;
/** How long the frames of one message may take to arrive, from the count to the last one. */
export const MAX_MESSAGE_WAIT_MS = 15_000;
/** How long one frame may take to arrive whole, from its first byte on. */
export const MAX_FRAME_WAIT_MS = 15_000;
/** How long a new socket may take to open a WebSocket (or send a request). */
export const MAX_OPENING_WAIT_MS = 10_000;
/** What all connections together may hold of the messages and frames they are still receiving. */
export const MAX_UNFINISHED_BYTES = 64 * 1024 * 1024;

/**
 * The memory held for messages and frames still coming, across all connections: one connection
 * that would take the total past the bound is refused (and closed by its owner).
 */
export class UnfinishedMessages {
  constructor(max = MAX_UNFINISHED_BYTES) {
    this.max = max;
    this.total = 0;
    /** @type {Map<object, number>} */
    this.held = new Map();
  }

  /**
   * Notes that `owner` now holds `bytes`; false when more than it held takes the total past the
   * bound, and then it holds nothing here.
   * @param {object} owner @param {number} bytes
   */
  hold(owner, bytes) {
    const before = this.held.get(owner) ?? 0;
    if (bytes > before && this.total - before + bytes > this.max) {
      this.release(owner);
      return false;
    }
    this.total += bytes - before;
    if (bytes === 0) this.held.delete(owner);
    else this.held.set(owner, bytes);
    return true;
  }

  /** @param {object} owner */
  release(owner) {
    this.total -= this.held.get(owner) ?? 0;
    this.held.delete(owner);
  }
}

export class MessageFrames {
  /**
   * @param {{ onTimeout: () => void, maxMessage?: number, maxWaitMs?: number }} opts `onTimeout`:
   *   the frames of a message did not all arrive in time (what came of it is dropped)
   */
  constructor({ onTimeout, maxMessage = MAX_MESSAGE, maxWaitMs = MAX_MESSAGE_WAIT_MS }) {
    this.onTimeout = onTimeout;
    this.maxMessage = maxMessage;
    this.maxWaitMs = maxWaitMs;
    this.expected = 0;
    /** @type {string[]} */
    this.parts = [];
    this.length = 0;
    /** @type {ReturnType<typeof setTimeout> | undefined} */
    this.timer = undefined;
  }

  /**
   * The message `frame` completes, or null while more frames are to come (and for the client's
   * keep-alive, '0'). Throws a FrameError for a message past the bounds.
   * @param {string} frame
   * @returns {string | null}
   */
  add(frame) {
    if (this.expected === 0 && /^\d{1,6}$/.test(frame)) {
      const count = Number(frame);
      if (count * FRAME_CHARS > this.maxMessage + FRAME_CHARS)
        throw new FrameError('message too large');
      if (count > 0) this.start(count);
      return null;
    }
    if (this.expected === 0) return frame;
    this.length += frame.length;
    if (this.length > this.maxMessage) throw new FrameError('message too large');
    this.parts.push(frame);
    if (--this.expected > 0) return null;
    const message = this.parts.join('');
    this.dispose();
    return message;
  }

  /** @param {number} count */
  start(count) {
    this.expected = count;
    this.timer = setTimeout(() => {
      this.dispose();
      this.onTimeout();
    }, this.maxWaitMs);
  }

  /** Drops a message still coming; called when its connection goes. */
  dispose() {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.expected = 0;
    this.parts = [];
    this.length = 0;
  }
}
