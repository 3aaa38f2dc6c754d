/*
 * Checks the parts of the app that surround its pages: the side menu, the choice of the first page
 * and the push service. The tests drive the real page in a browser and compare what it shows with
 * the calls a simulated device has recorded. State the app reads while starting, such as the
 * stored business or the device platform, has to be set before the page loads. Console messages
 * serve as signals for steps that leave nothing to see on the page, and their waiters are set up
 * before the action that triggers them.
 */
import { Page } from '@playwright/test';
import { backend, device, expect, signIn, startSignedIn, test, topPage } from './fixtures';

const menu = (page: Page) => page.locator('ion-menu#loggedInMenu');
const entry = (page: Page, title: string) => menu(page).locator('ion-item', { hasText: title });

/**
 * Calls the menu element's own open() instead of tapping a button, so it works whichever page is
 * on top. Waiting for the show-menu class lets the caller click an entry straight away.
 */
async function openMenu(page: Page): Promise<void> {
  await menu(page).evaluate((m) => (m as HTMLElement & { open(): Promise<boolean> }).open());
  await expect(menu(page)).toHaveClass(/show-menu/);
}

/**
 * Puts a theme in place without opening a business. The id matters most here: the tests look up
 * #themeColor to see whether leaving for another page took the style off.
 */
async function applyTheme(page: Page): Promise<void> {
  await page.evaluate(() => {
    const style = document.createElement('style');
    style.id = 'themeColor';
    style.textContent = 'ion-toolbar { --background: #ff0000; }';
    document.body.append(style);
  });
}

