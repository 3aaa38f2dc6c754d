/*
 * Drives the app through flows whose write cannot be answered at once, and compares what the page
 * tells with what the database holds. Most flows are rows of one table: a row opens its page
 * online, then the shared test cuts the connection or stalls the database, runs the last tap,
 * checks the page during the wait, restores the connection and checks the end state. A live list
 * of toasts, kept outside the page, runs through the whole test and is judged at its end. Two more
 * groups follow: a list opened while offline, and changes whose writes are held on the web socket
 * and then refused. In both, the order of setup matters, since the app has to load its files or
 * open its socket at the right moment.
 */
import { Locator, Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { backend, expect, test, topPage } from './fixtures';
import { listing } from './seed';
import { alert, modal, openPage, openShop, png, recordsOf, Shop, toast, top } from './store';
import { BUCKET_URL, E2E_PORTS } from './ports';

/**
 * Whole flows on a bad network, one row per flow, each run with the connection cut and with the
 * database stalled for longer than the app waits for an answer. Each row checks the database itself
 * (one complete record, or nothing where the owner was told nothing was saved; no copy; nothing undone
 * later) and the screen (it shows what the database holds; no success told for what was not stored).
 */

const QUEUED = 'You are offline. Your changes will be saved once the phone is back online.';
/**
 * The toast that ends a wait. The shared test expects it for rows whose write was queued, and it
 * stands in for the flow's usual success message, which those rows list under `never`.
 */
const SAVED = 'Your changes have been saved.';
/**
 * Told in place of the queued message when a flow with a picture is tapped offline. Such a flow
 * queues nothing: its form stays open and filled, so the owner can tap again later.
 */
const OFFLINE_UPLOAD =
  'You are offline. Pictures can be uploaded once the phone is back online; nothing was saved.';
/** Longer than the 4 s the app waits for an answer before it counts a write as waiting. */
const STALL_MS = 7000;

/**
 * 'offline' cuts the whole browser context, so neither the database nor the bucket can be reached.
 * 'stalled' leaves the browser online and holds up the database, so a picture can still be
 * uploaded while the record waits.
 */
type Network = 'offline' | 'stalled';

/** Every toast the page shows, in order, however short its time on screen, across reloads. */
async function recordToasts(page: Page): Promise<string[]> {
  // This array stays live after the function returns: the page goes on pushing into it. A caller
  // that needs the toasts of one moment has to copy it, as the shared test does with `told`.
  const seen: string[] = [];
  // The exposed function and the init script carry over to each document loaded later, while the
  // list itself lives in the test process. That is why a `page.reload()` inside a flow does not
  // lose the toasts seen before it.
  await page.exposeFunction('zbToastShown', (message: string) => void seen.push(message));
  await page.addInitScript(() => {
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            // The text comes from the element's property and not from its rendered content, which
            // may not be drawn yet when the observer runs. A toast without a message is recorded
            // as an empty text, so it still takes its place in the order.
            const message = (node as HTMLElement & { message?: string }).message;
            (window as unknown as { zbToastShown(m: string): void }).zbToastShown(
              String(message ?? ''),
            );
          }
    }).observe(document, { subtree: true, childList: true });
  });
  return seen;
}

/**
 * Loads every file of the app into the page, as on a phone, where they are on the device: cut off
 * from the network, the app still opens its overlays and pages.
 */
async function keepAppFiles(page: Page): Promise<void> {
  // The names are read from the build's output folder on disk, so that build has to exist before
  // these tests run. The folder's top level is listed, and files that do not end in `.js` are left
  // out.
  const files = readdirSync('dist/e2e/browser').filter((name) => name.endsWith('.js'));
  // Imported modules stay with the current document, so a reload drops them: call this after the
  // last online reload and before the connection is cut. `allSettled` lets the rest load even when
  // one file cannot be imported by itself.
  await page.evaluate(
    (names) => Promise.allSettled(names.map((name) => import(/* @vite-ignore */ `/${name}`))),
    files,
  );
}

/**
 * One flow as the shared test runs it: `open`, then the cut or the stall, then `act`, `meanwhile`,
 * the reconnection and `after`. The `Shop` that `open` returns is handed to the later steps, which
 * take the business key from it.
 */
interface Row {
  name: string;
  /** Opens the flow's page with its records, online, up to the owner's last tap. */
  open: (page: Page) => Promise<Shop>;
  /** The owner's last tap, and what follows it that the owner answers. */
  act: (page: Page, shop: Shop) => Promise<void>;
  /** What the page shows at once, before the connection is back. */
  meanwhile: (page: Page, shop: Shop, network: Network) => Promise<void>;
  /** Once the connection is back and every write has ended: the database and the page. */
  after: (page: Page, shop: Shop, network: Network) => Promise<void>;
  /** Toasts that must never show. */
  never: string[] | ((network: Network) => string[]);
  /** Whether the flow needs the bucket: offline, it is not started and nothing is stored. */
  uploads?: boolean;
}

// ---- Adding products ----

