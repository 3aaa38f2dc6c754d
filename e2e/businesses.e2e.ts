/*
 * Drives the business list in a browser against a test backend and checks both what the page shows
 * and what is stored. A typical test creates an account, writes listings or orders through
 * `backend`, and then calls `openAs`, which signs in, reloads and returns the list for `row` and
 * other lookups. Data is seeded before the load whose result is checked. Assertions on locators
 * retry until they hold, while a plain `expect` on a value looks once, so such reads come after a
 * visible sign that the work is done, or go through `expect.poll`.
 */
import { createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { Locator, Page } from '@playwright/test';
import { Account, backend, choose, device, expect, signIn, test, topPage } from './fixtures';
import { BUCKET_URL } from './ports';
import { PNG, listing } from './seed';

/**
 * Leaving `read` out gives a record without that key, not one holding undefined. `order('b1')` and
 * `order('b1', false)` are therefore two different stored shapes, and the badge has to count both
 * as unread.
 */
const order = (business: string, read?: boolean) => ({
  business,
  user: 'buyer-1',
  order: 'o1',
  product: 'p1',
  ...(read === undefined ? {} : { read }),
});

/** The business list of a signed-in owner, loaded afresh so that it starts with the account. */
async function openAs(page: Page, owner: Account): Promise<Locator> {
  await page.goto('/');
  await signIn(page, owner);
  await page.goto('/');
  const list = topPage(page);
  // An HTML element reports its tag name in upper case. The check also proves that no other page,
  // such as the login page, lies on top of the list.
  await expect(list).toHaveJSProperty('tagName', 'PAGE-BUSINESSES');
  // Without this wait a later check that something is absent, such as a badge or a row, could pass
  // merely because the listings had not arrived yet.
  await expect(list.locator('skeleton-item')).toHaveCount(0);
  return list;
}

/**
 * `hasText` matches a substring anywhere in the row, not only in its heading, so the name given
 * must not occur in another row's category or other text. Two matches would make a click or a text
 * check on the locator fail.
 */
const row = (list: Locator, name: string) => list.locator('ion-item.business', { hasText: name });
const toast = (page: Page, text: string) =>
  page.locator('ion-toast .toast-message', { hasText: text });
/**
 * Pages lower in the navigation stack stay in the DOM as children of `ion-nav`, so the number of
 * matches is the depth of the stack.
 */
const stack = (page: Page) => page.locator('ion-nav > .ion-page');

test.describe('business list', () => {
  test('an owner without listings sees the empty sentence, "Add business" and no badge', async ({
    page,
  }) => {
    const owner = await backend.createAccount();
    // A listing of somebody else makes the database non-empty, so the empty sentence has to come
    // from filtering by owner.
    await backend.write('businesses/other', listing('someone-else'));
    const list = await openAs(page, owner);
    await expect(list.locator('.empty')).toHaveText(
      'You have not added any businesses. Create an online store now to get started.',
    );
    await expect(list.locator('ion-item.business')).toHaveCount(0);
    await expect(list.getByRole('button', { name: 'Add business' })).toBeVisible();
    await expect(list.locator('ion-badge')).toHaveCount(0);
  });

  test("a returning owner's start shows placeholders, never the empty sentence, while Auth checks the account", async ({
    page,
  }) => {
    const owner = await backend.createAccount();
    await backend.write('businesses/b1', listing(owner.uid));
    await openAs(page, owner);
    // Auth's check of the stored account with its server is held until the list has been looked at.
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before anything can call it;
    // the `!` on its declaration tells TypeScript so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered only after `openAs` has finished, so that sign-in is not held up; it catches the
    // lookup of the next load.
    await page.route('**/accounts:lookup*', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    const list = page.locator('page-businesses');
    await expect(list.locator('ion-list.placeholders')).toBeVisible();
    // The placeholders are already visible here, so this looks at the page in the middle of
    // loading, when an empty result could be mistaken for "no listings".
    await expect(list.locator('.empty')).toHaveCount(0);
    // Five rows in the shape of a listing: the round logo block with the distance and four bars beside it.
    const placeholders = list.locator('.placeholders .placeholder');
    await expect(placeholders).toHaveCount(5);
    const first = placeholders.first().locator('.skeleton-block');
    await expect(first).toHaveCount(6);
    // The first of the six blocks is the logo and the other five are the distance and the bars.
    // `boundingBox` gives null for an invisible element, in which case reading its measures below
    // fails the test.
    const [logo, ...lines] = await Promise.all(
      (await first.all()).map(async (block) => (await block.boundingBox())!),
    );
    expect(logo).toMatchObject({ width: 75, height: 75 });
    for (const line of lines) {
      // Together these three checks put a line to the right of the logo and strictly between its
      // top and bottom edges: with the logo at y 100, a line must start below 100 and end above
      // 175.
      expect(line.x).toBeGreaterThanOrEqual(logo.x + logo.width);
      expect(line.y).toBeGreaterThan(logo.y);
      expect(line.y + line.height).toBeLessThan(logo.y + logo.height);
    }
    // The second row must begin no higher than the bottom of the first logo, so the placeholder
    // rows do not overlap.
    const second = (await placeholders.nth(1).boundingBox())!;
    expect(second.y).toBeGreaterThanOrEqual(logo.y + logo.height);
    // Lets the held lookup continue. The real row is awaited first, so the two absence checks
    // after it describe the loaded list.
    release();
    await expect(row(list, 'Mama Mboga')).toBeVisible();
    await expect(list.locator('ion-list.placeholders')).toHaveCount(0);
    await expect(list.locator('.empty')).toHaveCount(0);
  });

  test('a signed-out start puts the login page over a list that tells nobody they have no listings', async ({
    page,
  }) => {
    await page.goto('/');
    // Waiting for the login form first gives the page underneath time to start; checked straight
    // after the load, the sentence would be absent in any case.
    await expect(page.locator('page-login form ion-input').first()).toBeVisible();
    await expect(page.locator('page-businesses .empty')).toHaveCount(0);
  });

  test('shows only the own listings, with names, rating, hours and initial, and corrects the owner e-mail', async ({
    page,
  }) => {
    const owner = await backend.createAccount();
    // The three listings differ on purpose: b1 is the owner's with an outdated e-mail, b2 belongs
    // to somebody else, and b3 is the owner's with the matching e-mail and the optional fields
    // filled in.
    await backend.write('businesses', {
      b1: listing(owner.uid, { ownerEmail: 'old@example.co.ke' }),
      b2: listing('someone-else', { name: 'Jirani Hardware', ownerEmail: 'jirani@example.co.ke' }),
      b3: listing(owner.uid, {
        name: 'Kibanda Cafe',
        category: 'cat-none',
        subcategory: 'sub-restaurants',
        ownerEmail: owner.email,
        openhours: { always: true },
        rating: { value: 4.26, reviews: 7 },
        claimed: true,
        officeLocation: '-1.2921, 36.8219',
      }),
    });
    const list = await openAs(page, owner);
    // An array given to `toHaveText` fixes the number and the order of the matches, so this line
    // also proves that Jirani Hardware is not listed.
    await expect(list.locator('ion-item.business h2')).toHaveText(['Mama Mboga', 'Kibanda Cafe']);

    const mama = row(list, 'Mama Mboga');
    await expect(mama.locator('.categories')).toHaveText('Food & Drinks · Mama Mboga / Groceries');
    // The anchors allow white space around the numbers but no other text, so a rating such as 10.0
    // would not slip through.
    await expect(mama.locator('.rating')).toHaveText(/^\s*0\.0\s+\(0\)\s*$/);
    await expect(mama.locator('star-rating ion-icon[name="star-outline"]')).toHaveCount(5);
    await expect(mama.locator('.opening')).toHaveText('Business hours unknown');
    await expect(mama.locator('.distance')).toHaveText('...');
    await expect(mama.locator('.initial')).toHaveText('M');
    await expect(mama.locator('.initial')).toHaveClass(/ion-color-danger/);
    await expect(mama.locator('[aria-label="Set logo"]')).toBeVisible();
    await expect(mama.locator('.claimed')).toHaveCount(0);

    const cafe = row(list, 'Kibanda Cafe');
    await expect(cafe.locator('.opening')).toHaveText('Open 24 hours');
    await expect(cafe.locator('.opening ion-text')).toHaveClass(/ion-color-secondary/);
    // The stored 4.26 is shown rounded to one decimal as 4.3, and drawn as four full stars and one
    // half star.
    await expect(cafe.locator('.rating')).toHaveText(/^\s*4\.3\s+\(7\)\s*$/);
    await expect(cafe.locator('star-rating ion-icon[name="star"]')).toHaveCount(4);
    await expect(cafe.locator('star-rating ion-icon[name="star-half"]')).toHaveCount(1);
    await expect(cafe.locator('.claimed')).toBeVisible();
    await expect(cafe.locator('.initial')).toHaveClass(/ion-color-light/);
    // Only the form is checked: a whole number of metres, whatever the distance is.
    await expect(cafe.locator('.distance')).toHaveText(/^\d+ m$/);

    // The page corrects the e-mail on its own, with nothing on screen to wait for, hence the
    // polling. The other owner's address is read only afterwards, when the corrections have had
    // time to be written.
    await expect.poll(() => backend.read('businesses/b1/ownerEmail')).toBe(owner.email);
    expect(await backend.read('businesses/b2/ownerEmail')).toBe('jirani@example.co.ke');

    // Opening a listing stores it with its key as the current business.
    await mama.locator('.details').click();
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-BUSINESS-DETAIL');
    const current = await page.evaluate(() => JSON.parse(localStorage.getItem('CurrentBusiness')!));
    // `toMatchObject` ignores further fields. The stored copy must carry the database key and the
    // category's readable name besides the listing's own data.
    expect(current).toMatchObject({ key: 'b1', name: 'Mama Mboga', categoryName: 'Food & Drinks' });
  });

  test('with nobody signed in the login page is pushed once, and again at a sign-out while shown', async ({
    page,
  }) => {
    const owner = await backend.createAccount();
    await page.goto('/');
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');
    // Two pages are the list and one login page above it; a login page pushed twice would make
    // three.
    await expect(stack(page)).toHaveCount(2);

    await openAs(page, owner);
    // Signs out while the list is the top page. A depth of two afterwards again means that exactly
    // one login page was pushed.
    await page.evaluate(() => window.zbTestHooks!.signOut());
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');
    await expect(stack(page)).toHaveCount(2);
  });

  test('counts the unread orders afresh at every entry, and takes a theme off', async ({
    page,
  }) => {
    const owner = await backend.createAccount();
    await backend.write('businesses', { b1: listing(owner.uid), b2: listing('someone-else') });
    // Only o1, which has no flag, and o2, flagged false, count: o3 has been read and o4 belongs to
    // another owner's business. That gives the 2 in the badge.
    await backend.write('orders', {
      o1: order('b1'),
      o2: order('b1', false),
      o3: order('b1', true),
      o4: order('b2'),
    });
    // The platform is chosen before `openAs` loads the page, so the app already starts as Android.
    await device(page).startAs('android');
    const list = await openAs(page, owner);
    await expect(list.locator('ion-badge')).toHaveText('2');
    expect(await device(page).calls('setStatusBarColor')).toEqual([]);

    await list.locator('.bell').click();
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-NOTIFICATIONS');
    // Plants a style element like one left by a themed page, then goes back. It has to be added
    // while another page is on top, because the list removes it on being entered. Returning the
    // promise of `pop` makes `evaluate` wait for the navigation.
    await page.evaluate(() => {
      const style = document.createElement('style');
      style.id = 'themeColor';
      document.head.append(style);
      return (document.querySelector('ion-nav') as HTMLElement & { pop(): Promise<boolean> }).pop();
    });
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-BUSINESSES');
    await expect(page.locator('#themeColor')).toHaveCount(0);
    // `calls` yields one argument list per call, so this means a single call with a single colour.
    expect(await device(page).calls('setStatusBarColor')).toEqual([['#097bc3']]);
    await expect(list.locator('ion-badge')).toHaveText('2');
    // The badge may still show the count from before the navigation, so the first check can pass
    // too early. After the pause, a recount added to the old number would show 4 instead of 2.
    await page.waitForTimeout(300);
    await expect(list.locator('ion-badge')).toHaveText('2');
  });

  test('a PNG logo goes to the bucket and shows from its URL; removing it keeps the object and the badge', async ({
    page,
  }) => {
    const owner = await backend.createAccount();
    await backend.write('businesses/b1', listing(owner.uid));
    await backend.write('orders', { o1: order('b1'), o2: order('b1'), o3: order('b1', true) });
    const list = await openAs(page, owner);
    const mama = row(list, 'Mama Mboga');
    await expect(list.locator('ion-badge')).toHaveText('2');

    // The wait for the file chooser starts before the click that opens it; started afterwards, it
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await mama.locator('[aria-label="Set logo"]').click();
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
    // The message marks the end of the upload, which lets the listing and the bucket be read once
    // without polling.
    await expect(toast(page, 'Logo uploaded')).toBeVisible();
    const url = `${BUCKET_URL}businesses/logos/b1.png`;
    expect(await backend.read('businesses/b1/logo')).toBe(url);
    expect(await backend.object('businesses/logos/b1.png')).toMatchObject({
      contentType: 'image/png',
      body: PNG.toString('base64'),
    });
    const logo = mama.locator('img.logo');
    await expect(logo).toHaveAttribute('src', url);
    // An image that failed to load has a natural width of 0, so the width of 1 shows that the
    // picture was really fetched and decoded.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
    await expect(mama.locator('[aria-label="Set logo"]')).toHaveCount(0);

    await mama.locator('[aria-label="Remove logo"]').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Remove logo?');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Are you sure you want to remove the business logo for Mama Mboga?',
    );
    await alert.getByRole('button', { name: 'Remove' }).click();
    await expect(toast(page, 'Logo removed')).toBeVisible();
    expect(await backend.read('businesses/b1/logo')).toBeNull();
    // Removing a logo clears the field in the listing only; the uploaded object stays in the
    // bucket.
    expect(await backend.object('businesses/logos/b1.png')).not.toBeNull();
    await expect(mama.locator('.initial')).toHaveText('M');
    // Gives a late update of the list time to arrive, so that a badge counted twice after the logo
    // changes would be noticed.
    await page.waitForTimeout(300);
    await expect(list.locator('ion-badge')).toHaveText('2');
  });

  test('a logo stored at an address outside the bucket is not fetched', async ({ page }) => {
    // The test runs its own small server as the foreign address and notes every request that
    // reaches it; an empty array at the end means that the browser never asked.
    const asked: string[] = [];
    const elsewhere = createServer((req, res) => {
      asked.push(req.url ?? '');
      res.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG);
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // logo's address is built after that.
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = elsewhere.address() as AddressInfo;
      const owner = await backend.createAccount();
      const url = `http://127.0.0.1:${port}/seen.png`;
      await backend.write('businesses/b1', listing(owner.uid, { logo: url }));
      // The refusal is logged while the list loads, so the listener has to be in place before
      // `openAs`. Waiting for that message also ensures that the attempt was made before `asked`
      // is checked.
      const blocked = page.waitForEvent('console', (m) => m.text().includes(url));
      const list = await openAs(page, owner);
      await expect(row(list, 'Mama Mboga').locator('img.logo')).toHaveAttribute('src', url);
      expect((await blocked).text()).toMatch(/Content Security Policy/);
      expect(asked).toEqual([]);
    } finally {
      // Runs after a failed assertion too, so the server does not stay open.
      elsewhere.close();
    }
  });

  test('a file of a type the bucket does not take is refused with a message', async ({ page }) => {
    const owner = await backend.createAccount();
    await backend.write('businesses/b1', listing(owner.uid));
    const list = await openAs(page, owner);
    const chooser = page.waitForEvent('filechooser');
    await row(list, 'Mama Mboga').locator('[aria-label="Set logo"]').click();
    await (
      await chooser
    ).setFiles({
      name: 'logo.svg',
      mimeType: 'image/svg+xml',
      buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
    });
    await expect(toast(page, 'Only PNG, JPEG, GIF and WebP images can be uploaded.')).toBeVisible();
    expect(await backend.read('businesses/b1/logo')).toBeNull();
    // For a PNG the object is named b1.png; this is the name the same pattern would give for the
    // SVG type.
    expect(await backend.object('businesses/logos/b1.svg+xml')).toBeNull();
  });

  test.describe('hardware back button', () => {
    test('two presses leave the app', async ({ page }) => {
      const list = await openAs(page, await backend.createAccount());
      await device(page).pressBack();
      await expect(toast(page, 'Press back again to exit the app')).toBeVisible();
      // The first press may only show the message, so no exit call may be recorded yet.
      expect(await device(page).calls('exitApp')).toEqual([]);
      await device(page).pressBack();
      // One call without arguments is recorded as one empty list inside the outer list.
      await expect.poll(() => device(page).calls('exitApp')).toEqual([[]]);
      await expect(list).toBeVisible();
    });

    test('with the side menu open one press only closes it', async ({ page }) => {
      await openAs(page, await backend.createAccount());
      const menu = page.locator('ion-menu#loggedInMenu');
      await menu.evaluate((m) => (m as HTMLElement & { open(): Promise<boolean> }).open());
      await expect(menu).toHaveClass(/show-menu/);
      await device(page).pressBack();
      await expect(menu).not.toHaveClass(/show-menu/);
      // A press handled by both the menu and the page would bring up the exit message slightly
      // later, so the absence of a toast is checked after a pause.
      await page.waitForTimeout(300);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      expect(await device(page).calls('exitApp')).toEqual([]);
    });
  });
});

/** From the next load on, records the IndexedDB databases the page opens; the reader gives their names. */
async function watchDatabaseOpens(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts at every later load, so the wrapper is in
  // place before Auth can open a database. The page already open is not affected.
  await page.addInitScript(() => {
    const opened: string[] = ((window as { zbOpened?: string[] }).zbOpened = []);
    // A native method called without its object throws, so it is bound before being replaced.
    const open = indexedDB.open.bind(indexedDB);
    // The comma expression records the name and then returns the real open request, so callers
    // notice no difference.
    indexedDB.open = (name: string, version?: number) => (opened.push(name), open(name, version));
  });
  return () => page.evaluate(() => (window as { zbOpened?: string[] }).zbOpened ?? []);
}

/** Auth's stored session in local storage: its key and text. */
const storedSession = (page: Page) =>
  page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('firebase:authUser:'));
    return key ? { key, text: localStorage.getItem(key)! } : null;
  });

