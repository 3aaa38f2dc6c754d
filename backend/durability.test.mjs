import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import * as fs from 'node:fs';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { forceWebSockets, get, getDatabase, onValue, ref, set } from 'firebase/database';
import { DEFAULT_SEED, startBackend } from './backend.mjs';
import { DatabaseServer } from './database-server.mjs';
import { writeFileDurably } from './durable-file.mjs';
import { Journal } from './journal.mjs';

setLogLevel('silent');
forceWebSockets();

const FREE_PORTS = { auth: 0, database: 0, bucket: 0 };
const dirs = /** @type {string[]} */ ([]);
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
const dataDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'zumbeo-durable-'));
  dirs.push(dir);
  return dir;
};

/**
 * A backend in a process of its own, which the test can kill as a crash would.
 * @param {string} dir
 */
async function backendProcess(dir) {
  // JSON.stringify turns the URL and the folder into quoted literals, so a backslash or quote in a
  // path cannot break the script. The JSON line is printed only once startBackend has resolved, so
  // it doubles as the ready signal.
  const script = `
    import { startBackend } from ${JSON.stringify(new URL('./backend.mjs', import.meta.url).href)};
    const b = await startBackend({ ports: { auth: 0, database: 0, bucket: 0 }, dataDir: ${JSON.stringify(dir)} });
    console.log(JSON.stringify({ projectId: b.projectId, databaseURL: b.databaseURL, authURL: b.authURL }));`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listened for from the start, because an exit that came before the listener would be missed;
  // kill waits on this same promise.
  const exited = once(child, 'exit');
  // Without the exit branch, a child that fails to start would leave the test waiting for a line.
  // When the line wins, the race has already handled the rejection that a later exit causes.
  const [line] = await Promise.race([
    once(createInterface({ input: child.stdout }), 'line'),
    exited.then(() => Promise.reject(new Error('the backend process ended before it started'))),
  ]);
  return {
    .../** @type {{ projectId: string, databaseURL: string, authURL: string }} */ (
      JSON.parse(line)
    ),
    kill: async () => {
      child.kill('SIGKILL');
      await exited;
    },
  };
}