const form = (page: Page) => modal(page).locator('page-add-product');
/**
 * These values are both typed into the form and compared with the stored record, so a change here
 * stays consistent on both sides. The price is text because that is how it is stored.
 */
const item = { title: 'Flour', body: 'Unga', price: '90' };

/**
 * Fills the form but leaves the add button alone, since that tap belongs to `act`, after the
 * network has gone bad. `pictures` is 0 or 1: a positive count attaches one and the same file, so
 * 2 would wait for a second preview that does not come.
 */
async function fillProduct(page: Page, opener: Locator, pictures: number): Promise<void> {
  await opener.click();
  await expect(form(page).locator('ion-title')).toHaveText('Add Product');
  await form(page).getByLabel('Product name').fill(item.title);
  await form(page).getByLabel('Description').fill(item.body);
  await form(page).locator('input[placeholder="Price"]').fill(item.price);
  if (pictures > 0)
    await form(page)
      .locator('input[type=file][name=pictures]')
      .setInputFiles([png('flour.png')]);
  // The preview shows that the form has taken the picture in. Without this wait the connection
  // could be cut while the file is still being read.
  await expect(form(page).locator('img.preview')).toHaveCount(pictures);
}

const addTap = (page: Page) => form(page).locator('ion-button.add').click();

/** Exactly one complete product of the business: its fields, one picture, the thumb that picture. */
async function expectOneProduct(business: string): Promise<void> {
  // The write may still be on its way when this is called, so the count is polled. Exactly one is
  // asked for, so a retry that stored a second copy under another key fails here.
  await expect
    .poll(async () => Object.values(await recordsOf<Record<string, unknown>>('products', business)))
    .toHaveLength(1);
  const [product] = Object.values(
    await recordsOf<{ thumb: string; pictures: Record<string, string> }>('products', business),
  );
  // A partial match, because a product also carries `thumb` and `pictures`, which are checked
  // separately below.
  expect(product).toMatchObject({ ...item, business });
  const urls = Object.values(product.pictures ?? {});
  expect(urls).toHaveLength(1);
  expect(product.thumb).toBe(urls[0]);
  // An item goes to `products` or to `catalogs` depending on whether it has a picture. The empty
  // `catalogs` shows that the queued write did not also leave a copy on the other side.
  expect(await recordsOf('catalogs', business)).toEqual({});
}

/**
 * The counterpart for an item without a picture. It compares the whole record, so an added `thumb`
 * or `pictures` field would fail it, and it makes sure nothing was stored under `products`.
 */
async function expectOneCatalogItem(business: string): Promise<void> {
  await expect
    .poll(async () => Object.values(await recordsOf('catalogs', business)))
    .toEqual([{ ...item, business }]);
  expect(await recordsOf('products', business)).toEqual({});
}

/** The products page, empty, with the form filled. */
const fromProductsPage = (pictures: number) => async (page: Page) => {
  // The outer call fixes the picture count and the inner function has the shape of `Row.open`. The
  // empty-list text is awaited first, so the products page has finished its first load before the
  // form covers it.
  const shop = await openShop(page);
  await openPage(page, 'productsList');
  await expect(top(page).getByText('You are yet to add any items')).toBeVisible();
  await fillProduct(page, top(page).getByRole('button', { name: 'Add product' }), pictures);
  return shop;
};

/** The dashboard as the first page, the form of its floating button filled. */
const fromDashboard = (pictures: number) => async (page: Page) => {
  const shop = await openShop(page);
  // The reload makes the app start anew with the current business it has stored, which brings up
  // the dashboard as the first page. The products page is not involved, so this covers the second
  // way to the same form.
  await page.reload();
  await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-BUSINESS-DETAIL');
  await fillProduct(page, top(page).locator('ion-fab-button'), pictures);
  return shop;
};

/** Offline, an item with pictures is kept in its form; online again, one tap stores it whole. */
const pictureAddRow = (name: string, open: (page: Page) => Promise<Shop>): Row => ({
  name,
  open,
  act: addTap,
  uploads: true,
  // Offline, the tap once back online stores it, and says so.
  never: (network) => (network === 'stalled' ? ['Product added.'] : []),
  // The two networks part here. Offline, the form must still hold the name and the one preview,
  // because the owner will tap again; stalled, the picture is uploaded and the record is waiting,
  // so the form is gone.
  meanwhile: async (page, { business }, network) => {
    if (network === 'offline') {
      await expect(toast(page, OFFLINE_UPLOAD)).toBeVisible();
      await expect(form(page).getByLabel('Product name')).toHaveValue(item.title);
      await expect(form(page).locator('img.preview')).toHaveCount(1);
    } else {
      // The app tells this only after its wait of about 4 s for an answer, so the check is given 7
      // s.
      await expect(toast(page, QUEUED)).toBeVisible({ timeout: STALL_MS });
      await expect(form(page)).toHaveCount(0);
    }
    // When stalled, this has to run before the stall ends. The queued toast is due after about 4 s
    // of the 7 s, which leaves roughly 3 s in which the database must still be empty.
    expect(await recordsOf('products', business)).toEqual({});
  },
  after: async (page, { business }, network) => {
    if (network === 'offline') {
      // An empty result proves something only after a while: a write that had been kept by mistake
      // would go out shortly after the reconnection. Polling for emptiness would pass at once and
      // miss it.
      await page.waitForTimeout(1000);
      expect(await recordsOf('products', business)).toEqual({});
      expect(await recordsOf('catalogs', business)).toEqual({});
      // One more tap on the kept form, with nothing typed again, has to store the full product.
      // This is the reason 'Product added.' is allowed offline and forbidden when stalled.
      await addTap(page);
      await expect(toast(page, 'Product added.')).toBeVisible();
    }
    await expectOneProduct(business);
    await expect(form(page)).toHaveCount(0);
  },
});

