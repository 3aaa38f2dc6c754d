/*
 * Checks how an owner reads, answers and clears reviews, first for a business and then for a
 * single product. Each test seeds accounts and records through backend, signs the owner in, opens
 * the page and compares the cards with what the database holds afterwards. The business page finds
 * its business in localStorage, whereas the product page is handed the product as a parameter, so
 * the two are opened differently. The two kinds of reply also differ in the stored fields, in the
 * moment that dates them and in who is offered Delete.
 */
import { Locator, Page } from '@playwright/test';
import { Account, backend, expect, startSignedIn, test, topPage } from './fixtures';
import { openPage } from './open-page';
import { APP_URL } from './ports';

// Review dates are shown in the phone's time zone.
test.use({ timezoneId: 'UTC' });

const EMPTY_BUSINESS =
  'Nobody has reviewed this business yet. Boost your business today and get reviews!';
const EMPTY_PRODUCT =
  'Nobody has reviewed this product yet. Boost your business today and get reviews!';

const cards = (page: Page) => topPage(page).locator('review-card');
/**
 * The text matches any part of an author's name, and a reply has an `.author` too, so a card could
 * also be found by its reply's author. Seeded names must therefore not contain one another.
 */
const card = (page: Page, author: string): Locator =>
  cards(page)
    .filter({ has: page.locator('.author', { hasText: author }) })
    .first();
/** The review's own header, not its reply's. */
const head = (c: Locator) => c.locator('ion-card-content > .head');
const form = (page: Page) => page.locator('ion-modal');
const alert = (page: Page) => page.locator('ion-alert');
/**
 * Filters by text, so another toast that is still on screen does not disturb the check.
 */
const toast = (page: Page, text: string) =>
  page.locator('ion-toast .toast-message', { hasText: text });

interface Seeded {
  owner: Account;
  other: Account;
}

/** An owner with the business "rv-biz" and its reviewers; another owner with "rv-other". */
async function seed(): Promise<Seeded> {
  // Two separate accounts are needed so that the tests can hold records and replies which the
  // signed-in owner does not own.
  const owner = await backend.createAccount();
  const other = await backend.createAccount();
  await backend.write('businesses/rv-biz', { owner: owner.uid, name: 'Mama Mboga' });
  await backend.write('businesses/rv-other', { owner: other.uid, name: 'Duka' });
  // The reply form fills in its name field from this profile.
  await backend.write(`users/${owner.uid}`, { name: 'Otieno' });
  // The counts sit on both sides of the badge limits: 14 gives no badge, 15 and 34 give the
  // ribbon, and 35 gives the ribbon and the medal. 20 lies in the middle of the ribbon range.
  for (const n of [14, 15, 20, 34, 35]) await backend.write(`users/rv-r${n}`, { reviews: n });
  return { owner, other };
}

/** Signs the owner in with "rv-biz" as the current business and opens its reviews. */
async function openReviews(page: Page, owner: Account): Promise<void> {
  // The order matters: localStorage belongs to the app's origin, so the app must be loaded before
  // the entry is set, and the entry must be there before the reviews page opens.
  await startSignedIn(page, owner);
  await page.evaluate(() =>
    localStorage.setItem('CurrentBusiness', JSON.stringify({ key: 'rv-biz', name: 'Mama Mboga' })),
  );
  await openPage(page, 'reviews');
  await expect(topPage(page).locator('ion-title')).toHaveText('Reviews');
}

/**
 * Months count from 0 in Date.UTC, so month 9 is October and day 5 gives 5 October 2023, 09:00
 * UTC. `fields` is spread last and can therefore replace any default, the business included.
 */
const review = (author: string, day: number, fields: object = {}) => ({
  business: 'rv-biz',
  author,
  comment: `${author} says hello`,
  date: Date.UTC(2023, 9, day, 9),
  rate: 3,
  helpful: 0,
  unhelpful: 0,
  ...fields,
});

/** Fills the reply form's fields and taps Add. */
async function submit(page: Page, name: string, response: string): Promise<void> {
  // Returns right after the tap without waiting for an outcome, because callers use it both for
  // replies that are refused and for replies that are saved.
  await form(page).locator('ion-input input').fill(name);
  await form(page).locator('ion-textarea textarea').fill(response);
  await form(page).getByRole('button', { name: 'Add' }).click();
}