let apps = 0;
/** @param {{ projectId: string, databaseURL: string, authURL: string }} backend */
function client(backend) {
  const app = initializeApp(
    { apiKey: 'local', projectId: backend.projectId, databaseURL: backend.databaseURL },
    `durable-${++apps}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, backend.authURL, { disableWarnings: true });
  return {
    auth,
    db: getDatabase(app, backend.databaseURL),
    close: async () => {
      await signOut(auth);
      await deleteApp(app);
    },
  };
}

describe('a backend killed without warning', () => {
  test('loses none of the writes it acknowledged, nor the account made just before, nor the seed of its new data folder', async () => {
    const dir = dataDir();
    const crashing = await backendProcess(dir);
    const c = client(crashing);
    const { user } = await createUserWithEmailAndPassword(
      c.auth,
      'njeri@example.co.ke',
      'secret-123',
    );
    await set(ref(c.db, `users/${user.uid}`), { name: 'Njeri' });
    const businesses = Array.from({ length: 20 }, (_, i) => `durable-b${i}`);
    await Promise.all(
      businesses.map((b, i) =>
        set(ref(c.db, `businesses/${b}`), { owner: user.uid, name: `Duka ${i}` }),
      ),
    );
    await crashing.kill();
    await c.close();

    const backend = await startBackend({ ports: FREE_PORTS, dataDir: dir });
    const again = client(backend);
    try {
      const signedIn = await signInWithEmailAndPassword(
        again.auth,
        'njeri@example.co.ke',
        'secret-123',
      );
      assert.equal(signedIn.user.uid, user.uid);
      assert.deepEqual((await get(ref(again.db, `users/${user.uid}`))).val(), { name: 'Njeri' });
      for (const [i, b] of businesses.entries()) {
        assert.deepEqual(backend.readPath(`businesses/${b}`), {
          owner: user.uid,
          name: `Duka ${i}`,
        });
      }
      const seed = JSON.parse(readFileSync(DEFAULT_SEED, 'utf8'));
      for (const key of Object.keys(seed)) assert.deepEqual(backend.readPath(key), seed[key]);
    } finally {
      await again.close();
      await backend.stop();
    }
  });

  test('keeps every acknowledged write of a stream it was killed in the middle of', async () => {
    const dir = dataDir();
    const crashing = await backendProcess(dir);
    const c = client(crashing);
    const { user } = await createUserWithEmailAndPassword(
      c.auth,
      'baraka@example.co.ke',
      'secret-123',
    );
    const acknowledged = /** @type {string[]} */ ([]);
    let writing = true;
    const writer = async (/** @type {number} */ w) => {
      for (let i = 0; writing; i++) {
        const key = `stream-w${w}-${i}`;
        await set(ref(c.db, `businesses/${key}`), { owner: user.uid, name: key });
        // An acknowledgement that arrives after the flag drops is left out, so the list holds only
        // writes confirmed before the kill.
        if (writing) acknowledged.push(key);
      }
    };
    const writers = [0, 1, 2, 3, 4].map(writer);
    // Each writer has one set outstanding at a time, so up to five are in flight when the kill
    // comes.
    while (acknowledged.length < 200) await new Promise((r) => setTimeout(r, 5));
    writing = false;
    const killed = crashing.kill();
    await killed;
    await c.close();
    // Not awaited, because a set cut off by the kill may never settle.
    void Promise.allSettled(writers);

    const backend = await startBackend({ ports: FREE_PORTS, dataDir: dir });
    try {
      const lost = acknowledged.filter((key) => backend.readPath(`businesses/${key}/name`) !== key);
      assert.deepEqual(
        lost,
        [],
        `${lost.length} of ${acknowledged.length} acknowledged writes lost`,
      );
    } finally {
      await backend.stop();
    }
  });
});

describe('database journal', () => {
  // A last line without its end was cut short in its write, and never acknowledged.
  for (const torn of ['{"p":"a/z","v', '{"p":"a/z","v":3}']) {
    test(`replays over the snapshot, skips a torn last line (${torn}) and compacts`, () => {
      const dir = dataDir();
      writeFileSync(join(dir, 'database.json'), JSON.stringify({ a: { x: 1 }, b: 2 }));
      const lines = [
        { p: 'a/y', v: 2 },
        { p: 'b', v: null },
        { p: 'c', m: { 'd/e': 'deep', f: true } },
      ].map((entry) => JSON.stringify(entry));
      writeFileSync(join(dir, 'database.journal'), `${lines.join('\n')}\n${torn}`);
      const warnings = /** @type {string[]} */ ([]);
      const { data, journal } = Journal.open(dir, { warn: (line) => warnings.push(line) });
      const expected = { a: { x: 1, y: 2 }, c: { d: { e: 'deep' }, f: true } };
      assert.deepEqual(data, expected);
      assert.equal(warnings.length, 1);
      assert.match(warnings[0], /torn last line/);
      assert.equal(readFileSync(join(dir, 'database.journal'), 'utf8'), '');
      assert.deepEqual(JSON.parse(readFileSync(join(dir, 'database.json'), 'utf8')), expected);
      return journal.close();
    });
  }
});

/**
 * A disk with `free` bytes left: a write past them is cut short without an error, and the next
 * one fails with ENOSPC, as on a full disk. While `held`, flushes to disk wait for `release()`.
 */
function testDisk(free = Infinity) {
  /** @type {(() => void)[]} */
  let waiting = [];
  const disk = {
    ...fs,
    free,
    held: false,
    flushes: 0,
    /** @param {number} fd @param {string | Uint8Array} data @param {number} [offset] @param {number} [length] */
    writeSync(fd, data, offset = 0, length) {
      const bytes = typeof data === 'string' ? Buffer.from(data) : data;
      const wanted = length ?? bytes.length - offset;
      if (disk.free <= 0 && wanted > 0)
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
          code: 'ENOSPC',
        });
      const taken = Math.min(wanted, disk.free);
      disk.free -= taken;
      return fs.writeSync(fd, bytes, offset, taken);
    },
    /** Set, the next flush fails, as a disk's that cannot take the data. */
    failFlush: false,
    /** @param {number} fd @param {(error: Error | null) => void} done */
    fdatasync(fd, done) {
      const flush = () =>
        fs.fdatasync(fd, (error) => {
          disk.flushes++;
          const failed = Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' });
          const fails = disk.failFlush;
          disk.failFlush = false;
          done(fails ? failed : error);
        });
      if (disk.held) waiting.push(flush);
      else flush();
    },
    /** How many flushes wait for `release()`. */
    waiting: () => waiting.length,
    release() {
      disk.held = false;
      const flushes = waiting;
      waiting = [];
      flushes.forEach((flush) => flush());
    },
  };
  return disk;
}

describe('a full disk', () => {
  /** @param {string} dir */
  const files = (dir) => ({
    snapshot: readFileSync(join(dir, 'database.json'), 'utf8'),
    journal: readFileSync(join(dir, 'database.journal'), 'utf8'),
    others: readdirSync(dir).filter((f) => !f.startsWith('database.')),
  });
  const oldData = { shops: { s1: { name: 'Duka' } } };
  const lines = `${JSON.stringify({ p: 'shops/s2', v: { name: 'Soko' } })}\n`;

  test('keeps the old snapshot and the journal when a new snapshot cannot be written whole', async () => {
    for (const free of [0, 20]) {
      const dir = dataDir();
      writeFileSync(join(dir, 'database.json'), JSON.stringify(oldData));
      // Its last write was cut short by the crash before: cut off, the next one is not glued to it.
      writeFileSync(join(dir, 'database.journal'), `${lines}{"p":"shops/s3","v":{"na`);
      const warnings = /** @type {string[]} */ ([]);
      const disk = testDisk(free);
      // At start: the journal is replayed but cannot be folded into a new snapshot.
      const { data, journal } = Journal.open(dir, { fs: disk, warn: (w) => warnings.push(w) });
      const expected = { shops: { ...oldData.shops, s2: { name: 'Soko' } } };
      assert.deepEqual(data, expected);
      assert.match(warnings.join('\n'), /journal: kept.*ENOSPC/);
      assert.deepEqual(files(dir), {
        snapshot: JSON.stringify(oldData),
        journal: lines,
        others: [],
      });
      // At stop, or at any later compaction.
      assert.throws(() => journal.compact(expected), /ENOSPC/);
      assert.deepEqual(files(dir), {
        snapshot: JSON.stringify(oldData),
        journal: lines,
        others: [],
      });
      await journal.close();
      assert.deepEqual(Journal.open(dir, { warn: assert.fail }).data, expected);
    }
  });

  test('refuses a write the disk takes only in part, and stores the next one whole', async () => {
    const dir = dataDir();
    const disk = testDisk();
    const { journal } = Journal.open(dir, { fs: disk });
    const state = () => null;
    await journal.append({ p: 'a', v: 1 }, state);
    disk.free = 6;
    await assert.rejects(journal.append({ p: 'b', v: 'refused' }, state), /ENOSPC/);
    disk.free = 0;
    await assert.rejects(journal.append({ p: 'b', v: 'refused' }, state), /ENOSPC/);
    disk.free = Infinity;
    await journal.append({ p: 'c', v: 3 }, state);
    await journal.close();
    assert.deepEqual(Journal.open(dir, { warn: assert.fail }).data, { a: 1, c: 3 });
  });

  test('a write that cannot be stored is refused to its client and seen by nobody', async () => {
    const dir = dataDir();
    const disk = testDisk();
    await withServer(dir, disk, async ({ writer, reader, server }) => {
      const seen = /** @type {unknown[]} */ ([]);
      onValue(ref(reader, 'notes'), (snap) => seen.push(snap.val()));
      await set(ref(writer, 'notes/kept'), 'one');
      disk.free = 0;
      await assert.rejects(set(ref(writer, 'notes/lost'), 'two'), /write_failed/i);
      assert.equal(server.readPath('notes/lost'), null);
      assert.deepEqual((await get(ref(reader, 'notes'))).val(), { kept: 'one' });
      disk.free = Infinity;
      await set(ref(writer, 'notes/later'), 'three');
      await until(() => seen.length > 0 && JSON.stringify(seen.at(-1)).includes('later'));
      assert.ok(
        seen.every((value) => !JSON.stringify(value).includes('lost')),
        JSON.stringify(seen),
      );
    });
    assert.deepEqual(Journal.open(dir, { warn: assert.fail }).data, {
      notes: { kept: 'one', later: 'three' },
    });
  });
});

