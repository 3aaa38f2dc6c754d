import { Page, Route } from '@playwright/test';
import { Account, backend, expect, startSignedIn, topPage } from './fixtures';
import { BUCKET_URL, E2E_PORTS } from './ports';

/** Helpers of the store pages' browser tests: a signed-in owner with a current business. */

/** A 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
export const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });
export { BUCKET_URL };

export interface Shop {
  owner: Account;
  business: string;
}

/** Signs a new owner in, stores their business and makes it the current one. */
export async function openShop(page: Page, business = 'b-duka'): Promise<Shop> {
  const owner = await startSignedIn(page);
  const record = { owner: owner.uid, name: 'Duka la Mama', county: 'Nairobi' };
  await backend.write(`businesses/${business}`, record);
  await page.evaluate(
    (current) => localStorage.setItem('CurrentBusiness', JSON.stringify(current)),
    { ...record, key: business },
  );
  return { owner, business };
}

export { openPage } from './open-page';

export const toast = (page: Page, text: string | RegExp) =>
  page.locator('ion-toast .toast-message', { hasText: text });
export const loading = (page: Page) => page.locator('ion-loading');
export const alert = (page: Page) => page.locator('ion-alert');
export const modal = (page: Page) => page.locator('ion-modal');
export const top = topPage;

/** The records of `collection` that belong to `business`, by key. */
export async function recordsOf<T = Record<string, unknown>>(
  collection: string,
  business: string,
): Promise<Record<string, T>> {
  const all =
    (await backend.read<Record<string, T & { business?: string }> | null>(collection)) ?? {};
  return Object.fromEntries(Object.entries(all).filter(([, r]) => r.business === business));
}

/** Records every text the loading indicator shows, in order, without repeats. */
export async function recordLoadingTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { zbLoadingTexts: string[] }).zbLoadingTexts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('ion-loading .loading-content')) {
        const text = el.textContent?.trim() ?? '';
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { zbLoadingTexts: string[] }).zbLoadingTexts);
}

/** Holds the bucket uploads of the page until the test lets each one through. */
export async function holdUploads(page: Page) {
  const held: Route[] = [];
  await page.route(`${BUCKET_URL}**`, (route) => {
    if (route.request().method() === 'PUT') held.push(route);
    else void route.continue();
  });
  return {
    /** Waits until `n` uploads are held; they are returned sorted by their bucket key. */
    waitFor: async (n: number): Promise<Route[]> => {
      await expect.poll(() => held.length).toBe(n);
      return [...held].sort((a, b) => a.request().url().localeCompare(b.request().url()));
    },
  };
}

/** The bucket key of an upload or a stored URL. */
export const keyOf = (url: string) =>
  decodeURIComponent(url.split('/zumbeo-local/')[1].split('?')[0]);

/**
 * Sits between the page and the database server: `hold()` keeps the server's answers back until
 * `release()`, over the socket and to the reads over HTTP; `refuse(match)` answers the next write
 * whose frame contains `match` with a refusal. Install before the page opens the app.
 */
export async function databaseSocket(page: Page) {
  let holding = false;
  const queue: (() => void)[] = [];
  const refusals: string[] = [];
  await page.route(`http://127.0.0.1:${E2E_PORTS.database}/**`, (route) => {
    if (holding) queue.push(() => void route.continue());
    else void route.continue();
  });
  await page.routeWebSocket(new RegExp(`127\\.0\\.0\\.1:${E2E_PORTS.database}`), (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      const text = String(message);
      const i = refusals.findIndex((m) => text.includes(m));
      if (i >= 0 && /"a":"(p|m)"/.test(text)) {
        refusals.splice(i, 1);
        const r = JSON.parse(text).d.r;
        ws.send(
          JSON.stringify({
            t: 'd',
            d: { r, b: { s: 'permission_denied', d: 'Permission denied' } },
          }),
        );
        return;
      }
      server.send(message);
    });
    server.onMessage((message) => {
      if (holding) queue.push(() => ws.send(message));
      else ws.send(message);
    });
  });
  return {
    hold: () => void (holding = true),
    release: () => {
      holding = false;
      queue.splice(0).forEach((send) => send());
    },
    refuse: (match: string) => void refusals.push(match),
  };
}
