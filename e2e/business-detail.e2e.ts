/*
 * Tests the dashboard of a business in the running app: its profile meter, order badge, links,
 * product form, cover pictures and theme colour. A test first writes its records to the database,
 * then opens the dashboard in one of two ways: as the first page, from the current business kept
 * in localStorage, or pushed from the business list. The way matters, because it decides between
 * menu and back button and whether the list's own record is in play. After an action the tests
 * compare up to three places that must agree: the page, the database and the stored current
 * business. Several tests restart the app to show that the stored copy was brought up to date as
 * well.
 */
import { Locator, Page } from '@playwright/test';
import { Account, backend, device, expect, startSignedIn, test, topPage } from './fixtures';
import { BUCKET_URL } from './ports';
import { PNG, listing } from './seed';
import { databaseSocket } from './store';

/** What level 2 of the profile strength asks for. */
const basics = {
  logo: `${BUCKET_URL}businesses/logos/b1.png`,
  pictures: { k1: `${BUCKET_URL}p1.png` },
  openhours: { always: true },
  officeLocation: '-1.2921, 36.8219',
};
/**
 * The keys sort in the order of the pictures, and the tests count on k1, k2, k3 being the order
 * shown at first.
 */
const threePictures = {
  k1: `${BUCKET_URL}p1.png`,
  k2: `${BUCKET_URL}p2.png`,
  k3: `${BUCKET_URL}p3.png`,
};

/**
 * Matches a part of the message, so the full stop matters: 'Product added.' does not match
 * 'Product added to catalogs.'.
 */
const toast = (page: Page, text: string) =>
  page.locator('ion-toast .toast-message', { hasText: text });

/** Signs the owner in and opens the dashboard of `businesses/<key>` as the first page, as at a start-up. */
async function openDashboard(page: Page, owner: Account, key = 'b1'): Promise<Locator> {
  // The listing has to be in the database before this call, as `restartOn` reads it from there.
  await startSignedIn(page, owner);
  return restartOn(page, key);
}

/** Starts the app again with `businesses/<key>` stored as the current business. */
async function restartOn(page: Page, key: string): Promise<Locator> {
  // The record is read back from the database, so the stored copy equals what the database holds
  // at this moment. The key is added to it because the record itself does not contain it.
  const record = await backend.read<Record<string, unknown>>(`businesses/${key}`);
  await page.evaluate((b) => localStorage.setItem('CurrentBusiness', JSON.stringify(b)), {
    ...record,
    key,
  });
  // localStorage outlives the reload, so the app starts with the business just stored and opens
  // its dashboard without passing through the list.
  await page.reload();
  const dashboard = topPage(page);
  await expect(dashboard).toHaveJSProperty('tagName', 'PAGE-BUSINESS-DETAIL');
  return dashboard;
}

/** Opens the listing from the business list, which pushes the dashboard. */
async function pushDashboard(page: Page, owner: Account, name = 'Mama Mboga'): Promise<Locator> {
  // Here the list stays beneath the dashboard, so there is a back arrow and the dashboard works on
  // a record that the list also holds. `name` is matched as part of the row's text and has to pick
  // out a single listing.
  await startSignedIn(page, owner);
  await topPage(page).locator('ion-item.business', { hasText: name }).locator('.details').click();
  const dashboard = topPage(page);
  await expect(dashboard).toHaveJSProperty('tagName', 'PAGE-BUSINESS-DETAIL');
  return dashboard;
}

/** The slides' keys in the order shown (a looping slider moves the slide elements themselves). */
async function slideKeys(dashboard: Locator): Promise<string[]> {
  const slides = dashboard.locator('.swiper-slide[data-swiper-slide-index]');
  // Reads the page once without waiting, so callers poll when slides are still to change. The
  // indexes are turned into numbers for sorting: as texts, 10 would come before 2.
  const entries = await slides.evaluateAll((all) =>
    all.map(
      (s) =>
        [Number(s.getAttribute('data-swiper-slide-index')), s.getAttribute('data-key')!] as const,
    ),
  );
  return entries.sort((a, b) => a[0] - b[0]).map(([, key]) => key);
}

/**
 * Gives null when the business has no pictures, so tests that expect some use `!` and the one for
 * a refused file compares with null.
 */
async function storedPictures(key = 'b1'): Promise<Record<string, string> | null> {
  return backend.read<Record<string, string> | null>(`businesses/${key}/pictures`);
}

/**
 * The copy from which the next start opens the dashboard. Comparing it with the database shows
 * whether a restart would bring back an older state.
 */
const currentBusiness = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('CurrentBusiness')!) as Record<string, unknown>,
  );

