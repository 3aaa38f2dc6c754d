import { Locator, Page } from '@playwright/test';
import { backend, device, expect, signIn, startSignedIn, test, topPage } from './fixtures';

const menu = (page: Page) => page.locator('ion-menu#loggedInMenu');

/**
 * Opens the menu through the element's own open() method, which the cast makes known to
 * TypeScript. The class is awaited in both directions: the item is clicked only in an open menu,
 * and the caller goes on only after the menu has closed, so calls can follow each other directly.
 */
async function openFromMenu(page: Page, title: string): Promise<void> {
  await menu(page).evaluate((m) => (m as HTMLElement & { open(): Promise<boolean> }).open());
  await expect(menu(page)).toHaveClass(/show-menu/);
  await menu(page).locator('ion-item', { hasText: title }).click();
  await expect(menu(page)).not.toHaveClass(/show-menu/);
}

/** Chooses an option of an ion-select through its alert. */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  // The tap on an option only marks it; OK is what hands the value to the select. `option` matches
  // as part of the label.
  await select.click();
  const alert = page.locator('ion-alert');
  await alert.locator('button.alert-radio-button', { hasText: option }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Counts hidden pages as well as the visible one, so the number of matches is the depth of the
 * stack.
 */
const stack = (page: Page) => page.locator('ion-nav > .ion-page');

test.describe('feedback form', () => {
  const THANKS = 'Your feedback has been received. Thank you for your contribution.';

  test('stores exactly the answers given and goes back 3000 ms after the confirmation', async ({
    page,
  }) => {
    const owner = await backend.createAccount();
    await startSignedIn(page);
    await signIn(page, owner);
    await openFromMenu(page, 'Feedback');
    const form = topPage(page);
    await expect(form).toHaveJSProperty('tagName', 'PAGE-FEEDBACK');
    await expect(form.locator('ion-back-button')).toBeVisible();
    await expect(form.locator('ion-menu-button')).toBeHidden();

    await choose(page, form.locator('ion-select[formcontrolname="goal"]'), 'Partially');
    await choose(
      page,
      form.locator('ion-select[formcontrolname="topic"]'),
      `"I don't want my business listed"`,
    );
    await form.locator('ion-textarea textarea').fill('Please list us under Hardware too.');
    // The wait is set up before the tap, since a chooser that opened before anyone listened would
    // be missed. It is awaited only after the tap that causes it.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('ion-item', { hasText: 'Attach screenshots.' }).click();
    const fileChooser = await chooser;
    expect(fileChooser.isMultiple()).toBe(false);
    await fileChooser.setFiles({
      name: 'screen.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not sent'),
    });

    await form.getByRole('button', { name: 'Submit Feedback' }).click();
    const toast = page.locator('ion-toast');
    await expect(toast.locator('.toast-message')).toHaveText(THANKS);
    // Taken once the toast is visible, so the form's 3000 ms may already be running. Looking again
    // 2000 ms after this moment leaves up to a second before the return is due.
    const shownAt = Date.now();
    // The record holds option values, not labels: "Partially" is "1" and the listing topic is "3".
    // The question left alone is stored as an empty string, and the chosen file leaves no trace,
    // because toEqual would report an extra field.
    expect(Object.values((await backend.read<Record<string, unknown>>('feedback')) ?? {})).toEqual([
      { goal: '1', topic: '3', recommend: '', message: 'Please list us under Hardware too.' },
    ]);

    // Closing the thanks early does not hurry the return.
    await toast.getByRole('button', { name: 'Okay' }).click();
    await expect(toast).toHaveCount(0);
    // Waits only for what is left of the 2000 ms. If closing the toast took 400 ms, this sleeps
    // 1600 ms; if it took longer than 2000 ms, Math.max keeps the wait at 0.
    await page.waitForTimeout(Math.max(0, shownAt + 2000 - Date.now()));
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-FEEDBACK');
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-BUSINESSES', { timeout: 3000 });
    await expect(stack(page)).toHaveCount(1);
  });
});

test.describe('the address bar', () => {
  test('shows the segment of the page on top, and "/" for a page without one', async ({ page }) => {
    await startSignedIn(page);
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
    await openFromMenu(page, 'Tips');
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-TIPS');
    await expect(page).toHaveURL(/\/tips$/);
    await openFromMenu(page, 'Feedback');
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-FEEDBACK');
    // Feedback has no segment of its own, so the address falls back to "/" although Tips still
    // lies beneath it. Going back brings "/tips" up again.
    await expect(page).toHaveURL(/:\d+\/$/);
    await topPage(page).locator('ion-back-button').click();
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-TIPS');
    await expect(page).toHaveURL(/\/tips$/);
    // A reload opens the page of the address again.
    await page.reload();
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-TIPS');
    await openFromMenu(page, 'Manage Businesses');
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-BUSINESSES');
    await expect(page).toHaveURL(/:\d+\/$/);
  });
});

