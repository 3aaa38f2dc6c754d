/*
 * Checks the ground the other browser tests stand on: the app starts, opens a page from its
 * address, and reaches the local auth and database through its own clients under the database
 * rules. The data tests wait for zbTestHooks before they call into the page.
 */
import { backend, expect, test, topPage } from './fixtures';

test.describe('start-up on the local backend', () => {
  test('shows the first page with the Ionic look', async ({ page }) => {
    await page.goto('/');
    const first = topPage(page);
    await expect(first.locator('ion-toolbar').first()).toBeVisible();
    await expect(page.locator('ion-app')).toHaveClass(/\bmd\b/);
  });

  test('opens a page by its URL segment', async ({ page }) => {
    await page.goto('/social-links');
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-SOCIAL-LINKS');
  });

  test('signs up and writes and reads a record through the app’s own clients', async ({ page }) => {
    await page.goto('/');
    await page.waitForFunction(() => !!window.zbTestHooks);
    const uid = await page.evaluate(() =>
      window.zbTestHooks!.signUp('new.owner@example.co.ke', 'secret123'),
    );
    await page.evaluate((id) => window.zbTestHooks!.set(`users/${id}/name`, 'Wanjiku'), uid);
    expect(await page.evaluate((id) => window.zbTestHooks!.get(`users/${id}/name`), uid)).toBe(
      'Wanjiku',
    );
    // Read again past the app's client, which could have answered the read above from its own
    // local copy.
    expect(await backend.read(`users/${uid}/name`)).toBe('Wanjiku');
  });

  test('the database rules refuse a forbidden write', async ({ page }) => {
    const other = await backend.createAccount();
    await page.goto('/');
    await page.waitForFunction(() => !!window.zbTestHooks);
    await page.evaluate(() => window.zbTestHooks!.signUp('intruder@example.co.ke', 'secret123'));
    // A refused write is turned into its message and an accepted one into an empty string, so a
    // write that wrongly succeeds fails the match below instead of passing unnoticed.
    const error = await page.evaluate(
      (id) =>
        window.zbTestHooks!.set(`users/${id}/name`, 'Not yours').then(
          () => '',
          (e: Error) => e.message,
        ),
      other.uid,
    );
    expect(error).toMatch(/permission/i);
    expect(await backend.read(`users/${other.uid}/name`)).toBeNull();
  });
});
