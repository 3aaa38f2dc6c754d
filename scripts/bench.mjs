// `npm run bench`: cold loads of the production build, served gzip-compressed, on a throttled phone
// (4x slower CPU, 150 ms round trip, 200 000 B/s each way). Prints one table: the new user's login form
// and the returning owner's first row of the business list, then that list with other owners' listings
// in the database. Medians of BENCH_RUNS loads (5). BENCH_DIST=<folder> measures a build made elsewhere;
// BENCH_LIST=1 prints each response received before the target showed.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import { startBackend } from '../backend/backend.mjs';
import { serveStatic } from './serve.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const MARKETPLACE = [100, 1000, 10000];
const TARGET = { ms: 2100, bytes: 220_000, requests: 6 };
const NETWORK = { latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 };
const PROJECT = 'demo-zumbeo';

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

const chromiumPath =
  process.env.CHROMIUM_PATH ??
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();

const dist = process.env.BENCH_DIST ?? 'dist/bench/browser';
if (!process.env.BENCH_DIST) {
  execFileSync('npx', ['ng', 'build', '-c', 'bench', '--progress=false'], {
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
}
const port = await freeBlock();
const backend = await startBackend({
  ports: { database: port + 1, auth: port + 2, bucket: port + 3 },
  projectId: PROJECT,
});
const server = await serveStatic({ root: dist, port, gzip: true });
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
  ],
});

/** Marks `window.__shownAt` (ms since navigation) at the first frame where `selector` is on screen. */
function watchFor(selector) {
  const shown = () => {
    const el = document.querySelector(selector);
    if (!el) return false;
    const page = el.closest('.ion-page');
    if (page?.matches('.ion-page-invisible, .ion-page-hidden')) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < innerHeight && box.left < innerWidth;
  };
  const check = () => {
    if (window.__shownAt !== undefined) return;
    if (shown()) window.__shownAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

const LOGIN_FORM = 'page-login form ion-input';
const FIRST_ROW = 'page-businesses ion-list.businesses ion-item.business';

/** One cold load until `selector` shows: time, HTTP bytes, requests and WebSocket bytes until then. */
async function coldLoad(selector, storageState) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    storageState,
  });
  await context.addInitScript(watchFor, selector);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK });
  let done = false;
  const urls = new Map();
  let bytes = 0;
  let requests = 0;
  let socket = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (done || e.request.url.startsWith('data:')) return;
    requests++;
    urls.set(e.requestId, e.request.url);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (done) return;
    bytes += e.encodedDataLength;
    if (process.env.BENCH_LIST) console.log(e.encodedDataLength, urls.get(e.requestId));
  });
  cdp.on('Network.webSocketFrameReceived', (e) => {
    if (!done) socket += e.response.payloadData.length;
  });
  await page.goto(server.url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__shownAt !== undefined, null, {
    timeout: 180_000,
    polling: 200,
  });
  done = true;
  const ms = await page.evaluate(() => window.__shownAt);
  await context.close();
  return { ms, bytes, requests, socket };
}

async function medianOf(selector, storageState) {
  const loads = [];
  for (let i = 0; i < RUNS; i++) loads.push(await coldLoad(selector, storageState));
  const median = (key) => loads.map((l) => l[key]).sort((a, b) => a - b)[Math.floor(RUNS / 2)];
  return {
    ms: median('ms'),
    bytes: median('bytes'),
    requests: median('requests'),
    socket: median('socket'),
  };
}

/** A signed-in owner with one listing: the browser state a returning owner starts from. */
async function returningOwner() {
  const email = `bench-${Date.now()}@example.co.ke`;
  const res = await fetch(
    `http://127.0.0.1:${port + 2}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret123', returnSecureToken: true }),
    },
  );
  const { localId: uid } = await res.json();
  await backend.writePath('businesses', listings(uid, 0));
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.locator('page-login ion-input[formcontrolname=email] input').fill(email);
  await page.locator('page-login ion-input[formcontrolname=password] input').fill('secret123');
  await page.locator('page-login form ion-button[type=submit]').click();
  await page.locator(FIRST_ROW).first().waitFor();
  const state = await context.storageState({ indexedDB: true });
  await context.close();
  return { uid, state };
}

/** The owner's listing and `others` listings of other owners, about 1 kB each. */
function listings(owner, others) {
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

const kB = (n) => `${(n / 1000).toFixed(0)} kB`;
const s = (ms) => `${(ms / 1000).toFixed(2)} s`;

try {
  const rows = [];
  await backend.writePath('businesses', null);
  const newUser = await medianOf(LOGIN_FORM);
  const owner = await returningOwner();
  const returning = await medianOf(FIRST_ROW, owner.state);
  const meets = (r) =>
    r.ms <= TARGET.ms && r.bytes <= TARGET.bytes && r.requests <= TARGET.requests ? 'yes' : 'no';
  rows.push([
    'new user: login form',
    s(newUser.ms),
    kB(newUser.bytes),
    newUser.requests,
    kB(newUser.socket),
    meets(newUser),
  ]);
  rows.push([
    'returning owner: first row',
    s(returning.ms),
    kB(returning.bytes),
    returning.requests,
    kB(returning.socket),
    meets(returning),
  ]);
  for (const others of MARKETPLACE) {
    await backend.writePath('businesses', listings(owner.uid, others));
    const r = await medianOf(FIRST_ROW, owner.state);
    // The list's cost must not grow with the marketplace: same time target, socket within 5 kB of none.
    const ok = r.ms <= TARGET.ms && r.socket <= returning.socket + 5000 ? 'yes' : 'no';
    rows.push([
      `... with ${others} other listings`,
      s(r.ms),
      kB(r.bytes),
      r.requests,
      kB(r.socket),
      ok,
    ]);
  }
  const head = [
    'load',
    'time until visible',
    'transferred (HTTP)',
    'requests',
    'socket',
    'meets target',
  ];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) => `| ${cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ')} |`;
  console.log(
    `\nCold loads, Chromium 412x915, 4x CPU + ${NETWORK.latency} ms / ${NETWORK.downloadThroughput} B/s, gzip, medians of ${RUNS}.`,
  );
  console.log(
    `Targets: visible within ${s(TARGET.ms)}, at most ${kB(TARGET.bytes)} and ${TARGET.requests} requests until then;` +
      ' with other listings, the same time and no more than 5 kB more socket data than with none.\n',
  );
  console.log(line(head));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const r of rows) console.log(line(r));
} finally {
  await browser.close();
  await server.close();
  await backend.stop();
}