/** Drags the reorder handle of row `from` onto row `to` of the reorder modal. */
async function dragRow(modal: Locator, from: number, to: number): Promise<void> {
  // Both boxes are measured before the mouse goes down, because the rows shift during the drag.
  // `from` and `to` are positions in the list as it is shown now.
  const page = modal.page();
  const handle = modal.locator('ion-reorder').nth(from);
  const target = modal.locator('ion-item').nth(to);
  const a = (await handle.boundingBox())!;
  const b = (await target.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // Aims 5 pixels inside the far edge of the target, so the drag passes the middle of that row.
  // For a target at 100 with a height of 60, a row coming from below goes to 105 and one coming
  // from above goes to 155.
  const y = to < from ? b.y + 5 : b.y + b.height - 5;
  // Ten even steps instead of one jump, so the list can follow the drag as it would a finger. From
  // a handle centred at 300 to 105 each step is 19.5 pixels: 280.5 first, 105 last.
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(
      a.x + a.width / 2,
      a.y + a.height / 2 + ((y - a.y - a.height / 2) * i) / 10,
    );
  }
  await page.mouse.up();
}

/** Opens the reorder modal from the shown slide; its buttons are shown first unless they already are. */
async function openReorder(page: Page, dashboard: Locator, buttonsShown = false): Promise<Locator> {
  // `buttonsShown` is for a second opening on the same dashboard: the picture buttons are still
  // out then, and there is no 'Show picture buttons' to tap. The check for three rows further down
  // ties this helper to listings with three pictures.
  const slide = dashboard.locator('.swiper-slide-active');
  if (!buttonsShown) await slide.getByRole('button', { name: 'Show picture buttons' }).click();
  await dashboard
    .locator('.swiper-slide-active')
    .getByRole('button', { name: 'Reorder pictures' })
    .click();
  const modal = page.locator('ion-modal page-reorder-pics');
  await expect(modal.locator('ion-title')).toHaveText('Reorder Pictures');
  await expect(modal.locator('.hint')).toHaveText('Tap and drag pictures to reorder.');
  await expect(modal.locator('ion-item')).toHaveCount(3);
  // Let the modal finish its entrance before dragging.
  await expect(page.locator('ion-modal.show-modal')).toBeVisible();
  // A row measured while the modal is still sliding in would have moved by the time the mouse gets
  // there, and the drag would miss it.
  await page.waitForTimeout(400);
  return modal;
}

const rowImages = (modal: Locator) =>
  modal.locator('ion-item img').evaluateAll((all) => all.map((i) => i.getAttribute('src')));