/**
 * An item without a picture needs no bucket, so both networks give the same result: the write is
 * queued and the form closes. Both the usual success and the failure message are forbidden, as the
 * queued and saved toasts take their place.
 */
const catalogAddRow = (name: string, open: (page: Page) => Promise<Shop>): Row => ({
  name,
  open,
  act: addTap,
  never: ['Product added to catalogs.', 'The product was not saved.'],
  meanwhile: async (page) => {
    await expect(toast(page, QUEUED)).toBeVisible({ timeout: STALL_MS });
    await expect(form(page)).toHaveCount(0);
  },
  after: async (page, { business }) => {
    await expectOneCatalogItem(business);
    // The late answer to the write arrives around now. The pause gives the page time to react to
    // it, and the form must not come back.
    await page.waitForTimeout(500);
    await expect(form(page)).toHaveCount(0);
  },
});

// ---- An update with its photo ----

const newsForm = (page: Page) => modal(page).locator('page-add-news');
const newsRecords = async (business: string) =>
  Object.values(await recordsOf<Record<string, string>>('news', business));

/**
 * An update with a cover needs the bucket too, but unlike the product rows it ends offline with
 * proof that nothing was stored and does not publish a second time. The success text is therefore
 * forbidden on both networks, and so is the message about a missing cover.
 */
const updateRow: Row = {
  name: 'an update with a photo',
  open: async (page) => {
    const shop = await openShop(page);
    await openPage(page, 'newsList');
    await expect(top(page).locator('ion-title')).toHaveText('News & Updates');
    await top(page).getByRole('button', { name: 'Add update' }).click();
    await newsForm(page).locator('ion-input input').fill('Fresh flour');
    await newsForm(page).locator('ion-textarea textarea').fill('Milled today.');
    await newsForm(page)
      .locator('input[type=file]')
      .setInputFiles([png('cover.png')]);
    await expect(newsForm(page).locator('img.preview')).toHaveCount(1);
    return shop;
  },
  act: (page) => newsForm(page).getByRole('button', { name: 'Publish' }).click(),
  uploads: true,
  never: ['Update added', 'The update was published without its cover image'],
  meanwhile: async (page, _, network) => {
    if (network === 'offline') {
      await expect(toast(page, OFFLINE_UPLOAD)).toBeVisible();
      await expect(newsForm(page).locator('ion-input input')).toHaveValue('Fresh flour');
      await expect(newsForm(page).locator('img.preview')).toHaveCount(1);
    } else {
      await expect(toast(page, QUEUED)).toBeVisible({ timeout: STALL_MS });
    }
  },
  after: async (page, { business }, network) => {
    if (network === 'offline') {
      await page.waitForTimeout(1000);
      expect(await newsRecords(business)).toEqual([]);
      // Offline, nothing was published, so the checks of the stored record below do not apply.
      return;
    }
    await expect.poll(() => newsRecords(business)).toHaveLength(1);
    const [update] = await newsRecords(business);
    expect(update).toMatchObject({ title: 'Fresh flour', body: 'Milled today.', business });
    // The picture must point to the `news/` folder of the bucket, which shows that the upload was
    // done before the record was written. The thumb is the same address, not a second file.
    expect(update['picture']).toMatch(new RegExp(`^${BUCKET_URL}news/`));
    expect(update['thumb']).toBe(update['picture']);
    // The list may have shown the update while it waited. One entry here means that the waiting
    // one and the stored one are not both on the page.
    await expect(top(page).locator('ion-item-sliding.post')).toHaveCount(1);
  },
};

// ---- The map: a branch that is also the main office ----