/** Taps Add with each incomplete pair of fields and expects `message` and no close. */
async function expectRefused(page: Page, message: string): Promise<void> {
  // One field is empty in each pair, so the two requirements are tested apart from each other.
  for (const [name, response] of [
    ['', 'Thank you'],
    ['Otieno', ''],
  ]) {
    await submit(page, name, response);
    await expect(alert(page).locator('.alert-title')).toHaveText('Validation');
    await expect(alert(page).locator('.alert-message')).toHaveText(message);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    // The alert must be gone before the next round, or it would cover the form's fields and
    // button.
    await expect(alert(page)).toHaveCount(0);
    await expect(form(page)).toBeVisible();
  }
}

test.describe('business reviews', () => {
  test('shows each card with its date, votes and badges; a crafted reviewer reads nothing', async ({
    page,
  }) => {
    const { owner } = await seed();
    // The keys do not follow the dates, so the order of the cards shows the sorting by date. The
    // row for another business must stay hidden, the null date is not stored at all, and the
    // `user` with a path in it would turn `users/<user>/reviews` into `businesses/reviews` if it
    // were resolved.
    await backend.write('reviews', {
      'rv-1a': review('Wanjiku', 1, {
        date: Date.UTC(2023, 10, 14, 9),
        rate: 4,
        helpful: 2,
        unhelpful: 1,
        user: 'rv-r20',
      }),
      'rv-2b': review('Fourteen', 5, { user: 'rv-r14' }),
      'rv-3c': review('Fifteen', 4, { user: 'rv-r15' }),
      'rv-4d': review('ThirtyFour', 3, { user: 'rv-r34' }),
      'rv-5e': review('ThirtyFive', 2, { user: 'rv-r35' }),
      'rv-6f': review('Mallory', 6, { user: '../businesses' }),
      'rv-7g': review('Undated', 0, { date: null }),
      'rv-8h': review('Elsewhere', 9, { business: 'rv-other', user: 'rv-r35' }),
    });
    const paths: string[] = [];
    // Must be attached before openReviews, because the event fires when the socket opens and
    // earlier frames would be lost. The database client sends the path of a request as `"p"`, and
    // one frame can contain several.
    page.on('websocket', (socket) =>
      socket.on('framesent', ({ payload }) => {
        for (const [, path] of String(payload).matchAll(/"p":"([^"]*)"/g)) paths.push(path);
      }),
    );
    await openReviews(page, owner);

    // Newest first: 14 November, then 6, 5, 4, 3 and 2 October, with the undated review last. The
    // array also proves that the other business's review is missing.
    await expect(cards(page).locator('ion-card-content > .head .author')).toHaveText([
      'Wanjiku',
      'Mallory',
      'Fourteen',
      'Fifteen',
      'ThirtyFour',
      'ThirtyFive',
      'Undated',
    ]);
    const wanjiku = card(page, 'Wanjiku');
    // This reviewer has 20 reviews, which is enough for the ribbon and too few for the medal.
    await expect(head(wanjiku).locator('.ribbon')).toBeVisible();
    await expect(head(wanjiku).locator('.medal')).toHaveCount(0);
    await expect(head(wanjiku).locator('.date')).toHaveText('Nov 14, 2023');
    await expect(wanjiku.locator('.comment')).toHaveText('Wanjiku says hello');
    await expect(wanjiku.locator('.votes')).toHaveText(
      'Is this review helpful?\u2003Yes (2)\u2003No (1)',
    );
    await expect(wanjiku.getByRole('button', { name: 'Reply' })).toBeVisible();

    // Positive badges first: once they show, every count has had its answer.
    await expect(head(card(page, 'ThirtyFive')).locator('.medal')).toBeVisible();
    await expect(head(card(page, 'ThirtyFour')).locator('.ribbon')).toBeVisible();
    await expect(head(card(page, 'Fifteen')).locator('.ribbon')).toBeVisible();
    for (const [author, ribbon, medal] of [
      ['Fourteen', 0, 0],
      ['Fifteen', 1, 0],
      ['ThirtyFour', 1, 0],
      ['ThirtyFive', 1, 1],
      ['Mallory', 0, 0],
      ['Undated', 0, 0],
    ] as const) {
      // The author is passed as the message, so a failure names the row of the table it belongs
      // to.
      await expect(head(card(page, author)).locator('.ribbon'), author).toHaveCount(ribbon);
      await expect(head(card(page, author)).locator('.medal'), author).toHaveCount(medal);
    }
    // Only the counts of reviewers named by a plain key were asked for.
    const asked = paths.map((path) => path.replace(/^\//, ''));
    const counts = asked.filter((path) => /^users\/.*\/reviews$/.test(path));
    // The Set removes paths that were asked for more than once. Plain text sorting gives the
    // expected order because all the numbers have two digits.
    expect([...new Set(counts)].sort()).toEqual(
      [14, 15, 20, 34, 35].map((n) => `users/rv-r${n}/reviews`),
    );
    // Covers both shapes the crafted key could take: sent with its dots, or already resolved to a
    // path under `businesses`.
    expect(
      asked.filter((path) => path.includes('..') || path.startsWith('businesses/reviews')),
    ).toEqual([]);
  });

  test('a reply is validated, stored with the time the form opened, shown, and deleted', async ({
    page,
  }) => {
    const { owner } = await seed();
    await backend.write('reviews/rv-1a', review('Wanjiku', 14, { user: 'rv-r20' }));
    await openReviews(page, owner);

    // Together with `opened` this brackets the moment the form appears. Both times come from the
    // browser, so they share a clock with the code that dates the reply.
    const before = await page.evaluate(() => Date.now());
    await card(page, 'Wanjiku').getByRole('button', { name: 'Reply' }).click();
    await expect(form(page).locator('ion-title')).toHaveText('Reply review');
    await expect(form(page).locator('ion-input input')).toHaveValue('Otieno');
    const opened = await page.evaluate(() => Date.now());

    await expectRefused(page, 'You must provide your name and a response to the review.');
    // Both refused attempts came before this read, so neither of them may have written a reply.
    expect(await backend.read('reviews/rv-1a/reply')).toBeNull();

    await submit(page, 'Otieno of Mama Mboga', 'Asante sana!');
    // The toast reports the save, so waiting for it keeps the read below from running too early.
    await expect(toast(page, 'Your response has been saved')).toBeVisible();
    const reply = await backend.read<Record<string, unknown>>('reviews/rv-1a/reply');
    // The exact comparison fixes the set of fields. `user` matters most, since this page offers
    // Delete on the owner's own reply and not on one with another or no `user`.
    expect(reply).toEqual({
      date: expect.any(Number),
      author: 'Otieno of Mama Mboga',
      comment: 'Asante sana!',
      helpful: 0,
      unhelpful: 0,
      user: owner.uid,
    });
    expect(reply['date']).toBeGreaterThanOrEqual(before);
    // The refused attempts and the final Add all happen after `opened`, so a reply dated at the
    // time of saving would fail here.
    expect(reply['date']).toBeLessThanOrEqual(opened);

    const wanjiku = card(page, 'Wanjiku');
    await expect(wanjiku.locator('.reply .author')).toHaveText('Otieno of Mama Mboga');
    await expect(wanjiku.locator('.reply .comment')).toHaveText('Asante sana!');
    await expect(wanjiku.locator('.reply .votes')).toHaveText(
      'Is this response helpful?\u2003Yes (0)\u2003No (0)',
    );
    // A review takes one reply: the button goes away while a reply exists and comes back once it
    // is deleted.
    await expect(wanjiku.getByRole('button', { name: 'Reply' })).toHaveCount(0);

    await wanjiku.getByRole('button', { name: 'Delete' }).click();
    await expect(toast(page, 'Response removed.')).toBeVisible();
    await expect(wanjiku.locator('.reply')).toHaveCount(0);
    await expect(wanjiku.getByRole('button', { name: 'Reply' })).toBeVisible();
    // Deleting must remove the `reply` child alone and leave the review itself in place.
    expect(await backend.read('reviews/rv-1a')).toMatchObject({ author: 'Wanjiku' });
    expect(await backend.read('reviews/rv-1a/reply')).toBeNull();
  });

  test("another account's reply offers no Delete, and the database refuses another owner's removal", async ({
    page,
  }) => {
    const { owner, other } = await seed();
    // Without an argument the `user` key is left out altogether, which gives a reply that names no
    // account.
    const answer = (user?: string) => ({
      date: Date.UTC(2023, 10, 15),
      author: 'Someone',
      comment: 'Noted',
      helpful: 1,
      unhelpful: 0,
      ...(user ? { user } : {}),
    });
    // The first reply names the other account and the second names none. The third sits on the
    // other business's review, so this page does not show it; it serves the direct write further
    // down.
    await backend.write('reviews', {
      'rv-1a': review('Wanjiku', 14, { reply: answer(other.uid) }),
      'rv-2b': review('Baraka', 13, { reply: answer() }),
      'rv-3c': review('Chebet', 12, { business: 'rv-other', reply: answer(other.uid) }),
    });
    await openReviews(page, owner);

    for (const author of ['Wanjiku', 'Baraka']) {
      await expect(card(page, author).locator('.reply .comment')).toHaveText('Noted');
      await expect(card(page, author).locator('.reply .date')).toHaveText('Nov 15, 2023');
      await expect(card(page, author).getByRole('button', { name: 'Delete' })).toHaveCount(0);
      await expect(card(page, author).getByRole('button', { name: 'Reply' })).toHaveCount(0);
    }
    // Runs in the page, so the write is made as the signed-in owner and the database rules apply.
    // Both outcomes are turned into a boolean, because a rejected promise would otherwise end the
    // test.
    const refused = await page.evaluate(() =>
      window.zbTestHooks!.set('reviews/rv-3c/reply', null).then(
        () => false,
        () => true,
      ),
    );
    expect(refused).toBe(true);
    // Reading the stored value proves that the reply is still there, whatever the client reported.
    expect(await backend.read('reviews/rv-3c/reply/user')).toBe(other.uid);
  });

  test('a business without reviews shows the empty text', async ({ page }) => {
    const { owner } = await seed();
    // A review of another business is stored, so the empty text shows that the list is filtered
    // and not just that the database is empty.
    await backend.write('reviews/rv-9z', review('Elsewhere', 1, { business: 'rv-other' }));
    await openReviews(page, owner);
    await expect(topPage(page).locator('.empty h5')).toHaveText(EMPTY_BUSINESS);
    await expect(topPage(page).locator('.empty ion-icon')).toHaveAttribute('name', 'chatbubbles');
  });
});

test.describe('product reviews', () => {
  // Reviews are nested twice, as a count beside a map, which is why the paths below contain
  // `reviews/reviews`. The count follows from the map: two entries give `count: 2`.
  const item = (business: string, reviews: object) => ({
    title: 'Sukuma',
    body: 'Fresh',
    price: '50',
    business,
    reviews: { count: Object.keys(reviews).length, reviews },
  });
  // The default date is 14 November 2023, so an entry that is given 1 November comes second in the
  // list.
  const productReview = (author: string, fields: object = {}) => ({
    author,
    comment: `${author} liked it`,
    date: Date.UTC(2023, 10, 14, 9),
    rate: 5,
    helpful: 3,
    unhelpful: 0,
    ...fields,
  });
  // A reply without `user`, in the same shape the product page stores. Its time is midnight UTC,
  // so it shows as 16 November only because the time zone is fixed.
  const earlier = {
    rate: 0,
    author: 'Earlier',
    comment: 'Karibu',
    date: Date.UTC(2023, 10, 16),
    helpful: 0,
    unhelpful: 0,
  };

  test("a reply to a catalog item is stored in the item's own record; a reply without user is deleted", async ({
    page,
  }) => {
    const { owner } = await seed();
    const catalog = item('rv-biz', {
      'pr-1': productReview('Akinyi', { user: 'rv-r35' }),
      'pr-2': productReview('Baraka', { date: Date.UTC(2023, 10, 1), reply: earlier }),
    });
    await backend.write('catalogs/rv-cat', catalog);
    await startSignedIn(page, owner);
    // The page receives the product with its key as `$key`. The parameter and the stored record
    // are built from the same object, so what is shown and what is written refer to the same
    // reviews.
    await openPage(page, 'productReviews', { product: { ...catalog, $key: 'rv-cat' } });
    await expect(topPage(page).locator('ion-title')).toHaveText('Reviews for Sukuma');
    await expect(cards(page).locator('ion-card-content > .head .author')).toHaveText([
      'Akinyi',
      'Baraka',
    ]);
    await expect(head(card(page, 'Akinyi')).locator('.ribbon')).toBeVisible();
    await expect(head(card(page, 'Akinyi')).locator('.medal')).toBeVisible();

    await card(page, 'Akinyi').getByRole('button', { name: 'Reply' }).click();
    await expect(form(page).locator('ion-title')).toHaveText('Reply product review');
    await expect(form(page).locator('ion-input input')).toHaveValue('Otieno');
    await expectRefused(page, 'All fields are required');
    // Taken after the form has opened and the refusals are over. A product reply is thus dated
    // when it is saved, unlike a business reply, which keeps the time the form opened.
    const before = await page.evaluate(() => Date.now());
    await submit(page, 'Otieno', 'Come again');
    await expect(toast(page, 'Your response has been saved')).toBeVisible();
    const after = await page.evaluate(() => Date.now());

    const stored = await backend.read<Record<string, unknown>>(
      'catalogs/rv-cat/reviews/reviews/pr-1/reply',
    );
    // This shape differs from a business reply: it has a `rate` of 0 and no `user`.
    expect(stored).toEqual({
      rate: 0,
      author: 'Otieno',
      comment: 'Come again',
      date: expect.any(Number),
      helpful: 0,
      unhelpful: 0,
    });
    expect(stored['date']).toBeGreaterThanOrEqual(before);
    expect(stored['date']).toBeLessThanOrEqual(after);
    // The reply must go to the catalog record alone, so a stray copy under `products` or under the
    // owner's own catalogs fails the test.
    expect(await backend.read('products/rv-cat')).toBeNull();
    expect(await backend.read(`users/${owner.uid}/catalogs`)).toBeNull();
    await expect(card(page, 'Akinyi').locator('.reply .comment')).toHaveText('Come again');
    await expect(card(page, 'Akinyi').getByRole('button', { name: 'Reply' })).toHaveCount(0);

    // Written elsewhere, without a `user`: this page offers Delete all the same.
    const baraka = card(page, 'Baraka');
    await expect(baraka.locator('.reply .date')).toHaveText('Nov 16, 2023');
    await baraka.getByRole('button', { name: 'Delete' }).click();
    await expect(toast(page, 'Response removed.')).toBeVisible();
    await expect(baraka.locator('.reply')).toHaveCount(0);
    await expect(baraka.getByRole('button', { name: 'Reply' })).toBeVisible();
    expect(await backend.read('catalogs/rv-cat/reviews/reviews/pr-2/reply')).toBeNull();
    // The review's author is still there, so the delete took the reply and not the whole review.
    expect(await backend.read('catalogs/rv-cat/reviews/reviews/pr-2/author')).toBe('Baraka');
  });

  test("another owner's product reply is not removed; a product without reviews shows the empty text", async ({
    page,
  }) => {
    const { owner } = await seed();
    const pictures = { pic1: `${APP_URL}/assets/img/brand.png` };
    // Belongs to the other business, while "rv-biz" is the business of the owner who signs in.
    const theirs = {
      ...item('rv-other', { 'pr-1': productReview('Akinyi', { reply: earlier }) }),
      pictures,
    };
    await backend.write('products/rv-theirs', theirs);
    await startSignedIn(page, owner);

    await openPage(page, 'productReviews', { product: { ...theirs, $key: 'rv-theirs' } });
    // Delete is offered here as well; the refusal comes after the tap, as a toast. The reply must
    // then be unchanged on the card and in the database.
    await card(page, 'Akinyi').getByRole('button', { name: 'Delete' }).click();
    await expect(toast(page, 'Only responses of your own business can be removed.')).toBeVisible();
    await expect(card(page, 'Akinyi').locator('.reply .comment')).toHaveText('Karibu');
    expect(await backend.read('products/rv-theirs/reviews/reviews/pr-1/reply')).toEqual(earlier);

    // This product has no `reviews` key at all and was not written to the database, so the page
    // has to cope with the missing field. Waiting for its title makes sure that the second page is
    // on top before the empty text is read.
    await openPage(page, 'productReviews', {
      product: { title: 'Chai', business: 'rv-biz', price: '20', $key: 'rv-none' },
    });
    await expect(topPage(page).locator('ion-title')).toHaveText('Reviews for Chai');
    await expect(topPage(page).locator('.empty h5')).toHaveText(EMPTY_PRODUCT);
  });
});