test.describe('business dashboard', () => {
  test('the profile meter climbs to the level each listing reaches, catalog items not counting', async ({
    page,
  }) => {
    const owner = await backend.createAccount();
    // One product of the given business. `products` below makes `n` of them under numbered keys,
    // so `products('good', 5, 'g')` gives g0 to g4.
    const product = (business: string) => ({ title: 'Sukuma', body: '', price: '50', business });
    const products = (business: string, n: number, prefix: string) =>
      Object.fromEntries(Array.from({ length: n }, (_, i) => [`${prefix}${i}`, product(business)]));
    // Each listing lacks one thing for the next level, except the last. 'basic' has no office
    // location; 'good' has five products but no description; 'strong' has the description and two
    // products, but one cover and no update; 'stuck' has an update and three covers but four
    // products; 'great' has five.
    await backend.write('businesses', {
      basic: listing(owner.uid, { ...basics, officeLocation: undefined, description: 'Fresh' }),
      good: listing(owner.uid, basics),
      strong: listing(owner.uid, { ...basics, description: 'Fresh' }),
      stuck: listing(owner.uid, { ...basics, description: 'Fresh', pictures: threePictures }),
      great: listing(owner.uid, { ...basics, description: 'Fresh', pictures: threePictures }),
    });
    await backend.write('products', {
      ...products('good', 5, 'g'),
      ...products('strong', 2, 's'),
      ...products('stuck', 4, 't'),
      ...products('great', 5, 'r'),
    });
    // With these three, 'stuck' owns 4 + 3 = 7 items, more than the five that the top level asks
    // for. It has to stay at level 3, which shows that catalog items are left out of the count.
    await backend.write('catalogs', products('stuck', 3, 'c'));
    await backend.write('news', {
      n1: { title: 'Open', body: '', business: 'stuck' },
      n2: { title: 'Open', body: '', business: 'great' },
    });

    // The tip belongs to the level reached and names what the next one needs. The top level has no
    // entry, as no tip is shown there.
    const tips = {
      Basic: 'Next step: Add a logo, a cover photo, opening hours and main branch location.',
      Good: 'Next step: Add business description and at least two products.',
      Strong: 'Next step: Add at least one update, 5+ products and 2+ cover photos.',
    };
    const cases = [
      ['basic', 'Basic', 1],
      ['good', 'Good', 2],
      ['strong', 'Strong', 3],
      ['stuck', 'Strong', 3],
      ['great', 'Great', 4],
    ] as const;
    // The app is started again for five listings in one test, and the fixed pauses alone come to 5
    // × 1.2 s = 6 s.
    test.setTimeout(60_000);
    await startSignedIn(page, owner);
    for (const [key, word, level] of cases) {
      const dashboard = await restartOn(page, key);
      const meter = dashboard.getByRole('meter', { name: 'Profile strength' });
      // The key is passed as the message of the check, so a failure in this loop names the listing
      // concerned.
      await expect(meter, key).toHaveAttribute('aria-valuetext', word);
      // The level holds once the counts are in.
      await page.waitForTimeout(1200);
      // The word alone could be right for a moment before the products are counted. After the
      // pause the number, the pin and the reached stops must all agree on the same level.
      await expect(meter, key).toHaveAttribute('aria-valuenow', String(level));
      await expect(meter.locator('.pin')).toHaveText(word);
      await expect(meter.locator('.stop.reached')).toHaveCount(level);
      // 'Great' has to be told apart before the lookup, because `tips` has no text for it.
      if (word === 'Great') await expect(dashboard.locator('.tip')).toHaveCount(0);
      else await expect(dashboard.locator('.tip')).toHaveText(tips[word]);
      // Without an office location there is no distance either.
      if (key === 'basic')
        await expect(dashboard.locator('ion-item.location h3')).toHaveText('You are ... away.');
    }
  });

  test('pushed from the list: back arrow, title, no visits; the badge shows after about 1 s and goes after "Orders"', async ({
    page,
  }) => {
    const owner = await backend.createAccount();
    await backend.write('businesses/b1', listing(owner.uid));
    // An order counts as new when `read` is missing or false. Here o1 and o3 have no value and o2
    // has false, while o4 is true, so the badge must say 3.
    const order = (read?: boolean) => ({
      business: 'b1',
      user: 'buyer-1',
      order: 'o1',
      product: 'p1',
      read,
    });
    await backend.write('orders', { o1: order(), o2: order(false), o3: order(), o4: order(true) });

    const opened = Date.now();
    const dashboard = await pushDashboard(page, owner);
    await expect(dashboard.locator('ion-title')).toHaveText('Mama Mboga');
    await expect(dashboard.locator('ion-back-button')).toBeVisible();
    await expect(dashboard.locator('ion-menu-button')).toBeHidden();
    // This listing has no `views`, and the row then stays empty instead of showing a zero.
    await expect(dashboard.locator('ion-item.visits ion-note')).toHaveText('');
    const badge = dashboard.locator('.notificationsNumber');
    await expect(badge).toHaveText('3');
    expect(Date.now() - opened).toBeGreaterThanOrEqual(1000);

    await dashboard.locator('ion-item', { hasText: 'Orders' }).click();
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-ORDERS');
    // Goes back through the navigation element itself, so this step does not depend on the header
    // of the orders page.
    await topPage(page).evaluate(() =>
      (document.querySelector('ion-nav') as HTMLElement & { pop(): Promise<boolean> }).pop(),
    );
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-BUSINESS-DETAIL');
    // Opening the orders clears the badge. It is checked at once and again after 1.2 s, longer
    // than the delay of about 1 s with which it first appeared, so a new count after the return
    // would be seen.
    await expect(badge).toHaveCount(0);
    await page.waitForTimeout(1200);
    await expect(badge).toHaveCount(0);
  });

  test('a count that arrives while another page is on top shows on the way back, until the next leave', async ({
    page,
  }) => {
    const owner = await backend.createAccount();
    await backend.write('businesses/b1', listing(owner.uid));
    const order = { business: 'b1', user: 'buyer-1', order: 'o1', product: 'p1' };
    await backend.write('orders', { o1: order, o2: order });
    // The connection is prepared before the app starts but held back only after the sign-in, since
    // the list of businesses needs its own answers first.
    const socket = await databaseSocket(page);
    await startSignedIn(page, owner);
    // The orders answer only once another page is on top.
    socket.hold();
    await topPage(page).locator('ion-item.business').locator('.details').click();
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-BUSINESS-DETAIL');
    // Found by its tag and not as the top page, because the badge has to be read while another
    // page lies over the dashboard.
    const dashboard = page.locator('page-business-detail');
    await dashboard.locator('ion-item', { hasText: 'Our business' }).click();
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-OUR-BUSINESS');
    // The count is asked for about 1 s after the dashboard opens. After this pause its request is
    // out and unanswered, so the release below delivers the answer while the other page is on top.
    await page.waitForTimeout(1200);
    socket.release();
    const badge = dashboard.locator('.notificationsNumber');
    // The text can be read although the dashboard is covered. That the owner really sees it is
    // checked after the way back.
    await expect(badge).toHaveText('2');
    await device(page).pressBack();
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-BUSINESS-DETAIL');
    await expect(badge).toBeVisible();

    await dashboard.locator('ion-item', { hasText: 'Reviews' }).click();
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-REVIEWS');
    await device(page).pressBack();
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-BUSINESS-DETAIL');
    // The count arrived during the first absence, so it was kept for the return. Leaving the
    // dashboard for another page, here the reviews, clears it even though the orders were not
    // opened.
    await expect(badge).toHaveCount(0);
  });

  test('as the first page it shows the menu button; the rows and tiles open their pages; share', async ({
    page,
  }) => {
    const owner = await backend.createAccount();
    await backend.write('businesses/b1', listing(owner.uid, { views: 12 }));
    const dashboard = await openDashboard(page, owner);
    await expect(dashboard.locator('ion-menu-button')).toBeVisible();
    await expect(dashboard.locator('ion-back-button')).toBeHidden();
    await expect(dashboard.locator('ion-item.visits ion-note')).toHaveText('12');
    await expect(dashboard.locator('.tile .teal')).toHaveText([
      'Products',
      'Contact',
      'Updates',
      'Deals',
    ]);

    // Pairs of what is tapped and the tag of the page it must open. All of them start from the
    // same dashboard, so each round has to end there again.
    const opens: [Locator, string][] = [
      [dashboard.getByRole('button', { name: 'Products' }), 'PAGE-PRODUCTS-LIST'],
      [dashboard.locator('.tile .teal', { hasText: 'Contact' }), 'PAGE-CONTACT-US'],
      [dashboard.getByRole('button', { name: 'Updates' }), 'PAGE-NEWS-LIST'],
      [dashboard.getByRole('button', { name: 'Deals' }), 'PAGE-DEALS-LIST'],
      [dashboard.locator('ion-item', { hasText: 'Our business' }), 'PAGE-OUR-BUSINESS'],
      [dashboard.locator('ion-item', { hasText: 'Change location' }), 'PAGE-MAP'],
      [dashboard.locator('ion-item', { hasText: 'Customers' }), 'PAGE-CUSTOMERS'],
      [dashboard.locator('ion-item', { hasText: 'Followers' }), 'PAGE-FOLLOWERS'],
      [dashboard.locator('ion-item', { hasText: 'Reviews' }), 'PAGE-REVIEWS'],
      [dashboard.locator('ion-item', { hasText: 'Social media links' }), 'PAGE-SOCIAL-LINKS'],
      [dashboard.getByRole('button', { name: 'Notifications' }), 'PAGE-NOTIFICATIONS'],
      [dashboard.locator('ion-item', { hasText: 'Orders' }), 'PAGE-ORDERS'],
    ];
    // Twelve pages opened and closed in turn.
    test.setTimeout(90_000);
    for (const [target, tag] of opens) {
      await target.click();
      await expect(topPage(page)).toHaveJSProperty('tagName', tag);
      // Pushed: the back button in the menu button's place.
      await expect(topPage(page).locator('ion-toolbar ion-back-button')).toBeVisible();
      await expect(topPage(page).locator('ion-menu-button')).toBeHidden();
      // The map asks for the branch name as it opens; that question goes first.
      if (tag === 'PAGE-MAP') {
        // Cancelling the branch name closes the map as well, so the dashboard is back without a
        // step of our own. The `continue` matters: the pop further down would then act on the
        // dashboard itself.
        await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
        await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-BUSINESS-DETAIL');
        continue;
      }
      await page.evaluate(() =>
        (document.querySelector('ion-nav') as HTMLElement & { pop(): Promise<boolean> }).pop(),
      );
      await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-BUSINESS-DETAIL');
    }

    await dashboard.locator('ion-item', { hasText: 'Share business profile' }).click();
    // The device records each call with its arguments. One inner list means that sharing ran once,
    // with a title and a text.
    expect(await device(page).calls('share')).toEqual([
      [
        'Share profile for Mama Mboga',
        'Hello, Check out our amazing online store on Zumbeo Market app. Find us today at https://play.google.com/store/apps/details?id=ke.zumbeo.app',
      ],
    ]);
  });

  test('the add button stores the form result as the products list does', async ({ page }) => {
    const owner = await backend.createAccount();
    await backend.write('businesses/b1', listing(owner.uid));
    const dashboard = await openDashboard(page, owner);
    // Closes the form with a result of the test's choosing instead of filling it in. What is
    // tested is how the dashboard stores that result, so its shape, `value` and `files`, has to be
    // the one the real form hands over.
    const closeForm = (files: { name: string; subtype: string; dataUrl: string }[]) =>
      page.evaluate(async (f) => {
        const modal = document.querySelector('ion-modal') as HTMLElement & {
          dismiss(d: unknown): Promise<boolean>;
        };
        await modal.dismiss({
          value: { title: 'Sukuma', body: 'Fresh', price: '50', business: 'b1' },
          files: f,
        });
      }, files);

    await dashboard.getByRole('button', { name: 'Add product' }).click();
    await expect(page.locator('ion-modal page-add-product')).toBeVisible();
    // Without files the item goes to `catalogs`, with one file to `products`. The two halves of
    // this test go through both branches from the same button.
    await closeForm([]);
    await expect(toast(page, 'Product added to catalogs.')).toBeVisible();
    expect(Object.values((await backend.read<object>('catalogs')) ?? {})).toEqual([
      { title: 'Sukuma', body: 'Fresh', price: '50', business: 'b1' },
    ]);

    await dashboard.getByRole('button', { name: 'Add product' }).click();
    await expect(page.locator('ion-modal page-add-product')).toBeVisible();
    await closeForm([
      { name: 'a.png', subtype: 'png', dataUrl: `data:image/png;base64,${PNG.toString('base64')}` },
    ]);
    await expect(toast(page, 'Product added.')).toBeVisible();
    // The first half stored nothing under `products`, so the first entry is the one just added.
    const [[key, stored]] = Object.entries(
      (await backend.read<Record<string, { thumb: string; pictures: object }>>('products'))!,
    );
    // The file's name starts with the product's own key, followed by digits. The key therefore has
    // to be known before the upload, and the record is then stored under that same key.
    expect(stored.thumb).toMatch(new RegExp(`^${BUCKET_URL}products/${key}\\d+\\.png$`));
    expect(Object.values(stored.pictures)).toEqual([stored.thumb]);
  });
});