const mapRow: Row = {
  name: 'a main office with its branch',
  open: async (page) => {
    const shop = await openShop(page);
    // The device's position is set before the map opens, so the map starts around this point. The
    // check of the stored office location at the end relies on it.
    await page.evaluate(
      () => (window.zbDevice!.position = { latitude: -1.2676, longitude: 36.8108 }),
    );
    // With this parameter one save has to write two things: the branch among the map's annotations
    // and the office location of the business. `after` checks that the queued write brought both.
    await openPage(page, 'map', { officeLocation: true });
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-MAP');
    const prompt = page
      .locator('ion-alert')
      .filter({ has: page.locator('.alert-title', { hasText: 'Branch Name' }) });
    await prompt.locator('input').fill('Westlands');
    await prompt.getByRole('button', { name: 'Set Name' }).click();
    // The prompt lies over the map, so it has to be gone before the tap below can reach the plane.
    await expect(prompt).toHaveCount(0);
    const plane = top(page).locator('.zb-plane');
    await expect(plane).toBeVisible();
    // `boundingBox()` gives null for an element that is not shown. The visibility check just above
    // is what allows the `!` here.
    const box = (await plane.boundingBox())!;
    // Beside the centre, where the device's position has its own marker.
    await page.touchscreen.tap(box.x + box.width / 2 + 60, box.y + box.height / 2 + 60);
    await expect(plane.locator('.zb-plane-pin')).toHaveCount(1);
    return shop;
  },
  act: (page) => top(page).getByRole('button', { name: 'Save' }).click(),
  never: ['Location added', 'The location could not be saved. Please try again.'],
  meanwhile: async (page) => {
    await expect(toast(page, QUEUED)).toBeVisible({ timeout: STALL_MS });
    // The map page leaves the navigation stack while the write is still waiting, so the owner is
    // not kept on it until the answer comes.
    await expect(page.locator('ion-nav > page-map')).toHaveCount(0);
  },
  after: async (_, { business }) => {
    const branches = await backend.read<Record<string, { title: string }>>(
      `businesses/${business}/mapdata/annotations`,
    );
    // Comparing the full list of titles finds a missing branch as well as a doubled one. If
    // nothing was stored the read gives null, which turns into an empty list and fails the
    // comparison.
    expect(Object.values(branches ?? {}).map((b) => b.title)).toEqual(['Westlands']);
    // The location is stored as one text, latitude and longitude with a comma between them. The
    // tap lands 60 pixels off the centre, so the decimals are not known beforehand and the pattern
    // fixes just the parts before the points, -1 and 36.
    expect(await backend.read(`businesses/${business}/officeLocation`)).toMatch(
      /^-1\.\d+, 36\.\d+$/,
    );
  },
};

// ---- Cover pictures on the dashboard ----

const covers = {
  k1: `${BUCKET_URL}p1.png`,
  k2: `${BUCKET_URL}p2.png`,
  k3: `${BUCKET_URL}p3.png`,
};

/**
 * The slides are put in order by their own index, because the slider may hold its elements in
 * another order. Elements in the order 2, 0, 1 with the keys k3, k1, k2 come out as k1, k2, k3. It
 * reads the page once without waiting, so callers poll it when a change is due.
 */
async function slideKeys(page: Page): Promise<string[]> {
  const slides = top(page).locator('.swiper-slide[data-swiper-slide-index]');
  const entries = await slides.evaluateAll((all) =>
    all.map(
      (s) =>
        [Number(s.getAttribute('data-swiper-slide-index')), s.getAttribute('data-key')!] as const,
    ),
  );
  return entries.sort((a, b) => a[0] - b[0]).map(([, key]) => key);
}

/** The dashboard as the first page, with three cover pictures. */
async function dashboardWithCovers(page: Page): Promise<Shop> {
  // The listing made by `openShop` is replaced by one with the three covers, in the database and
  // in the page's stored current business alike. The dashboard starts from the stored copy, so the
  // two have to agree; the key is added there because in the database it is part of the path.
  const shop = await openShop(page);
  const record = listing(shop.owner.uid, { pictures: covers });
  await backend.write(`businesses/${shop.business}`, record);
  await page.evaluate((b) => localStorage.setItem('CurrentBusiness', JSON.stringify(b)), {
    ...record,
    key: shop.business,
  });
  await page.reload();
  await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-BUSINESS-DETAIL');
  await expect.poll(() => slideKeys(page)).toEqual(['k1', 'k2', 'k3']);
  return shop;
}

const activeSlide = (page: Page) => top(page).locator('.swiper-slide-active');

/** Taps a button of the shown cover picture, showing the buttons first when they are hidden. */
async function coverButton(page: Page, name: string): Promise<void> {
  // `isVisible()` answers at once and does not wait, so the slide has to be on screen already. The
  // buttons may still be open from an earlier tap, in which case a tap on 'Show picture buttons'
  // would find nothing.
  const show = activeSlide(page).getByRole('button', { name: 'Show picture buttons' });
  if (await show.isVisible()) await show.click();
  await activeSlide(page).getByRole('button', { name }).click();
}
const storedCovers = (business: string) =>
  backend.read<Record<string, string> | null>(`businesses/${business}/pictures`);

/** Hands the reorder modal's Save the order `order` of its entries. */
async function saveOrder(page: Page, order: number[]): Promise<void> {
  // Closes the modal with the result of a save instead of dragging rows, so the flow does not
  // depend on gestures. `order` holds positions in the modal's `pics`: with k1, k2, k3 the order
  // [2, 0, 1] hands over k3, k1, k2. The first modal in the document is used, so no other may be
  // open.
  await expect(modal(page).locator('page-reorder-pics')).toBeVisible();
  await page.evaluate(async (o) => {
    const m = document.querySelector('ion-modal') as HTMLIonModalElement;
    const pics = (m.componentProps as { pics: { key: string; value: string }[] }).pics;
    await m.dismiss(o.map((i) => pics[i]));
  }, order);
}

