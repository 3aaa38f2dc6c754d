import { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const STATIC_IMPORT = /(?:import|from)\s*"\.\/(chunk-[\w-]+\.js)"/g;

/** The start's script files and what each one's text says. */
async function scripts(page: Page): Promise<Map<string, string>> {
  const paths = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => /^\/chunk-[\w-]+\.js$/.test(p)),
  );
  const texts = await Promise.all(paths.map(async (p) => (await page.request.get(p)).text()));
  return new Map(paths.map((p, i) => [p.slice(1), texts[i]]));
}

/** The files that `file` imports statically, directly or through others, itself included. */
async function closure(page: Page, file: string): Promise<string[]> {
  const seen = new Set<string>();
  const visit = async (f: string): Promise<void> => {
    if (seen.has(f)) return;
    seen.add(f);
    const text = await (await page.request.get(`/${f}`)).text();
    for (const [, dep] of text.matchAll(STATIC_IMPORT)) await visit(dep);
  };
  await visit(file);
  return [...seen];
}

/** The files of `marker`'s file and its imports, each one asked for at start by a module preload. */
async function expectPreloaded(page: Page, marker: RegExp): Promise<void> {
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

// The browser tests' build has Auth and the database client in the start file (the test hooks use
// them), so only the login page's files are left to check here.
test.describe('start-up downloads', () => {
  test("a new user's start asks for all of the login page's files at once", async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('page-login form ion-input').first()).toBeVisible();
    await expectPreloaded(page, /[`"']page-login[`"']/);
  });
});
