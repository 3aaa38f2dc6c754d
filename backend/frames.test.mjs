/*
 * Drives a running backend with raw WebSocket frames to show that a malformed one costs its sender
 * the connection and nobody else anything. One backend serves the whole suite, so the tests build
 * on each other: a well-formed request is answered first, then each bad frame is sent while a
 * second connection looks on, then writes left for a disconnect are tried. The suite's last test
 * signs up, writes and reads through the SDK against that same backend. The test after the suite
 * starts no backend and opens a journal folder directly.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createRequire } from 'node:module';
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signOut,
} from 'firebase/auth';
import { forceWebSockets, get, getDatabase, ref, set } from 'firebase/database';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from './backend.mjs';
import { createDatabase } from './data-tree.mjs';
import { Journal } from './journal.mjs';

const WebSocket = createRequire(import.meta.url)('ws');
setLogLevel('silent');
// Has to run before the first database connection, since the SDK fixes its transport then; without
// it the SDK may fall back to long polling.
forceWebSockets();

/** A raw connection to the database server, as a client without the SDK would open. @param {number} port */
async function rawConnection(port) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=demo-zumbeo`);
  const messages = /** @type {any[]} */ ([]);
  // Messages are collected from before the socket opens, so nothing the server sends first is
  // lost.
  ws.on('message', (/** @type {Buffer} */ data) => messages.push(JSON.parse(data.toString())));
  // Created before the wait for `open`, because `once` sees only later events: a close that came
  // before a test awaited it would otherwise leave that test hanging.
  const closed = once(ws, 'close');
  await once(ws, 'open');
  return { ws, messages, closed };
}

const request = (/** @type {unknown} */ d) => JSON.stringify({ t: 'd', d });
/**
 * `feedback` counts as the first key, so `deepPath(3)` gives `/feedback/k0/k1`.
 */
const deepPath = (/** @type {number} */ keys) =>
  '/feedback/' + Array.from({ length: keys - 1 }, (_, i) => `k${i}`).join('/');
/**
 * `nested(2)` gives `{"a":{"a":1}}`: the number lies exactly `levels` keys below the path the
 * value is written at.
 */
const nested = (/** @type {number} */ levels) =>
  JSON.parse('{"a":'.repeat(levels) + '1' + '}'.repeat(levels));

/** The answer to request `r` on a raw connection. @param {{ messages: any[] }} raw @param {number} r */
async function answer(raw, r) {
  // Polls without a limit of its own, so a missing answer hangs the caller. The search starts at
  // the oldest message, so a request number must not be reused on one connection.
  for (;;) {
    const found = raw.messages.find((m) => m.d?.r === r);
    if (found) return found.d.b.s;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('frames a client should never send', () => {
  /** @type {import('./backend.mjs').Backend} */
  let backend;
  // Port 0 leaves the choice of a free port to the system, so the tests read the real ones from
  // `backend.ports`.
  before(
    async () => (backend = await startBackend({ ports: { auth: 0, database: 0, bucket: 0 } })),
  );
  after(() => backend.stop());

  // The control for the tests below: it shows that a raw connection is served at all, so a close
  // there is due to the frame.
  test('a well-formed request on a raw connection is answered', { timeout: 10_000 }, async () => {
    const raw = await rawConnection(backend.ports.database);
    raw.ws.send(request({ r: 1, a: 'g', b: { p: '/categories/cat-food/name' } }));
    while (!raw.messages.some((m) => m.d?.r === 1)) await new Promise((r) => setTimeout(r, 10));
    assert.deepEqual(raw.messages.find((m) => m.d?.r === 1).d.b, { s: 'ok', d: 'Food & Drinks' });
    raw.ws.close();
  });

  // The depth cases miss the limit of 32 by one. `deepPath(20)` with `nested(13)` puts the number
  // at depth 33. In the update, `slice(10)` cuts `/feedback/` off `deepPath(14)`, leaving 13 keys,
  // and 20 + 13 is again 33. The last two entries bypass `request`, so they fail before there is
  // any request to check.
  const frames = [
    ['a path with .#$[]', request({ r: 1, a: 'p', b: { p: '/feedback/a.#$[]', d: 1 } })],
    ['a path with ..', request({ r: 1, a: 'p', b: { p: '/users/../businesses', d: 1 } })],
    ['a get without a body', request({ a: 'g', b: null })],
    ['a data frame without a request', request(null)],
    [
      'a value with a key that has a dot',
      request({ r: 1, a: 'p', b: { p: '/feedback/f', d: { 'a.b': 1 } } }),
    ],
    ['an update that is not an object', request({ r: 1, a: 'm', b: { p: '/feedback', d: null } })],
    ['a query ordered by a number', request({ r: 1, a: 'q', b: { p: '/products', q: { i: 5 } } })],
    ['a path that is not a string', request({ r: 1, a: 'l', b: { p: { x: 1 } } })],
    [
      'a value nested 100 levels deep',
      request({
        r: 1,
        a: 'p',
        b: { p: '/feedback/f', d: JSON.parse('{"a":'.repeat(100) + '1' + '}'.repeat(100)) },
      }),
    ],
    [
      'an unknown server value',
      request({ r: 1, a: 'p', b: { p: '/feedback/f', d: { '.sv': { drop: 'all' } } } }),
    ],
    ['a path 33 keys deep', request({ r: 1, a: 'p', b: { p: deepPath(33), d: 1 } })],
    [
      'a value that reaches past 32 levels below its path',
      request({ r: 1, a: 'p', b: { p: deepPath(20), d: nested(13) } }),
    ],
    [
      'an update whose paths lead past 32 levels',
      request({ r: 1, a: 'm', b: { p: deepPath(20), d: { [deepPath(14).slice(10)]: 1 } } }),
    ],
    ['a listen 33 keys deep', request({ r: 1, a: 'q', b: { p: deepPath(33), h: '' } })],
    [
      'a text of more than 10 MB',
      request({ r: 1, a: 'p', b: { p: '/feedback/f', d: 'x'.repeat(10 * 1024 * 1024 + 1) } }),
    ],
    ['a credential that is not a text', request({ r: 1, a: 'auth', b: { cred: 42 } })],
    // `.priority` names a node's priority only as the last key of a written path.
    [
      'a path through a .priority',
      request({ r: 1, a: 'p', b: { p: '/feedback/f/.priority/x', d: 1 } }),
    ],
    [
      'a listen of a .priority',
      request({ r: 1, a: 'q', b: { p: '/feedback/f/.priority', h: '' } }),
    ],
    [
      'a priority that is an object',
      request({ r: 1, a: 'm', b: { p: '/feedback', d: { 'f/.priority': { a: 1 } } } }),
    ],
    [
      'a priority that is a boolean',
      request({ r: 1, a: 'p', b: { p: '/feedback/f/.priority', d: true } }),
    ],
    ['JSON that is not an object', 'null'],
    ['text that is not JSON', '{"t":"d","d":'],
  ];
  for (const [name, frame] of frames) {
    test(`${name} closes only that connection`, { timeout: 10_000 }, async () => {
      // Opened before the bad frame is sent, so its later answer proves that an existing
      // connection survives.
      const bystander = await rawConnection(backend.ports.database);
      const raw = await rawConnection(backend.ports.database);
      raw.ws.send(frame);
      // A server that kept the connection open would fail the test here, through its timeout.
      await raw.closed;
      bystander.ws.send(request({ r: 7, a: 'g', b: { p: '/categories/cat-food/name' } }));
      while (!bystander.messages.some((m) => m.d?.r === 7))
        await new Promise((r) => setTimeout(r, 10));
      bystander.ws.close();
    });
  }

  test('writes left for a connection’s end are checked when left, and bounded', async () => {
    const app = initializeApp(
      { apiKey: 'local', projectId: backend.projectId, databaseURL: backend.databaseURL },
      'on-disconnect',
    );
    const auth = getAuth(app);
    connectAuthEmulator(auth, backend.authURL, { disableWarnings: true });
    try {
      const { user } = await createUserWithEmailAndPassword(
        auth,
        'zawadi@example.co.ke',
        'secret-123',
      );
      const raw = await rawConnection(backend.ports.database);
      raw.ws.send(request({ r: 1, a: 'auth', b: { cred: await user.getIdToken() } }));
      assert.equal(await answer(raw, 1), 'ok');
      // Leaves a write for the server to carry out when this connection ends, and resolves to the
      // status it gets now.
      const left = (/** @type {number} */ r, /** @type {string} */ p, /** @type {unknown} */ d) => {
        raw.ws.send(request({ r, a: 'o', b: { p, d } }));
        return answer(raw, r);
      };
      assert.equal(
        await left(2, `/users/${backend.projectId}-someone/name`, 'Taken'),
        'permission_denied',
      );
      // The path is the user's own, so here the refusal comes from the 101-character text, and it
      // comes while the connection is still open.
      assert.equal(await left(3, `/users/${user.uid}/name`, 'x'.repeat(101)), 'permission_denied');
      const many = [];
      for (let r = 10; r < 1010; r++) many.push(left(r, `/users/${user.uid}/name`, `Zawadi ${r}`));
      // The set folds 1000 answers into their distinct statuses, so a single refusal would show up
      // as a second element.
      assert.deepEqual(new Set(await Promise.all(many)), new Set(['ok']));
      assert.equal(await left(1010, `/users/${user.uid}/name`, 'One too many'), 'write_too_big');
      raw.ws.close();
      await raw.closed;
      // The server applies the writes some time after the close, so this waits up to about two
      // seconds (100 × 20 ms). Running out is not an error here; the assertion below decides.
      for (let i = 0; i < 100 && backend.readPath(`users/${user.uid}/name`) !== 'Zawadi 1009'; i++)
        await new Promise((resolve) => setTimeout(resolve, 20));
      // Number 1009 is the last accepted write, so finding it shows that they ran in order and
      // that the refused one left no trace.
      assert.equal(backend.readPath(`users/${user.uid}/name`), 'Zawadi 1009');
    } finally {
      await signOut(auth);
      await deleteApp(app);
    }
  });

  // Relies on its place at the end of the suite, as tests in a suite run in the order they are
  // declared.
  test('the database, the accounts and the bucket go on serving after all of them', async () => {
    const app = initializeApp(
      { apiKey: 'local', projectId: backend.projectId, databaseURL: backend.databaseURL },
      'after-bad-frames',
    );
    const auth = getAuth(app);
    connectAuthEmulator(auth, backend.authURL, { disableWarnings: true });
    try {
      const { user } = await createUserWithEmailAndPassword(
        auth,
        'imani@example.co.ke',
        'secret-123',
      );
      const db = getDatabase(app, backend.databaseURL);
      await set(ref(db, `users/${user.uid}`), { name: 'Imani' });
      assert.equal((await get(ref(db, `users/${user.uid}/name`))).val(), 'Imani');
      const bucket = await fetch(
        `${backend.bucket.endpoint}/${backend.bucket.name}/nothing-here.png`,
      );
      // A 404 for an object that was never stored is enough to show that the bucket still answers.
      assert.equal(bucket.status, 404);
    } finally {
      await signOut(auth);
      await deleteApp(app);
    }
  });
});

test('a data folder that holds a write nested past 32 levels still loads, without that write', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zumbeo-deep-'));
  try {
    // The same deep path is used twice: in the first entry it is part of `p`, in the second it
    // hides in a key of the update `m` under the short path `reports`.
    const deep = Array.from({ length: 5000 }, (_, i) => `k${i}`).join('/');
    writeFileSync(
      join(dir, 'database.journal'),
      [
        { p: `reports/r1/${deep}`, v: 1 },
        { p: 'reports', m: { [`r2/${deep}`]: 1 } },
        { p: 'feedback/f1', v: { message: 'Asante' } },
      ]
        .map((entry) => `${JSON.stringify(entry)}\n`)
        .join(''),
    );
    /** @type {string[]} */
    const warnings = [];
    const { data, journal } = Journal.open(dir, { warn: (line) => warnings.push(line) });
    await journal.close();
    assert.deepEqual(data, { feedback: { f1: { message: 'Asante' } } });
    // One warning for each dropped entry; the intact third one loads without any.
    assert.equal(warnings.length, 2);
    // Builds the tree from what was loaded and reads it back, which data nested too deeply would
    // not survive.
    assert.deepEqual(createDatabase({ rules: {} }, data).root.$value(), data);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