const coverDeleteRow: Row = {
  name: 'a cover picture deleted, then a new order saved',
  open: async (page) => {
    const shop = await dashboardWithCovers(page);
    // The confirmation is already open when the network goes bad, which leaves one tap on 'Delete'
    // for `act`.
    await coverButton(page, 'Delete picture');
    return shop;
  },
  act: (page) => alert(page).getByRole('button', { name: 'Delete' }).click(),
  never: ['Picture deleted', 'Picture not deleted. Please try again.'],
  meanwhile: async (page) => {
    await expect(toast(page, QUEUED)).toBeVisible({ timeout: STALL_MS });
    // The slide disappears while the deletion is still waiting, so the page runs ahead of the
    // database here. `after` then checks that the database has caught up.
    await expect.poll(() => slideKeys(page)).toEqual(['k2', 'k3']);
  },
  after: async (page, { business }) => {
    await expect.poll(() => storedCovers(business)).toEqual({ k2: covers.k2, k3: covers.k3 });
    // A later reorder does not bring the deleted picture back.
    await coverButton(page, 'Reorder pictures');
    // Two pictures are left, k2 and k3, so [1, 0] asks for k3 before k2. The connection is back by
    // now, so the normal success message is expected and is not listed under `never`.
    await saveOrder(page, [1, 0]);
    await expect(toast(page, 'New order saved')).toBeVisible();
    // Saving an order gives the pictures keys that the test cannot know beforehand. So the
    // addresses are checked first, and the slides are then compared with whichever keys the
    // database now holds.
    const stored = (await storedCovers(business))!;
    expect(Object.values(stored)).toEqual([covers.k3, covers.k2]);
    await expect.poll(() => slideKeys(page)).toEqual(Object.keys(stored));
  },
};

const coverReorderRow: Row = {
  name: 'cover pictures reordered',
  open: async (page) => {
    const shop = await dashboardWithCovers(page);
    await coverButton(page, 'Reorder pictures');
    return shop;
  },
  act: (page) => saveOrder(page, [2, 0, 1]),
  never: ['New order saved', 'New order not saved. Please try again.'],
  // While the order waits, the slides must already have left the old keys k1, k2 and k3. The new
  // keys are not known yet, so the check is that no old one remains.
  meanwhile: async (page) => {
    await expect(toast(page, QUEUED)).toBeVisible({ timeout: STALL_MS });
    await expect
      .poll(async () => (await slideKeys(page)).filter((k) => ['k1', 'k2', 'k3'].includes(k)))
      .toEqual([]);
  },
  after: async (page, { business }) => {
    await expect
      .poll(async () => Object.values((await storedCovers(business)) ?? {}))
      .toEqual([covers.k3, covers.k1, covers.k2]);
    const stored = (await storedCovers(business))!;
    await expect.poll(() => slideKeys(page)).toEqual(Object.keys(stored));
    // The stored current business opens the same pictures at the next start.
    await page.reload();
    await expect.poll(() => slideKeys(page)).toEqual(Object.keys(stored));
  },
};

// ---- Product pictures on the product page ----

const productUrl = (n: number) => `${BUCKET_URL}products/seed/pictures/${n}.png`;
/**
 * The keys sort as text in the order of the pictures, 1, 2, 3. `inOrder` and the expected slide
 * lists depend on that.
 */
const productPictures = { '-a': productUrl(1), '-b': productUrl(2), '-c': productUrl(3) };
const storedProduct = () =>
  backend.read<{ thumb: string; pictures: Record<string, string> } | null>('products/-P001');

/**
 * Writes the product before the list is opened, then reaches its page by tapping the first card,
 * as an owner would. `pictures` can be replaced by a smaller set, and the number of slides awaited
 * follows it. The thumb is picture 1, so a set passed in should contain that picture.
 */
async function productPage(page: Page, pictures = productPictures): Promise<Shop> {
  const shop = await openShop(page);
  await backend.write('products/-P001', {
    ...item,
    business: shop.business,
    thumb: productUrl(1),
    pictures,
  });
  await openPage(page, 'productsList');
  await top(page).locator('ion-card.product').first().click();
  await expect(top(page)).toHaveJSProperty('tagName', 'PAGE-PRODUCT-ITEM');
  await expect(top(page).locator('.slide img')).toHaveCount(Object.keys(pictures).length);
  return shop;
}

const slideSources = (page: Page) =>
  top(page)
    .locator('.slide img')
    .evaluateAll((all) => all.map((i) => i.getAttribute('src')));

/**
 * A record's order is the text order of its keys, whatever order the object lists them in. For
 * instance { '-b': 2, '-a': 1 } gives 1, then 2.
 */
const inOrder = (pictures: Record<string, string>) =>
  Object.keys(pictures)
    .sort()
    .map((k) => pictures[k]);