test.describe('cover pictures', () => {
  test('three PNGs upload under distinct keys and show as slides, in the stored business too', async ({
    page,
  }) => {
    const owner = await backend.createAccount();
    await backend.write('businesses/b1', listing(owner.uid));
    const dashboard = await openDashboard(page, owner);
    await expect(dashboard.locator('.no-pictures p')).toHaveText('No pictures to show');

    await dashboard
      .locator('input[type=file]')
      .setInputFiles(
        ['a', 'b', 'c'].map((n) => ({ name: `${n}.png`, mimeType: 'image/png', buffer: PNG })),
      );
    await expect(toast(page, 'Your photos have been uploaded')).toBeVisible();
    await expect(dashboard.locator('.swiper-slide')).toHaveCount(3);
    await expect(dashboard.locator('.no-pictures')).toHaveCount(0);
    const stored = (await storedPictures())!;
    const urls = Object.values(stored);
    // Three different addresses show that no upload replaced another one, even though the files
    // were handed over together.
    expect(new Set(urls).size).toBe(3);
    for (const url of urls) {
      expect(url).toMatch(new RegExp(`^${BUCKET_URL}businesses/b1/pictures/\\d+\\.png$`));
      // Cutting off the bucket's address leaves the path of the object, which is how the test
      // storage looks it up. The type must have been kept with the file.
      expect(await backend.object(url.slice(BUCKET_URL.length))).toMatchObject({
        contentType: 'image/png',
      });
    }
    expect(await slideKeys(dashboard)).toEqual(Object.keys(stored));
    // The stored current business must have the new pictures too, or the next start would show the
    // dashboard without them.
    expect((await currentBusiness(page)).pictures).toEqual(stored);
  });

  test('a picture added to a listing whose pictures are a list is kept, after a restart and a reorder', async ({
    page,
  }) => {
    const owner = await backend.createAccount();
    // As an array these two have the keys 0 and 1, which is also what the slides must carry. The
    // difficulty is adding a third picture, whose key is not a number in that row.
    const list = [threePictures.k1, threePictures.k2];
    await backend.write('businesses/b1', listing(owner.uid, { pictures: list }));
    await startSignedIn(page, owner);
    // As the database client reads it: keys 0 and 1 come as a list.
    await page.evaluate((b) => localStorage.setItem('CurrentBusiness', JSON.stringify(b)), {
      ...listing(owner.uid),
      key: 'b1',
      pictures: list,
    });
    await page.reload();
    const dashboard = topPage(page);
    await expect.poll(() => slideKeys(dashboard)).toEqual(['0', '1']);
    await dashboard
      .locator('input[type=file]')
      .setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG });
    await expect(toast(page, 'Your photos have been uploaded')).toBeVisible();
    const stored = (await storedPictures())!;
    // JavaScript lists whole-number keys before others, so the first two values are the old
    // pictures and the new one comes last.
    expect(Object.values(stored).slice(0, 2)).toEqual(list);
    expect(Object.keys(stored)).toHaveLength(3);
    // The stored copy must now be an object with the same three keys as the database. If it had
    // stayed an array, the added key would be lost when it is turned into JSON.
    expect((await currentBusiness(page)).pictures).toEqual(stored);

    await page.reload();
    const again = topPage(page);
    await expect(again).toHaveJSProperty('tagName', 'PAGE-BUSINESS-DETAIL');
    await expect.poll(() => slideKeys(again)).toEqual(Object.keys(stored));
    const modal = await openReorder(page, again);
    // The order is saved unchanged. Only the addresses are compared afterwards, because saving may
    // give the pictures other keys.
    await modal.getByRole('button', { name: 'Save Order' }).click();
    await expect(toast(page, 'New order saved')).toBeVisible();
    expect(Object.values((await storedPictures())!)).toEqual(Object.values(stored));
  });

  test('a file of another type is refused with the upload message and nothing is written', async ({
    page,
  }) => {
    const owner = await backend.createAccount();
    await backend.write('businesses/b1', listing(owner.uid));
    const dashboard = await openDashboard(page, owner);
    await dashboard
      .locator('input[type=file]')
      .setInputFiles({ name: 'x.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg/>') });
    await expect(
      toast(page, 'x.svg: Only PNG, JPEG, GIF and WebP images can be uploaded.'),
    ).toBeVisible();
    // Read after the message has appeared, when the file has already been turned down. The message
    // names the file, so the owner can tell which one it was.
    expect(await storedPictures()).toBeNull();
    await expect(dashboard.locator('.no-pictures')).toBeVisible();
  });

  test('deleting the second of three pictures keeps the first and the third, in order', async ({
    page,
  }) => {
    const owner = await backend.createAccount();
    await backend.write('businesses/b1', listing(owner.uid, { pictures: threePictures }));
    const dashboard = await openDashboard(page, owner);
    await expect.poll(() => slideKeys(dashboard)).toEqual(['k1', 'k2', 'k3']);

    // The pagination dots count from zero, so `nth(1)` shows the second picture. The next check
    // waits until it really is the active slide, as the buttons below act on whichever slide is
    // active.
    await dashboard.locator('.swiper-pagination-bullet').nth(1).click();
    await expect(dashboard.locator('.swiper-slide-active')).toHaveAttribute('data-key', 'k2');
    await dashboard
      .locator('.swiper-slide-active')
      .getByRole('button', { name: 'Show picture buttons' })
      .click();
    await dashboard
      .locator('.swiper-slide-active')
      .getByRole('button', { name: 'Delete picture' })
      .click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Delete picture');
    await alert.getByRole('button', { name: 'Delete' }).click();
    await expect(toast(page, 'Picture deleted')).toBeVisible();
    // The two remaining pictures keep their keys: a deletion takes out one entry and does not
    // write the whole set anew.
    expect(await storedPictures()).toEqual({ k1: threePictures.k1, k3: threePictures.k3 });
    await expect.poll(() => slideKeys(dashboard)).toEqual(['k1', 'k3']);
    expect((await currentBusiness(page)).pictures).toEqual({
      k1: threePictures.k1,
      k3: threePictures.k3,
    });
  });

  test('moving the third picture to the top and saving stores the new order under new keys, kept on re-entry', async ({
    page,
  }) => {
    const owner = await backend.createAccount();
    await backend.write('businesses/b1', listing(owner.uid, { pictures: threePictures }));
    const dashboard = await openDashboard(page, owner);
    const modal = await openReorder(page, dashboard);
    await dragRow(modal, 2, 0);
    const moved = [threePictures.k3, threePictures.k1, threePictures.k2];
    // Waits until the list in the modal has taken the drag over. Saving earlier could hand over
    // the old order.
    await expect.poll(() => rowImages(modal)).toEqual(moved);
    await modal.getByRole('button', { name: 'Save Order' }).click();
    await expect(toast(page, 'New order saved')).toHaveCount(1);

    const stored = (await storedPictures())!;
    expect(Object.values(stored)).toEqual(moved);
    // None of the former keys may be used again. The order lies in the keys themselves, so a new
    // order needs a new set of them.
    expect(Object.keys(stored).filter((k) => ['k1', 'k2', 'k3'].includes(k))).toEqual([]);
    // The database returns children sorted by key. The new keys therefore have to sort in the
    // order the owner chose, here k3's picture first.
    expect(Object.keys(stored)).toEqual([...Object.keys(stored)].sort());
    await expect.poll(() => slideKeys(dashboard)).toEqual(Object.keys(stored));
    expect((await currentBusiness(page)).pictures).toEqual(stored);
    await page.waitForTimeout(500);
    // Counted again after half a second, in case one save tells its success twice.
    await expect(toast(page, 'New order saved')).toHaveCount(1);

    // A fresh start reads the stored current business again.
    await page.reload();
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-BUSINESS-DETAIL');
    await expect.poll(() => slideKeys(topPage(page))).toEqual(Object.keys(stored));
  });

  // The dashboard pushed from the list changes the list's own record, so picking the listing again
  // does not store that older record over the change, which a restart would then show.
  const changes: [string, (page: Page, dashboard: Locator) => Promise<void>][] = [
    [
      'an upload',
      async (page, dashboard) => {
        await dashboard
          .locator('input[type=file]')
          .setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG });
        await expect(toast(page, 'Your photos have been uploaded')).toBeVisible();
      },
    ],
    [
      'a deletion',
      async (page, dashboard) => {
        // k1 is the active slide at first, so it is the one that goes. Unlike the test further up,
        // nothing is picked in the pagination.
        const slide = dashboard.locator('.swiper-slide-active');
        await slide.getByRole('button', { name: 'Show picture buttons' }).click();
        await slide.getByRole('button', { name: 'Delete picture' }).click();
        await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
        await expect(toast(page, 'Picture deleted')).toBeVisible();
      },
    ],
    [
      'a saved reorder',
      async (page, dashboard) => {
        const modal = await openReorder(page, dashboard);
        await dragRow(modal, 2, 0);
        // Any change from the original order is enough here, since this test is about whether the
        // change lasts and not about which order it is.
        await expect.poll(() => rowImages(modal)).not.toEqual(Object.values(threePictures));
        await modal.getByRole('button', { name: 'Save Order' }).click();
        await expect(toast(page, 'New order saved')).toBeVisible();
      },
    ],
  ];
  for (const [change, make] of changes) {
    test(`${change} on a dashboard opened from the list stays when the listing is picked again and after a restart`, async ({
      page,
    }) => {
      const owner = await backend.createAccount();
      await backend.write('businesses/b1', listing(owner.uid, { pictures: threePictures }));
      // It has to be the pushed dashboard: opened as the first page it would have no list beneath
      // it whose record could be out of date.
      const dashboard = await pushDashboard(page, owner);
      await expect.poll(() => slideKeys(dashboard)).toEqual(['k1', 'k2', 'k3']);
      await make(page, dashboard);
      // In key order, as a dashboard opened anew shows them.
      const stored = Object.keys((await storedPictures())!).sort();
      // Both sides are sorted, so this compares which pictures are shown and not their order. The
      // two checks after opening the listing again compare the order as well.
      await expect.poll(async () => (await slideKeys(dashboard)).sort()).toEqual(stored);

      await dashboard.locator('ion-back-button').click();
      await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-BUSINESSES');
      // Picking the listing stores the list's record as the current business, and the reload below
      // reads it back. If the list still had the old pictures, they would show up in one of these
      // two steps.
      await topPage(page).locator('ion-item.business .details').click();
      await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-BUSINESS-DETAIL');
      await expect.poll(() => slideKeys(topPage(page))).toEqual(stored);
      await page.reload();
      await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-BUSINESS-DETAIL');
      await expect.poll(() => slideKeys(topPage(page))).toEqual(stored);
    });
  }

  test('dragging and then "Cancel" changes neither the database nor the slides', async ({
    page,
  }) => {
    const owner = await backend.createAccount();
    await backend.write('businesses/b1', listing(owner.uid, { pictures: threePictures }));
    const dashboard = await openDashboard(page, owner);
    const modal = await openReorder(page, dashboard);
    await dragRow(modal, 2, 0);
    await expect
      .poll(() => rowImages(modal))
      .toEqual([threePictures.k3, threePictures.k1, threePictures.k2]);
    await modal.getByRole('button', { name: 'Cancel' }).click();
    // The modal has to be gone before the slides and the database are looked at, so that a change
    // made on closing would be noticed.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    expect(await storedPictures()).toEqual(threePictures);
    expect(await slideKeys(dashboard)).toEqual(['k1', 'k2', 'k3']);
    // Opening it again starts from the saved order.
    const again = await openReorder(page, dashboard, true);
    // The drag must have worked on a copy of the pictures. Had it moved the dashboard's own
    // entries, the cancelled order would be the starting point here.
    expect(await rowImages(again)).toEqual(Object.values(threePictures));
  });
});

