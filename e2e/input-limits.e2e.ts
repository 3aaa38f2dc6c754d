/*
 * Drives the app's forms in a browser and checks that they stop input the database would not
 * store. Expected lengths come from the JSON table loaded once at import, so the first test
 * compares that table with what the rendered inputs report. The other tests go through the
 * add-product form: a shop is opened, the form filled and submitted, and the stored records are
 * then read back from the backend to confirm what the screen showed. Helpers wait for a page or
 * modal to appear or vanish before returning, since later locators would otherwise match the
 * previous form.
 */
import { readFileSync } from 'node:fs';
import { Locator, Page } from '@playwright/test';
import type { PAGES } from '../src/app/pages';
import { backend, expect, test } from './fixtures';
import {
  alert,
  databaseSocket,
  modal,
  openPage,
  openShop,
  png,
  recordsOf,
  toast,
  top,
} from './store';

/** The forms' table of limits, which the rules test holds the rules to. */
const LIMITS: Record<string, number> = JSON.parse(
  readFileSync(new URL('../src/services/core/input-limits.json', import.meta.url), 'utf8'),
);
/** A native input without a limit. */
const NONE = -1;

/** The `maxLength` of each text input and text area of `scope`, in page order. */
const maxLengths = (scope: Locator) =>
  scope
    .locator('ion-input input, ion-textarea textarea, input.alert-input')
    .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).maxLength));

/** The limits of `fields`, a field of none standing for an input the rules do not cap. */
const limitsOf = (...fields: (string | null)[]) =>
  fields.map((field) => (field === null ? NONE : LIMITS[field]));

/**
 * Pushes a page and waits until the top of the stack has the expected element. `tag` must be upper
 * case, because `tagName` of an HTML element is, and the check is an exact comparison.
 */
async function push(page: Page, key: keyof typeof PAGES, tag: string, params?: object) {
  await openPage(page, key, params);
  await expect(top(page)).toHaveJSProperty('tagName', tag);
  return top(page);
}

/** Opens `key` as a modal page, as its opener does, and resolves with the modal's page. */
async function openModal(page: Page, key: keyof typeof PAGES, tag: string, params?: object) {
  // The hook is installed by the app's own code, so calling it before it exists would throw inside
  // the page.
  await page.waitForFunction(() => !!window.zbTestHooks?.openModal);
  await page.evaluate(([k, p]) => window.zbTestHooks!.openModal(k, p), [key, params] as const);
  // The same upper-case tag serves pushed pages and modals; here it becomes a lower-case selector
  // inside the modal.
  const shown = modal(page).locator(tag.toLowerCase());
  await expect(shown).toBeVisible();
  return shown;
}

/**
 * Dismissing is animated, so the count is awaited; otherwise the next `openModal` could find the
 * form that is still leaving. With no modal open, the optional call does nothing.
 */
const closeModal = async (page: Page) => {
  await page.evaluate(() => document.querySelector('ion-modal')?.dismiss());
  await expect(modal(page)).toHaveCount(0);
};

const form = (page: Page) => modal(page).locator('page-add-product');
const pictureInput = (page: Page) => form(page).locator('input[type=file][name=pictures]');

async function openAddProduct(page: Page) {
  await openPage(page, 'productsList');
  await top(page).getByRole('button', { name: 'Add product' }).click();
  await expect(form(page).locator('ion-title')).toHaveText('Add Product');
}

/** A file named and typed as a PNG that is a JPEG: its first bytes, then zeros up to `size` bytes. */
const jpeg = (name: string, size = 64) => {
  // `Buffer.alloc` fills with zeros and `copy` writes the 11 leading bytes at offset 0. A `size`
  // below 11 would cut them short without an error.
  const buffer = Buffer.alloc(size);
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0]).copy(buffer);
  return { name, mimeType: 'image/png', buffer };
};

