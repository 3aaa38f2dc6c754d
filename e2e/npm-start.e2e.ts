// `npm start` as a new owner meets it: the dev server's app, not the production build the other browser
// tests load, on a backend of its own with free ports.
import { expect, Locator, Page, test } from '@playwright/test';
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Covered pages stay in the DOM with the hidden class. Two can be visible during a transition, and
 * the newest comes last.
 */
const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
/**
 * `ion-input` is a wrapper; `fill` needs the native input inside it.
 */
const field = (scope: Locator, name: string) =>
  scope.locator(`ion-input[formcontrolname="${name}"] input`);

let server: ChildProcess | undefined;
let appUrl = '';
/**
 * Handed to the server as its data directory, so the run starts without earlier accounts or
 * listings; `afterAll` deletes it.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'zumbeo-serve-'));

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // The dev server's first build takes a while on a busy machine.
  test.setTimeout(240_000);
  // Being detached makes npm the leader of its own process group, which lets `afterAll` stop it
  // together with the processes it starts.
  const child = spawn('npm', ['start'], {
    env: { ...process.env, ZUMBEO_DATA_DIR: dataDir, ZUMBEO_PORTS: 'free' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // Stored before the wait for the address, so that `afterAll` can stop the server even when
  // start-up fails.
  server = child;
  let output = '';
  appUrl = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      // A chunk may end in the middle of the line with the address, so the match runs over
      // everything received so far, from both streams.
      output += chunk;
      const url = output.match(/will be at (http:\/\/\S+\/)/)?.[1];
      if (url) resolve(url);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // Once the address has resolved the promise, a later exit has no effect here; the loop below
    // looks at `exitCode` for that.
    child.on('exit', () => reject(new Error(`npm start ended:\n${output}`)));
  });
  // The address is printed before the first build; the page is there once the server answers.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`npm start ended:\n${output}`);
    // A refused connection and an error status both count as not ready and lead to another half
    // second of waiting. The hook's timeout bounds the loop.
    const answered = await fetch(appUrl).then(
      (response) => response.ok,
      () => false,
    );
    if (answered) break;
    await new Promise((r) => setTimeout(r, 500));
  }
});

test.afterAll(() => {
  try {
    // A negative pid signals the whole process group, not just npm.
    if (server?.pid) process.kill(-server.pid, 'SIGINT');
  } catch {
    // already gone
  }
  rmSync(dataDir, { recursive: true, force: true });
});

test('a new owner registers, logs in, adds a listing, opens a list page and a dashboard form', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  // Both listeners are attached before the first `goto`, so errors during the app's start are
  // collected as well.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });

  await page.goto(`${appUrl}login`);
  await top(page).getByRole('button', { name: 'Register' }).click({ timeout: 30_000 });
  const owner = { name: 'Njeri Kamau', phone: '0712345678', email: 'njeri@example.co.ke' };
  // The keys of `owner` double as form control names, so a renamed key would no longer find its
  // field.
  for (const [name, value] of Object.entries({ ...owner, password: 'duka2026' }))
    await field(top(page), name).fill(value);
  await top(page).locator('ion-checkbox').click();
  // Without `exact`, the name would match as a substring of other button labels.
  await top(page).getByRole('button', { name: 'Register', exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Okay' }).click();

  await field(top(page), 'email').fill(owner.email);
  await field(top(page), 'password').fill('duka2026');
  await top(page).getByRole('button', { name: 'Log in' }).click();
  await expect(top(page)).toHaveJSProperty('tagName', 'PAGE-BUSINESSES', { timeout: 15_000 });

  await top(page).getByRole('button', { name: 'Add business' }).click();
  const form = page.locator('ion-modal page-add-business');
  await expect(form.locator('ion-title')).toHaveText('Add Business', { timeout: 15_000 });
  await field(form, 'name').fill('Duka la Njeri');
  for (const [select, option] of [
    ['category', 'Food & Drinks'],
    ['subcategory', 'Bakeries'],
  ]) {
    await form.locator(`ion-select[formcontrolname="${select}"]`).click();
    const alert = page.locator('ion-alert');
    await alert.locator('button.alert-radio-button', { hasText: option }).click();
    await alert.getByRole('button', { name: 'OK' }).click();
    // The next select opens an alert of its own; if this one were still in the DOM, the locator
    // would match both.
    await expect(alert).toHaveCount(0);
  }
  await field(form, 'county').fill('Nairobi');
  await field(form, 'city').fill('Kawangware');
  await field(form, 'phoneNumber').fill(owner.phone);
  await field(form, 'email').fill('duka@example.co.ke');
  await form.getByRole('button', { name: 'Add' }).click();

  // The app reloads once the listing is stored, and lists it.
  const listed = top(page).locator('ion-item.business', { hasText: 'Duka la Njeri' });
  await expect(listed).toBeVisible({ timeout: 30_000 });
  await listed.click();
  await expect(top(page)).toHaveJSProperty('tagName', 'PAGE-BUSINESS-DETAIL', { timeout: 15_000 });
  // A list page, whose placeholders come a frame after the page itself, and back.
  await top(page)
    .locator('.tile .teal', { hasText: /^\s*Deals\s*$/ })
    .click();
  await expect(top(page).getByText('You have not added any deals to your business.')).toBeVisible({
    timeout: 15_000,
  });
  await top(page).locator('ion-back-button').click();
  await expect(top(page)).toHaveJSProperty('tagName', 'PAGE-BUSINESS-DETAIL');
  await top(page).getByRole('button', { name: 'Add product' }).click();
  await expect(page.locator('ion-modal page-add-product ion-title')).toHaveText('Add Product', {
    timeout: 15_000,
  });
  // Read at the end to cover the whole walk. Messages with an Angular code such as NG0100 or the
  // word "Error" fail the test; other console errors are let through. Comparing with an empty list
  // prints the offending texts.
  expect(errors.filter((text) => /NG0\d+|Error/.test(text))).toEqual([]);
});