test.describe('store theme colour', () => {
  // The colour is painted on a part inside the toolbar's shadow root, so it is read there. The
  // browser reports it in one form whatever was stored: '#008080' comes back as rgb(0, 128, 128).
  const toolbarBackground = (dashboard: Locator) =>
    dashboard
      .locator('ion-toolbar')
      .first()
      .evaluate(
        (t) =>
          getComputedStyle(t.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor,
      );

  test('the default colour is applied and stored; red from the picker; the list takes it off', async ({
    page,
  }) => {
    const owner = await backend.createAccount();
    await backend.write('businesses/b1', listing(owner.uid, basics));
    // The device has to be set before the app starts, as the calls for the status bar's colour are
    // checked below.
    await device(page).startAs('android');
    const dashboard = await pushDashboard(page, owner);

    await expect.poll(() => toolbarBackground(dashboard)).toBe('rgb(0, 128, 128)');
    await expect.poll(() => backend.read('businesses/b1/themeColor')).toBe('#008080');
    // The status bar gets a darker shade, three quarters of each channel: 80 hex is 128, which
    // gives 96 or 60 hex, and 255 gives 191 or bf hex.
    expect(await device(page).calls('setStatusBarColor')).toEqual([['#006060']]);
    expect((await currentBusiness(page)).themeColor).toBe('#008080');

    await dashboard.locator('#colorPicker').click();
    const picker = page.locator('.pcr-app.visible');
    await expect(picker).toBeVisible();
    await expect(picker.locator('.pcr-swatches button')).toHaveCount(8);
    await expect(picker.locator('.pcr-save')).toHaveValue('SAVE');
    // The second swatch is the red one. Choosing it is not yet a decision: the colour is stored by
    // 'SAVE', and the test of 'Cancel' covers the other way out.
    await picker.locator('.pcr-swatches button').nth(1).click();
    await picker.locator('.pcr-save').click();
    await expect(picker).toBeHidden();

    // The picker hands over its own notation, so a colour is stored as hex when it is the default
    // and as rgba when it was picked. Code that reads `themeColor` has to cope with both.
    await expect.poll(() => backend.read('businesses/b1/themeColor')).toBe('rgba(255, 0, 0, 1)');
    expect(await device(page).calls('setStatusBarColor')).toEqual([['#006060'], ['#bf0000']]);
    // A new colour has to replace the style element of the old one. A second element beside it
    // would leave two sets of rules on the page.
    await expect(page.locator('style#themeColor')).toHaveCount(1);
    const tip = dashboard.locator('.tip');
    // The tip uses the theme colour with less opacity, 0.1 for the background and 0.3 for the
    // border, so it changes along with the theme.
    await expect(tip).toHaveCSS('background-color', 'rgba(255, 0, 0, 0.1)');
    await expect(tip).toHaveCSS('border-top-color', 'rgba(255, 0, 0, 0.3)');
    await expect.poll(() => toolbarBackground(dashboard)).toBe('rgb(255, 0, 0)');
    await expect(dashboard.locator('theme-color-button span')).toHaveCSS(
      'background-color',
      'rgb(255, 0, 0)',
    );
    expect((await currentBusiness(page)).themeColor).toBe('rgba(255, 0, 0, 1)');

    await dashboard.locator('ion-back-button').click();
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-BUSINESSES');
    // The theme belongs to one business. Back on the list the style element must be gone and the
    // status bar gets the app's own colour, as the third recorded call shows.
    await expect(page.locator('#themeColor')).toHaveCount(0);
    expect(await device(page).calls('setStatusBarColor')).toEqual([
      ['#006060'],
      ['#bf0000'],
      ['#097bc3'],
    ]);
  });

  test('the hardware back button closes an open picker and stays on the dashboard', async ({
    page,
  }) => {
    const owner = await backend.createAccount();
    await backend.write('businesses/b1', listing(owner.uid, { themeColor: '#0000ff' }));
    const dashboard = await pushDashboard(page, owner);
    await dashboard.locator('#colorPicker').click();
    const picker = page.locator('.pcr-app.visible');
    await expect(picker).toBeVisible();
    // The first press is used up by the picker and the second one, further down, leaves the
    // dashboard.
    await device(page).pressBack();
    await expect(picker).toBeHidden();
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-BUSINESS-DETAIL');
    // Gives a navigation that started late time to show, so the same page is checked twice.
    await page.waitForTimeout(300);
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-BUSINESS-DETAIL');
    await device(page).pressBack();
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-BUSINESSES');
  });

  test('"Cancel" in the picker changes nothing', async ({ page }) => {
    const owner = await backend.createAccount();
    await backend.write('businesses/b1', listing(owner.uid, { themeColor: '#0000ff' }));
    const dashboard = await openDashboard(page, owner);
    await expect.poll(() => toolbarBackground(dashboard)).toBe('rgb(0, 0, 255)');
    await dashboard.locator('#colorPicker').click();
    const picker = page.locator('.pcr-app.visible');
    // A swatch is chosen first, so there is a change for 'Cancel' to throw away. Cancelling an
    // untouched picker would prove little.
    await picker.locator('.pcr-swatches button').nth(1).click();
    await picker.locator('.pcr-cancel').click();
    await expect(picker).toBeHidden();
    // A write would need a moment to reach the database, so an unchanged value is checked after a
    // pause.
    await page.waitForTimeout(300);
    expect(await backend.read('businesses/b1/themeColor')).toBe('#0000ff');
    expect(await toolbarBackground(dashboard)).toBe('rgb(0, 0, 255)');
  });

  // Left the stored text, right the colour the browser computes from it. In the last row a
  // lightness of 25 % at full saturation gives green 0.5 × 255 = 127.5, rounded to 128.
  for (const [stored, shown] of [
    ['red', 'rgb(255, 0, 0)'],
    ['rgb(0, 0, 255)', 'rgb(0, 0, 255)'],
    ['hsl(120, 100%, 25%)', 'rgb(0, 128, 0)'],
  ]) {
    test(`a stored colour in another form is shown and left as stored: ${stored}`, async ({
      page,
    }) => {
      const owner = await backend.createAccount();
      await backend.write('businesses/b1', listing(owner.uid, { themeColor: stored }));
      const dashboard = await openDashboard(page, owner);
      await expect.poll(() => toolbarBackground(dashboard)).toBe(shown);
      // A listing without a colour gets the default written into it soon after opening. The pause
      // leaves time for that, to show that a readable colour in another notation is not replaced.
      await page.waitForTimeout(500);
      expect(await backend.read('businesses/b1/themeColor')).toBe(stored);
      expect((await currentBusiness(page)).themeColor).toBe(stored);
    });
  }

  // Both texts begin like a colour and go on with characters that would end a CSS rule or the
  // style element itself if they were copied into the theme.
  for (const crafted of [
    'red;} body{display:none',
    '#fff;}</style><script>window.hacked=1</script>',
  ]) {
    test(`a crafted stored colour falls back to the default: ${crafted}`, async ({ page }) => {
      const owner = await backend.createAccount();
      await backend.write('businesses/b1', listing(owner.uid, { themeColor: crafted }));
      const dashboard = await openDashboard(page, owner);
      await expect.poll(() => toolbarBackground(dashboard)).toBe('rgb(0, 128, 128)');
      const theme = page.locator('style#themeColor');
      await expect(theme).toHaveCount(1);
      const css = await theme.evaluate((s) => s.textContent!);
      // The style must hold no piece of the stored text, not even the part that looks like a
      // colour: the value is dropped as a whole and not cut down.
      expect(css).not.toMatch(/display|script|red|fff/);
      expect(await theme.evaluate((s) => s.childElementCount)).toBe(0);
      await expect(page.locator('body')).toBeVisible();
      expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
      // The default is written back to the database, unlike in the tests above, where a valid
      // colour in another notation is left as it was stored.
      await expect.poll(() => backend.read('businesses/b1/themeColor')).toBe('#008080');
    });
  }
});
