/*
 * Drives the app's page stack in a browser to see what back, double taps and the menu button do to
 * it. Tests put the dashboard at the bottom of the stack, push pages by tapping, and go back
 * through the device's button or the browser's history. The tag name of the top page tells which
 * page shows, and the number of pages in the nav tells whether one was opened twice. Transitions
 * are asynchronous, so a step waits for the expected page before the next action.
 */
import { Page } from '@playwright/test';
import { backend, device, expect, startSignedIn, test, topPage } from './fixtures';
import { alert, modal, openShop } from './store';

/**
 * Counts covered pages too, so a page pushed twice raises the number even though the top page
 * looks right.
 */
const pages = (page: Page) => page.locator('ion-nav > .ion-page');
/**
 * The assertion retries, so it doubles as the wait for a page transition. Tag names of HTML
 * elements read in upper case.
 */
const tagOfTop = (page: Page, tag: string) =>
  expect(topPage(page)).toHaveJSProperty('tagName', tag);
/**
 * `history.back()` returns before the navigation happens, so callers must wait for a visible
 * result.
 */
const browserBack = (page: Page) => page.evaluate(() => history.back());

/** A signed-in owner with a current business, started on its dashboard as the first page. */
async function startOnDashboard(page: Page): Promise<void> {
  const { business } = await openShop(page);
  // Written before the reload; the back-button test opens this product's card and later expects
  // the record to have survived.
  await backend.write(`products/-P001`, { title: 'Kikoi', body: '', price: '150', business });
  await page.reload();
  await tagOfTop(page, 'PAGE-BUSINESS-DETAIL');
}

/** The page on top shows the menu button when it is the root, else the back button in its place. */
async function expectRoot(page: Page, root: boolean): Promise<void> {
  const [shown, hidden] = root
    ? ['ion-menu-button', 'ion-back-button']
    : ['ion-back-button', 'ion-menu-button'];
  await expect(topPage(page).locator(`ion-toolbar ${shown}`)).toBeVisible();
  await expect(topPage(page).locator(`ion-toolbar ${hidden}`)).toBeHidden();
}

