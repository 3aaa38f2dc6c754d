// One backend per data folder: two that kept the same folder would each save over the other's data.
// The lock names the process that holds it and the moment that process started, so that a lock
// left by a process that has ended is told from a live one even once its number is given again.
import * as nodeFs from 'node:fs';
import { join } from 'node:path';

/**
 * The file operations of the lock; tests pass a layer of their own, as of a full disk.
 * @typedef {Pick<typeof nodeFs, 'writeFileSync' | 'linkSync' | 'unlinkSync' | 'renameSync' | 'readFileSync'>} LockFileSystem
 */

/** A start that cannot have the data folder; its message says why and what to do, for the person who started it. */
export class DataFolderRefused extends Error {}

/** The data folder is held by another running process. */
export class DataFolderInUse extends DataFolderRefused {
  /** @param {string} dir @param {number} pid */
  constructor(dir, pid) {
    super(
      `The data folder ${dir} is in use by process ${pid}: stop that backend first, or start this one with a folder of its own (npm start takes ZUMBEO_DATA_DIR). If no backend runs on it, delete ${join(dir, 'in-use.pid')} and start again.`,
    );
    this.pid = pid;
  }
}

/**
 * What the system tells of a process: when it started (clock ticks since boot) and whether it has
 * ended but not yet been reaped (a zombie, which a container without an init process may keep for
 * good); null where the system does not tell.
 * @param {number} pid
 * @returns {{ started: string, ended: boolean } | null}
 */
function processStat(pid) {
  try {
    const stat = nodeFs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command name, which may itself hold spaces and parentheses.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { started: fields[19], ended: fields[0] === 'Z' || fields[0] === 'X' };
  } catch {
    return null;
  }
}

/** The lock files this process holds. */
const held = new Set();

/**
 * Takes `dir` for this process; throws DataFolderInUse while another live process holds it, and
 * DataFolderRefused when the lock cannot be written (a full disk), leaving nothing behind. A lock
 * left by a process that has ended is taken over.
 * @param {string} dir
 * @param {LockFileSystem} [fs]
 * @returns {{ release: () => void }}
 */
export function lockDataFolder(dir, fs = nodeFs) {
  const file = join(dir, 'in-use.pid');
  // Written whole under a name of this process's own, then linked into place: a link, unlike a
  // rename, fails when the lock exists, and nobody ever reads a lock that is half written.
  const mine = `${file}.${process.pid}`;
  try {
    fs.writeFileSync(mine, `${process.pid} ${processStat(process.pid)?.started ?? ''}\n`);
  } catch (error) {
    removeQuietly(fs, mine);
    throw new DataFolderRefused(
      `The data folder ${dir} cannot be used: ${describe(error)}. ${code(error) === 'ENOSPC' ? 'Free some space on its disk' : 'Fix that'} and start again.`,
    );
  }
  try {
    for (;;) {
      try {
        fs.linkSync(mine, file);
        held.add(file);
        return { release: () => releaseLock(file) };
      } catch (error) {
        if (code(error) !== 'EEXIST') throw error;
      }
      const holder = readHolder(file, fs);
      if (holder !== null && holds(holder, file)) throw new DataFolderInUse(dir, holder.pid);
      takeOverStale(file, holder?.pid ?? null, fs);
    }
  } finally {
    removeQuietly(fs, mine);
  }
}

/**
 * Whether the process a lock names still runs and is the one that wrote it. This process's own
 * number in a lock it does not hold, or a process that started at another moment than the one
 * written, is a process whose number was given again; a zombie has ended.
 * @param {{ pid: number, started: string | null }} holder @param {string} file
 */
function holds({ pid, started }, file) {
  if (pid === process.pid) return held.has(file);
  if (!isRunning(pid)) return false;
  const now = processStat(pid);
  if (now === null) return true;
  return !now.ended && (started === null || now.started === started);
}

/** @param {LockFileSystem} fs @param {string} file */
function removeQuietly(fs, file) {
  try {
    fs.unlinkSync(file);
  } catch {
    // not there
  }
}

/** @param {unknown} error */
function describe(error) {
  if (code(error) === 'ENOSPC') return 'its disk is full';
  if (code(error) === 'EACCES' || code(error) === 'EROFS') return 'it cannot be written to';
  return String(/** @type {Error} */ (error).message ?? error);
}

/**
 * Removes the lock of a process that has ended. It is moved aside first: when another start took
 * the lock over in the meantime, what was moved is its lock, and it is put back.
 * @param {string} file @param {number | null} stale
 * @param {LockFileSystem} fs
 */
function takeOverStale(file, stale, fs) {
  const aside = `${file}.${process.pid}.stale`;
  try {
    fs.renameSync(file, aside);
  } catch (error) {
    if (code(error) === 'ENOENT') return;
    throw error;
  }
  const moved = readHolder(aside, fs);
  if (moved !== null && moved.pid !== stale && holds(moved, file)) {
    try {
      fs.linkSync(aside, file);
    } catch {
      // yet another start holds it now
    }
  }
  fs.unlinkSync(aside);
}

/** @param {string} file */
function releaseLock(file) {
  if (!held.delete(file)) return;
  if (readHolder(file)?.pid === process.pid) nodeFs.unlinkSync(file);
}

/**
 * The process that holds the lock and when it started (null when the lock does not say), or null
 * when there is no lock or it was not written whole.
 * @param {string} file @param {LockFileSystem} [fs]
 */
function readHolder(file, fs = nodeFs) {
  try {
    const [pid, started] = fs.readFileSync(file, 'utf8').trim().split(' ').map(Number);
    if (!Number.isSafeInteger(pid) || pid <= 0) return null;
    return { pid, started: Number.isSafeInteger(started) && started > 0 ? String(started) : null };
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