test.describe('side menu', () => {
  test("a tap on the list's menu button opens the menu with its entries", async ({ page }) => {
    await startSignedIn(page);
    await topPage(page).locator('ion-menu-button').click();
    await expect(menu(page)).toHaveClass(/show-menu/);
    await expect(entry(page, 'Manage Businesses')).toBeVisible();
    await expect(entry(page, 'About Us')).toBeVisible();
  });

  test('lists the two groups in order, the first with its icons', async ({ page }) => {
    await startSignedIn(page);
    await openMenu(page);
    await expect(menu(page).locator('.app-pages ion-item')).toHaveText([
      'Manage Businesses',
      'Tips',
      'Billing Info',
      'Settings',
    ]);
    const icons = menu(page).locator('.app-pages ion-icon');
    // The count retries until the icons are there, while evaluateAll on the next line reads them
    // once without waiting. Swapping the two could compare a half-drawn menu.
    await expect(icons).toHaveCount(4);
    expect(await icons.evaluateAll((els) => els.map((e) => e.getAttribute('name')))).toEqual([
      'home',
      'bulb',
      'cash',
      'settings',
    ]);
    await expect(menu(page).locator('.extra-pages ion-item')).toHaveText([
      'Customer Service',
      'Invite Friend',
      'Feedback',
      'About Us',
    ]);
    await expect(menu(page).locator('.extra-pages ion-icon')).toHaveCount(0);
  });

  test('highlights only the entry of the root page shown, and none on the dashboard', async ({
    page,
  }) => {
    await startSignedIn(page);
    await openMenu(page);
    await entry(page, 'Settings').click();
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-SETTINGS');
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    // One page left in the nav shows that Settings replaced the root page and was not pushed on
    // top of it.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

    // Positions follow the order of the first group, so index 3 is "Settings" and 0 to 2 are the
    // entries that must stay plain.
    const labels = menu(page).locator('.app-pages ion-label');
    await expect(labels.nth(3)).toHaveClass(/ion-color-primary/);
    await expect(menu(page).locator('.app-pages ion-icon').nth(3)).toHaveClass(/ion-color-primary/);
    for (const i of [0, 1, 2]) await expect(labels.nth(i)).not.toHaveClass(/ion-color-primary/);

    // An init script runs before the page's own scripts on the next navigation, so the app already
    // finds the business when it picks its first page.
    await page.addInitScript(() =>
      localStorage.setItem('CurrentBusiness', JSON.stringify({ key: 'b1', name: 'Duka' })),
    );
    await page.goto('/');
    await expect(page.locator('ion-nav > page-business-detail')).toHaveCount(1);
    await expect(menu(page).locator('.app-pages ion-label.ion-color-primary')).toHaveCount(0);
  });

  test('"Invite Friend" hands the share sheet the invitation and closes the menu, also when cancelled', async ({
    page,
  }) => {
    await startSignedIn(page);
    await openMenu(page);
    await entry(page, 'Invite Friend').click();
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    expect(await device(page).calls('share')).toEqual([
      [
        'Share Zumbeo',
        'Hello, I have used the Zumbeo Business app to create an online store for my business. Try today at ' +
          'https://play.google.com/store/apps/details?id=ke.zumbeo.business',
      ],
    ]);

    // The second round makes the simulated share sheet fail, as it does when the user backs out of
    // it.
    await page.evaluate(() => (window.zbDevice!.shareError = 'Share canceled'));
    // Set up before the click, because a message logged earlier than the waiter would be missed
    // and the test would hang until its timeout.
    const failure = page.waitForEvent('console', (m) =>
      m.text().startsWith('Oops, something went wrong:'),
    );
    await openMenu(page);
    await entry(page, 'Invite Friend').click();
    await failure;
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    // The log runs on through both rounds: one completed share plus one cancelled share makes two.
    expect(await device(page).calls('share')).toHaveLength(2);
  });

  test.describe('theme colour', () => {
    // The platform is set before startSignedIn loads the app, so the start-up already runs as on a
    // device and status bar calls are recorded.
    test.beforeEach(async ({ page }) => {
      await device(page).startAs('android');
      await startSignedIn(page);
      await expect(topPage(page)).toBeVisible();
    });

    test('"Feedback" takes the theme off and sets the status bar back', async ({ page }) => {
      await applyTheme(page);
      await openMenu(page);
      await entry(page, 'Feedback').click();
      await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-FEEDBACK');
      await expect(page.locator('#themeColor')).toHaveCount(0);
      // Exactly one call is expected. Compare "Feedback" without a theme and "Tips" with one,
      // which both leave this list empty.
      expect(await device(page).calls('setStatusBarColor')).toEqual([['#097bc3']]);
    });

    test('"Feedback" without a theme leaves the status bar alone', async ({ page }) => {
      await openMenu(page);
      await entry(page, 'Feedback').click();
      await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-FEEDBACK');
      expect(await device(page).calls('setStatusBarColor')).toEqual([]);
    });

    test('"Tips" takes the theme off and leaves the status bar alone', async ({ page }) => {
      await applyTheme(page);
      await openMenu(page);
      await entry(page, 'Tips').click();
      await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-TIPS');
      await expect(page.locator('#themeColor')).toHaveCount(0);
      expect(await device(page).calls('setStatusBarColor')).toEqual([]);
    });
  });
});

test.describe('first page', () => {
  test('is the dashboard when a current business is stored, with nobody signed in', async ({
    page,
  }) => {
    await page.addInitScript(() =>
      localStorage.setItem('CurrentBusiness', JSON.stringify({ key: 'b1', name: 'Duka' })),
    );
    // The message is logged during start-up, so the waiter has to exist before goto().
    const found = page.waitForEvent(
      'console',
      (m) => m.text() === 'Business found in local storage',
    );
    await page.goto('/');
    await found;
    // The first .ion-page in the nav is the bottom of its stack, which is the page the app chose
    // as root.
    await expect(page.locator('ion-nav > .ion-page').first()).toHaveJSProperty(
      'tagName',
      'PAGE-BUSINESS-DETAIL',
    );
  });

  test('is the business list when none is stored', async ({ page }) => {
    const none = page.waitForEvent(
      'console',
      (m) => m.text() === 'No business stored in local storage',
    );
    await page.goto('/');
    await none;
    await expect(page.locator('ion-nav > .ion-page').first()).toHaveJSProperty(
      'tagName',
      'PAGE-BUSINESSES',
    );
  });
});

