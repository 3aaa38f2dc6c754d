// Files that are either wholly the old or wholly the new version after a crash or power loss.
import * as nodeFs from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * The file operations of durable storage. Tests pass a layer of their own that writes short or
 * flushes slowly, as a full or a slow disk does.
 * @typedef {Pick<typeof nodeFs, 'openSync' | 'writeSync' | 'fsyncSync' | 'fdatasync' | 'ftruncateSync' | 'closeSync' | 'renameSync' | 'unlinkSync'>} FileSystem
 */

let saves = 0;
/** The start of the temporary names of files being saved. */
const SAVING = '.saving-';

/**
 * Writes all of `data` at the file's position. A disk that is nearly full takes part of a write
 * without an error; what is left is written again until the disk refuses it with one.
 * @param {FileSystem} fs @param {number} fd @param {string | Uint8Array} data
 */
export function writeAll(fs, fd, data) {
  const bytes = typeof data === 'string' ? Buffer.from(data) : data;
  for (let done = 0; done < bytes.length;) {
    const written = fs.writeSync(fd, bytes, done, bytes.length - done);
    if (!(written > 0)) throw Object.assign(new Error('the disk took nothing'), { code: 'EIO' });
    done += written;
  }
}

/**
 * Replaces `file` with `text`: written whole beside it, flushed to disk, then renamed over it. When
 * any step fails the old file stays as it was and the error is thrown.
 * @param {string} file @param {string | Uint8Array} text @param {FileSystem} [fs]
 */
export function writeFileDurably(file, text, fs = nodeFs) {
  // The temporary name must not look like the real file to anything that scans the folder.
  const tmp = join(dirname(file), `${SAVING}${process.pid}-${++saves}`);
  const fd = fs.openSync(tmp, 'w');
  try {
    try {
      writeAll(fs, fd, text);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, file);
  } catch (error) {
    try {
      fs.unlinkSync(tmp);
    } catch {
      // already renamed, or never made
    }
    throw error;
  }
  syncFolder(dirname(file), fs);
}

/** Makes a rename or a new file in `dir` durable. @param {string} dir @param {FileSystem} [fs] */
export function syncFolder(dir, fs = nodeFs) {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Removes what saves cut short by a crash or a kill left in `dir`. Only for a folder no running save
 * writes to (one the caller holds the lock of).
 * @param {string} dir
 */
export function removeUnfinishedSaves(dir) {
  for (const name of nodeFs.readdirSync(dir))
    if (name.startsWith(SAVING)) nodeFs.rmSync(join(dir, name), { force: true });
}
