// What the start asks for, checked on the production build as users get it (the browser tests' own
// build has Auth and the database client in its start file, for the test hooks).
import { expect, Page, test } from '@playwright/test';
import { freePort } from '../backend/ports.mjs';
import { buildApp } from '../scripts/build.mjs';
import { serveStatic } from '../scripts/serve.mjs';

const STATIC_IMPORT = /(?:import|from)\s*"\.\/(chunk-[\w-]+\.js)"/g;

/** The start's script files and what each one's text says. */
async function scripts(page: Page): Promise<Map<string, string>> {
  const paths = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => /^\/chunk-[\w-]+\.js$/.test(p)),
  );
  const texts = await Promise.all(
    paths.map(async (p) => (await page.request.get(new URL(p, page.url()).href)).text()),
  );
  return new Map(paths.map((p, i) => [p.slice(1), texts[i]]));
}

/** The files that `file` imports statically, directly or through others, itself included. */
async function closure(page: Page, file: string): Promise<string[]> {
  const seen = new Set<string>();
  const visit = async (f: string): Promise<void> => {
    if (seen.has(f)) return;
    seen.add(f);
    const text = await (await page.request.get(new URL(f, page.url()).href)).text();
    for (const [, dep] of text.matchAll(STATIC_IMPORT)) await visit(dep);
  };
  await visit(file);
  return [...seen];
}

/** The files of `marker`'s file and its imports, each one asked for at start by a module preload. */
async function expectPreloaded(page: Page, marker: RegExp): Promise<void> {
  // Each preloaded file has been asked for once its request shows among the page's resources.
  await expect
    .poll(async () => [...(await scripts(page)).values()].some((t) => marker.test(t)))
    .toBe(true);
  const all = await scripts(page);
  const holder = [...all].find(([, text]) => marker.test(text))?.[0];
  expect(holder, `a start file holding ${marker}`).toBeDefined();
  const needed = await closure(page, holder!);
  const preloaded = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map((l) =>
      new URL(l.href).pathname.slice(1),
    ),
  );
  expect(needed.length).toBeGreaterThan(1);
  expect(preloaded).toEqual(expect.arrayContaining(needed));
}

const LOGIN = /[`"']page-login[`"']/;
const DASHBOARD = /[`"']page-business-detail[`"']/;
const AUTH = /auth\/network-request-failed/;
const DATABASE = /FIREBASE WARNING/;

let app: { url: string; close: () => Promise<void> } | undefined;

test.beforeAll(async () => {
  // A production build of its own: slow on a busy machine.
  test.setTimeout(300_000);
  // The build itself stops when the start grows past its budget.
  buildApp('production', 'dist/start-check');
  app = await serveStatic({ root: 'dist/start-check/browser', port: await freePort('127.0.0.1') });
});

test.afterAll(async () => app?.close());

/** Opens `path` of the production build with what an earlier run left in local storage. */
async function start(page: Page, path: string, stored: Record<string, string>): Promise<void> {
  await page.addInitScript((items) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, stored);
  await page.goto(new URL(path, app!.url).href);
}

const CURRENT_BUSINESS = JSON.stringify({ $key: 'b1', name: 'Duka la Mama', owner: 'u1' });

test.describe('start-up downloads', () => {
  test("a new user's start asks for all of the login page's files at once", async ({ page }) => {
    await start(page, '/', {});
    await expectPreloaded(page, LOGIN);
  });

  test("a signed-in owner's start asks for all of Auth's files at once", async ({ page }) => {
    await start(page, '/', { signedIn: 'u1' });
    await expectPreloaded(page, AUTH);
  });

  test("a start with a current business asks for the dashboard's files and the database client", async ({
    page,
  }) => {
    await start(page, '/', { signedIn: 'u1', CurrentBusiness: CURRENT_BUSINESS });
    await expectPreloaded(page, DASHBOARD);
    await expectPreloaded(page, DATABASE);
  });

  test('a deep link opens its own page and leaves the dashboard alone', async ({ page }) => {
    await start(page, '/tips', { signedIn: 'u1', CurrentBusiness: CURRENT_BUSINESS });
    await expect(page.locator('page-tips')).toBeVisible();
    await expectPreloaded(page, AUTH);
    const loaded = [...(await scripts(page)).values()];
    expect(loaded.filter((text) => DASHBOARD.test(text))).toEqual([]);
  });
});