test.describe('feedback sent twice', () => {
  test('stores two records and pops the form once, back to the page it was opened from', async ({
    page,
  }) => {
    await startSignedIn(page);
    await openFromMenu(page, 'Tips');
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-TIPS');
    await openFromMenu(page, 'Feedback');
    const form = topPage(page);
    await expect(form).toHaveJSProperty('tagName', 'PAGE-FEEDBACK');
    const errors: string[] = [];
    // Listening starts before the double click, so errors from both submissions are collected.
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));

    // Two clicks in quick succession submit the form twice, and each submission has its own
    // delayed return. Only the first may pop a page.
    await form.getByRole('button', { name: 'Submit Feedback' }).dblclick();
    // Polled because nothing on the page tells when the second record has arrived. Until the first
    // one is stored, the read gives null, which counts as 0.
    await expect
      .poll(async () => Object.keys((await backend.read<object>('feedback')) ?? {}).length)
      .toBe(2);
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-TIPS', { timeout: 6000 });
    // Well past both confirmations' delays: still on Tips, with nothing popped beyond the form.
    await page.waitForTimeout(1500);
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-TIPS');
    await expect(stack(page)).toHaveCount(1);
    // Looks only at errors that mention the root page, so an unrelated console error does not fail
    // this test.
    expect(errors.filter((e) => e.includes('root page'))).toEqual([]);
  });
});

test.describe('tips and billing info', () => {
  // Each pair is a menu title and the tag of the page it opens. The loop registers two tests per
  // pair, four in all.
  for (const [title, tag] of [
    ['Tips', 'PAGE-TIPS'],
    ['Billing Info', 'PAGE-BILLING'],
  ]) {
    test(`"${title}" is made the root, and a back press makes the business list the root`, async ({
      page,
    }) => {
      await startSignedIn(page);
      await openFromMenu(page, title);
      await expect(topPage(page)).toHaveJSProperty('tagName', tag);
      // A depth of 1 shows that the page took the place of the business list. There is nothing to
      // pop, so the back press has to set the list as root itself.
      await expect(stack(page)).toHaveCount(1);
      await expect(topPage(page).locator('ion-toolbar ion-title')).toHaveText(title);
      await expect(topPage(page).locator('ion-menu-button')).toBeVisible();

      await device(page).pressBack();
      await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-BUSINESSES');
      await expect(stack(page)).toHaveCount(1);
    });

    test(`"${title}" gives up its back action under a pushed page and takes it up again`, async ({
      page,
    }) => {
      await startSignedIn(page);
      await openFromMenu(page, title);
      await expect(topPage(page)).toHaveJSProperty('tagName', tag);
      // About Us is pushed, so the page under test stays in the stack beneath it.
      await openFromMenu(page, 'About Us');
      await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-ABOUT');

      // Under the pushed page, this page's action is gone: the press only leaves the pushed page.
      await device(page).pressBack();
      await expect(topPage(page)).toHaveJSProperty('tagName', tag);
      await expect(stack(page)).toHaveCount(1);
      // The second press leads to the business list, which shows that the page took its back
      // action up again when it came back on top.
      await device(page).pressBack();
      await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-BUSINESSES');
    });
  }

  test('billing info shows one payment method at a time', async ({ page }) => {
    // Opened by its address and without signing in.
    await page.goto('/billing');
    const billing = topPage(page);
    const steps = billing.locator('.steps');
    // A method has only a logo to go by, so its row is found through the image's alt text.
    const logo = (name: string) =>
      billing.locator('ion-item.method', { has: page.locator(`img[alt="${name}"]`) });
    await expect(steps.filter({ visible: true })).toHaveCount(0);

    await logo('Mpesa').click();
    await expect(steps.nth(0)).toBeVisible();
    await logo('EazzyPay').click();
    // Choosing another method closes the one that was open; its steps are the third block, index
    // 2. Tapping the same logo again closes it, which leaves no steps visible.
    await expect(steps.nth(0)).toBeHidden();
    await expect(steps.nth(2)).toBeVisible();
    await expect(steps.nth(2).locator('li')).toHaveCount(4);
    await logo('EazzyPay').click();
    await expect(steps.filter({ visible: true })).toHaveCount(0);
  });
});

