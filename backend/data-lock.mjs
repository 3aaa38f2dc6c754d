// One backend per data folder: two that kept the same folder would each save over the other's data.
import { linkSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The data folder is held by another running process. */
export class DataFolderInUse extends Error {
  /** @param {string} dir @param {number} pid */
  constructor(dir, pid) {
    super(
      `The data folder ${dir} is in use by process ${pid}: stop that backend first, or start this one with a folder of its own (npm start takes ZUMBEO_DATA_DIR).`,
    );
    this.pid = pid;
  }
}

/** The lock files this process holds. */
const held = new Set();

/**
 * Takes `dir` for this process; throws DataFolderInUse while another live process holds it. A
 * lock left by a process that has ended is taken over.
 * @param {string} dir
 * @returns {{ release: () => void }}
 */
export function lockDataFolder(dir) {
  const file = join(dir, 'in-use.pid');
  // Written whole under a name of this process's own, then linked into place: a link, unlike a
  // rename, fails when the lock exists, and nobody ever reads a lock that is half written.
  const mine = `${file}.${process.pid}`;
  writeFileSync(mine, `${process.pid}\n`);
  try {
    for (;;) {
      try {
        linkSync(mine, file);
        held.add(file);
        return { release: () => releaseLock(file) };
      } catch (error) {
        if (code(error) !== 'EEXIST') throw error;
      }
      const holder = readHolder(file);
      // This process's own number in a lock it does not hold is a lock of an ended process
      // whose number was given again.
      if (holder !== null && (holder === process.pid ? held.has(file) : isRunning(holder)))
        throw new DataFolderInUse(dir, holder);
      takeOverStale(file, holder);
    }
  } finally {
    unlinkSync(mine);
  }
}

/**
 * Removes the lock of a process that has ended. It is moved aside first: when another start took
 * the lock over in the meantime, what was moved is its lock, and it is put back.
 * @param {string} file @param {number | null} stale
 */
function takeOverStale(file, stale) {
  const aside = `${file}.${process.pid}.stale`;
  try {
    renameSync(file, aside);
  } catch (error) {
    if (code(error) === 'ENOENT') return;
    throw error;
  }
  const moved = readHolder(aside);
  if (moved !== stale && moved !== null && isRunning(moved)) {
    try {
      linkSync(aside, file);
    } catch {
      // yet another start holds it now
    }
  }
  unlinkSync(aside);
}

/** @param {string} file */
function releaseLock(file) {
  if (!held.delete(file)) return;
  if (readHolder(file) === process.pid) unlinkSync(file);
}

/** The process that holds the lock, or null when there is none or it was not written whole. @param {string} file */
function readHolder(file) {
  try {
    const pid = Number(readFileSync(file, 'utf8').trim());
    return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/** @param {number} pid */
function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return code(error) === 'EPERM';
  }
}

/** @param {unknown} error */
function code(error) {
  return /** @type {{ code?: string }} */ (error).code;
}