test.describe('navigation', () => {
  test('a double tap opens a page once', async ({ page }) => {
    await startOnDashboard(page);
    const dashboard = topPage(page);
    for (const [target, tag] of [
      [dashboard.locator('ion-item', { hasText: 'Our business' }), 'PAGE-OUR-BUSINESS'],
      [dashboard.getByRole('button', { name: 'Notifications' }), 'PAGE-NOTIFICATIONS'],
    ] as const) {
      await target.dblclick();
      await tagOfTop(page, tag);
      // A second push could come after the first page is already on top, so counting at once might
      // pass too early.
      await page.waitForTimeout(300);
      // The dashboard plus the opened page; a duplicate would make 3.
      await expect(pages(page)).toHaveCount(2);
      await device(page).pressBack();
      await tagOfTop(page, 'PAGE-BUSINESS-DETAIL');
    }
    await dashboard.locator('ion-item', { hasText: 'Change location' }).dblclick();
    await tagOfTop(page, 'PAGE-MAP');
    await expect(alert(page).locator('.alert-title')).toHaveText('Branch Name');
    await page.waitForTimeout(300);
    // The prompt comes with the map page, so a doubled tap could double the prompt, the page or
    // both.
    await expect(alert(page)).toHaveCount(1);
    await expect(pages(page)).toHaveCount(2);
  });

  test("the browser's back button closes what is open or pops the page, and stays in the app", async ({
    page,
  }) => {
    await startOnDashboard(page);
    const start = new URL(page.url()).origin;
    await topPage(page).getByRole('button', { name: 'Products' }).click();
    await tagOfTop(page, 'PAGE-PRODUCTS-LIST');
    await topPage(page).locator('ion-card.product').first().click();
    await tagOfTop(page, 'PAGE-PRODUCT-ITEM');

    await topPage(page).getByRole('button', { name: 'Remove product' }).click();
    await expect(alert(page)).toBeVisible();
    // This back is spent on the alert alone; the product page under it has to stay until the next
    // one.
    await browserBack(page);
    await expect(alert(page)).toHaveCount(0);
    await tagOfTop(page, 'PAGE-PRODUCT-ITEM');

    await browserBack(page);
    await tagOfTop(page, 'PAGE-PRODUCTS-LIST');
    await topPage(page).getByRole('button', { name: 'Add product' }).click();
    await expect(modal(page)).toBeVisible();
    await browserBack(page);
    await expect(modal(page)).toHaveCount(0);
    await tagOfTop(page, 'PAGE-PRODUCTS-LIST');

    await browserBack(page);
    await tagOfTop(page, 'PAGE-BUSINESS-DETAIL');
    await expect(pages(page)).toHaveCount(1);
    expect(new URL(page.url()).origin).toBe(start);
    // Closing the removal alert with back must count as a cancel, so the product is still stored.
    expect(await backend.read('products/-P001')).not.toBeNull();
  });

  test("on the first page, the browser's back button closes the open form or the menu before it leaves", async ({
    page,
  }) => {
    await startOnDashboard(page);
    // Changes when back leaves this document, even for an earlier entry of the app itself.
    const documentStart = () => page.evaluate(() => performance.timeOrigin);
    const started = await documentStart();
    // Whether the app has its own history entry on top, which it adds once an overlay or the menu is open.
    const onOwnEntry = () =>
      expect.poll(() =>
        page.evaluate(() => (history.state as { zbBack?: number } | null)?.zbBack !== undefined),
      );
    const dashboard = topPage(page);
    await dashboard.getByRole('button', { name: 'Add product' }).click();
    await expect(modal(page)).toBeVisible();
    // The entry is added after the form shows. Going back before it exists would leave the
    // document instead of closing the form.
    await onOwnEntry().toBe(true);
    await browserBack(page);
    await expect(modal(page)).toHaveCount(0);
    await tagOfTop(page, 'PAGE-BUSINESS-DETAIL');
    expect(await documentStart()).toBe(started);

    await dashboard.locator('ion-toolbar ion-menu-button').click();
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(1);
    await onOwnEntry().toBe(true);
    await browserBack(page);
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await tagOfTop(page, 'PAGE-BUSINESS-DETAIL');
    expect(await documentStart()).toBe(started);

    // With nothing open, back leaves, as before.
    await onOwnEntry().toBe(false);
    await browserBack(page);
    // `evaluate` can reject while the document is being replaced; returning the old value then
    // keeps the poll going until the new document answers.
    await expect.poll(() => documentStart().catch(() => started)).not.toBe(started);
  });

  test('on a phone, which reports its own back button, pushed pages add no history entries', async ({
    page,
  }) => {
    await device(page).startAs('android');
    await startOnDashboard(page);
    // Taken after start-up, so that just the pushes below are measured.
    const entries = await page.evaluate(() => history.length);
    await topPage(page).getByRole('button', { name: 'Products' }).click();
    await tagOfTop(page, 'PAGE-PRODUCTS-LIST');
    await topPage(page).getByRole('button', { name: 'View full catalog' }).click();
    await tagOfTop(page, 'PAGE-CATALOGS-LIST');
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await device(page).pressBack();
    await tagOfTop(page, 'PAGE-PRODUCTS-LIST');
  });

  test('the menu button shows on the root page only: the catalog and product reviews show the back button', async ({
    page,
  }) => {
    await startOnDashboard(page);
    await expectRoot(page, true);
    await topPage(page).getByRole('button', { name: 'Products' }).click();
    await tagOfTop(page, 'PAGE-PRODUCTS-LIST');
    await expectRoot(page, false);
    await topPage(page).getByRole('button', { name: 'View full catalog' }).click();
    await tagOfTop(page, 'PAGE-CATALOGS-LIST');
    await expectRoot(page, false);
    await device(page).pressBack();
    await tagOfTop(page, 'PAGE-PRODUCTS-LIST');
    await topPage(page).locator('ion-card.product').first().click();
    await tagOfTop(page, 'PAGE-PRODUCT-ITEM');
    await topPage(page).locator('ion-item.reviews-row').click();
    await tagOfTop(page, 'PAGE-PRODUCT-REVIEWS');
    await expectRoot(page, false);
  });

  test('the login page is never shown to an owner who is signed in', async ({ page }) => {
    await startSignedIn(page, undefined, '/login');
    await tagOfTop(page, 'PAGE-BUSINESSES');
    // Looks in the whole document, so a login page left beneath the business list would fail too.
    await expect(page.locator('page-login')).toHaveCount(0);
  });
});
