/*
 * Exercises the product page: adding, deleting and reordering pictures, editing fields and
 * removing the product, with the stored records compared after the actions. Giving a catalog item
 * its first pictures moves it from `catalogs` to `products`, and deleting a product's only picture
 * moves it back, so tests often look in both places. A test opens a shop first, since its records
 * need the business key, then writes a record and opens the page on it. Held uploads and refused
 * database writes bring about orders of events and failures that would otherwise depend on timing.
 */
import { Page } from '@playwright/test';
import { backend, expect, test } from './fixtures';
import {
  alert,
  BUCKET_URL,
  databaseSocket,
  holdUploads,
  keyOf,
  loading,
  modal,
  openPage,
  openShop,
  png,
  recordLoadingTexts,
  recordsOf,
  toast,
  top,
} from './store';

/**
 * An XML error body, sent with status 403 in place of the bucket's own answer.
 */
const DENIED =
  '<?xml version="1.0"?><Error><Code>AccessDenied</Code><Message>Denied</Message></Error>';
const url = (n: number) => `${BUCKET_URL}products/seed/pictures/${n}.png`;
const row = (page: Page, name: string) => top(page).locator(`ion-item.${name}-row`);
const editor = (page: Page) => modal(page).locator('page-product-edit-modal');

/** Opens the first card of the products list or, with `catalog`, the first row of the catalog. */
async function openItem(page: Page, catalog = false): Promise<void> {
  await openPage(page, 'productsList');
  if (catalog) {
    await top(page).getByRole('button', { name: 'View full catalog' }).click();
    await top(page).locator('ion-item.catalog-item').first().click();
  } else {
    await top(page).locator('ion-card.product').first().click();
  }
  // Until this page is on top, `top(page)` would still resolve to the list it was opened from.
  await expect(top(page)).toHaveJSProperty('tagName', 'PAGE-PRODUCT-ITEM');
}

/** Opens the editor from a row, types `text` (unless null) and saves. */
async function edit(page: Page, name: string, text: string | null): Promise<void> {
  await row(page, name).click();
  await expect(editor(page).locator('ion-title')).toBeVisible();
  // Compared with null because an empty string is a real input here: it clears the field. Null
  // saves the value the editor opened with.
  if (text !== null) await editor(page).locator('input, textarea').fill(text);
  await editor(page).getByRole('button', { name: 'Save' }).click();
  // Waits for the editor to go, so the next tap reaches the page. Whether the save was accepted is
  // left to the caller, since the editor closes for rejected values too.
  await expect(modal(page)).toHaveCount(0);
}

async function expectInvalid(page: Page): Promise<void> {
  await expect(alert(page).locator('.alert-title')).toHaveText('Invalid Data');
  await expect(alert(page).locator('.alert-message')).toHaveText(
    'Please ensure that your product details are correct.',
  );
  // Closes the alert as well, so that another edit can follow directly.
  await alert(page).getByRole('button', { name: 'Okay' }).click();
  await expect(alert(page)).toHaveCount(0);
}

