/*
 * Sends the database server malformed frames over bare WebSockets and checks that each one costs
 * its sender the connection and leaves others unharmed. One backend serves the whole suite, so
 * lasting damage from one frame would show in the tests after it. The first test proves that a raw
 * connection can get an answer at all, and the last one uses the SDK against the same backend once
 * the frames have been sent.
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
import { startBackend } from './backend.mjs';

const WebSocket = createRequire(import.meta.url)('ws');
setLogLevel('silent');
forceWebSockets();

/** A raw connection to the database server, as a client without the SDK would open. @param {number} port */
async function rawConnection(port) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=demo-zumbeo`);
  const messages = /** @type {any[]} */ ([]);
  // Gathered in arrival order; the tests pick out a reply by its request number, so other messages
  // in the array do no harm.
  ws.on('message', (/** @type {Buffer} */ data) => messages.push(JSON.parse(data.toString())));
  // Attached before waiting for open, so that an early close is not missed.
  const closed = once(ws, 'close');
  await once(ws, 'open');
  return { ws, messages, closed };
}

const request = (/** @type {unknown} */ d) => JSON.stringify({ t: 'd', d });

describe('frames a client should never send', () => {
  /** @type {import('./backend.mjs').Backend} */
  let backend;
  before(
    async () => (backend = await startBackend({ ports: { auth: 0, database: 0, bucket: 0 } })),
  );
  after(() => backend.stop());

  test('a well-formed request on a raw connection is answered', { timeout: 10_000 }, async () => {
    const raw = await rawConnection(backend.ports.database);
    raw.ws.send(request({ r: 1, a: 'g', b: { p: '/categories/cat-food/name' } }));
    while (!raw.messages.some((m) => m.d?.r === 1)) await new Promise((r) => setTimeout(r, 10));
    assert.deepEqual(raw.messages.find((m) => m.d?.r === 1).d.b, { s: 'ok', d: 'Food & Drinks' });
    raw.ws.close();
  });

  // Each entry is a test name and the exact text to send. The key rule refuses dots, so .. fails
  // as an ordinary bad key; a null body fails because the empty-object default replaces only
  // undefined. The 100 nested levels pass the limit of 32, so checkValue throws at depth 33. The
  // last two entries are raw text because the request helper could not produce them.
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
    ['a credential that is not a text', request({ r: 1, a: 'auth', b: { cred: 42 } })],
    ['JSON that is not an object', 'null'],
    ['text that is not JSON', '{"t":"d","d":'],
  ];
  for (const [name, frame] of frames) {
    test(`${name} closes only that connection`, { timeout: 10_000 }, async () => {
      // Opened before the bad frame goes out, so its later answer shows that a connection already
      // in place was left alone.
      const bystander = await rawConnection(backend.ports.database);
      const raw = await rawConnection(backend.ports.database);
      raw.ws.send(frame);
      // The wait is itself the check: if the server keeps the connection open, the test fails on
      // its timeout.
      await raw.closed;
      bystander.ws.send(request({ r: 7, a: 'g', b: { p: '/categories/cat-food/name' } }));
      while (!bystander.messages.some((m) => m.d?.r === 7))
        await new Promise((r) => setTimeout(r, 10));
      bystander.ws.close();
    });
  }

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
      // A 404 for an object that was not stored is enough to show that the bucket still answers.
      const bucket = await fetch(
        `${backend.bucket.endpoint}/${backend.bucket.name}/nothing-here.png`,
      );
      assert.equal(bucket.status, 404);
    } finally {
      await signOut(auth);
      await deleteApp(app);
    }
  });
});