test.describe('stored session', () => {
  const KIOSK = 'Mama Njeri Kiosk';

  /** An owner with one listing, signed in and shown the list. */
  async function openKioskOwner(page: Page): Promise<Account> {
    const owner = await backend.createAccount();
    await backend.write('businesses/b1', listing(owner.uid, { name: KIOSK }));
    await openAs(page, owner);
    return owner;
  }

  test("a returning owner's start reads the session from local storage, not IndexedDB", async ({
    page,
  }) => {
    await openKioskOwner(page);
    // Confirms the starting point: without a stored session the reload would show the login page
    // and say nothing about where sessions are read.
    expect(await storedSession(page)).not.toBeNull();
    const opened = await watchDatabaseOpens(page);
    await page.reload();
    await expect(row(topPage(page), KIOSK)).toBeVisible();
    expect(await opened()).not.toContain('firebaseLocalStorageDb');
  });

  test("a returning owner's listings are asked for while Auth is still checking the account", async ({
    page,
  }) => {
    const owner = await openKioskOwner(page);
    const requests: string[] = [];
    // Attached after the owner has been signed in, so the array holds only the requests of the
    // reload, in the order they were sent.
    page.on('request', (request) => requests.push(request.url()));
    await page.reload();
    await expect(row(topPage(page), KIOSK)).toBeVisible();
    // The filter value is a JSON string, so its quotes are part of the query: a uid of abc appears
    // as %22abc%22.
    const listings = requests.findIndex(
      (url) =>
        url.includes('/businesses.json?') && url.includes(encodeURIComponent(`"${owner.uid}"`)),
    );
    const check = requests.findIndex((url) => url.includes('accounts:lookup'));
    // `findIndex` gives -1 when nothing matches. Without this line a missing listings request
    // would let the comparison below pass, as any lookup index is above -1.
    expect(listings).toBeGreaterThanOrEqual(0);
    expect(check).toBeGreaterThan(listings);
  });

  test("a returning owner's unread orders are read over HTTP as the account", async ({ page }) => {
    await openKioskOwner(page);
    await backend.write('orders/o1', order('b1'));
    const reads: URL[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/orders.json') reads.push(url);
    });
    await page.reload();
    await expect(topPage(page).locator('ion-badge')).toHaveText('1');
    // Exactly one read, for the owner's single business; a repeated read would add a second entry.
    expect(reads.map((url) => url.searchParams.get('equalTo'))).toEqual(['"b1"']);
    // The account's ID token, which the rules need to let the owner read the business's orders.
    expect(reads[0].searchParams.get('auth')).toMatch(/^[\w-]+\.[\w-]+\.[\w-]*$/);
  });

  test('a hint naming another account than the stored session lists only the signed-in owner', async ({
    page,
  }) => {
    const other = await backend.createAccount();
    await backend.write('businesses/b2', listing(other.uid, { name: 'Duka la Wengine' }));
    await openKioskOwner(page);
    // Only the hint changes; the stored session still belongs to the kiosk's owner, so the two
    // disagree at the next load.
    await page.evaluate((uid) => localStorage.setItem('signedIn', uid), other.uid);
    await page.reload();
    const list = topPage(page);
    await expect(row(list, KIOSK)).toBeVisible();
    // The owner's own row is visible by now, so a count of one rules out the other account's
    // listing beside it.
    await expect(list.locator('ion-item.business')).toHaveCount(1);
  });

  test('a session kept in IndexedDB, as earlier versions kept it, still signs in and moves to local storage', async ({
    page,
  }) => {
    await openKioskOwner(page);
    const session = (await storedSession(page))!;
    // Where and how Auth keeps a session in IndexedDB.
    await page.evaluate(
      ({ key, text }) =>
        new Promise<void>((resolve, reject) => {
          // The upgrade handler runs only if the database does not yet exist at this version;
          // otherwise its store is already there and is used as it is.
          const request = indexedDB.open('firebaseLocalStorageDb', 1);
          request.onupgradeneeded = () =>
            request.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const tx = request.result.transaction('firebaseLocalStorage', 'readwrite');
            // The store takes its key from the `fbase_key` field, so `put` gets no separate key.
            // The session goes in as an object, whereas local storage holds it as text.
            tx.objectStore('firebaseLocalStorage').put({ fbase_key: key, value: JSON.parse(text) });
            // Resolving on the transaction's completion, not on the request's, ensures that the
            // record is saved before the reload. Closing the connection keeps it from blocking a
            // later upgrade or deletion.
            tx.oncomplete = () => (request.result.close(), resolve());
            tx.onerror = () => reject(tx.error);
          };
          // With the local copy gone, the session in IndexedDB is the only one left to sign in
          // with after the reload.
          localStorage.removeItem(key);
        }),
      session,
    );
    await page.reload();
    await expect(row(topPage(page), KIOSK)).toBeVisible();
    // The move need not be finished when the list appears, hence the polling; the session must
    // return under the same key.
    await expect.poll(async () => (await storedSession(page))?.key).toBe(session.key);
  });
});