describe('a disk that refuses a flush', () => {
  test('refuses the writes queued behind the refused one, which were made on top of it', async () => {
    const dir = dataDir();
    const disk = testDisk();
    await withServer(dir, disk, async ({ writer, server }) => {
      await set(ref(writer, 'notes/kept'), 'one');
      disk.held = true;
      disk.failFlush = true;
      const refused = set(ref(writer, 'notes/refused'), 'two');
      await until(() => disk.waiting() === 1);
      const queued = set(ref(writer, 'notes/queued'), 'three');
      await until(() => !server.latestNode('notes/queued').$isNull());
      disk.release();
      await assert.rejects(refused, /write_failed/i);
      await assert.rejects(queued, /write_failed/i);
      assert.deepEqual(server.readPath('notes'), { kept: 'one' });
      await set(ref(writer, 'notes/later'), 'four');
      assert.deepEqual(server.readPath('notes'), { kept: 'one', later: 'four' });
    });
    assert.deepEqual(Journal.open(dir, { warn: assert.fail }).data, {
      notes: { kept: 'one', later: 'four' },
    });
  });
});

describe('a power loss', () => {
  for (const [name, file] of [
    ['a new snapshot', 'database.json'],
    ['a file saved for the first time', 'new.json'],
  ]) {
    test(`keeps ${name} once its save has returned`, () => {
      const disk = powerLossDisk({ 'database.json': 'old' });
      writeFileDurably(join(disk.dir, file), 'new', disk);
      assert.deepEqual(disk.afterPowerLoss(), { 'database.json': 'old', [file]: 'new' });
    });
  }

  test('keeps the old snapshot whole when it strikes during a save', () => {
    for (let steps = 0; ; steps++) {
      const disk = powerLossDisk({ 'database.json': 'old' }, steps);
      try {
        writeFileDurably(join(disk.dir, 'database.json'), 'new', disk);
        break;
      } catch (error) {
        assert.equal(error, disk.struck);
        const kept = disk.afterPowerLoss()['database.json'];
        assert.ok(kept === 'old' || kept === 'new', `the snapshot became ${JSON.stringify(kept)}`);
      }
    }
  });
});

