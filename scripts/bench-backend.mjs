// `npm run bench:backend`: database throughput with 20 clients for 30 s each, once with 1 000 and
// once with 50 000 records already stored, and each of those once more with every client listening
// to the products of its shop, as the app's product list does. Every client is signed in as the
// owner of a shop and adds, changes and reads its products, as owners do. Loopback only, data in a
// temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signOut,
} from 'firebase/auth';
import {
  equalTo,
  forceWebSockets,
  get,
  getDatabase,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  set,
  update,
} from 'firebase/database';
import { startBackend } from '../backend/backend.mjs';

const CLIENTS = 20;
const SECONDS = Number(process.env.BENCH_SECONDS || 30);
const SIZES = [1000, 50000];

setLogLevel('silent');
forceWebSockets();

/** @param {number} records @param {boolean} listening */
async function run(records, listening) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zumbeo-bench-'));
  const backend = await startBackend({ ports: { auth: 0, database: 0, bucket: 0 }, dataDir });
  try {
    const products = Object.fromEntries(
      Array.from({ length: records }, (_, i) => [
        `seed-${String(i).padStart(6, '0')}`,
        { business: `seed-b${i % 500}`, title: `Product ${i}`, price: 100 + (i % 900) },
      ]),
    );
    await backend.writePath('products', products);

    const clients = await Promise.all(
      Array.from({ length: CLIENTS }, async (_, i) => {
        const app = initializeApp(
          { apiKey: 'local', projectId: backend.projectId, databaseURL: backend.databaseURL },
          `bench-${records}-${listening}-${i}`,
        );
        const auth = getAuth(app);
        connectAuthEmulator(auth, backend.authURL, { disableWarnings: true });
        const { user } = await createUserWithEmailAndPassword(
          auth,
          `bench${records}-${listening}-${i}@example.co.ke`,
          'secret-123',
        );
        const db = getDatabase(app, backend.databaseURL);
        const business = `bench-${records}-${i}`;
        await set(ref(db, `businesses/${business}`), { owner: user.uid, name: `Duka ${i}` });
        if (listening) {
          const mine = query(ref(db, 'products'), orderByChild('business'), equalTo(business));
          await new Promise((resolve) => onValue(mine, resolve));
        }
        return { app, auth, db, business };
      }),
    );

    /** @type {number[]} */
    const latencies = [];
    const end = Date.now() + SECONDS * 1000;
    await Promise.all(
      clients.map(async ({ db, business }) => {
        /** @type {string[]} */
        const mine = [];
        for (let n = 0; Date.now() < end; n++) {
          const started = performance.now();
          if (n % 4 === 0 || mine.length === 0) {
            const added = push(ref(db, 'products'));
            await set(added, { business, title: `Item ${n}`, price: n });
            mine.push(/** @type {string} */ (added.key));
          } else if (n % 4 === 1) {
            await update(ref(db, `products/${mine[n % mine.length]}`), { price: n + 1 });
          } else {
            await get(ref(db, `products/${mine[n % mine.length]}`));
          }
          latencies.push(performance.now() - started);
        }
      }),
    );
    await Promise.all(clients.map(async (c) => (await signOut(c.auth), deleteApp(c.app))));

    latencies.sort((a, b) => a - b);
    const at = (/** @type {number} */ q) =>
      latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(1);
    console.log(
      `${String(records).padStart(6)} records${listening ? ', listening' : '           '}: ${(latencies.length / SECONDS).toFixed(0).padStart(6)} ops/s, p50 ${at(0.5)} ms, p99 ${at(0.99)} ms (${latencies.length} ops)`,
    );
  } finally {
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

console.log(
  `${CLIENTS} clients, ${SECONDS} s each; a quarter of the operations add a product, a quarter change one, half read one`,
);
for (const listening of [false, true]) for (const records of SIZES) await run(records, listening);
