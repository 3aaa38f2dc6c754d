/*
 * Checks the products list, the form that adds products, and the catalog list, comparing the
 * screen with the backend's records. Tests of the lists seed records and then open the page; tests
 * of the form type into it and look for the result under `products/` when pictures were chosen or
 * `catalogs/` when none were. Some tests hold database traffic or uploads to observe states that
 * would otherwise pass too quickly, and the hold has to be in place before the action that causes
 * the traffic.
 */
import { Page } from '@playwright/test';
import { backend, expect, test } from './fixtures';
import {
  alert,
  loading,
  databaseSocket,
  holdUploads,
  keyOf,
  modal,
  openPage,
  openShop,
  png,
  recordLoadingTexts,
  recordsOf,
  toast,
  top,
} from './store';
import { BUCKET_URL } from './ports';

const cards = (page: Page) => top(page).locator('ion-card.product');
const form = (page: Page) => modal(page).locator('page-add-product');
const priceInput = (page: Page) => form(page).locator('input[placeholder="Price"]');

/** Opens the add-product form from the products list and types the item. */
async function fillForm(page: Page, item: { title?: string; body?: string; price?: string }) {
  await top(page).getByRole('button', { name: 'Add product' }).click();
  await expect(form(page).locator('ion-title')).toHaveText('Add Product');
  if (item.title !== undefined) await form(page).getByLabel('Product name').fill(item.title);
  if (item.body !== undefined) await form(page).getByLabel('Description').fill(item.body);
  if (item.price !== undefined) await priceInput(page).fill(item.price);
}

const addButton = (page: Page) => form(page).locator('ion-button.add');
const pictureInput = (page: Page) => form(page).locator('input[type=file][name=pictures]');

