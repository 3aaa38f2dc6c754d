// `npm run lighthouse`: Lighthouse (mobile, simulated slow 4G and 4x CPU) on the production build, for
// a new user's login page and a returning owner's business list. Prints the category scores and the
// main timings of each; the targets are performance 0.9 and accessibility 1.0.
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../backend/ports.mjs';
import { chromium, CHROMIUM_ARGS, chromiumPath, signInOwner, startBenchApp } from './bench-env.mjs';

/** Lighthouse on `url` in the browser listening on `port`; storage is kept when `keepStorage`. */
async function audit(url, port, keepStorage) {
  const { lhr } = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    disableStorageReset: keepStorage,
  });
  const score = (id) => lhr.categories[id].score;
  const ms = (id) => `${(lhr.audits[id].numericValue / 1000).toFixed(2)} s`;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    'best practices': score('best-practices'),
    FCP: ms('first-contentful-paint'),
    LCP: ms('largest-contentful-paint'),
    TBT: `${Math.round(lhr.audits['total-blocking-time'].numericValue)} ms`,
  };
}

const app = await startBenchApp();
const profile = mkdtempSync(join(tmpdir(), 'zumbeo-lighthouse-'));
const port = await freePort();
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath,
  args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
});
try {
  const results = {};
  results['new user: login page'] = await audit(app.url, port, false);
  await signInOwner(app, context);
  results['returning owner: business list'] = await audit(app.url, port, true);
  console.table(results);
} finally {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  await app.stop();
}
