/*
 * Tests a business's orders page and the new-order notifications against records written straight
 * to the backend. An order lives in two places: an entry under `orders` naming the business,
 * buyer, order and product, and the buyer's own record under `users`, which holds the date and
 * items. The pages have to join the two. The seed data is written before the owner signs in, then
 * the tests open pages through the app's navigation and read the cards or rows on the top page.
 */
import { Locator, Page } from '@playwright/test';
import { Account, backend, expect, startSignedIn, test, topPage } from './fixtures';
import { openPage } from './open-page';
import { APP_URL } from './ports';

// Order dates are shown in the phone's time zone.
test.use({ timezoneId: 'UTC' });

/**
 * An image served by the app itself, so the seed needs no upload to have a picture.
 */
const THUMB = `${APP_URL}/assets/img/brand.png`;
const EMPTY_ORDERS =
  'This business has not received any orders yet. Keep building the business profile to attract more customers';
const EMPTY_NOTIFICATIONS = 'You do not have notifications at the moment. Check back later';

/**
 * Limited to the top page, because pages beneath it stay in the DOM with their own cards.
 */
const cards = (page: Page) => topPage(page).locator('ion-card.order');
const rows = (page: Page) => topPage(page).locator('ion-item.notification');

/**
 * An owner with two businesses: "ord-a" has the orders A, B and C (keys rising), "ord-b" one of its own;
 * another owner's business "ord-x" has one too. Ann bought A and X, Baraka B and D, Chebet C.
 */
async function seed(): Promise<Account> {
  const owner = await backend.createAccount();
  // Exists to own "ord-x". Its item is titled "Secret", so a leak into the first owner's lists can
  // be found by text.
  const other = await backend.createAccount();
  await backend.write('businesses', {
    'ord-a': { owner: owner.uid, name: 'Mama Mboga' },
    'ord-b': { owner: owner.uid, name: 'Kibanda' },
    'ord-x': { owner: other.uid, name: 'Not yours' },
  });
  // Any key other than "ord-a" gets the name "Kibanda", so use this for the owner's two businesses
  // only.
  const item = (business: string, fields: object) => ({
    business: { business, name: business === 'ord-a' ? 'Mama Mboga' : 'Kibanda' },
    ...fields,
  });
  // The phone number has a space and a hyphen to exercise the cleaning of the call link, and 29 ×
  // 4500 = 130500 is large enough to need a thousands separator. The "cox" order belongs to the
  // other owner's business.
  await backend.write('users/ann', {
    name: 'Ann',
    phoneNumber: '+254 700-000001',
    address: 'Kilimani',
    orders: {
      co1: {
        date: Date.UTC(2024, 2, 1, 12),
        items: [item('ord-a', { key: 'p1', title: 'Rice', price: 'KES 4500', quantity: 29 })],
      },
      cox: { date: Date.UTC(2024, 2, 5), items: [{ key: 'px', title: 'Secret', quantity: 1 }] },
    },
  });
  // Has `phone` where Ann has `phoneNumber`, and items without a price: the page must cope with
  // both.
  await backend.write('users/baraka', {
    name: 'Baraka',
    phone: '0711222333',
    orders: {
      co2: {
        date: Date.UTC(2024, 2, 2),
        items: [item('ord-a', { key: 'p2', title: 'Maize', quantity: 1 })],
      },
      co4: {
        date: Date.UTC(2024, 2, 4),
        items: [item('ord-b', { key: 'p4', title: 'Chai', quantity: 2 })],
      },
    },
  });
  // Has no phone number at all, but the one item with a picture.
  await backend.write('users/chebet', {
    name: 'Chebet',
    orders: {
      co3: {
        date: Date.UTC(2024, 2, 3),
        items: [
          item('ord-a', {
            key: 'p3',
            title: 'Beans',
            price: 'KES 120',
            quantity: 3,
            pictures: [THUMB],
          }),
        ],
      },
    },
  });
  // Rising keys agree with rising dates, so newest first gives co3, co2, co1 for "ord-a". Only
  // "ord-1a" is marked read; a missing `read` counts as unread, which leaves three unread among
  // the owner's four.
  await backend.write('orders', {
    'ord-1a': { business: 'ord-a', user: 'ann', order: 'co1', product: 'p1', read: true },
    'ord-2b': { business: 'ord-a', user: 'baraka', order: 'co2', product: 'p2' },
    'ord-3c': { business: 'ord-a', user: 'chebet', order: 'co3', product: 'p3' },
    'ord-4d': { business: 'ord-b', user: 'baraka', order: 'co4', product: 'p4' },
    'ord-5x': { business: 'ord-x', user: 'ann', order: 'cox', product: 'px' },
  });
  return owner;
}

