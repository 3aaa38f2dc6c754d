import { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { modal, openPage, openShop, top } from './store';

/** A double tap on a picture button opens one file chooser: a table of the forms that pick pictures. */
const ROWS: { name: string; open: (page: Page) => Promise<Locator> }[] = [
  {
    name: "Add Product's 'Add product pictures'",
    open: async (page) => {
      await openPage(page, 'productsList');
      await top(page).getByRole('button', { name: 'Add product' }).click();
      return modal(page).locator('page-add-product ion-button.pick');
    },
  },
  {
    name: "Add Update's picture row",
    open: async (page) => {
      await openPage(page, 'newsList');
      await top(page).getByRole('button', { name: 'Add update' }).click();
      return modal(page).locator('page-add-news ion-item', { hasText: 'Cover image' });
    },
  },
];

test.describe('file choosers', () => {
  for (const row of ROWS) {
    test(`a double tap on ${row.name} opens one file chooser`, async ({ page }) => {
      await openShop(page);
      const button = await row.open(page);
      await expect(button).toBeVisible();
      let choosers = 0;
      page.on('filechooser', () => choosers++);
      const first = page.waitForEvent('filechooser');
      await button.dblclick();
      await first;
      // Room for a second chooser, which a second handled tap would open at once.
      await page.waitForTimeout(500);
      expect(choosers).toBe(1);
    });
  }
});
