// `npm run bench:backend`: database throughput with 20 clients for 30 s each, once with 1 000 and
// once with 50 000 records already stored, and each of those once more with every client listening
// to the products of its shop, as the app's product list does. Every client is signed in as the
// owner of a shop and adds, changes and reads its products, as owners do. Then single large writes
// of a buyer (an update of many paths the rules allow, one of paths they refuse, a report of many
// fields), each beside another client that reads all along: how long the write takes, and how long
// the reader waited at most meanwhile. Loopback only, data in a temporary folder.
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { setLogLevel } from 'firebase/app';
import {
  equalTo,
  forceWebSockets,
  get,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  set,
  update,
} from 'firebase/database';
import { startBackend } from '../backend/backend.mjs';
import { signedIn } from './bench-client.mjs';

const CLIENTS = 20;
const SECONDS = Number(process.env.BENCH_SECONDS || 30);
const SIZES = [1000, 50000];
/** The number of paths of the large update, and of fields of the large report. */
const LARGE = Number(process.env.BENCH_LARGE || 10000);

setLogLevel('silent');
forceWebSockets();

/**
 * A backend on free ports with its data in a temporary folder, for `run`; removed after it.
 * @param {(backend: import('../backend/backend.mjs').Backend) => Promise<void>} run
 */
async function withBackend(run) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zumbeo-bench-'));
  const backend = await startBackend({ ports: { auth: 0, database: 0, bucket: 0 }, dataDir });
  try {
    await run(backend);
  } finally {
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** @param {number} records @param {boolean} listening */
async function run(records, listening) {
  await withBackend(async (backend) => {
    const products = Object.fromEntries(
      Array.from({ length: records }, (_, i) => [
        `seed-${String(i).padStart(6, '0')}`,
        { business: `seed-b${i % 500}`, title: `Product ${i}`, price: 100 + (i % 900) },
      ]),
    );
    await backend.writePath('products', products);

    const clients = await Promise.all(
      Array.from({ length: CLIENTS }, async (_, i) => {
        const client = await signedIn(backend, `bench${records}-${listening}-${i}`);
        const { db, user } = client;
        const business = `bench-${records}-${i}`;
        await set(ref(db, `businesses/${business}`), { owner: user.uid, name: `Duka ${i}` });
        if (listening) {
          const mine = query(ref(db, 'products'), orderByChild('business'), equalTo(business));
          await new Promise((resolve) => onValue(mine, resolve));
        }
        return { ...client, business };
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
    await Promise.all(clients.map((c) => c.close()));

    latencies.sort((a, b) => a - b);
    const at = (/** @type {number} */ q) =>
      latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(1);
    console.log(
      `${String(records).padStart(6)} records${listening ? ', listening' : '           '}: ${(latencies.length / SECONDS).toFixed(0).padStart(6)} ops/s, p50 ${at(0.5)} ms, p99 ${at(0.99)} ms (${latencies.length} ops)`,
    );
  });
}

/**
 * One large write of a buyer (made in a thread of its own) beside a reader that reads a small
 * record all along: the time the write took to be answered, and the reader's longest wait meanwhile.
 * @param {string} name @param {import('./bench-large-write.mjs').LargeWrite} kind
 */
async function large(name, kind) {
  await withBackend(async (backend) => {
    const { projectId, databaseURL, authURL } = backend;
    const writer = new Worker(new URL('./bench-large-write.mjs', import.meta.url), {
      workerData: { backend: { projectId, databaseURL, authURL }, kind, size: LARGE },
    });
    const [reader] = await Promise.all([
      signedIn(backend, `large-reader-${Date.now()}`),
      once(writer, 'message'),
    ]);
    let writing = true;
    let longest = 0;
    let reads = 0;
    const reading = (async () => {
      while (writing) {
        const started = performance.now();
        await get(ref(reader.db, 'categories'));
        longest = Math.max(longest, performance.now() - started);
        reads++;
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, 200));
    writer.postMessage('write');
    const [{ answer, took }] = await once(writer, 'message');
    writing = false;
    await reading;
    await Promise.all([reader.close(), writer.terminate()]);
    console.log(
      `${name}: ${answer} in ${took.toFixed(0)} ms; the reader waited at most ${longest.toFixed(0)} ms (${reads} reads)`,
    );
  });
}

console.log(
  `${CLIENTS} clients, ${SECONDS} s each; a quarter of the operations add a product, a quarter change one, half read one`,
);
for (const listening of [false, true]) for (const records of SIZES) await run(records, listening);
await large(`an update of ${LARGE} paths the rules allow`, 'allowed');
await large(`an update of ${LARGE} paths the rules refuse`, 'refused');
await large(`a report of ${LARGE} fields`, 'report');