describe('a start after a kill', () => {
  test('removes what a snapshot cut short left, and nothing else', async () => {
    const dir = dataDir();
    const crashing = await backendProcess(dir);
    await crashing.kill();
    const folders = [dir, join(dir, 'auth'), join(dir, 'auth', 'auth_export')];
    for (const folder of folders) {
      fs.mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, `.saving-4242-7`), '{"half": "a snap');
    }
    writeFileSync(join(dir, 'notes.txt'), 'mine');
    const backend = await startBackend({ ports: FREE_PORTS, dataDir: dir });
    try {
      for (const folder of folders)
        assert.deepEqual(
          readdirSync(folder).filter((f) => f.startsWith('.')),
          [],
          folder,
        );
      assert.equal(readFileSync(join(dir, 'notes.txt'), 'utf8'), 'mine');
    } finally {
      await backend.stop();
    }
  });
});

/**
 * A folder on a disk that keeps, through a power loss, only what was flushed: a file's bytes once the
 * file is synced, a name (a new file, a rename, a removal) once the folder is synced. With
 * `steps`, the power goes after that many file operations, and the one that would follow throws.
 * @param {Record<string, string>} files what the folder holds, all of it on disk
 * @param {number} [steps]
 */
function powerLossDisk(files, steps = Infinity) {
  const dir = '/power-loss';
  /** @typedef {{ bytes: Buffer, synced: Buffer }} Inode */
  const inode = (/** @type {string} */ text) => ({
    bytes: Buffer.from(text),
    synced: Buffer.from(text),
  });
  /** @type {Map<string, Inode>} */
  let names = new Map(Object.entries(files).map(([name, text]) => [name, inode(text)]));
  let syncedNames = new Map(names);
  /** @type {Map<number, Inode | 'folder'>} */
  const open = new Map();
  let fds = 100;
  const struck = new Error('power lost');
  const step = () => {
    if (steps-- <= 0) throw struck;
  };
  /** @param {string} path */
  const nameOf = (path) => {
    assert.ok(path.startsWith(`${dir}/`), `${path} is outside the folder`);
    return path.slice(dir.length + 1);
  };
  /** @param {number} fd */
  const fileOf = (fd) => {
    const file = open.get(fd);
    assert.ok(file && file !== 'folder', `fd ${fd} is no open file`);
    return file;
  };
  /** @param {number} fd */
  const sync = (fd) => {
    step();
    const file = open.get(fd);
    if (file === 'folder') syncedNames = new Map(names);
    else fileOf(fd).synced = Buffer.from(fileOf(fd).bytes);
  };
  return {
    dir,
    struck,
    /** What the folder holds after a power loss now. */
    afterPowerLoss: () =>
      Object.fromEntries([...syncedNames].map(([name, file]) => [name, file.synced.toString()])),
    /** @param {string} path @param {string} flags */
    openSync(path, flags) {
      step();
      const fd = ++fds;
      if (path === dir) open.set(fd, 'folder');
      else {
        const name = nameOf(path);
        if (flags === 'w' || !names.has(name)) names.set(name, inode(''));
        open.set(fd, /** @type {Inode} */ (names.get(name)));
      }
      return fd;
    },
    /** @param {number} fd @param {Uint8Array} data @param {number} offset @param {number} length */
    writeSync(fd, data, offset, length) {
      step();
      const file = fileOf(fd);
      file.bytes = Buffer.concat([file.bytes, data.subarray(offset, offset + length)]);
      return length;
    },
    /** @param {number} fd */
    fsyncSync: (fd) => sync(fd),
    /** @param {number} fd @param {(error: Error | null) => void} done */
    fdatasync(fd, done) {
      sync(fd);
      done(null);
    },
    /** @param {number} fd @param {number} length */
    ftruncateSync(fd, length) {
      step();
      fileOf(fd).bytes = fileOf(fd).bytes.subarray(0, length);
    },
    /** @param {number} fd */
    closeSync(fd) {
      open.delete(fd);
    },
    /** @param {string} from @param {string} to */
    renameSync(from, to) {
      step();
      names.set(nameOf(to), /** @type {Inode} */ (names.get(nameOf(from))));
      names.delete(nameOf(from));
    },
    /** @param {string} path */
    unlinkSync(path) {
      names.delete(nameOf(path));
    },
  };
}

