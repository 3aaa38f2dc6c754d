// The data folder's lock: a full disk and a process number given again.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DataFolderInUse, DataFolderRefused, lockDataFolder } from './data-lock.mjs';

/** @param {(dir: string) => void | Promise<void>} run */
async function inFolder(run) {
  const dir = fs.mkdtempSync(join(tmpdir(), 'zumbeo-lock-'));
  try {
    await run(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

test('a full disk refuses the lock plainly and leaves no file behind', () =>
  inFolder((dir) => {
    const full = {
      ...fs,
      /** Opens the file, as the system does, then finds no room to write. @param {string} file */
      writeFileSync: (file) => {
        fs.writeFileSync(file, '');
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
          code: 'ENOSPC',
        });
      },
    };
    assert.throws(
      () => lockDataFolder(dir, /** @type {any} */ (full)),
      (/** @type {Error} */ error) =>
        error instanceof DataFolderRefused &&
        error.message.includes(dir) &&
        /disk is full.*Free some space/.test(error.message) &&
        !/\n\s+at /.test(error.message),
    );
    assert.deepEqual(fs.readdirSync(dir), []);
  }));

test('a lock naming a running process that started after the lock was written is taken over', () =>
  inFolder(async (dir) => {
    const other = spawn('sleep', ['30'], { stdio: 'ignore' });
    try {
      const stat = fs.readFileSync(`/proc/${other.pid}/stat`, 'utf8');
      const started = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19]);
      const lock = join(dir, 'in-use.pid');

      // Its number, written by a process that started earlier: the number was given again.
      fs.writeFileSync(lock, `${other.pid} ${started - 100}\n`);
      lockDataFolder(dir).release();
      assert.equal(fs.existsSync(lock), false);

      // Written by that very process: the folder is in use, and the message says how to clear it.
      fs.writeFileSync(lock, `${other.pid} ${started}\n`);
      assert.throws(
        () => lockDataFolder(dir),
        (/** @type {Error} */ error) =>
          error instanceof DataFolderInUse &&
          error.message.includes(`in use by process ${other.pid}`) &&
          error.message.includes(`delete ${lock}`),
      );
      assert.equal(fs.readFileSync(lock, 'utf8'), `${other.pid} ${started}\n`);
    } finally {
      other.kill();
    }
  }));

test('a lock of a process that was killed but never reaped (a zombie) is taken over', () =>
  inFolder(async (dir) => {
    // `sleep 30` takes the place of the shell and never reaps the shell's child once it ends.
    const parent = spawn('sh', ['-c', 'sleep 0 & echo $!; exec sleep 30'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    try {
      const [line] = await once(parent.stdout, 'data');
      const zombie = Number(String(line).trim());
      const stat = () => fs.readFileSync(`/proc/${zombie}/stat`, 'utf8');
      while (!/\) Z /.test(stat())) await new Promise((r) => setTimeout(r, 20));
      const started = stat()
        .slice(stat().lastIndexOf(')') + 2)
        .split(' ')[19];
      fs.writeFileSync(join(dir, 'in-use.pid'), `${zombie} ${started}\n`);
      lockDataFolder(dir).release();
      assert.equal(fs.existsSync(join(dir, 'in-use.pid')), false);
    } finally {
      parent.kill();
    }
  }));