const productReorderRow: Row = {
  name: "a product's pictures reordered, then one deleted",
  open: async (page) => {
    const shop = await productPage(page);
    await top(page).locator('.slide ion-button.reorder').first().click();
    return shop;
  },
  act: (page) => saveOrder(page, [2, 0, 1]),
  never: ['New order saved', 'Not saved.'],
  meanwhile: async (page) => {
    await expect(toast(page, QUEUED)).toBeVisible({ timeout: STALL_MS });
    await expect
      .poll(() => slideSources(page))
      .toEqual([productUrl(3), productUrl(1), productUrl(2)]);
  },
  after: async (page) => {
    await expect
      .poll(async () => inOrder((await storedProduct())?.pictures ?? {}))
      .toEqual([productUrl(3), productUrl(1), productUrl(2)]);
    // The thumb follows the first picture. After the order 3, 1, 2 it has to be picture 3,
    // although the product began with picture 1.
    expect((await storedProduct())!.thumb).toBe(productUrl(3));
    // A deletion afterwards deletes a stored picture under its new key.
    await top(page).locator('.slide').nth(1).locator('ion-button.delete').click();
    await alert(page).getByRole('button', { name: 'Delete' }).click();
    await expect(toast(page, 'Picture deleted.')).toBeVisible();
    // The second slide showed picture 1, so 3 and 2 remain. Had the page kept the old keys after
    // the reorder, the deletion would have aimed at a key that is no longer stored.
    expect(inOrder((await storedProduct())!.pictures)).toEqual([productUrl(3), productUrl(2)]);
    await expect.poll(() => slideSources(page)).toEqual([productUrl(3), productUrl(2)]);
  },
};

const productDeleteRow: Row = {
  name: "a product's picture deleted",
  open: async (page) => {
    const shop = await productPage(page);
    await top(page).locator('.slide').first().locator('ion-button.delete').click();
    return shop;
  },
  act: (page) => alert(page).getByRole('button', { name: 'Delete' }).click(),
  never: ['Picture deleted.', 'The picture was not deleted.'],
  meanwhile: async (page) => {
    await expect(toast(page, QUEUED)).toBeVisible({ timeout: STALL_MS });
    await expect.poll(() => slideSources(page)).toEqual([productUrl(2), productUrl(3)]);
  },
  after: async () => {
    await expect
      .poll(async () => (await storedProduct())?.pictures)
      .toEqual({ '-b': productUrl(2), '-c': productUrl(3) });
    // Picture 1 was both the first picture and the thumb. Its deletion has to move the thumb on to
    // picture 2, while the other two keep their keys.
    expect((await storedProduct())!.thumb).toBe(productUrl(2));
  },
};

// ---- Texts: the business description, a reply to a review ----

const descriptionRow: Row = {
  name: 'the business description',
  open: async (page) => {
    const shop = await openShop(page);
    // The page is given the record together with its key, while the database gets it without one,
    // as the key is already the last part of the path there.
    const business = { ...listing(shop.owner.uid), key: shop.business };
    await backend.write(`businesses/${shop.business}`, listing(shop.owner.uid));
    await page.evaluate(
      (b) => window.zbTestHooks!.openPage('ourBusiness', { business: b }),
      business,
    );
    await top(page).locator('ion-item.description').click();
    await expect(modal(page).locator('ion-title')).toHaveText('Edit Description');
    await modal(page).locator('ion-textarea textarea').fill('Fresh flour daily');
    return shop;
  },
  act: (page) => modal(page).getByRole('button', { name: 'Save' }).click(),
  never: ['Changes saved.', 'Changes could not be saved.'],
  meanwhile: async (page) => {
    await expect(toast(page, QUEUED)).toBeVisible({ timeout: STALL_MS });
    await expect(top(page).locator('.description-text')).toHaveText('Fresh flour daily');
  },
  after: async (page, { business }) => {
    await expect
      .poll(() => backend.read(`businesses/${business}/description`))
      .toBe('Fresh flour daily');
    // The text is checked again after the write has ended, since the late answer must not put the
    // former description back on the page.
    await expect(top(page).locator('.description-text')).toHaveText('Fresh flour daily');
  },
};

/**
 * The card is found by the text of the review itself. It therefore stays the same card after the
 * reply has been added to it.
 */
const reviewCard = (page: Page) =>
  top(page).locator('review-card').filter({ hasText: 'Wanjiku says hello' });