async function start(page: Page): Promise<Account> {
  const owner = await seed();
  await startSignedIn(page, owner);
  return owner;
}

/**
 * `hasText` matches substrings, so an order name that begins with another, such as "co1" and
 * "co10", would make this match two cards.
 */
const card = (page: Page, order: string): Locator =>
  cards(page).filter({ hasText: `Order: ${order}` });

/** The colour each item shows: its own row's background, else that of the nearest box behind it. */
function paintedColours(items: Locator): Promise<string[]> {
  return items.evaluateAll((all) =>
    all.map((item) => {
      // Ionic paints an item's row on `.item-native` inside the shadow root, so the search starts
      // there rather than at the host element.
      let box: Element | null = item.shadowRoot?.querySelector('.item-native') ?? item;
      while (box) {
        const colour = getComputedStyle(box).backgroundColor;
        // This is the computed value of a fully transparent background, meaning that whatever lies
        // behind shows through.
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
        // At the top of a shadow tree `parentElement` is null, so the climb goes on from the host.
        // At the document's root there is no host either, and the loop ends with "none".
        box = box.parentElement ?? (box.getRootNode() as ShadowRoot).host ?? null;
      }
      return 'none';
    }),
  );
}

test.describe('orders of a business', () => {
  test('lists the orders newest first and fills each card from its buyer', async ({ page }) => {
    await start(page);
    await openPage(page, 'orders', { business: 'ord-a' });
    // Given an array, the assertion fixes the number of cards and their order as well as the
    // texts.
    await expect(cards(page).locator('.number')).toHaveText([
      'Order: co3',
      'Order: co2',
      'Order: co1',
    ]);

    const ann = card(page, 'co1');
    await expect(ann.locator('.date')).toHaveText('Mar 1, 2024');
    await expect(ann.locator('.title')).toHaveText('Rice');
    await expect(ann.locator('.price')).toHaveText('@ KES 4500');
    // 29 × 4500 = 130,500: the sum is grouped by thousands, while the unit price above keeps its
    // stored form.
    await expect(ann.locator('.quantity')).toHaveText('29 pieces · KES 130,500');
    await expect(ann.locator('.total')).toHaveText('KES 130,500');
    await expect(ann.locator('.initial')).toHaveText('R');
    await expect(ann.locator('.customer ion-label')).toHaveText('Ann');
    // Only the plus sign and the digits of the stored number go into the link.
    await expect(ann.locator('.customer ion-button')).toHaveAttribute('href', 'tel:+254700000001');

    const baraka = card(page, 'co2');
    // Without a price the separator stays with nothing after it, and the total below is left out
    // rather than shown as zero.
    await expect(baraka.locator('.quantity')).toHaveText('1 piece ·');
    await expect(baraka.locator('.price')).toHaveText('@');
    await expect(baraka.locator('.total')).toHaveCount(0);
    await expect(baraka.locator('.customer ion-button')).toHaveAttribute('href', 'tel:0711222333');

    const chebet = card(page, 'co3');
    await expect(chebet.locator('img.thumb')).toHaveAttribute('src', THUMB);
    await expect(chebet.locator('.quantity')).toHaveText('3 pieces · KES 360');
    // Chebet has no phone: no link to call.
    await expect(chebet.locator('.customer ion-button')).toHaveCount(0);
    await expect(topPage(page).locator('.highlight')).toHaveCount(0);
  });

  test('highlights the order it was opened for; Call stays on the page, the card opens the item', async ({
    page,
  }) => {
    await start(page);
    // `order` is the key under `orders`, not the buyer's order name on the card: "ord-2b" is the
    // card "Order: co2".
    await openPage(page, 'orders', { business: 'ord-a', order: 'ord-2b' });
    await expect(card(page, 'co2').locator('.title')).toHaveText('Maize');
    await expect(topPage(page).locator('ion-card.highlight')).toHaveCount(1);
    await expect(card(page, 'co2')).toHaveClass(/highlight/);
    await expect(card(page, 'co2')).toHaveCSS('background-color', 'rgb(255, 221, 128)');
    // Amber in whole: every row paints the card's colour, the buyer's row included.
    expect(await paintedColours(card(page, 'co2').locator('ion-item'))).toEqual([
      'rgb(255, 221, 128)',
      'rgb(255, 221, 128)',
    ]);

    // The headless browser has no dialler: keep it from following the link. The link's <a> is inside the
    // button's shadow root, so look along the event's path rather than at its retargeted target.
    await page.evaluate(() =>
      document.addEventListener(
        'click',
        (e) => e.composedPath().some((n) => n instanceof HTMLAnchorElement) && e.preventDefault(),
        true,
      ),
    );
    // The button lies inside a card that opens the item when tapped, so this tap must not act as a
    // tap on the card.
    await card(page, 'co2').locator('.customer ion-button').click();
    // A wrongly opened page would need a moment to appear; asserting at once could pass before it
    // does.
    await page.waitForTimeout(300);
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-ORDERS');

    await card(page, 'co2').locator('.title').click();
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-PRODUCT-ITEM');
  });

  test('a business without orders shows the empty text', async ({ page }) => {
    const owner = await start(page);
    // Only a business's owner may list its orders, so the business exists, without orders.
    await backend.write('businesses/ord-none', { owner: owner.uid, name: 'Duka Tupu' });
    await openPage(page, 'orders', { business: 'ord-none' });
    await expect(topPage(page).locator('.empty h5')).toHaveText(EMPTY_ORDERS);
    await expect(topPage(page).locator('.empty ion-icon')).toHaveAttribute('name', 'basket');
  });

  test('opened by its address, the page lists the orders of the stored current business, and says when there is none', async ({
    page,
  }) => {
    const owner = await start(page);
    await page.goto('/orders');
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-ORDERS');
    await expect(topPage(page).locator('.empty h5')).toHaveText(
      'No business is open. Open one from the business list to see its orders.',
    );

    // Signing in comes before the storage is filled, and the `goto` after it loads the app anew so
    // that it starts with the stored business.
    await startSignedIn(page, owner);
    await page.evaluate(() =>
      localStorage.setItem('CurrentBusiness', JSON.stringify({ key: 'ord-a', name: 'Mama Mboga' })),
    );
    await page.goto('/orders');
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-ORDERS');
    await expect(cards(page)).toHaveCount(3);
    await expect(topPage(page).locator('.empty')).toHaveCount(0);
  });
});

