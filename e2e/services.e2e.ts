/*
 * Checks the pages that lead a customer from an offer to an outside address: the services list
 * with its detail page, and the product-buy page. startWithBusiness sets up the current business
 * first, since the list shows that business's services. No outside site is loaded; the tests read
 * the recorded `openInBrowser` calls of the fake device, which pile up over a test, so later
 * checks count on top of earlier ones.
 */
import { Page } from '@playwright/test';
import { backend, device, expect, test, topPage } from './fixtures';
import { openPage, startWithBusiness } from './current-business';
import { BUCKET_URL } from './ports';

const BUSINESS = 'services-biz';
/**
 * Nothing is uploaded at this address by these tests. They count the `img` elements and do not
 * need the pictures to load.
 */
const PICTURE = (name: string) => `${BUCKET_URL}services/${name}.png`;

/**
 * The title is also used for the body and the thumbnail's name, so each service can be told apart
 * by its text.
 */
const service = (title: string, url: string, pictures: string[] = []) => ({
  business: BUSINESS,
  title,
  body: `${title}, any day of the week.`,
  thumb: PICTURE(title),
  pictures,
  url,
});

/**
 * Returns one array of arguments for each call, in the order the calls were made.
 */
const openCalls = (page: Page) => device(page).calls('openInBrowser');

test.describe('services list and service page', () => {
  test('shows three services in two rows; "Read more" opens an http address and never a javascript: one', async ({
    page,
  }) => {
    await startWithBusiness(page, BUSINESS);
    // The fourth service belongs to another business. If it were let in, there would still be two
    // rows, but the second would hold two cards instead of one.
    await backend.write('services', {
      '-S1': service('Delivery', 'http://delivery.example.co.ke/', [PICTURE('a'), PICTURE('b')]),
      '-S2': service('Tailoring', 'javascript:alert(1)'),
      '-S3': service('Repairs', 'https://repairs.example.co.ke/'),
      '-S4': { ...service('Not ours', 'https://other.example.co.ke/'), business: 'other-biz' },
    });
    await openPage(page, 'servicesList');
    await expect(topPage(page).locator('ion-title')).toHaveText('Services');
    const rows = topPage(page).locator('ion-row');
    // Two cards fit in a row, so three services give a full row and a row with a single card.
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0).locator('ion-card')).toHaveCount(2);
    await expect(rows.nth(1).locator('ion-card')).toHaveCount(1);
    await expect(topPage(page).locator('ion-card-title')).toHaveText([
      'Delivery',
      'Tailoring',
      'Repairs',
    ]);
    await expect(topPage(page).locator('ion-card h3')).toHaveText([
      'Read more',
      'Read more',
      'Read more',
    ]);

    await topPage(page).locator('ion-card', { hasText: 'Delivery' }).click();
    await expect(topPage(page).locator('ion-title')).toHaveText('Service');
    await expect(topPage(page).locator('h2.title')).toHaveText('Delivery');
    await expect(topPage(page).locator('p.body')).toHaveText('Delivery, any day of the week.');
    await expect(topPage(page).locator('picture-slides img')).toHaveCount(2);
    await topPage(page).getByRole('button', { name: 'Read more' }).click();
    await topPage(page).getByRole('button', { name: 'Open link' }).click();
    // Both buttons open the service's address, so the same call is recorded twice.
    expect(await openCalls(page)).toEqual([
      ['http://delivery.example.co.ke/'],
      ['http://delivery.example.co.ke/'],
    ]);

    await topPage(page).locator('ion-back-button').click();
    await topPage(page).locator('ion-card', { hasText: 'Tailoring' }).click();
    await expect(topPage(page).locator('h2.title')).toHaveText('Tailoring');
    await expect(topPage(page).locator('picture-slides img')).toHaveCount(0);
    await topPage(page).getByRole('button', { name: 'Read more' }).click();
    // The two calls from the first service are still in the record. A length of 2 after this tap
    // means that the `javascript:` address was not passed on.
    expect(await openCalls(page)).toHaveLength(2);
  });
});

test.describe('product-buy page', () => {
  test('shows the price as stored, "0" included, and "Buy now" opens the item\'s page', async ({
    page,
  }) => {
    await startWithBusiness(page, BUSINESS);
    // The item is handed to the page as a parameter and is not written to the database here.
    await openPage(page, 'productBuy', {
      item: {
        title: 'Jiko stove',
        price: '0',
        body: 'Saves charcoal.',
        pictures: [PICTURE('jiko')],
        url: 'https://shop.example.co.ke/jiko',
      },
    });
    await expect(topPage(page).locator('ion-title')).toHaveText('Deals & Promotions');
    await expect(topPage(page).locator('h2.title')).toHaveText('Jiko stove');
    // The price is text and is shown as it stands, with no currency or decimals added. Zero is the
    // case that a check for a missing price could wrongly hide.
    await expect(topPage(page).locator('p.price')).toHaveText('0');
    await expect(topPage(page).locator('p.body')).toHaveText('Saves charcoal.');
    await expect(topPage(page).locator('picture-slides img')).toHaveCount(1);
    await topPage(page).getByRole('button', { name: 'Buy now' }).click();
    expect(await openCalls(page)).toEqual([['https://shop.example.co.ke/jiko']]);
  });
});
