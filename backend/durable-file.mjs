// Files that are either wholly the old or wholly the new version after a crash or power loss.
import { closeSync, fsyncSync, openSync, renameSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';

let saves = 0;

/** Replaces `file` with `text`: written beside it, flushed to disk, then renamed over it. @param {string} file @param {string} text */
export function writeFileDurably(file, text) {
  // The temporary name must not look like the real file to anything that scans the folder.
  const tmp = join(dirname(file), `.saving-${process.pid}-${++saves}`);
  const fd = openSync(tmp, 'w');
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, file);
  syncFolder(dirname(file));
}

/** Makes a rename or a new file in `dir` durable. @param {string} dir */
export function syncFolder(dir) {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