test.describe('new listing', () => {
  test('is refused with a field empty, then created with its rating, copy, counter and owner flag', async ({
    page,
  }) => {
    const owner = await backend.createAccount();
    const list = await openAs(page, owner);
    await list.getByRole('button', { name: 'Add business' }).click();
    const form = page.locator('ion-modal page-add-business');
    await expect(form.locator('ion-title')).toHaveText('Add Business');
    const field = (name: string) => form.locator(`ion-input[formcontrolname="${name}"] input`);

    await field('name').fill('Kibanda Cafe');
    await choose(page, form.locator('ion-select[formcontrolname="category"]'), 'Food & Drinks');
    // Opened once just to read the choices: the array demands exactly the subcategories of the
    // chosen category, in this order. The alert is cancelled and awaited as gone, so that `choose`
    // meets only its own.
    await form.locator('ion-select[formcontrolname="subcategory"]').click();
    await expect(page.locator('ion-alert button.alert-radio-button')).toHaveText([
      'Bakeries',
      'Butcheries',
      'Mama Mboga / Groceries',
      'Nyama Choma',
      'Restaurants & Cafés',
    ]);
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await choose(page, form.locator('ion-select[formcontrolname="subcategory"]'), 'Restaurants');
    await field('county').fill('Nairobi');
    await field('city').fill('Westlands');
    // Letters are dropped, which leaves the phone empty. The e-mail has not been filled in either,
    // so the form must be refused.
    await field('phoneNumber').fill('abc');
    await expect(field('phoneNumber')).toHaveValue('');

    await form.getByRole('button', { name: 'Add' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Invalid business');
    await expect(alert.locator('.alert-message')).toHaveText('All fields are required');
    await alert.getByRole('button', { name: 'Okay' }).click();
    await expect(alert).toHaveCount(0);
    // A refusal keeps what was typed, so only the missing fields are filled in before the second
    // try.
    await expect(field('name')).toHaveValue('Kibanda Cafe');

    await field('phoneNumber').fill('0712345678');
    await field('email').fill('cafe@example.co.ke');
    // Starts waiting before the click, so the reload cannot be missed.
    const reloaded = page.waitForEvent('load');
    await form.getByRole('button', { name: 'Add' }).click();
    // The confirmation stays readable until its 2000 ms are over, and only then does the app reload.
    const added = toast(page, 'The business listing has been added.');
    await expect(added).toBeVisible();
    await page.waitForTimeout(1500);
    await expect(added).toBeVisible();
    await reloaded;

    // Everything was stored before the reload.
    const stored = listing(owner.uid, {
      name: 'Kibanda Cafe',
      city: 'Westlands',
      subcategory: 'sub-restaurants',
      email: 'cafe@example.co.ke',
    });
    const businesses = await backend.read<Record<string, unknown>>('businesses');
    // The listing's key is generated, so only the values are compared. A single element also
    // proves that the refused first attempt stored nothing.
    expect(Object.values(businesses)).toEqual([{ ...stored, rating: { value: 0, reviews: 0 } }]);
    const user = await backend.read<Record<string, unknown>>(`users/${owner.uid}`);
    // The copy under the user has no rating, unlike the listing itself. Its generated key is taken
    // from the data, since the test cannot know it beforehand.
    expect(user).toEqual({
      businesses: { [Object.keys(user['businesses'] as object)[0]]: stored },
      listings: 1,
      businessOwner: true,
    });
    await expect(row(topPage(page), 'Kibanda Cafe')).toBeVisible();
  });

  test('the phone keeps the digits typed, leading zeros included, and drops and notes any other character', async ({
    page,
  }) => {
    const list = await openAs(page, await backend.createAccount());
    await list.getByRole('button', { name: 'Add business' }).click();
    const phone = page.locator(
      'ion-modal page-add-business ion-input[formcontrolname="phoneNumber"] input',
    );
    const note = page.locator(
      'ion-modal page-add-business ion-input[formcontrolname="phoneNumber"]',
      {
        hasText: 'Digits only: other characters are left out.',
      },
    );
    await phone.fill('0712345678');
    await expect(phone).toHaveValue('0712345678');
    // Plain digits must not bring up the note; this has to be checked before the loop types the
    // first character that is dropped.
    await expect(note).toHaveCount(0);
    // `fill` replaces the whole value, so the pairs do not build on each other. Nothing is
    // converted: +254712345678 loses just the plus sign and keeps its 254.
    for (const [typed, kept] of [
      ['0722-11', '072211'],
      ['07ab12cd34', '071234'],
      ['abc', ''],
      ['+254712345678', '254712345678'],
      ['0712 345 678', '0712345678'],
      ['007', '007'],
    ]) {
      await phone.fill(typed);
      await expect(phone, typed).toHaveValue(kept);
    }
    // The last value typed, 007, has nothing to drop, yet the note is still expected from the
    // entries before it.
    await expect(note).toBeVisible();
  });

  test('"Cancel" hands nothing back and nothing is written', async ({ page }) => {
    const owner = await backend.createAccount();
    const list = await openAs(page, owner);
    await list.getByRole('button', { name: 'Add business' }).click();
    const form = page.locator('ion-modal page-add-business');
    await form.locator('ion-input[formcontrolname="name"] input').fill('Kibanda Cafe');
    await form.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Leaves time for a write that would follow the closing of the form; null then means that
    // nothing exists at either path.
    await page.waitForTimeout(300);
    expect(await backend.read('businesses')).toBeNull();
    expect(await backend.read(`users/${owner.uid}`)).toBeNull();
  });
});

test.describe('database rules for listings', () => {
  test('only a listing’s owner changes it, and nobody lists in another’s name', async ({
    page,
  }) => {
    const owner = await backend.createAccount();
    const intruder = await backend.createAccount();
    await backend.write('businesses/b1', listing(owner.uid));
    await page.goto('/');
    await signIn(page, intruder);
    // Each attempt is a path, a value and the expected outcome, made by the signed-in account that
    // does not own b1. A null value is a deletion. The last two are writes in its own name, which
    // show that the refusals come from the rules and not from a hook that rejects everything.
    const attempts: [string, unknown, 'stored' | 'refused'][] = [
      ['businesses/b1/name', 'Taken', 'refused'],
      ['businesses/b1/logo', 'http://example.com/x.png', 'refused'],
      ['businesses/b1/owner', intruder.uid, 'refused'],
      ['businesses/b1', null, 'refused'],
      ['businesses/b9', listing(owner.uid), 'refused'],
      [`users/${owner.uid}/businessOwner`, true, 'refused'],
      ['businesses/b8', listing(intruder.uid), 'stored'],
      [`users/${intruder.uid}/businessOwner`, true, 'stored'],
    ];
    for (const [path, value, expected] of attempts) {
      // Both outcomes are turned into words inside the page; a rejected promise would otherwise
      // make `evaluate` throw and end the test at the first refusal.
      const outcome = await page.evaluate(
        ({ path, value }) =>
          window.zbTestHooks!.set(path, value).then(
            () => 'stored',
            () => 'refused',
          ),
        { path, value },
      );
      expect(outcome, path).toBe(expected);
    }
    // Comparing the whole listing with a fresh copy of its seed catches a change that was reported
    // as refused but stored anyway.
    expect(await backend.read('businesses/b1')).toEqual(listing(owner.uid));
  });
});

test.describe('long values', () => {
  test('a 5000-character name stays on one line of a row of bounded height, the logo in view', async ({
    page,
  }) => {
    const owner = await backend.createAccount();
    await backend.write('businesses/long', listing(owner.uid, { name: 'N'.repeat(5000) }));
    const list = await openAs(page, owner);
    const item = list.locator('ion-item.business');
    await expect(item).toHaveCount(1);
    const box = await item.boundingBox();
    // A name of this length broken over several lines would make the row far taller than 200
    // pixels.
    expect(box!.height).toBeLessThan(200);
    await expect(item.locator('.thumb')).toBeInViewport();
    // The full name is still in the DOM, so any shortening is a matter of display and not of data.
    await expect(item.locator('h2.name')).toHaveText('N'.repeat(5000));
  });
});

test.describe('double taps', () => {
  test('two quick taps on "Add business" open one form', async ({ page }) => {
    const list = await openAs(page, await backend.createAccount());
    await list.getByRole('button', { name: 'Add business' }).dblclick();
    const form = page.locator('ion-modal page-add-business');
    await expect(form).toHaveCount(1);
    // The first count can pass before a second form has had time to open, so the modals are
    // counted again after a pause.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-modal')).toHaveCount(1);
  });

  test('two quick taps on the trash button of a logo open one "Remove logo?" alert', async ({
    page,
  }) => {
    const owner = await backend.createAccount();
    // The button to remove a logo depends on the listing's field alone, so no object has to be put
    // in the bucket.
    await backend.write(
      'businesses/b1',
      listing(owner.uid, { logo: `${BUCKET_URL}businesses/logos/b1.png` }),
    );
    const list = await openAs(page, owner);
    await row(list, 'Mama Mboga').locator('[aria-label="Remove logo"]').dblclick();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Remove logo?');
    // As with the form, a second alert could open a moment later, so the count is taken after a
    // pause.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-alert')).toHaveCount(1);
  });
});
