/*
 * Browser tests of the deals list, run against a seeded backend. They cover which deals get a
 * card, how prices are shown, opening a product from its card, and adding and removing deals. The
 * tests seed through `openDeals`, which signs an owner in, writes the records and waits for the
 * list. After that they act on the page and check what it shows, and the adding and removing tests
 * also read the database back. Expectations on locators retry until they hold, while a
 * `backend.read` looks once, so a visible sign such as a toast is awaited before a read that
 * depends on a write.
 */
import { Page } from '@playwright/test';
import { backend, expect, test, topPage } from './fixtures';
import { openPage, startWithBusiness } from './current-business';
import { BUCKET_URL } from './ports';

/**
 * Key shared by the signed-in business and the seeded records. A product seeded under another key
 * gets no card here, as the `another-biz` case shows.
 */
const BUSINESS = 'deals-biz';
const THUMB = `${BUCKET_URL}products/none.png`;

/**
 * Prices are strings, as in the stored records. `price` defaults to '2500', which a card shows
 * struck through as 'KES 2500'.
 */
const product = (title: string, price = '2500') => ({
  title,
  body: `${title} from the farm`,
  price,
  business: BUSINESS,
  thumb: THUMB,
  pictures: { '-Ppic1': THUMB },
});
/**
 * `productKey` is the bare key, without the `products/` prefix, so a deal can also name a key that
 * exists only under `catalogs`.
 */
const deal = (productKey: string, newPrice: string) => ({
  business: BUSINESS,
  product: productKey,
  newPrice,
});

const cards = (page: Page) => topPage(page).locator('ion-card.deal');
const count = (page: Page) => topPage(page).locator('p.count');
/**
 * Alerts, toasts and modals are looked up in the whole page because Ionic presents them outside
 * the page component that opened them.
 */
const alert = (page: Page) => page.locator('ion-alert');
const toast = (page: Page) => page.locator('ion-toast');
const modal = (page: Page) => page.locator('ion-modal');

/**
 * `seed` maps database paths to values. The records are written before the list opens, so it
 * starts from the full set, and the title check holds the test until the list is the page on top.
 */
async function openDeals(page: Page, seed: Record<string, unknown>): Promise<void> {
  await startWithBusiness(page, BUSINESS);
  for (const [path, value] of Object.entries(seed)) await backend.write(path, value);
  await openPage(page, 'dealsList');
  await expect(topPage(page).locator('ion-title')).toHaveText('Deals & Promotions');
}

/**
 * `index` counts from zero in the order shown. The last check waits for the alert to go, so that a
 * following call cannot match the old one while it is closing.
 */
async function removeCard(page: Page, index: number, answer: 'Cancel' | 'Remove'): Promise<void> {
  await cards(page).nth(index).locator('ion-button.remove').click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Remove deal');
  await expect(alert(page).locator('.alert-message')).toHaveText(
    'Are you sure you want to remove this deal?',
  );
  await alert(page).getByRole('button', { name: answer }).click();
  await expect(alert(page)).toHaveCount(0);
}