const replyRow: Row = {
  name: 'a reply to a review',
  open: async (page) => {
    const shop = await openShop(page);
    // The review has to be stored before the page opens. Months count from zero in `Date.UTC`, so
    // this date is 14 October 2023, 09:00 UTC.
    await backend.write('reviews/rv-1a', {
      business: shop.business,
      author: 'Wanjiku',
      comment: 'Wanjiku says hello',
      date: Date.UTC(2023, 9, 14, 9),
      rate: 4,
      helpful: 0,
      unhelpful: 0,
    });
    await openPage(page, 'reviews');
    await reviewCard(page).getByRole('button', { name: 'Reply' }).click();
    const replyForm = modal(page);
    await replyForm.locator('ion-input input').fill('Otieno of Duka');
    await replyForm.locator('ion-textarea textarea').fill('Asante sana!');
    return shop;
  },
  act: (page) => modal(page).getByRole('button', { name: 'Add' }).click(),
  never: ['Your response has been saved', 'Your response could not be saved.'],
  meanwhile: async (page) => {
    await expect(toast(page, QUEUED)).toBeVisible({ timeout: STALL_MS });
    await expect(reviewCard(page).locator('.reply .comment')).toHaveText('Asante sana!');
  },
  after: async (page) => {
    await expect.poll(() => backend.read('reviews/rv-1a/reply/comment')).toBe('Asante sana!');
    await expect(reviewCard(page).locator('.reply .comment')).toHaveText('Asante sana!');
  },
};

/**
 * Twelve rows, each run on both networks, give 24 tests. The row's name is part of the test's
 * title, so it has to be unique.
 */
const ROWS: Row[] = [
  pictureAddRow('a product with a picture, from the products page', fromProductsPage(1)),
  catalogAddRow('a product without pictures, from the products page', fromProductsPage(0)),
  pictureAddRow("a product with a picture, from the dashboard's button", fromDashboard(1)),
  catalogAddRow("a product without pictures, from the dashboard's button", fromDashboard(0)),
  updateRow,
  mapRow,
  coverDeleteRow,
  coverReorderRow,
  productReorderRow,
  productDeleteRow,
  descriptionRow,
  replyRow,
];

test.describe('whole flows on a bad network', () => {
  for (const row of ROWS) {
    for (const network of ['offline', 'stalled'] as const) {
      test(`${row.name}, ${network}`, async ({ page, context }) => {
        // A stalled test spends about 7 s on the stall alone, and the wait for the saved toast may
        // take 15 s more.
        test.setTimeout(60_000);
        const logged: string[] = [];
        page.on('console', (message) => {
          if (message.type() === 'error') logged.push(message.text());
        });
        // This has to come before `row.open`, because the init script works in documents loaded
        // after it has been added.
        const toasts = await recordToasts(page);
        const shop = await row.open(page);
        if (network === 'offline') {
          // The files are loaded after `open`, whose reloads would drop them, and before the cut,
          // after which they could no longer be fetched.
          await keepAppFiles(page);
          await context.setOffline(true);
          // The app must see itself as offline before the last tap, or the tap could still take
          // the online path.
          await page.waitForFunction(() => !navigator.onLine);
        } else {
          // The stall begins right before the last tap, so nearly all of its 7 s are left for the
          // write.
          await backend.stall(STALL_MS);
        }
        await row.act(page, shop);
        await row.meanwhile(page, shop, network);
        // A copy of the toasts up to this point. It is made before the reconnection, so the count
        // of queued messages further down covers the wait alone.
        const told = [...toasts];
        if (network === 'offline') await context.setOffline(false);
        // An offline flow with uploads queued nothing, so no saved message is due. In the other
        // three combinations a write was waiting, and its end has to be told.
        if (network === 'stalled' || !row.uploads) {
          await expect(toast(page, SAVED)).toBeVisible({ timeout: 15_000 });
        }
        await row.after(page, shop, network);

        const all = toasts;
        const never = typeof row.never === 'function' ? row.never(network) : row.never;
        // Compared by beginning, so 'Picture deleted' also catches the same message with a full
        // stop. A row's `after` may cause success messages of its own, such as a later reorder,
        // and those must stay out of its `never` list.
        for (const text of never) {
          expect(
            all.filter((t) => t.startsWith(text)),
            `"${text}" shown`,
          ).toEqual([]);
        }
        // At most one, not exactly one: an offline flow with uploads is told something else and
        // has none.
        expect(
          told.filter((t) => t === QUEUED).length,
          'told once it will be saved',
        ).toBeLessThanOrEqual(1);
        expect(all.filter((t) => t === SAVED).length, 'told once it was saved').toBeLessThanOrEqual(
          1,
        );
        // Picks out errors logged by the app: a queued write that was treated as an error, or a
        // line such as 'Save failed: …'. The browser's own 'Failed to load resource' does not
        // match, since such lines are normal while the connection is cut.
        expect(logged.filter((t) => /WriteQueuedError|^[A-Z][\w .]* failed:/.test(t))).toEqual([]);
      });
    }
  }
});

test.describe('a list opened offline', () => {
  test('shows its load error after a bounded wait, and fills by itself once back online', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    const { business } = await openShop(page);
    // The product is written to the database but the products page has not been opened yet, so the
    // list has nothing of its own to show once offline.
    await backend.write('products/-P001', { ...item, business, thumb: productUrl(1) });
    await keepAppFiles(page);
    await context.setOffline(true);
    await page.waitForFunction(() => !navigator.onLine);
    await openPage(page, 'productsList');
    await expect(
      top(page).getByText('Products could not be loaded. Please try again.'),
    ).toBeVisible({ timeout: 15_000 });
    await expect(top(page).getByRole('button', { name: 'Try again' })).toBeVisible();
    await context.setOffline(false);
    // Nobody taps 'Try again': the list has to pick up the product by itself after the
    // reconnection, and the error text has to go with it.
    await expect(top(page).locator('ion-card.product')).toHaveCount(1, { timeout: 15_000 });
    await expect(top(page).getByText('Products could not be loaded.')).toHaveCount(0);
  });
});

