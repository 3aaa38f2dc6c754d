/*
 * Checks that writes the backend acknowledged survive its sudden death, and that a snapshot and
 * journal on disk load into the right tree. The two crash tests run the backend in a child process
 * over a temporary folder, write through the Firebase SDK and kill the child, then start a second
 * backend on the same folder inside the test process and compare. The child must have exited
 * before that second start, so that two backends never share the folder. The journal test needs no
 * server: it writes both files by hand and opens them.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
import { forceWebSockets, get, getDatabase, ref, set } from 'firebase/database';
import { startBackend } from './backend.mjs';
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
  test('loses none of the writes it acknowledged, nor the account made just before', async () => {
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
    // A set resolves when the server confirms it, so past this point all 20 writes count as
    // acknowledged.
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
  test('replays over the snapshot, skips a torn last line and compacts', () => {
    const dir = dataDir();
    writeFileSync(join(dir, 'database.json'), JSON.stringify({ a: { x: 1 }, b: 2 }));
    // Over the snapshot, the first entry adds y beside x under a, the null removes b, and the m
    // entry merges paths relative to c, so d/e becomes c.d.e.
    const lines = [
      { p: 'a/y', v: 2 },
      { p: 'b', v: null },
      { p: 'c', m: { 'd/e': 'deep', f: true } },
    ].map((entry) => JSON.stringify(entry));
    // The last line stops inside a key with no newline, as an interrupted append would leave it; z
    // must therefore be absent from the result.
    writeFileSync(join(dir, 'database.journal'), `${lines.join('\n')}\n{"p":"a/z","v`);
    const warnings = /** @type {string[]} */ ([]);
    const { data, journal } = Journal.open(dir, { warn: (line) => warnings.push(line) });
    const expected = { a: { x: 1, y: 2 }, c: { d: { e: 'deep' }, f: true } };
    assert.deepEqual(data, expected);
    assert.equal(warnings.length, 1);
    assert.match(warnings[0], /torn last line/);
    // Opening alone has folded the journal into the snapshot: the journal is already empty before
    // close is called.
    assert.equal(readFileSync(join(dir, 'database.journal'), 'utf8'), '');
    assert.deepEqual(JSON.parse(readFileSync(join(dir, 'database.json'), 'utf8')), expected);
    return journal.close();
  });
});