test.describe('customer service and about', () => {
  test('the contact links carry the support addresses and open through the phone', async ({
    page,
  }) => {
    await startSignedIn(page);
    await openFromMenu(page, 'Customer Service');
    const care = topPage(page);
    await expect(care).toHaveJSProperty('tagName', 'PAGE-CUSTOMER-CARE');

    const mail = care.locator('a', { hasText: 'support@zumbeo.co.ke' });
    const phone = care.locator('a', { hasText: '0711 000 111' });
    const facebook = care.getByRole('link', { name: 'Facebook' });
    const twitter = care.getByRole('link', { name: 'Twitter' });
    await expect(mail).toHaveAttribute('href', 'mailto:support@zumbeo.co.ke');
    await expect(phone).toHaveAttribute('href', 'tel:+254711000111');
    await expect(facebook).toHaveAttribute('href', 'https://www.facebook.com/zumbeo');
    await expect(facebook).toHaveAttribute('target', '_blank');
    await expect(twitter).toHaveAttribute('href', 'https://twitter.com/zumbeo');
    await expect(mail).toHaveCSS('text-decoration-line', 'none');

    // The device records these calls in order, so one pass over the links is enough for both lists
    // below. Mail and phone links go to openExternal, the two web pages to openInBrowser.
    for (const link of [mail, phone, facebook, twitter]) await link.click();
    expect(await device(page).calls('openExternal')).toEqual([
      ['mailto:support@zumbeo.co.ke'],
      ['tel:+254711000111'],
    ]);
    expect(await device(page).calls('openInBrowser')).toEqual([
      ['https://www.facebook.com/zumbeo'],
      ['https://twitter.com/zumbeo'],
    ]);
    // Following four links has not led the app away from the page.
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-CUSTOMER-CARE');
  });

  test('about shows the version and links to the store page, a plain link', async ({ page }) => {
    await startSignedIn(page);
    await openFromMenu(page, 'About Us');
    const about = topPage(page);
    await expect(about).toHaveJSProperty('tagName', 'PAGE-ABOUT');
    await expect(about.locator('ion-title')).toHaveText('About Us');
    await expect(about.locator('p', { hasText: 'v1.1.5' })).toHaveText('v1.1.5 (current)');

    // No target and no handler: a tap follows the link (not done here, it leads off this machine).
    const store = about.locator('ion-button', { hasText: 'Play Store' });
    const link = store.locator('a');
    await expect(link).toHaveAttribute(
      'href',
      'https://play.google.com/store/apps/details?id=ke.zumbeo.business',
    );
    // Without a value, toHaveAttribute asks whether the attribute exists at all, so even an empty
    // target would fail.
    await expect(link).not.toHaveAttribute('target');
    expect(await device(page).calls('openInBrowser')).toEqual([]);

    // A second "About Us" is pushed over the first, and back returns to it.
    await openFromMenu(page, 'About Us');
    // The three are the business list and two About pages. One step back leaves two, with the
    // first About page on top.
    await expect(stack(page)).toHaveCount(3);
    await topPage(page).locator('ion-back-button').click();
    await expect(stack(page)).toHaveCount(2);
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-ABOUT');
  });
});

test.describe('placeholder pages', () => {
  // Each row gives the address segment, the page's tag, its title, its whole content text and the
  // line it writes to the console. The first page logs the value undefined, which arrives as the
  // text "undefined".
  for (const [segment, tag, title, text, logged] of [
    ['managers', 'PAGE-MANAGERS', 'Managers', '', 'undefined'],
    ['messages', 'PAGE-MESSAGES', 'Messages', 'Messages here!', 'ionViewDidLoad MessagesPage'],
  ]) {
    test(`/${segment} opens ${title} with its text only`, async ({ page }) => {
      // Listening begins before the page is opened, because the line is written while it loads.
      const line = page.waitForEvent('console', (m) => m.text() === logged);
      await page.goto(`/${segment}`);
      await line;
      const shown = topPage(page);
      await expect(shown).toHaveJSProperty('tagName', tag);
      await expect(shown.locator('ion-title')).toHaveText(title);
      await expect(shown.locator('ion-content')).toHaveText(text);
      await expect(shown.locator('ion-menu-button, ion-back-button')).toHaveCount(0);
    });
  }
});