/**
 * Holds the writes whose frame holds `match` unanswered, so that the app counts them as waiting; the
 * function it resolves with has the database refuse them.
 */
async function refuseLate(page: Page, match: string): Promise<() => void> {
  const held: (() => void)[] = [];
  // Only sockets opened after this call are routed, so it has to come before the page loads the
  // app. Once routed, messages pass in neither direction by themselves, which is why both handlers
  // below hand them on.
  await page.routeWebSocket(new RegExp(`127\\.0\\.0\\.1:${E2E_PORTS.database}`), (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      const text = String(message);
      // A frame is held when it carries one of these two actions and the text of `match`. Whatever
      // else the app sends goes on to the database, so the pages load as usual.
      if (/"a":"(p|m)"/.test(text) && text.includes(match)) {
        // The refusal has to carry the number of the held frame, because the client uses it to
        // pair an answer with its request.
        const r = JSON.parse(text).d.r;
        const refusal = { t: 'd', d: { r, b: { s: 'permission_denied', d: 'Permission denied' } } };
        held.push(() => ws.send(JSON.stringify(refusal)));
        // The frame is not passed on, so the database does not learn of the change at all. What it
        // holds afterwards is what it held before.
        return;
      }
      server.send(message);
    });
    server.onMessage((message) => ws.send(message));
  });
  // `splice(0)` empties the list while handing out its entries, so a second call does not refuse
  // the same write twice.
  return () => held.splice(0).forEach((refuse) => refuse());
}

test.describe('a change that waited and was then refused', () => {
  // `after` is what the page shows while the write waits, and `before` is what it must return to
  // once refused. `stored` and `kept` compare the database in the same way. `match` has to occur
  // in the frame of the change under test.
  const ROWS: {
    name: string;
    match: string;
    open: (page: Page) => Promise<unknown>;
    change: (page: Page) => Promise<void>;
    shown: (page: Page) => Promise<unknown>;
    before: unknown;
    after: unknown;
    stored: () => Promise<unknown>;
    kept: unknown;
  }[] = [
    {
      name: "the product page's pictures reordered",
      match: 'products/-P001/pictures',
      open: productPage,
      change: async (page) => {
        await top(page).locator('.slide ion-button.reorder').first().click();
        await saveOrder(page, [2, 0, 1]);
      },
      shown: slideSources,
      before: [productUrl(1), productUrl(2), productUrl(3)],
      after: [productUrl(3), productUrl(1), productUrl(2)],
      stored: async () => (await storedProduct())!.pictures,
      kept: productPictures,
    },
    {
      name: "the product's only picture deleted, which moves it to catalogs",
      match: 'catalogs/-P001',
      // With a single picture its deletion turns the product into a catalog item, so the write can
      // be recognised by its `catalogs` path. Once refused, the product must still have its
      // picture.
      open: (page) => productPage(page, { '-a': productUrl(1) }),
      change: async (page) => {
        await top(page).locator('.slide ion-button.delete').click();
        await alert(page).getByRole('button', { name: 'Delete' }).click();
      },
      shown: slideSources,
      before: [productUrl(1)],
      after: [],
      stored: async () => (await storedProduct())!.pictures,
      kept: { '-a': productUrl(1) },
    },
    {
      name: 'a cover picture deleted',
      match: '/pictures/k1',
      open: dashboardWithCovers,
      change: async (page) => {
        await coverButton(page, 'Delete picture');
        await alert(page).getByRole('button', { name: 'Delete' }).click();
      },
      shown: slideKeys,
      before: ['k1', 'k2', 'k3'],
      after: ['k2', 'k3'],
      // `stored` gets no arguments, so the key of the business that `openShop` creates is written
      // out here.
      stored: () => storedCovers('b-duka'),
      kept: covers,
    },
  ];
  for (const row of ROWS) {
    test(`${row.name}: the page goes back to what the database holds, and says so`, async ({
      page,
    }) => {
      // The hold is in place before `open` loads the app and its socket.
      const refuse = await refuseLate(page, row.match);
      await row.open(page);
      await row.change(page);
      await expect(toast(page, QUEUED)).toBeVisible({ timeout: STALL_MS });
      await expect.poll(() => row.shown(page)).toEqual(row.after);
      // Refused only after the queued toast and the changed page have been seen. A refusal before
      // that would be an ordinary failed write and not one that had been waiting.
      refuse();
      await expect(toast(page, 'Your changes could not be saved.')).toBeVisible({
        timeout: 10_000,
      });
      await expect.poll(() => row.shown(page)).toEqual(row.before);
      expect(await row.stored()).toEqual(row.kept);
    });
  }
});