test.describe('products list', () => {
  test('shows five products newest first in rows of two, with their prices', async ({ page }) => {
    const { business } = await openShop(page);
    // Prices go to keys `-P000` to `-P004` in this order, and the list shows the newest key first,
    // so the expected prices read backwards: `1234567` becomes `KES 1,234,567`, while `FREE`, an
    // empty price and `0` all appear as FREE.
    const prices = ['1500', '0', '', 'FREE', '1234567'];
    for (const [i, price] of prices.entries()) {
      await backend.write(`products/-P00${i}`, {
        title: `Item ${i}`,
        body: '',
        price,
        business,
        thumb: i === 0 ? undefined : `${BUCKET_URL}products/p${i}.png`,
      });
    }
    // A record of another business; if the list did not filter by business, it would add a sixth
    // card.
    await backend.write('products/-P009', { title: 'Elsewhere', price: '1', business: 'other' });
    await openPage(page, 'productsList');

    // Placeholder rows are excluded so that they cannot be counted as products while the list
    // loads. Five products in rows of two make three rows, the last with one card.
    const rows = top(page).locator('ion-row:not(.placeholder)');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0).locator('ion-card')).toHaveCount(2);
    await expect(rows.nth(1).locator('ion-card')).toHaveCount(2);
    await expect(rows.nth(2).locator('ion-card')).toHaveCount(1);
    // Given an array, `toHaveText` checks the number of cards and their order as well as the
    // texts.
    await expect(cards(page).locator('ion-card-header')).toHaveText([
      'Item 4',
      'Item 3',
      'Item 2',
      'Item 1',
      'Item 0',
    ]);
    await expect(cards(page).locator('.price')).toHaveText([
      'KES 1,234,567',
      'FREE',
      'FREE',
      'FREE',
      'KES 1,500',
    ]);
    // The product without a thumb shows no picture.
    await expect(cards(page).nth(4).locator('img')).toHaveCount(0);
    await expect(cards(page).nth(0).locator('img')).toHaveCount(1);
  });

  test('shows placeholders while the list is read, then the empty sentence', async ({ page }) => {
    const socket = await databaseSocket(page);
    await openShop(page);
    // The hold starts after the shop is open, so setup gets its answers, and before the list
    // opens, so its read stays pending until the release.
    socket.hold();
    await openPage(page, 'productsList');
    await expect(top(page).locator('.placeholder ion-card')).toHaveCount(6);
    // Until the read has answered, the page cannot know that the list is empty and must not say
    // so.
    await expect(top(page).getByText('You are yet to add any items')).toHaveCount(0);
    socket.release();
    await expect(
      top(page).getByText(
        'You are yet to add any items to your business. Please add products to engage your customers.',
      ),
    ).toBeVisible();
    await expect(top(page).locator('.placeholder')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);
  });

  test('adds an item without pictures to the catalog', async ({ page }) => {
    const { business } = await openShop(page);
    await openPage(page, 'productsList');
    await fillForm(page, { title: 'Chapati', body: 'Soft', price: '20' });
    await addButton(page).click();
    await expect(toast(page, 'Product added to catalogs.')).toBeVisible();
    // The exact comparison also shows that no `thumb` or `pictures` field is stored for an item
    // without pictures.
    expect(Object.values(await recordsOf('catalogs', business))).toEqual([
      { title: 'Chapati', body: 'Soft', price: '20', business },
    ]);
    expect(await recordsOf('products', business)).toEqual({});
    // The products list stays empty because the item went to the catalog.
    await expect(top(page).getByText('You are yet to add any items')).toBeVisible();
  });

  test('adds a product with three pictures: parallel uploads counted, thumb from the first listed', async ({
    page,
  }) => {
    const { business } = await openShop(page);
    await openPage(page, 'productsList');
    await fillForm(page, { title: 'Kikoi', body: '', price: '0' });
    // Files are chosen in two rounds to show that a second choice adds to the first instead of
    // replacing it, giving three previews.
    await pictureInput(page).setInputFiles([png('one.png'), png('two.png')]);
    await pictureInput(page).setInputFiles([png('three.png')]);
    await expect(form(page).locator('img.preview')).toHaveCount(3);

    // Held and recorded from before the click on Add, so that neither the first request nor the
    // text `1 of 3` is missed.
    const uploads = await holdUploads(page);
    const texts = await recordLoadingTexts(page);
    await addButton(page).click();
    // All three are under way at once; the first listed (earliest key) is let through last.
    const [first, second, third] = await uploads.waitFor(3);
    expect(keyOf(first.request().url())).toMatch(/^products\/-[\w-]+\d+\.png$/);
    await third.continue();
    await expect(loading(page)).toContainText('Uploading images 2 of 3');
    await second.continue();
    await expect(loading(page)).toContainText('Uploading images 3 of 3');
    // Two of three uploads are done at this point; the product must not be announced while one is
    // still pending.
    await expect(toast(page, 'Product added.')).toHaveCount(0);
    await first.continue();
    await expect(toast(page, 'Product added.')).toBeVisible();
    expect((await texts()).filter((t) => t.startsWith('Uploading'))).toEqual([
      'Uploading images 1 of 3',
      'Uploading images 2 of 3',
      'Uploading images 3 of 3',
    ]);

    const products = await recordsOf<{ thumb: string; pictures: Record<string, string> }>(
      'products',
      business,
    );
    const [[key, product]] = Object.entries(products);
    const urls = Object.values(product.pictures);
    // The pictures are stored in finishing order, third, second, first. The thumb instead follows
    // the order in which the files were listed, so it equals the last stored address, `urls[2]`.
    expect(urls.map(keyOf)).toEqual([third, second, first].map((r) => keyOf(r.request().url())));
    expect(product.thumb).toBe(urls[2]);
    // Files uploaded together must get different names, or one would overwrite another.
    expect(new Set(urls).size).toBe(3);
    for (const url of urls) {
      // The object names start with the product's own key, so that key has to be settled before
      // the uploads begin.
      expect(keyOf(url)).toMatch(new RegExp(`^products/${key}\\d+\\.png$`));
      expect(await backend.object(keyOf(url))).toMatchObject({ contentType: 'image/png' });
    }
    expect(product).toMatchObject({ title: 'Kikoi', body: '', price: '0', business });
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).locator('.price')).toHaveText('FREE');
  });

  test('Cancel writes nothing, whatever was typed or chosen', async ({ page }) => {
    const { business } = await openShop(page);
    await openPage(page, 'productsList');
    await fillForm(page, { title: 'Mandazi', price: '10' });
    await pictureInput(page).setInputFiles([png('a.png')]);
    await expect(form(page).locator('img.preview')).toHaveCount(1);
    await form(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(modal(page)).toHaveCount(0);
    await expect(loading(page)).toHaveCount(0);
    // Both places are checked because a chosen picture would lead to `products` and a form without
    // one to `catalogs`.
    expect(await recordsOf('products', business)).toEqual({});
    expect(await recordsOf('catalogs', business)).toEqual({});
  });

  test('checks the name and price before closing the form', async ({ page }) => {
    const { business } = await openShop(page);
    await openPage(page, 'productsList');
    await fillForm(page, { title: 'Mkate', price: '' });
    // The form stays open after each refusal and keeps the name `Mkate`, so each round changes
    // just the price. An empty price counts as missing; the others are present but not plain
    // digits, including `' 5'` with its leading space.
    const cases: [string, string][] = [
      ['', 'The price and name of the product are required.'],
      ['12.5', 'Product price must be a valid number.'],
      ['1,000', 'Product price must be a valid number.'],
      [' 5', 'Product price must be a valid number.'],
      ['-5', 'Product price must be a valid number.'],
    ];
    for (const [price, message] of cases) {
      await priceInput(page).fill(price);
      await addButton(page).click();
      await expect(alert(page).locator('.alert-title')).toHaveText('Invalid product');
      await expect(alert(page).locator('.alert-message')).toHaveText(message);
      await alert(page).getByRole('button', { name: 'Okay' }).click();
      await expect(alert(page)).toHaveCount(0);
    }
    // The reverse case: a valid price with an empty name gives the same message as a missing
    // price.
    await form(page).getByLabel('Product name').fill('');
    await priceInput(page).fill('5');
    await addButton(page).click();
    await expect(alert(page).locator('.alert-message')).toHaveText(
      'The price and name of the product are required.',
    );
    await alert(page).getByRole('button', { name: 'Okay' }).click();
    await expect(alert(page)).toHaveCount(0);
    // None of the refused attempts may have left a record behind.
    expect(await recordsOf('catalogs', business)).toEqual({});

    // `0` is a valid price and not a missing one, and `007` is stored as typed, without being
    // turned into a number.
    for (const price of ['0', '007']) {
      // The toast of the previous round has to be gone first, or the check after the next Add
      // could pass on the old one.
      await expect(toast(page, 'Product added to catalogs.')).toHaveCount(0);
      await form(page).getByLabel('Product name').fill(`Mkate ${price}`);
      await priceInput(page).fill(price);
      await addButton(page).click();
      await expect(toast(page, 'Product added to catalogs.')).toBeVisible();
      await expect(modal(page)).toHaveCount(0);
      // A successful Add closes the form, so it is opened again for the second price.
      if (price === '0') await fillForm(page, {});
    }
    const stored = Object.values(
      await recordsOf<{ title: string; price: string }>('catalogs', business),
    );
    expect(stored.map((r) => [r.title, r.price])).toEqual([
      ['Mkate 0', '0'],
      ['Mkate 007', '007'],
    ]);
  });

  test('refuses an SVG with a message and keeps Add usable', async ({ page }) => {
    const { business } = await openShop(page);
    await openPage(page, 'productsList');
    await fillForm(page, { title: 'Logo', price: '5' });
    // One refused and one accepted file are chosen together, to show that the refusal drops the
    // SVG alone and keeps the PNG.
    await pictureInput(page).setInputFiles([
      { name: 'logo.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg/>') },
      png('ok.png'),
    ]);
    await expect(
      toast(page, 'logo.svg: Only PNG, JPEG, GIF and WebP images can be uploaded.'),
    ).toBeVisible();
    await expect(form(page).locator('img.preview')).toHaveCount(1);
    // The pattern matches any value, so the negation requires that the attribute be absent
    // altogether.
    await expect(addButton(page)).not.toHaveAttribute('disabled', /.*/);
    await addButton(page).click();
    await expect(toast(page, 'Product added.')).toBeVisible();
    const products = Object.values(await recordsOf<{ pictures: object }>('products', business));
    expect(products.map((p) => Object.keys(p.pictures).length)).toEqual([1]);
  });
});