test.describe('push service', () => {
  // The device log also holds other calls, such as share or setStatusBarColor. Filtering by these
  // names leaves the push calls in the order they were made.
  const PUSH_CALLS = [
    'startPush',
    'showForegroundPushAsAlert',
    'setPushTag',
    'handlePushOpened',
    'endPushStart',
  ];
  const pushCalls = (page: Page) =>
    page.evaluate(
      (names) => window.zbDevice!.calls.filter((c) => names.includes(c.name)),
      PUSH_CALLS,
    );

  test('is never started in a plain browser', async ({ page }) => {
    const account = await backend.createAccount();
    await page.goto('/');
    await signIn(page, account);
    await expect(topPage(page)).toBeVisible();
    // The list is read once, after sign-in has finished and a page is shown, so a start triggered
    // by signing in has had its chance to appear.
    expect(await pushCalls(page)).toEqual([]);
  });

  test('starts at every sign-in report on a device, tagged with the e-mail only when signed in', async ({
    page,
  }) => {
    const account = await backend.createAccount();
    await device(page).startAs('android');
    await page.goto('/');
    // The sequence without an account: four calls and no setPushTag. The later expectations are
    // built from these same entries.
    const signedOutStart = [
      { name: 'startPush', args: ['00000000-0000-0000-0000-000000000000', 0] },
      { name: 'showForegroundPushAsAlert', args: [] },
      { name: 'handlePushOpened', args: [] },
      { name: 'endPushStart', args: [] },
    ];
    await expect.poll(() => pushCalls(page)).toEqual(signedOutStart);

    await signIn(page, account);
    // Signing in adds a second start of five calls to the first four. The tag comes third, after
    // the foreground setting and before the open handler, which gives nine calls so far.
    await expect
      .poll(() => pushCalls(page))
      .toEqual([
        ...signedOutStart,
        signedOutStart[0],
        signedOutStart[1],
        { name: 'setPushTag', args: ['email', account.email] },
        signedOutStart[2],
        signedOutStart[3],
      ]);

    await page.evaluate(() => window.zbTestHooks!.signOut());
    // Signing out causes a third start without a tag: 4 + 5 + 4 = 13. Polling for the length first
    // makes sure that slice(9) holds the whole third start.
    await expect.poll(async () => (await pushCalls(page)).length).toBe(13);
    expect((await pushCalls(page)).slice(9)).toEqual(signedOutStart);
    // deletePushTag is not among PUSH_CALLS, so the comparisons above would not notice it. This
    // separate lookup pins down that signing out leaves the tag in place.
    expect(await device(page).calls('deletePushTag')).toEqual([]);
  });

  test.describe('an opened notification', () => {
    test.beforeEach(async ({ page }) => {
      await device(page).startAs('ios');
      await page.goto('/');
      // The app must have registered its handler before a notification is opened, or there would
      // be nothing to receive it.
      await expect.poll(() => device(page).calls('handlePushOpened')).toHaveLength(1);
    });

    test('about a new order opens the notifications list on top of the page shown', async ({
      page,
    }) => {
      await device(page).openNotification({
        title: 'Zumbeo',
        body: 'You have a new order from Amina',
      });
      await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-NOTIFICATIONS');
      // The list is still the first page of the stack, so going back from the notifications
      // returns to it.
      await expect(page.locator('ion-nav > .ion-page').first()).toHaveJSProperty(
        'tagName',
        'PAGE-BUSINESSES',
      );
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });

    test('of any other kind is an alert with "Okay", its texts shown as text', async ({ page }) => {
      // "New Order" with capitals does not count as the "new order" of the previous test, so this
      // body goes to the alert.
      await device(page).openNotification({
        title: 'Hello <i>owner</i>',
        body: 'New Order <b>#12</b> <img src=x>',
      });
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Hello <i>owner</i>');
      await expect(alert.locator('.alert-message')).toHaveText('New Order <b>#12</b> <img src=x>');
      // Finding no b or img element proves that the markup was shown as characters and not built
      // into the page.
      await expect(alert.locator('.alert-message b, .alert-message img')).toHaveCount(0);
      await expect(alert.locator('button')).toHaveText(['Okay']);
      await alert.locator('button').click();
      await expect(alert).toHaveCount(0);
      await expect(page.locator('ion-nav > page-notifications')).toHaveCount(0);
    });
  });
});