describe('a slow disk', () => {
  test('no answer, listener or read sees a write before it is flushed to disk', async () => {
    const disk = testDisk();
    await withServer(dataDir(), disk, async ({ writer, reader, server }) => {
      const seen = /** @type {unknown[]} */ ([]);
      onValue(ref(reader, 'notes/n1'), (snap) => seen.push(snap.val()));
      await until(() => seen.length === 1);
      disk.held = true;
      let answered = false;
      const written = set(ref(writer, 'notes/n1'), 'slow').then(() => (answered = true));
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.equal(answered, false, 'answered before the write was flushed');
      assert.deepEqual(seen, [null]);
      assert.equal(server.readPath('notes/n1'), null);
      assert.equal((await get(ref(reader, 'notes/n1'))).val(), null);
      const flushes = disk.flushes;
      disk.release();
      await written;
      assert.ok(disk.flushes > flushes);
      await until(() => seen.at(-1) === 'slow');
    });
  });
});

/**
 * A database server storing into `dir` through `disk`, with a client that writes and one that
 * reads; everyone may read and write.
 * @param {string} dir @param {ReturnType<typeof testDisk>} disk
 * @param {(s: { writer: import('firebase/database').Database, reader: import('firebase/database').Database, server: DatabaseServer }) => Promise<void>} run
 */
async function withServer(dir, disk, run) {
  const server = await DatabaseServer.start({
    port: 0,
    rules: { rules: { '.read': true, '.write': true } },
  });
  const { journal } = Journal.open(dir, { fs: disk });
  server.journal = journal;
  const databaseURL = `http://127.0.0.1:${server.wss.address().port}?ns=demo-zumbeo`;
  const made = ['writer', 'reader'].map((name) =>
    initializeApp({ projectId: 'demo-zumbeo', databaseURL }, `disk-${name}-${++apps}`),
  );
  try {
    const [writer, reader] = made.map((app) => getDatabase(app));
    await run({ writer, reader, server });
  } finally {
    await Promise.all(made.map((app) => deleteApp(app)));
    await server.close();
    await journal.close();
  }
}

/** @param {() => boolean} done */
async function until(done) {
  for (let i = 0; !done(); i++) {
    if (i > 250) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