test.describe('catalog list', () => {
  test('numbers the items from the newest, with their prices; a row opens the product page', async ({
    page,
  }) => {
    const { business } = await openShop(page);
    const items: [string, string][] = [
      ['A', '2500'],
      ['B', ''],
      ['C', 'FREE'],
    ];
    // Keys rise from `-C000` to `-C002`, which makes C the newest and number 1, and A the oldest
    // and number 3.
    for (const [i, [title, price]] of items.entries()) {
      await backend.write(`catalogs/-C00${i}`, { title, body: '', price, business });
    }
    await openPage(page, 'productsList');
    await top(page).getByRole('button', { name: 'View full catalog' }).click();
    await expect(top(page).locator('ion-title')).toHaveText('Catalogs');
    const rows = top(page).locator('ion-item.catalog-item');
    await expect(rows.locator('ion-label')).toHaveText(['1. C', '2. B', '3. A']);
    await expect(rows.locator('.price')).toHaveText(['FREE', 'FREE', 'KES 2,500']);

    // Index 2 is the third row, item A.
    await rows.nth(2).click();
    await expect(top(page)).toHaveJSProperty('tagName', 'PAGE-PRODUCT-ITEM');
  });

  test('shows the empty sentence only once the read has answered, and goes back', async ({
    page,
  }) => {
    const socket = await databaseSocket(page);
    await openShop(page);
    await openPage(page, 'productsList');
    // This waits until the products list has had its answer, so that the hold below catches the
    // catalog's read and not this one.
    await expect(top(page).getByText('You are yet to add any items')).toBeVisible();
    socket.hold();
    await top(page).getByRole('button', { name: 'View full catalog' }).click();
    await expect(top(page).locator('ion-title')).toHaveText('Catalogs');
    // The locator is defined once and looked up at each use, so it serves both the check before
    // the answer and the one after it.
    const empty = top(page).getByText(
      'You do not have products on catalog. Products without pictures will show up here.',
    );
    // The page title is already visible here, so the sentence is missing because the read is
    // pending and not because the page has yet to open.
    await expect(empty).toHaveCount(0);
    socket.release();
    await expect(empty).toBeVisible();
    await top(page).getByRole('button', { name: 'Go back' }).click();
    await expect(top(page).locator('ion-title')).toHaveText('Products');
  });
});
