// `npm run bench`: the production build, served gzip-compressed, on a throttled phone. Prints two tables.
// The first: cold loads (4x slower CPU, 150 ms round trip, 200 000 B/s each way) of the new user's login
// form and the returning owner's first row of the business list, then that list with other owners'
// listings in the database; medians of BENCH_RUNS loads (5). The second: the pages behind a listing at a
// real shop's volume (see bench-pages.mjs), on the same phone; medians of BENCH_PAGE_RUNS visits (3).
// BENCH_ONLY=pages prints the second table alone, BENCH_PAGES=<text> only its pages whose name holds
// the text; BENCH_DIST=<folder> measures a build made elsewhere; BENCH_LIST=1 prints each response
// received before the first table's target showed.
import {
  BOUND,
  CPU_SLOWDOWN,
  measurePages,
  NETWORK,
  seconds,
  seedShop,
  VOLUME,
} from './bench-pages.mjs';
import {
  chromium,
  CHROMIUM_ARGS,
  chromiumPath,
  FIRST_ROW,
  listings,
  LOGIN_FORM,
  signInOwner,
  startBenchApp,
} from './bench-env.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PAGE_RUNS = Number(process.env.BENCH_PAGE_RUNS ?? 3);
const MARKETPLACE = [100, 1000, 10000];
const TARGET = { ms: 2100, bytes: 220_000, requests: 6 };

const app = await startBenchApp();
const { backend } = app;
const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });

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
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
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
  await page.goto(app.url, { waitUntil: 'commit' });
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
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const uid = await signInOwner(app, context);
  const state = await context.storageState({ indexedDB: true });
  await context.close();
  return { uid, state };
}

const kB = (n) => `${(n / 1000).toFixed(0)} kB`;

/** Prints a Markdown table. */
function printTable(head, rows) {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) => `| ${cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ')} |`;
  console.log(line(head));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const r of rows) console.log(line(r));
}

/** The first table: cold loads of the first pages. */
async function firstPages(owner) {
  const rows = [];
  const newUser = await medianOf(LOGIN_FORM);
  const returning = await medianOf(FIRST_ROW, owner.state);
  const meets = (r) =>
    r.ms <= TARGET.ms && r.bytes <= TARGET.bytes && r.requests <= TARGET.requests ? 'yes' : 'no';
  rows.push([
    'new user: login form',
    seconds(newUser.ms),
    kB(newUser.bytes),
    newUser.requests,
    kB(newUser.socket),
    meets(newUser),
  ]);
  rows.push([
    'returning owner: first row',
    seconds(returning.ms),
    kB(returning.bytes),
    returning.requests,
    kB(returning.socket),
    meets(returning),
  ]);
  for (const others of MARKETPLACE) {
    await backend.writePath('businesses', listings(owner.uid, others));
    const r = await medianOf(FIRST_ROW, owner.state);
    // The list's cost must not grow with the marketplace: same time target, and what arrived (over
    // HTTP, where the list's own data comes, and the socket) within 5 kB of none.
    const data = (load) => load.bytes + load.socket;
    const ok = r.ms <= TARGET.ms && data(r) <= data(returning) + 5000 ? 'yes' : 'no';
    rows.push([
      `... with ${others} other listings`,
      seconds(r.ms),
      kB(r.bytes),
      r.requests,
      kB(r.socket),
      ok,
    ]);
  }
  console.log(
    `\nCold loads, Chromium 412x915, ${CPU_SLOWDOWN}x CPU + ${NETWORK.latency} ms / ${NETWORK.downloadThroughput} B/s, gzip, medians of ${RUNS}.`,
  );
  console.log(
    `Targets: visible within ${seconds(TARGET.ms)}, at most ${kB(TARGET.bytes)} and ${TARGET.requests} requests until then;` +
      ' with other listings, the same time and no more than 5 kB more data (HTTP and socket) than with none.\n',
  );
  printTable(
    ['load', 'time until visible', 'transferred (HTTP)', 'requests', 'socket', 'meets target'],
    rows,
  );
}

/** The second table: the pages behind one listing at a real shop's volume. */
async function volumePages(owner) {
  await backend.writePath('businesses', listings(owner.uid, VOLUME.listings));
  await seedShop(backend, `-own-${owner.uid}`);
  const rows = await measurePages(
    browser,
    app,
    owner.state,
    FIRST_ROW,
    PAGE_RUNS,
    process.env.BENCH_PAGES,
  );
  console.log(
    `\nPages of one listing (${VOLUME.products} products carrying 0-9 reviews each and ${VOLUME.newestProductReviews} on the newest, ` +
      `${VOLUME.catalogs} catalog items, ${VOLUME.orders} orders from ${VOLUME.buyers} buyers, ${VOLUME.reviews} reviews, ` +
      `${VOLUME.deals} deals, ${VOLUME.news} updates, ${VOLUME.customers} customers, ${VOLUME.followers} followers; ` +
      `${VOLUME.listings} listings in the directory),`,
  );
  console.log(
    `timed from the tap that opens each page, Chromium 412x915, ${CPU_SLOWDOWN}x CPU + ${NETWORK.latency} ms / ${NETWORK.downloadThroughput} B/s, medians of ${PAGE_RUNS}.`,
  );
  console.log(
    `Bound: first content within ${seconds(BOUND.firstMs)} of the tap, and no main-thread task over ${BOUND.taskMs} ms until complete.\n`,
  );
  printTable(
    ['page', 'first content', 'bound', 'longest task', 'bound', 'complete', 'meets bound'],
    rows,
  );
}

try {
  await backend.writePath('businesses', null);
  const owner = await returningOwner();
  if (process.env.BENCH_ONLY !== 'pages') await firstPages(owner);
  await volumePages(owner);
} finally {
  await browser.close();
  await app.stop();
}
