// The production build (bench configuration) served gzip -9 beside a fresh local backend on free ports,
// and Debian's Chromium kept off the network: what `npm run bench` and `npm run lighthouse` measure.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import { startBackend } from '../backend/backend.mjs';
import { buildApp } from './build.mjs';
import { serveStatic } from './serve.mjs';

export const LOGIN_FORM = 'page-login form ion-input';
export const FIRST_ROW = 'page-businesses ion-list.businesses ion-item.business';
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
];

export const chromiumPath =
  process.env.CHROMIUM_PATH ??
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();

/** A first port of four free ones in a row: the app, then its database, Auth and bucket (environment.bench.ts). */
async function freeBlock() {
  const free = (port) =>
    new Promise((resolve) => {
      const srv = createServer();
      srv.once('error', () => resolve(false));
      srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
    });
  for (let tries = 0; tries < 200; tries++) {
    const base = 20000 + 4 * Math.floor(Math.random() * 5000);
    const all = await Promise.all([0, 1, 2, 3].map((i) => free(base + i)));
    if (all.every(Boolean)) return base;
  }
  throw new Error('no four free ports in a row');
}

/**
 * Builds the app (unless BENCH_DIST names a build made elsewhere) and starts it with its backend.
 * @returns {Promise<{ url: string, authPort: number, backend: import('../backend/backend.mjs').Backend, stop: () => Promise<void> }>}
 */
export async function startBenchApp() {
  const dist = process.env.BENCH_DIST ?? 'dist/bench/browser';
  if (!process.env.BENCH_DIST) buildApp('bench');
  const port = await freeBlock();
  const backend = await startBackend({
    ports: { database: port + 1, auth: port + 2, bucket: port + 3 },
  });
  const server = await serveStatic({ root: dist, port, gzip: true });
  return {
    url: server.url,
    authPort: port + 2,
    backend,
    stop: async () => {
      await server.close();
      await backend.stop();
    },
  };
}

/** The owner's listing and `others` listings of other owners, about 1 kB each. */
export function listings(owner, others) {
  const record = (i, who) => ({
    owner: who,
    ownerEmail: `${who}@example.co.ke`,
    name: `Duka la ${who} ${i}`,
    category: 'cat-food',
    subcategory: 'sub-nyama-choma',
    county: 'Nairobi',
    city: 'Westlands',
    phoneNumber: '0711000111',
    email: `shop${i}@example.co.ke`,
    address: `Shop ${i}, Sarit Centre, Karuna Road`,
    officeLocation: '-1.2612, 36.8024',
    rating: { value: 4.2, reviews: 17 },
    description: 'Fresh nyama choma, ugali and sukuma wiki every day. '.repeat(8),
    pictures: Object.fromEntries(
      [1, 2, 3].map((k) => [`-pic${i}-${k}`, `https://bucket.example/businesses/${i}/${k}.png`]),
    ),
  });
  const all = { [`-own-${owner}`]: record(0, owner) };
  for (let i = 1; i <= others; i++)
    all[`-other-${String(i).padStart(6, '0')}`] = record(i, `o${i % 97}`);
  return all;
}

/**
 * A new account with one listing, signed in through the login form in `context`, which is left on the
 * business list. Resolves with the account's uid.
 */
export async function signInOwner(app, context) {
  const email = `bench-${Date.now()}@example.co.ke`;
  const res = await fetch(
    `http://127.0.0.1:${app.authPort}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret123', returnSecureToken: true }),
    },
  );
  const { localId: uid } = await res.json();
  await app.backend.writePath('businesses', listings(uid, 0));
  const page = await context.newPage();
  await page.goto(app.url);
  await page.locator('page-login ion-input[formcontrolname=email] input').fill(email);
  await page.locator('page-login ion-input[formcontrolname=password] input').fill('secret123');
  await page.locator('page-login form ion-button[type=submit]').click();
  await page.locator(FIRST_ROW).first().waitFor();
  await page.close();
  return uid;
}

export { chromium };
