import { expect, Locator, Page, test as base } from '@playwright/test';
import type { OpenedNotification } from '../src/platform/device';
import { CONTROL_KEY, CONTROL_URL, E2E_PORTS } from './ports';

const AUTH_URL = `http://127.0.0.1:${E2E_PORTS.auth}`;

export interface Account {
  uid: string;
  email: string;
  password: string;
}

export interface StoredObject {
  contentType: string;
  contentEncoding?: string;
  /** The stored bytes, base64-encoded. */
  body: string;
}

async function control(method: string, path: string, body?: unknown): Promise<Response> {
  const res = await fetch(`${CONTROL_URL}${path}`, {
    method,
    headers: { Authorization: `Bearer ${process.env[CONTROL_KEY]}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok && res.status !== 404)
    throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res;
}

let accounts = 0;

/** The test backend: reset, seed and read it without going through the app or the rules. */
export const backend = {
  /** Database back to the seed data, no accounts, an empty bucket. */
  reset: async (): Promise<void> => void (await control('POST', '/reset')),
  read: async <T = unknown>(path: string): Promise<T> =>
    (await (await control('GET', `/db?path=${encodeURIComponent(path)}`)).json()).value as T,
  write: async (path: string, value: unknown): Promise<void> =>
    void (await control('PUT', `/db?path=${encodeURIComponent(path)}`, value)),
  object: async (key: string): Promise<StoredObject | null> => {
    const res = await control('GET', `/object?key=${encodeURIComponent(key)}`);
    return res.status === 404 ? null : ((await res.json()) as StoredObject);
  },
  /** The database answers nothing for `ms`, then handles what came meanwhile, as a stopped process would. */
  stall: async (ms: number): Promise<void> => void (await control('POST', `/stall?ms=${ms}`)),
  /** A new e-mail account on the Auth emulator. */
  createAccount: async (
    email = `owner${++accounts}@example.co.ke`,
    password = 'secret123',
  ): Promise<Account> => {
    const res = await fetch(
      `${AUTH_URL}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local-api-key`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password, returnSecureToken: true }),
      },
    );
    const body = await res.json();
    if (!res.ok) throw new Error(`sign-up of ${email}: ${JSON.stringify(body)}`);
    return { uid: body.localId, email, password };
  },
  /** Password-reset mails the Auth emulator has sent, oldest first. */
  resetMails: async (): Promise<{ email: string; requestType: string }[]> =>
    (await (await control('GET', '/mails')).json()).mails,
  /** Deletes an account, as its owner could from another device. */
  deleteAccount: async (uid: string): Promise<void> =>
    void (await control('DELETE', `/account?uid=${encodeURIComponent(uid)}`)),
  /** Disables an account (or enables it again), as an administrator would. */
  disableAccount: async (uid: string, disabled = true): Promise<void> =>
    void (await control('PUT', `/account/disabled?uid=${encodeURIComponent(uid)}`, disabled)),
};

/** Signs the page's app in through its own Firebase client (the app's login screen is not needed). */
export async function signIn(page: Page, account: Account): Promise<void> {
  await page.waitForFunction(() => !!window.zbTestHooks);
  await page.evaluate(
    ({ email, password }) => window.zbTestHooks!.signIn(email, password),
    account,
  );
}

/**
 * Opens the app at `path` with `account` already signed in, as on a phone where the owner signed in
 * at an earlier run: the business list shows the owner's listings and the menu is enabled.
 */
export async function startSignedIn(page: Page, account?: Account, path = '/'): Promise<Account> {
  const owner = account ?? (await backend.createAccount());
  await page.goto(path);
  await signIn(page, owner);
  // Opened afresh at `path`: the address may have followed the login page meanwhile.
  await page.goto(path);
  await expect(topPage(page)).toBeVisible();
  return owner;
}

/** The page on top of the navigation stack (pushed pages stay in the DOM beneath it). */
export function topPage(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** Chooses an option of an ion-select through its alert. */
export async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  await alert.locator('button.alert-radio-button', { hasText: option }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** The recording device of the app in the page. */
export function device(page: Page) {
  return {
    /** Before `page.goto`: the app starts on a phone of this kind. */
    startAs: (platform: 'android' | 'ios') =>
      page.addInitScript((p) => (window.zbDevicePlatform = p), platform),
    simulate: (platform: 'android' | 'ios' | 'web') =>
      page.evaluate((p) => window.zbDevice!.simulate(p), platform),
    calls: (name: string) => page.evaluate((n) => window.zbDevice!.callsTo(n), name),
    openNotification: (n: OpenedNotification) =>
      page.evaluate((x) => window.zbDevice!.openNotification(x), n),
    pressBack: () => page.evaluate(() => window.zbDevice!.pressBackButton()),
  };
}

/**
 * Every test starts on a fresh backend, and fails when the page asked for anything outside this machine.
 */
export const test = base.extend<{ outsideRequests: string[] }>({
  outsideRequests: [
    async ({ page }, use) => {
      await backend.reset();
      const outside: string[] = [];
      const check = (address: string) => {
        const url = new URL(address);
        const web = ['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol);
        if (web && !['127.0.0.1', 'localhost'].includes(url.hostname)) outside.push(address);
      };
      page.on('request', (request) => check(request.url()));
      page.on('websocket', (socket) => check(socket.url()));
      await use(outside);
      expect(outside, 'requests outside 127.0.0.1').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