test.describe('input the database would refuse', () => {
  test('every input of a capped field takes no more characters than the rules store', async ({
    page,
  }) => {
    const { business, owner } = await openShop(page);
    // Each row is page key, element tag, parameters and the expected fields. The field order must
    // be the order of the inputs on the page, as the lists are compared position by position. For
    // `register` the expectation is the limits of `name` and `phone`, then -1 twice.
    const forms: [keyof typeof PAGES, string, object | undefined, (string | null)[]][] = [
      [
        'addBusiness',
        'PAGE-ADD-BUSINESS',
        { id: owner.uid },
        ['name', 'county', 'city', 'phoneNumber', 'email'],
      ],
      ['businessEditModal', 'PAGE-EDIT-MODAL', { inputs: { clicked: 'name' } }, ['name']],
      [
        'businessEditModal',
        'PAGE-EDIT-MODAL',
        { inputs: { clicked: 'description' } },
        ['description'],
      ],
      ['addLink', 'PAGE-ADD-LINK', undefined, ['social']],
      ['addProduct', 'PAGE-ADD-PRODUCT', undefined, ['title', 'body', 'price']],
      ['productEditModal', 'PAGE-PRODUCT-EDIT-MODAL', { inputs: { clicked: 'title' } }, ['title']],
      ['productEditModal', 'PAGE-PRODUCT-EDIT-MODAL', { inputs: { clicked: 'price' } }, ['price']],
      ['productEditModal', 'PAGE-PRODUCT-EDIT-MODAL', { inputs: { clicked: 'body' } }, ['body']],
      ['addDeal', 'PAGE-ADD-DEAL', { business, products: [] }, ['newPrice']],
      ['addNews', 'PAGE-ADD-NEWS', { id: business }, ['title', 'body']],
      ['addReview', 'PAGE-ADD-REVIEW', undefined, ['author', 'comment']],
      ['addProductReview', 'PAGE-ADD-PRODUCT-REVIEW', undefined, ['author', 'comment']],
      ['feedback', 'PAGE-FEEDBACK', undefined, ['message']],
      ['register', 'PAGE-REGISTER', undefined, ['name', 'phone', null, null]],
    ];
    for (const [key, tag, params, fields] of forms) {
      // The forms that are modal pages open as their openers open them; the others are pushed.
      const pushed = key === 'feedback' || key === 'register';
      // A named step puts the page key in the report, so a form that fails to open is identified
      // within this one long test.
      const shown = await test.step(key, () =>
        pushed ? push(page, key, tag, params) : openModal(page, key, tag, params),
      );
      // `evaluateAll` does not wait for elements and would return a short or empty list while
      // inputs are still rendering, so the lengths are polled until they match. The message adds
      // the parameters because the edit modals appear several times under one key.
      await expect
        .poll(() => maxLengths(shown), `${key} ${JSON.stringify(params)}`)
        .toEqual(limitsOf(...fields));
      if (!pushed) await closeModal(page);
    }

    // The edit prompts of the contact details and of the settings, and the map's branch name.
    const prompts: [keyof typeof PAGES, string, object | undefined, [string, string][]][] = [
      [
        'contactUs',
        'PAGE-CONTACT-US',
        { business: { key: business, owner: owner.uid, name: 'Duka la Mama' } },
        [
          ['Phone number', 'phoneNumber'],
          ['Email', 'email'],
          ['Address', 'address'],
        ],
      ],
      [
        'settings',
        'PAGE-SETTINGS',
        undefined,
        [
          ['Name', 'name'],
          ['Phone number', 'phone'],
          ['Address', 'address'],
        ],
      ],
    ];
    // These limits sit on an alert's input, which exists only after a row is tapped, so each row
    // is opened and cancelled in turn.
    for (const [key, tag, params, rows] of prompts) {
      const shown = await push(page, key, tag, params);
      for (const [label, field] of rows) {
        // `hasText` matches any part of the row's text regardless of case, so a label such as
        // "Name" can fit several rows; the first one is used.
        await shown.locator('ion-item', { hasText: label }).first().click();
        await expect(alert(page).locator('input.alert-input')).toHaveJSProperty(
          'maxLength',
          LIMITS[field],
        );
        await alert(page).getByRole('button', { name: 'Cancel' }).click();
        // The alert must be gone before the next row is tapped, or it would cover the row and its
        // old input could be measured.
        await expect(alert(page)).toHaveCount(0);
      }
    }
    // The map asks for the branch name as soon as it opens, so no tap is needed to get the prompt.
    await push(page, 'map', 'PAGE-MAP');
    await expect(alert(page).locator('input.alert-input')).toHaveJSProperty(
      'maxLength',
      LIMITS['annotationTitle'],
    );
  });

  test('a product name typed past its limit stops there, and the product is stored with its picture', async ({
    page,
  }) => {
    const { business } = await openShop(page);
    await openAddProduct(page);
    // The phrase has 42 characters, so six repeats give 252. The next line guards the premise: if
    // the limit were raised to 252 or more, the test would no longer type past it.
    const title = 'Sukuma wiki, fresh from Limuru, per bunch '.repeat(6);
    expect(title.length).toBeGreaterThan(LIMITS['title']);
    // The first 190 characters are filled at once for speed; the remaining 62 arrive as key
    // presses, which is how a user runs into `maxLength`. `fill` leaves the input focused, so the
    // keyboard types into it.
    await form(page).getByLabel('Product name').fill(title.slice(0, 190));
    await page.keyboard.type(title.slice(190));
    await expect(form(page).locator('ion-input').first()).toHaveJSProperty(
      'value',
      title.slice(0, LIMITS['title']),
    );
    await form(page).locator('input[placeholder="Price"]').fill('20');
    await pictureInput(page).setInputFiles([png('sukuma.png')]);
    await expect(form(page).locator('img.preview')).toHaveCount(1);
    await form(page).locator('ion-button.add').click();
    await expect(toast(page, 'Product added.')).toBeVisible();
    const products = Object.values(await recordsOf<{ title: string }>('products', business));
    // Comparing the whole list also proves that exactly one product was stored.
    expect(products.map((p) => p.title)).toEqual([title.slice(0, LIMITS['title'])]);
    expect(Object.keys(products[0])).toContain('thumb');
  });

  test('pictures are taken by their bytes: a renamed text file and a file above 10 MB are refused by name, the rest kept', async ({
    page,
  }) => {
    const { business } = await openShop(page);
    await openAddProduct(page);
    await form(page).getByLabel('Product name').fill('Mandazi');
    await form(page).locator('input[placeholder="Price"]').fill('10');
    // Four files, two of them acceptable: a real PNG, text under a PNG name, 12 MiB with JPEG
    // bytes, and a small JPEG under a PNG name. Both refusals are expected in one toast, in the
    // order chosen, and two previews remain.
    await pictureInput(page).setInputFiles([
      png('stall.png'),
      { name: 'menu.png', mimeType: 'image/png', buffer: Buffer.from('Mandazi 10, chai 20') },
      jpeg('camera.png', 12 * 1024 * 1024),
      jpeg('photo.png'),
    ]);
    await expect(
      toast(
        page,
        'menu.png: Only PNG, JPEG, GIF and WebP images can be uploaded. ' +
          'camera.png: Pictures can be at most 10 MB.',
      ),
    ).toBeVisible();
    await expect(form(page).locator('img.preview')).toHaveCount(2);
    await expect(form(page).getByLabel('Product name')).toHaveValue('Mandazi');

    await form(page).locator('ion-button.add').click();
    await expect(toast(page, 'Product added.')).toBeVisible();
    const [[key, product]] = Object.entries(
      await recordsOf<{ pictures: Record<string, string> }>('products', business),
    );
    const urls = Object.values(product.pictures);
    // The extension follows the bytes: `photo.png` is stored as `.jpeg`. Sorting makes the check
    // independent of the order of the picture keys.
    expect(urls.map((url) => url.slice(url.lastIndexOf('.'))).sort()).toEqual(['.jpeg', '.png']);
    for (const url of urls) {
      // The part after the bucket name is the object's key in URL encoding. It is decoded first
      // because `backend.object` encodes it again; a missing object gives null, and the content
      // type check then fails.
      const stored = await backend.object(decodeURIComponent(url.split('/zumbeo-local/')[1]));
      expect(stored?.contentType).toBe(url.endsWith('.png') ? 'image/png' : 'image/jpeg');
    }
    expect(urls.every((url) => url.includes(`products/${key}`))).toBe(true);
  });

  test('a product the database refuses opens the form again with what was typed and the chosen pictures', async ({
    page,
  }) => {
    const socket = await databaseSocket(page);
    const { business } = await openShop(page);
    await openAddProduct(page);
    await form(page).getByLabel('Product name').fill('Mandazi');
    await form(page).getByLabel('Description').fill('Sweet, fried each morning');
    await form(page).locator('input[placeholder="Price"]').fill('10');
    await pictureInput(page).setInputFiles([png('a.png'), png('b.png')]);
    await expect(form(page).locator('img.preview')).toHaveCount(2);
    // Set only once the form is filled and both previews show, so the refusal meets the
    // submission. Nothing lifts it before the second attempt, so the test relies on it applying to
    // one write only.
    socket.refuse('"p":"/products/');
    await form(page).locator('ion-button.add').click();
    await expect(
      toast(page, 'The product was not saved. The database did not accept it.'),
    ).toBeVisible();
    await expect(form(page).locator('img.preview')).toHaveCount(2);
    await expect(form(page).locator('ion-input').first()).toHaveJSProperty('value', 'Mandazi');
    await expect(form(page).locator('ion-textarea')).toHaveJSProperty(
      'value',
      'Sweet, fried each morning',
    );
    // The refused attempt must leave no record behind, or the retry would produce a second
    // product.
    expect(await recordsOf('products', business)).toEqual({});

    await form(page).locator('ion-button.add').click();
    await expect(toast(page, 'Product added.')).toBeVisible();
    const products = Object.values(await recordsOf<{ pictures: object }>('products', business));
    // The pictures are not chosen again, so a count of 2 shows that the reopened form kept the
    // files themselves and not just their previews.
    expect(products.map((p) => Object.keys(p.pictures).length)).toEqual([2]);
  });
});