test.describe('product page', () => {
  test('a catalog item given three pictures becomes one product under its own key', async ({
    page,
  }) => {
    const { business } = await openShop(page);
    // Not editable on this page, but it has to survive the move to `products` unchanged.
    const reviews = { count: 2, reviews: { r1: { author: 'Wanjiru', rate: 4 } } };
    await backend.write('catalogs/-C001', {
      title: 'Sufuria',
      body: 'Big',
      price: '300',
      business,
      reviews,
    });
    await openItem(page, true);
    await expect(top(page).getByText('No pictures to show')).toBeVisible();
    await expect(row(page, 'reviews').locator('ion-note')).toHaveText('2');
    await expect(row(page, 'price').locator('ion-note')).toHaveText('KES 300');

    // Set up before the files are chosen, so no upload gets through before the test can hold it.
    const uploads = await holdUploads(page);
    const texts = await recordLoadingTexts(page);
    await top(page)
      .locator('input[type=file]')
      .setInputFiles([png('a.png'), png('b.png'), png('c.png')]);
    // All three requests are under way before one is let go, so the test decides the order in
    // which they finish.
    const [a, b, c] = await uploads.waitFor(3);
    // The object key already points at `products`, although the record is still under `catalogs`
    // at this moment.
    expect(keyOf(a.request().url())).toMatch(/^products\/-C001\/pictures\/\d+\.png$/);
    // The second file finishes first, to tell the order of finishing from the order of choosing.
    await b.continue();
    // The number is the finished uploads plus one: one done of three reads "2 of 3", whichever
    // file it was.
    await expect(loading(page)).toContainText('Uploading images 2 of 3');
    await a.continue();
    await expect(loading(page)).toContainText('Uploading images 3 of 3');
    await c.continue();
    await expect(toast(page, 'Your photos have been uploaded')).toBeVisible();
    // Each text appears once and in order, with no "4 of 3" after the last upload.
    expect((await texts()).filter((t) => t.startsWith('Uploading'))).toEqual([
      'Uploading images 1 of 3',
      'Uploading images 2 of 3',
      'Uploading images 3 of 3',
    ]);

    expect(await backend.read('catalogs/-C001')).toBeNull();
    const products = await recordsOf<{ thumb: string; pictures: Record<string, string> }>(
      'products',
      business,
    );
    const [[key, product]] = Object.entries(products);
    expect(key).toBe('-C001');
    // The sorted picture keys give the order in which pictures were added, which is the order the
    // uploads finished: b, a, c.
    const stored = Object.keys(product.pictures)
      .sort()
      .map((k) => keyOf(product.pictures[k]));
    expect(stored).toEqual([b, a, c].map((r) => keyOf(r.request().url())));
    // The thumb is the picture that finished first, not the first file chosen.
    expect(keyOf(product.thumb)).toBe(keyOf(b.request().url()));
    // Compares the whole record, so a field lost in the move or an unexpected extra one fails.
    // `movedFrom` holds the old catalog key.
    expect(product).toEqual({
      title: 'Sufuria',
      body: 'Big',
      price: '300',
      business,
      reviews,
      movedFrom: '-C001',
      thumb: product.thumb,
      pictures: product.pictures,
    });
    for (const k of stored) expect(await backend.object(k)).not.toBeNull();
    await expect(top(page).locator('.slide')).toHaveCount(3);

    await edit(page, 'title', 'Sufuria kubwa');
    await expect(toast(page, 'Product title saved')).toBeVisible();
    await expect(top(page).locator('ion-title')).toHaveText('Sufuria kubwa');
    expect(await backend.read(`products/${key}/title`)).toBe('Sufuria kubwa');
    // An edit still aimed at the old place would have created a new catalog record holding just a
    // title.
    expect(await recordsOf('catalogs', business)).toEqual({});
  });

  test('pictures that finish together during the move to products make one product', async ({
    page,
  }) => {
    const { business } = await openShop(page);
    await backend.write('catalogs/-C001', { title: 'Sufuria', body: '', price: '300', business });
    await openItem(page, true);
    const uploads = await holdUploads(page);
    await top(page)
      .locator('input[type=file]')
      .setInputFiles([png('a.png'), png('b.png'), png('c.png')]);
    const held = await uploads.waitFor(3);
    // Released together, so that several uploads finish while the move is still going on; each of
    // them could otherwise start a move of its own.
    await Promise.all(held.map((upload) => upload.continue()));
    await expect(toast(page, 'Your photos have been uploaded')).toBeVisible();
    await expect(top(page).locator('.slide')).toHaveCount(3);
    const products = Object.values(
      await recordsOf<{ pictures: Record<string, string> }>('products', business),
    );
    expect(products).toHaveLength(1);
    // The finishing order is open here, so both sides are compared by object key, regardless of
    // the order stored.
    expect(Object.values(products[0].pictures).map(keyOf).sort()).toEqual(
      held.map((upload) => keyOf(upload.request().url())),
    );
    expect(await recordsOf('catalogs', business)).toEqual({});
  });

  test('a product whose addition was cut short, without pictures, is edited, completed and removed in place', async ({
    page,
  }) => {
    // Comes before `openShop`, because a socket can be routed only if the route is there when the
    // page opens it.
    const socket = await databaseSocket(page);
    const { business } = await openShop(page);
    const product = { title: 'Kikoi', body: '', price: '150', business };
    // A record under `products` without thumb or pictures, a state that otherwise belongs to
    // `catalogs`.
    await backend.write('products/-P001', product);
    await openItem(page);
    await expect(top(page).getByText('No pictures to show')).toBeVisible();

    await edit(page, 'title', 'Kikoi kubwa');
    await expect(toast(page, 'Product title saved')).toBeVisible();
    expect(await backend.read('products/-P001/title')).toBe('Kikoi kubwa');

    await top(page)
      .locator('input[type=file]')
      .setInputFiles([png('a.png')]);
    await expect(toast(page, 'Your photos have been uploaded')).toBeVisible();
    await expect(top(page).locator('.slide')).toHaveCount(1);
    const stored = await recordsOf<{ thumb: string; pictures: Record<string, string> }>(
      'products',
      business,
    );
    // The picture is added to the record where it is: same key, and no detour through `catalogs`.
    expect(Object.keys(stored)).toEqual(['-P001']);
    // As the first picture it becomes the thumb too.
    expect(Object.values(stored['-P001'].pictures)).toEqual([stored['-P001'].thumb]);
    expect(await recordsOf('catalogs', business)).toEqual({});

    const removeButton = top(page).getByRole('button', { name: 'Remove product' });
    // Set just now, so that the edits and the upload above reach the database.
    socket.refuse('products/-P001');
    await removeButton.click();
    await alert(page).getByRole('button', { name: 'Remove' }).click();
    await expect(toast(page, 'The product was not removed.')).toBeVisible();
    await expect(toast(page, 'Product removed')).toHaveCount(0);
    await expect(top(page)).toHaveJSProperty('tagName', 'PAGE-PRODUCT-ITEM');
    // After a refused removal the record must still exist, with the page open on it, so the owner
    // can try again.
    expect(await backend.read('products/-P001')).not.toBeNull();

    // A tap while the failure toast is still coming up belongs to the failed removal: tap again.
    await expect(async () => {
      await removeButton.click();
      // The short timeout makes a swallowed tap fail quickly, and `toPass` then repeats the tap
      // and the wait together.
      await expect(alert(page)).toBeVisible({ timeout: 1000 });
    }).toPass();
    await alert(page).getByRole('button', { name: 'Remove' }).click();
    await expect(toast(page, 'Product removed')).toBeVisible();
    expect(await backend.read('products/-P001')).toBeNull();
  });

  test('a failed upload is told with the names of the pictures not stored, for 5 s', async ({
    page,
  }) => {
    const { business } = await openShop(page);
    await backend.write('products/-P001', {
      title: 'Kikoi',
      body: '',
      price: '150',
      business,
      thumb: url(1),
      pictures: { '-a': url(1) },
    });
    await openItem(page);
    const uploads = await holdUploads(page);
    await top(page)
      .locator('input[type=file]')
      .setInputFiles([png('a.png'), png('b.png')]);
    const [a, b] = await uploads.waitFor(2);
    // One upload succeeds and the other is refused, to show that a partial failure keeps what was
    // stored.
    await a.continue();
    // Refused by the bucket, so the upload is not tried again.
    await b.fulfill({ status: 403, contentType: 'application/xml', body: DENIED });
    const failure = page.locator('ion-toast', { hasText: 'Images failed to upload!' });
    // Only the refused file is named; "a.png" went through.
    await expect(failure.locator('.toast-message')).toHaveText('Images failed to upload! b.png');
    await expect(failure).toHaveJSProperty('duration', 5000);
    await expect(toast(page, 'Your photos have been uploaded')).toHaveCount(0);
    // The seeded picture plus "a.png" makes 2.
    await expect(top(page).locator('.slide')).toHaveCount(2);
  });

  test('a double tap on "Add pictures" opens one file chooser', async ({ page }) => {
    const { business } = await openShop(page);
    await backend.write('catalogs/-C001', { title: 'Jiko', body: '', price: '150', business });
    await openItem(page, true);
    let choosers = 0;
    page.on('filechooser', () => choosers++);
    await top(page).locator('ion-button.add-pics').dblclick();
    // Gives a second chooser time to open before the count is read.
    await page.waitForTimeout(500);
    expect(choosers).toBe(1);
  });

  test("deleting a product's only picture moves it to catalogs; Remove then removes that record", async ({
    page,
  }) => {
    const { business } = await openShop(page);
    // Kept apart from thumb and pictures, because this is exactly what should remain after the
    // last picture is gone.
    const product = { title: 'Kikoi', body: 'Cotton', price: '150', business };
    await backend.write('products/-P001', {
      ...product,
      thumb: url(1),
      pictures: { '-a': url(1) },
    });
    await openItem(page);

    await top(page).locator('.slide ion-button.delete').click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Delete picture');
    await expect(alert(page).locator('.alert-message')).toHaveText(
      'Are you sure you want to delete this product picture?',
    );
    await alert(page).getByRole('button', { name: 'Delete' }).click();
    await expect(
      toast(page, 'Picture deleted. This product has been moved to catalogs.'),
    ).toBeVisible();
    expect(await backend.read('products/-P001')).toBeNull();
    // Compared by value, so the test does not depend on the key the record gets under `catalogs`.
    expect(Object.values(await recordsOf('catalogs', business))).toEqual([product]);
    await expect(top(page).getByText('No pictures to show')).toBeVisible();

    const removeButton = top(page).getByRole('button', { name: 'Remove product' });
    await removeButton.click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Remove product');
    await expect(alert(page).locator('.alert-message')).toHaveText(
      'Are you sure you want to remove Kikoi? This action is irreversible.',
    );
    await alert(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(alert(page)).toHaveCount(0);
    // Cancel must leave the record as it was, which also shows that opening the alert removes
    // nothing.
    expect(Object.values(await recordsOf('catalogs', business))).toEqual([product]);

    // The page was opened on "products/-P001", which no longer exists, so this removal has to aim
    // at the record's new place.
    await removeButton.click();
    await alert(page).getByRole('button', { name: 'Remove' }).click();
    await expect(toast(page, 'Product removed')).toBeVisible();
    await expect(top(page).locator('ion-title')).toHaveText('Products');
    expect(await recordsOf('catalogs', business)).toEqual({});
  });

  test('a refused move keeps the product and its picture', async ({ page }) => {
    const socket = await databaseSocket(page);
    const { business } = await openShop(page);
    const product = {
      title: 'Kikoi',
      body: '',
      price: '150',
      business,
      thumb: url(1),
      pictures: { '-a': url(1) },
    };
    await backend.write('products/-P001', product);
    await openItem(page);
    // Refuses writes under `catalogs`, the place the product would move to once its only picture
    // is deleted.
    socket.refuse('catalogs/');
    await top(page).locator('.slide ion-button.delete').click();
    await alert(page).getByRole('button', { name: 'Delete' }).click();
    await expect(toast(page, 'The picture was not deleted.')).toBeVisible();
    // The loading overlay has to close on failure too, or it would keep blocking the page.
    await expect(loading(page)).toHaveCount(0);
    // The whole record is compared: had the picture been taken out before the move succeeded,
    // thumb and pictures would be gone.
    expect(await backend.read('products/-P001')).toEqual(product);
    expect(await recordsOf('catalogs', business)).toEqual({});
    await expect(top(page).locator('.slide')).toHaveCount(1);
  });

  test('reorders four pictures in one write; a deletion then uses the new keys', async ({
    page,
  }) => {
    const { business } = await openShop(page);
    // The keys sort in the order the pictures are shown, and the thumb is the first of them.
    const pictures = { '-a': url(1), '-b': url(2), '-c': url(3), '-d': url(4) };
    await backend.write('products/-P001', {
      title: 'Shuka',
      body: '',
      price: '800',
      business,
      thumb: url(1),
      pictures,
    });
    await openItem(page);
    await expect(top(page).locator('.slide img')).toHaveCount(4);

    await top(page).locator('.slide ion-button.reorder').first().click();
    // Shown, so that Ionic takes the closing below (it ignores one that comes before the opening).
    await expect(modal(page).locator('page-reorder-pics')).toBeVisible();
    // Drags are the reorder page's own; here its Save hands back the new order.
    await page.evaluate(async () => {
      const m = document.querySelector('ion-modal') as HTMLIonModalElement;
      const pics = (m.componentProps as { pics: { key: string; value: string }[] }).pics;
      // Indexes 2, 0, 3, 1 turn pictures 1, 2, 3, 4 into 3, 1, 4, 2. No picture keeps its place,
      // so a leftover of the old order shows at any position.
      await m.dismiss([pics[2], pics[0], pics[3], pics[1]]);
    });
    await expect(toast(page, 'New order saved')).toHaveCount(1);
    const stored = (await backend.read('products/-P001')) as {
      thumb: string;
      pictures: Record<string, string>;
    };
    // The new keys themselves are not predicted; what counts is that sorting them yields the new
    // order.
    const order = Object.keys(stored.pictures).sort();
    expect(order.map((k) => stored.pictures[k])).toEqual([url(3), url(1), url(4), url(2)]);
    expect(stored.thumb).toBe(url(3));
    await expect(top(page).locator('.slide img').first()).toHaveAttribute('src', url(3));

    // The second slide now shows picture 1, stored under `order[1]`.
    await top(page).locator('.slide').nth(1).locator('ion-button.delete').click();
    await alert(page).getByRole('button', { name: 'Delete' }).click();
    await expect(toast(page, 'Picture deleted.')).toBeVisible();
    const after = (await backend.read('products/-P001/pictures')) as Record<string, string>;
    // Exactly that key is gone. A page still holding the keys from before the reorder would delete
    // another entry or none.
    expect(Object.keys(after).sort()).toEqual([order[0], order[2], order[3]]);
  });

  test('field edits: a catalog item is written at catalogs/<key>, prices and names are checked', async ({
    page,
  }) => {
    const { owner, business } = await openShop(page);
    await backend.write('catalogs/-C001', { title: 'Jiko', body: '', price: '150', business });
    await openItem(page, true);

    await edit(page, 'title', 'Jiko la mkaa');
    await expect(toast(page, 'Product title saved')).toBeVisible();
    expect(await backend.read('catalogs/-C001/title')).toBe('Jiko la mkaa');
    // The edit must write to the catalog item alone and leave nothing under the owner's user
    // record.
    expect(await backend.read(`users/${owner.uid}`)).toBeNull();

    await row(page, 'price').click();
    await expect(editor(page).locator('ion-title')).toHaveText('Edit Product Price');
    // The stored "150" is offered with its currency in front, so saving it untouched has to be
    // accepted as a valid price.
    await expect(editor(page).locator('input')).toHaveValue('KES 150');
    await editor(page).getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'Product price saved')).toBeVisible();

    // A thousands separator, decimals, a negative amount, a currency after the number and an empty
    // field are all rejected, not corrected.
    for (const price of ['1,500', '15.00', '-5', '150 KES', '']) {
      await edit(page, 'price', price);
      await expectInvalid(page);
    }
    // The prefix is accepted without a space as well, and is stripped before storing: "KES175"
    // becomes "175".
    await edit(page, 'price', 'KES175');
    await expect(toast(page, 'Product price saved')).toBeVisible();
    expect(await backend.read('catalogs/-C001/price')).toBe('175');

    await row(page, 'title').click();
    await editor(page).locator('input').fill('');
    await expect(editor(page).locator('ion-title')).toHaveText('Edit Product Name');
    await editor(page).getByRole('button', { name: 'Save' }).click();
    await expectInvalid(page);
    // The rejected empty name must not have reached the database.
    expect(await backend.read('catalogs/-C001/title')).toBe('Jiko la mkaa');

    await edit(page, 'body', 'Charcoal stove');
    await expect(toast(page, 'Product descritption saved')).toBeVisible();
    await expect(top(page).locator('p.body')).toHaveText('Charcoal stove');
    // Comparing the whole record shows that the rejected values left no trace and the business key
    // is untouched.
    expect(await backend.read('catalogs/-C001')).toEqual({
      title: 'Jiko la mkaa',
      body: 'Charcoal stove',
      price: '175',
      business,
    });
  });

  test('an order entry is shown without editing controls', async ({ page }) => {
    const { business } = await openShop(page);
    // Passes the entry as a parameter instead of opening a stored record. It differs from a
    // product in that `business` is an object and `pictures` an array.
    await openPage(page, 'productItem', {
      item: {
        $key: '-O001',
        business: { business, name: 'Duka la Mama' },
        user: 'buyer1',
        order: 'o1',
        product: '-P001',
        title: 'Kikoi',
        price: 'KES 150',
        pictures: [url(1)],
      },
    });
    await expect(top(page).locator('ion-title')).toHaveText('Kikoi');
    await expect(top(page).locator('.slide img')).toHaveAttribute('src', url(1));
    await expect(
      top(page).locator('ion-button.delete, ion-button.add-pics, ion-button.reorder'),
    ).toHaveCount(0);
    await expect(top(page).getByRole('button', { name: 'Remove product' })).toHaveCount(0);
    // For a product this tap opens the editor; here it must do nothing.
    await row(page, 'title').click();
    await expect(modal(page)).toHaveCount(0);
    // The entry's key must not be used to create a record in either place.
    expect(await backend.read('products/-O001')).toBeNull();
    expect(await backend.read('catalogs/-O001')).toBeNull();
  });
});
