/*
 * Checks that icons are drawn from SVGs the app has registered itself. expectDrawn looks inside
 * each icon for a shape, and iconFetches records requests for .svg files during the whole run, so
 * an icon that does appear but came from the server still fails the test.
 */
import { Locator, Page } from '@playwright/test';
import { backend, expect, startSignedIn, test, topPage } from './fixtures';
import { openPage } from './open-page';
import { listing } from './seed';

/** Every icon of `scope` draws a shape: its SVG was registered, not looked up by name. */
async function expectDrawn(scope: Locator): Promise<void> {
  const icons = scope.locator('ion-icon');
  // An empty set of icons would satisfy the check below, so at least one has to be visible first.
  await expect(icons.first()).toBeVisible();
  // The poll gathers the names of icons without a shape; on failure the message lists them.
  await expect
    .poll(() =>
      icons.evaluateAll((els) =>
        els
          .filter((el) => !el.shadowRoot?.querySelector('svg path, svg circle, svg rect'))
          .map((el) => el.getAttribute('name')),
      ),
    )
    .toEqual([]);
}

/** Icon files asked of the server, which an icon registered nowhere would be. */
function iconFetches(page: Page): string[] {
  // The array is returned at once and goes on filling, so this must be called before the first
  // page.goto.
  const fetched: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.svg')) fetched.push(path);
  });
  return fetched;
}

test.describe('icons', () => {
  test('the login page, the list and the menu draw theirs at start; a page opened later draws its own', async ({
    page,
  }) => {
    const fetched = iconFetches(page);
    await page.goto('/');
    await expectDrawn(page.locator('page-login'));

    const owner = await backend.createAccount();
    await backend.write('businesses/-B1', listing(owner.uid, { claimed: true }));
    await startSignedIn(page, owner);
    await expect(page.locator('page-businesses ion-item.business')).toHaveCount(1);
    await expectDrawn(page.locator('page-businesses'));
    const menu = page.locator('ion-menu#loggedInMenu');
    await menu.evaluate((m) => (m as HTMLElement & { open(): Promise<boolean> }).open());
    await expectDrawn(menu.locator('.app-pages'));
    await menu.evaluate((m) => (m as HTMLElement & { close(): Promise<boolean> }).close());

    // Settings is opened only now, after the earlier checks, to cover icons that come with a later
    // page.
    await openPage(page, 'settings');
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-SETTINGS');
    await expectDrawn(topPage(page));
    expect(fetched).toEqual([]);
  });
});
