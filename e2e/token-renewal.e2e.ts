import { Locator, Page } from '@playwright/test';
import { Account, backend, choose, expect, signIn, test, topPage } from './fixtures';

// An ID token lasts an hour: Auth then renews it, in a browser after a CORS preflight of its own.

/** Signs `owner` in on the business list, the page's clock running from now. */
async function openList(page: Page, owner: Account): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await signIn(page, owner);
  await page.goto('/');
  await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-BUSINESSES');
}

/** Opens the new-listing form and fills it in; resolves with its "Add" button. */
async function fillListing(page: Page, name: string): Promise<Locator> {
  const form = page.locator('ion-modal page-add-business');
  // A tap before Auth has reported the account opens nothing.
  await expect(async () => {
    await topPage(page).getByRole('button', { name: 'Add business' }).click({ timeout: 1000 });
    await expect(form).toBeVisible({ timeout: 1000 });
  }).toPass();
  const field = (control: string) => form.locator(`ion-input[formcontrolname="${control}"] input`);
  await field('name').fill(name);
  await choose(page, form.locator('ion-select[formcontrolname="category"]'), 'Food & Drinks');
  await choose(page, form.locator('ion-select[formcontrolname="subcategory"]'), 'Restaurants');
  await field('county').fill('Nairobi');
  await field('city').fill('Westlands');
  await field('phoneNumber').fill('0712345678');
  await field('email').fill('cafe@example.co.ke');
  return form.getByRole('button', { name: 'Add' });
}

const toast = (page: Page, text: string) =>
  page.locator('ion-toast .toast-message', { hasText: text });
const names = async () =>
  Object.values((await backend.read<Record<string, { name: string }>>('businesses')) ?? {}).map(
    (listing) => listing.name,
  );

test.describe('after the first hour', () => {
  test('a new listing is stored, with the token renewed through the browser', async ({ page }) => {
    const owner = await backend.createAccount();
    await openList(page, owner);
    const renewals: number[] = [];
    page.on('response', (res) => {
      if (res.url().includes('/securetoken.googleapis.com/v1/token')) renewals.push(res.status());
    });
    await page.clock.fastForward('01:10:00');
    // The database connection starts again, as it does when the server ends an expired session.
    await page.reload();
    await (await fillListing(page, 'Kibanda Cafe')).click();
    await expect(toast(page, 'The business listing has been added.')).toBeVisible();
    await expect.poll(names).toEqual(['Kibanda Cafe']);
    expect(renewals).toContain(200);
    await expect(toast(page, 'You are offline')).toHaveCount(0);
  });

  for (const [refusal, refuse] of [
    ['deleted', (owner: Account) => backend.deleteAccount(owner.uid)],
    ['disabled', (owner: Account) => backend.disableAccount(owner.uid)],
  ] as const) {
    test(`with the account ${refusal} meanwhile, a save tells the owner they are signed out`, async ({
      page,
    }) => {
      const owner = await backend.createAccount();
      await openList(page, owner);
      // The form stays open for over an hour; meanwhile the account goes.
      const add = await fillListing(page, 'Kibanda Cafe');
      await refuse(owner);
      await page.clock.fastForward('01:10:00');
      await add.click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Signed out');
      await expect(alert.locator('.alert-message')).toHaveText(
        'You are signed out. Log in again to save your changes.',
      );
      await expect(toast(page, 'You are offline')).toHaveCount(0);
      expect(await names()).toEqual([]);
    });
  }
});
