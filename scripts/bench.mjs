// `npm run bench`: cold loads of the production build, served gzip-compressed, on a throttled phone.
// Prints the median time until the first page is visible and the initial transfer in gzip bytes.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { startBackend } from '../backend/backend.mjs';
import { serveStatic } from './serve.mjs';

const RUNS = 5;
const PORT = 4400;

const chromiumPath =
  process.env.CHROMIUM_PATH ??
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();

execFileSync('npx', ['ng', 'build', '-c', 'bench'], { stdio: 'inherit' });
const backend = await startBackend({});
const server = await serveStatic({ root: 'dist/bench/browser', port: PORT, gzip: true });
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

/** One cold load: a fresh profile, 4x slower CPU, 1.6 Mbps down, 750 kbps up, 150 ms round trip. */
async function coldLoad() {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  const appRequests = new Set();
  let bytes = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith(server.url)) appRequests.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (appRequests.has(e.requestId)) bytes += e.encodedDataLength;
  });
  const start = Date.now();
  await page.goto(server.url, { waitUntil: 'commit' });
  await page
    .locator('ion-nav > .ion-page:not(.ion-page-invisible)')
    .first()
    .waitFor({ state: 'visible', timeout: 60_000 });
  const visibleMs = Date.now() - start;
  // What was transferred until the first page showed; later chunks (the login page) don't count.
  const initialBytes = bytes;
  await context.close();
  return { visibleMs, bytes: initialBytes };
}

try {
  const loads = [];
  for (let i = 0; i < RUNS; i++) loads.push(await coldLoad());
  const times = loads.map((l) => l.visibleMs).sort((a, b) => a - b);
  const median = times[Math.floor(RUNS / 2)];
  const transfer = Math.max(...loads.map((l) => l.bytes));
  console.log(
    `first page visible (median of ${RUNS}): ${(median / 1000).toFixed(2)} s  [${times.join(', ')} ms]`,
  );
  console.log(`initial transfer: ${(transfer / 1000).toFixed(1)} kB gzip (${transfer} bytes)`);
} finally {
  await browser.close();
  await server.close();
  await backend.stop();
}
