// One large write of a buyer for `npm run bench:backend`, made in a thread of its own: building and
// sending it then does not hold up the reader the bench times beside it, only the server does.
// Posts 'ready' once signed in, writes on any message, then posts what came of it and how long it took.
import { parentPort, workerData } from 'node:worker_threads';
import { setLogLevel } from 'firebase/app';
import { forceWebSockets, ref, set, update } from 'firebase/database';
import { signedIn } from './bench-client.mjs';

/** @typedef {'allowed' | 'refused' | 'report'} LargeWrite */

/** @param {number} n @param {(i: number) => [string, unknown]} entry */
const many = (n, entry) => Object.fromEntries(Array.from({ length: n }, (_, i) => entry(i)));

/** @type {Record<LargeWrite, (db: import('firebase/database').Database, uid: string, n: number) => Promise<unknown>>} */
const WRITES = {
  allowed: (db, uid, n) =>
    update(
      ref(db),
      many(n, (i) => [`users/${uid}/businesses/c${i}`, { name: `Duka ${i}`, city: 'Thika' }]),
    ),
  refused: (db, _uid, n) =>
    update(
      ref(db),
      many(n, (i) => [`categories/c${i}`, { name: `Category ${i}` }]),
    ),
  report: (db, _uid, n) =>
    set(
      ref(db, 'reports/r1'),
      many(n, (i) => [`f${i}`, `Note ${i}`]),
    ),
};

setLogLevel('silent');
forceWebSockets();
const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);
const { backend, kind, size } = workerData;
const buyer = await signedIn(backend, `large-${kind}-${Date.now()}`);
port.postMessage('ready');
port.once('message', async () => {
  const started = performance.now();
  const answer = await WRITES[/** @type {LargeWrite} */ (kind)](
    buyer.db,
    buyer.user.uid,
    size,
  ).then(
    () => 'stored',
    (/** @type {Error} */ error) => error.message.split(':')[0].trim(),
  );
  const took = performance.now() - started;
  await buyer.close();
  port.postMessage({ answer, took });
});