test.describe('new-order notifications', () => {
  test('lists the orders of the given businesses; a tap marks the order read and opens it highlighted', async ({
    page,
  }) => {
    await start(page);
    await openPage(page, 'notifications', { businesses: ['ord-a', 'ord-b'] });
    // Three orders of "ord-a" and one of "ord-b".
    await expect(rows(page)).toHaveCount(4);
    await expect(rows(page).filter({ hasText: 'Order by: Ann' }).locator('.date')).toHaveText(
      'Mar 1, 2024',
    );
    await expect(
      rows(page).filter({ has: page.locator('.business', { hasText: 'Kibanda' }) }),
    ).toHaveCount(1);
    const ann = rows(page).filter({ hasText: 'Product: Rice' });
    await expect(ann).toContainText('Order by: Ann');
    await expect(ann).not.toHaveClass(/unread/);
    await expect(rows(page).and(page.locator('.unread'))).toHaveCount(3);

    const baraka = rows(page).filter({ hasText: 'Product: Maize' });
    await expect(baraka).toHaveClass(/unread/);
    await baraka.click();
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-ORDERS');
    // All three orders of the tapped order's business are listed, not just the tapped one.
    await expect(cards(page)).toHaveCount(3);
    await expect(topPage(page).locator('ion-card.highlight .number')).toHaveText('Order: co2');
    // The page opens without proof that the write has arrived, so the stored flag is polled.
    await expect.poll(() => backend.read('orders/ord-2b/read')).toBe(true);

    await page.evaluate(() =>
      (document.querySelector('ion-nav') as HTMLElement & { pop(): Promise<boolean> }).pop(),
    );
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-NOTIFICATIONS');
    // The page kept beneath still shows the row as it was loaded; the newly opened one below shows
    // it as read.
    await expect(rows(page).filter({ hasText: 'Product: Maize' })).toHaveClass(/unread/);

    await openPage(page, 'notifications', { businesses: ['ord-a', 'ord-b'] });
    await expect(rows(page).filter({ hasText: 'Product: Maize' })).toHaveClass(/read/);
    // Needed beside the line above, because the pattern `read` also matches the class "unread".
    await expect(rows(page).filter({ hasText: 'Product: Maize' })).not.toHaveClass(/unread/);
  });

  test("without keys lists only the owner's businesses; with an empty list shows the empty text at once", async ({
    page,
  }) => {
    await start(page);
    await openPage(page, 'notifications');
    await expect(rows(page)).toHaveCount(4);
    await expect(rows(page).filter({ hasText: 'Secret' })).toHaveCount(0);

    // An empty list is not the same as no list: it must not fall back to all of the owner's
    // businesses, which would give four rows.
    await openPage(page, 'notifications', { businesses: [] });
    await expect(topPage(page).locator('.empty')).toHaveText(EMPTY_NOTIFICATIONS);
    await expect(topPage(page).locator('skeleton-item')).toHaveCount(0);
  });
});