test.describe('deals list', () => {
  test('shows the deal of a product, not one whose product moved to the catalog', async ({
    page,
  }) => {
    // -D2 names -C1, which exists only under `catalogs`, so two stored deals give one card and a
    // count of 1.
    await openDeals(page, {
      'products/-P1': product('Sukuma'),
      [`catalogs/-C1`]: { title: 'Moved', body: '', price: '90', business: BUSINESS },
      'deals/-D1': deal('-P1', '0'),
      'deals/-D2': deal('-C1', '50'),
    });
    await expect(count(page)).toHaveText('1 deal available.');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).locator('ion-card-title')).toHaveText('Sukuma');
    await expect(cards(page).locator('s.price')).toHaveText('KES 2500');
    const free = cards(page).locator('.new-price');
    await expect(free).toHaveText('FREE');
    await expect(free).toHaveCSS('color', 'rgb(0, 128, 128)');
  });

  test("counts the cards it shows: deals naming catalog items or another business's product are neither", async ({
    page,
  }) => {
    const seed: Record<string, unknown> = {
      'catalogs/-C1': { title: 'Moved', body: '', price: '90', business: BUSINESS },
      'catalogs/-C2': { title: 'Ushauri', body: '', price: '500', business: BUSINESS },
      'products/-P9': { ...product('Jirani'), business: 'another-biz' },
    };
    const titles = ['Sukuma', 'Managu', 'Nyanya', 'Vitunguu', 'Karoti', 'Sukari'];
    titles.forEach((title, i) => (seed[`products/-P${i}`] = product(title, String(100 + i))));
    // The deals at positions 1, 4 and 6 name two catalog items and another business's product. The
    // other six keep their own prices of 50 plus position: 50, 52, 53, 55, 57 and 58. The gaps
    // would expose a card paired with a neighbour's deal.
    const named = ['-P0', '-C1', '-P1', '-P2', '-C2', '-P3', '-P9', '-P4', '-P5'];
    named.forEach((key, i) => (seed[`deals/-D${i}`] = deal(key, String(50 + i))));
    await openDeals(page, seed);
    await expect(count(page)).toHaveText('6 deals available.');
    await expect(cards(page).locator('ion-card-title')).toHaveText(titles);
    await expect(cards(page).locator('s.price')).toHaveText(titles.map((_, i) => `KES ${100 + i}`));
    await expect(cards(page).locator('.new-price')).toHaveText(
      ['50', '52', '53', '55', '57', '58'].map((p) => `KES ${p}`),
    );
  });

  test('opens the product page with the whole product: its pictures, description and reviews', async ({
    page,
  }) => {
    const review = { author: 'Akinyi', comment: 'Tamu sana', rate: 5, date: 1 };
    await openDeals(page, {
      'products/-P1': {
        ...product('Sukuma'),
        pictures: { '-Ppic1': THUMB, '-Ppic2': THUMB },
        reviews: { count: 1, reviews: { r1: review } },
      },
      'deals/-D1': deal('-P1', '150'),
    });
    await cards(page).first().click();
    const shown = topPage(page);
    await expect(shown).toHaveJSProperty('tagName', 'PAGE-PRODUCT-ITEM');
    await expect(shown.locator('ion-title')).toHaveText('Sukuma');
    await expect(shown.locator('.slides img')).toHaveCount(2);
    await expect(shown.locator('p.body')).toHaveText('Sukuma from the farm');
    // The page opened from a deal shows the deal's price of 150, not the product's own 2500.
    await expect(shown.locator('.price-row ion-note')).toHaveText('KES 150');
    await expect(shown.locator('.reviews-row ion-note')).toHaveText('1');
    await shown.locator('.reviews-row').click();
    await expect(topPage(page).locator('review-card')).toContainText('Tamu sana');
  });

  test('a card tapped while the database does not answer says so and stays on the list', async ({
    page,
  }) => {
    let stalled = false;
    // Only sockets opened after this call are routed, so it has to come before `openDeals` loads
    // the app.
    await page.routeWebSocket(/.*/, (ws) => {
      const server = ws.connectToServer();
      server.onMessage((message) => {
        // Once `stalled` is set, replies are dropped while the socket stays open and requests
        // still go out. The app therefore meets silence, not a disconnect.
        if (!stalled) ws.send(message);
      });
      ws.onMessage((message) => server.send(message));
    });
    await openDeals(page, { 'products/-P1': product('Sukuma'), 'deals/-D1': deal('-P1', '150') });
    // The card has to be on screen before the stall begins, or there would be nothing to tap.
    await expect(cards(page)).toHaveCount(1);
    stalled = true;
    await cards(page).first().click();
    await expect(toast(page)).toHaveText(
      'The product could not be opened. Check your connection and try again.',
      { timeout: 15_000 },
    );
    await expect(topPage(page).locator('ion-title')).toHaveText('Deals & Promotions');
  });

  test('reads blanks, "00" and "-0" as free; shows any other text after "KES " as typed', async ({
    page,
  }) => {
    // Each row pairs a stored price with the text expected. JavaScript's `Number` turns '0x0' into
    // 0 just as it does '00', so that row fails if the free check becomes a plain numeric
    // conversion.
    const table = [
      ['   ', 'FREE'],
      ['00', 'FREE'],
      ['-0', 'FREE'],
      ['half', 'KES half'],
      ['0x0', 'KES 0x0'],
      ['12500', 'KES 12500'],
    ];
    const seed: Record<string, unknown> = { 'products/-P1': product('Maize') };
    table.forEach(([newPrice], i) => (seed[`deals/-D${i}`] = deal('-P1', newPrice)));
    await openDeals(page, seed);
    const prices = cards(page).locator('.new-price');
    await expect(prices).toHaveText(table.map(([, shown]) => shown));
    // The colour is checked card by card, since free and priced deals differ in it.
    for (const [i, [, shown]] of table.entries()) {
      await expect(prices.nth(i)).toHaveCSS(
        'color',
        shown === 'FREE' ? 'rgb(0, 128, 128)' : 'rgb(231, 113, 27)',
      );
    }
  });

  test('adds a deal: the form refuses incomplete input, offers the newest product first, the card comes last', async ({
    page,
  }) => {
    await openDeals(page, {
      'products/-P1': product('Sukuma'),
      'products/-P2': product('Managu', '300'),
      'deals/-D1': deal('-P1', '0'),
    });
    await expect(count(page)).toHaveText('1 deal available.');
    await topPage(page).getByRole('button', { name: 'Add deal' }).click();
    await expect(modal(page).locator('ion-title')).toHaveText('Add Deal');

    await modal(page).locator('ion-buttons[slot=end] ion-button').click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Invalid deal');
    await expect(alert(page).locator('.alert-message')).toHaveText('All fields are required.');
    await alert(page).getByRole('button', { name: 'Okay' }).click();
    await expect(alert(page)).toHaveCount(0);

    // A price without a product must be refused too, so the form is submitted again with only this
    // field filled.
    await modal(page).locator('ion-input input').fill('150');
    await modal(page).locator('ion-buttons[slot=end] ion-button').click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Invalid deal');
    await alert(page).getByRole('button', { name: 'Okay' }).click();
    await expect(alert(page)).toHaveCount(0);

    await modal(page).locator('ion-select').click();
    // The select opens its choices in an alert, which is why the earlier one had to be gone. The
    // later key, -P2, is listed first, the reverse of the card order checked below.
    await expect(alert(page).locator('.alert-radio-label')).toHaveText(['Managu', 'Sukuma']);
    await alert(page).locator('.alert-radio-label', { hasText: 'Managu' }).click();
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);
    await modal(page).locator('ion-buttons[slot=end] ion-button').click();

    await expect(toast(page)).toHaveText('Deal added.');
    await expect(count(page)).toHaveText('2 deals available.');
    await expect(cards(page).locator('ion-card-title')).toHaveText(['Sukuma', 'Managu']);
    await expect(cards(page).last().locator('.new-price')).toHaveText('KES 150');
    await expect(cards(page).last().locator('s.price')).toHaveText('KES 300');
    const stored = await backend.read<Record<string, object>>('deals');
    // The new deal's key is not known beforehand, so the seeded one is filtered out and the rest
    // compared by value. This also proves that exactly one deal was added and that its price was
    // stored as a string.
    const added = Object.entries(stored).filter(([key]) => key !== '-D1');
    expect(added.map(([, value]) => value)).toEqual([
      { business: BUSINESS, product: '-P2', newPrice: '150' },
    ]);
  });

  test('removes a deal after Remove, without opening the product page', async ({ page }) => {
    await openDeals(page, { 'products/-P1': product('Sukuma'), 'deals/-D1': deal('-P1', '100') });
    await removeCard(page, 0, 'Cancel');
    // Cancel must leave the record in place, not just the card.
    expect(await backend.read('deals/-D1')).not.toBeNull();
    await expect(cards(page)).toHaveCount(1);

    await removeCard(page, 0, 'Remove');
    await expect(toast(page)).toHaveText('Deal removed');
    expect(await backend.read('deals/-D1')).toBeNull();
    // Still being on the list shows that the tap on Remove did not also count as a tap on the card
    // around it.
    await expect(topPage(page).locator('ion-title')).toHaveText('Deals & Promotions');
    await expect(topPage(page).locator('.empty')).toContainText(
      'You have not added any deals to your business.',
    );
    await expect(topPage(page).locator('.empty')).toContainText(
      'Adding deals and promotions is likely to attract more customers.',
    );
    // With no deals left the count line is gone altogether; it does not read zero.
    await expect(count(page)).toHaveCount(0);
    expect(await backend.read('products/-P1/title')).toBe('Sukuma');
  });

  test('shows two deals on one product as two cards and removes each one separately', async ({
    page,
  }) => {
    await openDeals(page, {
      'products/-P1': product('Sukuma'),
      'deals/-D1': deal('-P1', '100'),
      'deals/-D2': deal('-P1', '200'),
    });
    await expect(count(page)).toHaveText('2 deals available.');
    await expect(cards(page).locator('.new-price')).toHaveText(['KES 100', 'KES 200']);

    // Index 1 is the 200 deal, -D2. Both deals share a product, so removing by product key would
    // take -D1 as well, which the reads below would catch.
    await removeCard(page, 1, 'Remove');
    await expect(toast(page)).toHaveText('Deal removed');
    expect(await backend.read('deals/-D2')).toBeNull();
    expect(await backend.read('deals/-D1')).not.toBeNull();
    await expect(count(page)).toHaveText('1 deal available.');
    await expect(cards(page).locator('.new-price')).toHaveText(['KES 100']);
  });
});
