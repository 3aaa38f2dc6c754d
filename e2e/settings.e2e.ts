/*
 * Checks the settings page of a signed-in owner: what it shows, what an edit or a toggle writes,
 * and how the page is left. openSettings stores a profile and signs in; the tests then change rows
 * through the prompt or the toggles and compare the page with the record under `users`. Page and
 * record are checked separately because they may differ on purpose, as with a shortened address or
 * flags greyed out by the master switch. The fake device records push and exit calls and supplies
 * the hardware back button.
 */
import { Page } from '@playwright/test';
import { Account, backend, device, expect, signIn, test, topPage } from './fixtures';

/**
 * The starting point for most tests. The address has 19 characters, one below the length at which
 * the page begins to cut.
 */
const PROFILE = {
  name: 'Kamau Njoroge',
  phone: '0722000111',
  address: 'Moi Avenue, Nairobi',
  allowNotifications: true,
  emailNotifications: true,
  smsNotifications: true,
  phoneNotifications: true,
};

/**
 * Matches any part of the row's text, whatever its case, so a label has to be distinctive enough
 * to lead to one row.
 */
const row = (page: Page, label: string) => topPage(page).locator('ion-item', { hasText: label });
const value = (page: Page, label: string) => row(page, label).locator('ion-note');
const toggle = (page: Page, label: string) =>
  topPage(page).locator('ion-toggle', { hasText: label });
const alert = (page: Page) => page.locator('ion-alert');
/**
 * Recognises the edit prompt by a title that starts with "Edit ". This keeps it apart from the
 * alert for an invalid phone number, which is an `ion-alert` too.
 */
const prompt = (page: Page) =>
  alert(page).filter({ has: page.locator('.alert-title', { hasText: /^Edit / }) });

/** Opens the settings of a signed-in owner whose profile is `profile`. */
async function openSettings(page: Page, profile: object = PROFILE): Promise<Account> {
  // The profile is stored before the page is loaded, so the settings find it at sign-in. Waiting
  // for the e-mail makes sure that the page shows this owner before a test goes on.
  const owner = await backend.createAccount();
  await backend.write(`users/${owner.uid}`, profile);
  await page.goto('/settings');
  await signIn(page, owner);
  await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-SETTINGS');
  await expect(value(page, 'Email')).toHaveText(owner.email);
  return owner;
}

/** Types `text` into the edit prompt of `label` and saves it. */
async function edit(page: Page, label: string, text: string): Promise<void> {
  await row(page, label).click();
  await prompt(page).locator('input.alert-input').fill(text);
  await prompt(page).getByRole('button', { name: 'Save' }).click();
  // Waits for the edit prompt and not for every alert, because saving an invalid phone number
  // opens another alert that the caller still has to read.
  await expect(prompt(page)).toHaveCount(0);
}

test.describe('settings', () => {
  test('shows the profile, with placeholders for what is missing', async ({ page }) => {
    // The name, the address and the e-mail flag are left out, which gives one case for each
    // placeholder and one for a missing flag, shown as off.
    await openSettings(page, {
      phone: '0722000111',
      allowNotifications: true,
      smsNotifications: true,
    });
    await expect(value(page, 'Name')).toHaveText('Set name');
    // The `i` element marks the text as a placeholder and not as a name somebody entered.
    await expect(value(page, 'Name').locator('i')).toHaveCount(1);
    await expect(value(page, 'Phone number')).toHaveText('0722000111');
    await expect(value(page, 'Address')).toHaveText('Add address');
    await expect(toggle(page, 'Allow notifications')).toHaveJSProperty('checked', true);
    await expect(toggle(page, 'Email notifications')).toHaveJSProperty('checked', false);
    await expect(toggle(page, 'SMS notifications')).toHaveJSProperty('checked', true);
    // The stored profile has no hours or status, so both texts come from the page itself.
    await expect(value(page, 'Hours')).toHaveText('8:00am to 10:15pm');
    await expect(value(page, 'Account status')).toHaveText('Active');
  });

  test('edits the name: the prompt shows the current value; Cancel and a tap beside it write nothing; empty is saved', async ({
    page,
  }) => {
    const owner = await openSettings(page);
    await row(page, 'Name').click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Edit name');
    // The current value stands in the subtitle while the input starts empty. Saving without typing
    // therefore stores an empty name.
    await expect(alert(page).locator('.alert-sub-title')).toHaveText(PROFILE.name);
    await expect(alert(page).locator('input.alert-input')).toHaveValue('');
    await alert(page).locator('input.alert-input').fill('Ignored');
    await alert(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(alert(page)).toHaveCount(0);

    await row(page, 'Name').click();
    await alert(page).locator('input.alert-input').fill('Ignored too');
    // The event is sent straight to the backdrop. A normal click aims at the middle of the
    // element, which the alert box covers.
    await alert(page).locator('ion-backdrop').dispatchEvent('click');
    await expect(alert(page)).toHaveCount(0);
    // One read covers both ways out, since "Ignored" and "Ignored too" would each have replaced
    // the name.
    expect(await backend.read(`users/${owner.uid}/name`)).toBe(PROFILE.name);

    await edit(page, 'Name', 'Kamau N. Njoroge');
    await expect(value(page, 'Name')).toHaveText('Kamau N. Njoroge');
    expect(await backend.read(`users/${owner.uid}/name`)).toBe('Kamau N. Njoroge');

    // Empty text is a valid name here: it is stored as '' and the page falls back to the
    // placeholder.
    await edit(page, 'Name', '');
    await expect(value(page, 'Name')).toHaveText('Set name');
    expect(await backend.read(`users/${owner.uid}/name`)).toBe('');
  });

  test('edits the phone: only ten or more digits are saved, as text with the leading zero', async ({
    page,
  }) => {
    const owner = await openSettings(page);
    // In turn: nine digits, nothing, a plus sign before twelve digits, and ten digits with a space
    // between them. The last two are long enough and fail on a character that is not a digit.
    for (const invalid of ['072200011', '', '+254722000111', '0722 000111']) {
      await edit(page, 'Phone number', invalid);
      await expect(alert(page).locator('.alert-title')).toHaveText('Invalid phone number');
      await expect(alert(page).locator('.alert-message')).toHaveText(
        "Your phone number doesn't look valid. Please check and try again.",
      );
      await alert(page).getByRole('button', { name: 'Okay' }).click();
      await expect(alert(page)).toHaveCount(0);
      // The stored number is read after every attempt, and the value that was tried is the message
      // on failure. The empty one is refused too, unlike an empty name or address.
      expect(await backend.read(`users/${owner.uid}/phone`), invalid).toBe(PROFILE.phone);
      await expect(value(page, 'Phone number')).toHaveText(PROFILE.phone);
    }

    await edit(page, 'Phone number', '0733444555');
    await expect(value(page, 'Phone number')).toHaveText('0733444555');
    expect(await backend.read(`users/${owner.uid}/phone`)).toBe('0733444555');
  });

  test('edits the address: 20 characters show whole, 21 are cut to 20 and "..."; empty is saved', async ({
    page,
  }) => {
    const owner = await openSettings(page);
    // Exactly 20 characters, the longest text that is shown whole.
    await edit(page, 'Address', 'Kenyatta Ave, Nakuru');
    await expect(value(page, 'Address')).toHaveText('Kenyatta Ave, Nakuru');

    await edit(page, 'Address', 'Kenyatta Ave, Nakuru.');
    // The added full stop makes 21 characters. The first 20 are kept and "..." follows, so the
    // stop itself is cut off although the text seems to end in it.
    await expect(value(page, 'Address')).toHaveText('Kenyatta Ave, Nakuru...');
    // Shortening affects the display alone; the record keeps all 21 characters.
    expect(await backend.read(`users/${owner.uid}/address`)).toBe('Kenyatta Ave, Nakuru.');

    await edit(page, 'Address', '');
    await expect(value(page, 'Address')).toHaveText('Add address');
    expect(await backend.read(`users/${owner.uid}/address`)).toBe('');
  });

  test('toggles write only the flag flipped; the master off greys the flags without storing them', async ({
    page,
  }) => {
    const owner = await openSettings(page);
    // Reads the record afresh at each call, so it can be used for polling.
    const flags = () => backend.read<typeof PROFILE>(`users/${owner.uid}`);
    const shown = ['Email notifications', 'SMS notifications', 'Phone calls'];

    await toggle(page, 'SMS notifications').click();
    // The click returns before the write is done, so the flag is polled. Once it has changed, the
    // other flags can be read directly.
    await expect.poll(async () => (await flags()).smsNotifications).toBe(false);
    expect(await flags()).toMatchObject({
      allowNotifications: true,
      emailNotifications: true,
      phoneNotifications: true,
    });

    await toggle(page, 'Allow notifications').click();
    await expect.poll(async () => (await flags()).allowNotifications).toBe(false);
    // The flags are shown as off and locked while the master is off, even those that are stored as
    // true.
    for (const label of shown) {
      await expect(toggle(page, label)).toHaveJSProperty('checked', false);
      await expect(toggle(page, label)).toHaveJSProperty('disabled', true);
    }
    await expect(row(page, 'Hours')).toHaveJSProperty('disabled', true);
    // The stored flags still hold the owner's own choices: SMS is false from the earlier tap and
    // the other two are true.
    expect(await flags()).toMatchObject({
      emailNotifications: true,
      smsNotifications: false,
      phoneNotifications: true,
    });

    await toggle(page, 'Allow notifications').click();
    await expect.poll(async () => (await flags()).allowNotifications).toBe(true);
    // With the master on again the toggles return to the stored choices. Had the greyed state been
    // written, e-mail would now be off.
    await expect(toggle(page, 'Email notifications')).toHaveJSProperty('checked', true);
    await expect(toggle(page, 'SMS notifications')).toHaveJSProperty('checked', false);
    await expect(toggle(page, 'Phone calls')).toHaveJSProperty('disabled', false);
    await expect(row(page, 'Hours')).toHaveJSProperty('disabled', false);
    // After three taps the only lasting difference from the starting profile is the SMS flag.
    expect(await flags()).toEqual({ ...PROFILE, smsNotifications: false });
  });

  test('logout: the login page is the root, the current business and the push tag are gone, the menu is disabled', async ({
    page,
  }) => {
    // Must come before openSettings, because the script runs at the start of each page load. A
    // reload after logout would set the entry again, so the null check below also needs the logout
    // to happen without one.
    await page.addInitScript(() =>
      localStorage.setItem('CurrentBusiness', JSON.stringify({ key: 'b1', name: 'Duka' })),
    );
    await openSettings(page);
    await row(page, 'Logout').click();

    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');
    // A single page in the stack means that the settings cannot be reached again by going back.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('CurrentBusiness'))).toBeNull();
    await expect(page.locator('ion-menu#loggedInMenu')).toHaveJSProperty('disabled', true);
    expect(await device(page).calls('deletePushTag')).toEqual([['email']]);
    // Push was started once, at sign-in; a second entry would mean that logging out had started it
    // again.
    expect(await device(page).calls('startPush')).toHaveLength(1);
    expect(await device(page).calls('endPushStart')).toHaveLength(1);
  });

  test('the hardware back button makes the business list the root', async ({ page }) => {
    await openSettings(page);
    await device(page).pressBack();
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-BUSINESSES');
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    // The press is used up by the change of page, so the app must not be asked to exit as well.
    expect(await device(page).calls('exitApp')).toEqual([]);
  });
});

test.describe('settings with long values', () => {
  test('a 5000-character name: the rows keep their labels, and the prompt can still save', async ({
    page,
  }) => {
    // One unbroken word, so it offers no space at which the browser could wrap it.
    const owner = await openSettings(page, { ...PROFILE, name: 'K'.repeat(5000) });
    const name = row(page, 'Name');
    await expect(name.locator('ion-label')).toBeInViewport();
    // A name that wrapped over many lines would push the row far beyond 100 pixels.
    expect((await name.boundingBox())!.height).toBeLessThan(100);
    const note = await value(page, 'Name').boundingBox();
    // The right edge is x plus width; it must not pass the screen's width, or the row would run
    // off the side.
    expect(note!.x + note!.width).toBeLessThanOrEqual(page.viewportSize()!.width);

    await name.click();
    // The prompt carries all 5000 characters, and the input and the Save button must still be on
    // screen so that the name can be replaced.
    await expect(prompt(page).locator('.alert-sub-title')).toHaveText('K'.repeat(5000));
    await expect(prompt(page).locator('input.alert-input')).toBeInViewport();
    await expect(prompt(page).getByRole('button', { name: 'Save' })).toBeInViewport();
    await prompt(page).locator('input.alert-input').fill('Kamau');
    await prompt(page).getByRole('button', { name: 'Save' }).click();
    await expect(prompt(page)).toHaveCount(0);
    await expect(value(page, 'Name')).toHaveText('Kamau');
    expect(await backend.read(`users/${owner.uid}/name`)).toBe('Kamau');
  });
});

test.describe('settings double tap', () => {
  test('two quick taps on a row open one edit prompt', async ({ page }) => {
    await openSettings(page);
    await row(page, 'Name').dblclick();
    await expect(prompt(page)).toHaveCount(1);
    // The check above passes as soon as the first prompt appears. The pause gives a late second
    // prompt time to open before the count is repeated.
    await page.waitForTimeout(500);
    await expect(prompt(page)).toHaveCount(1);
    await prompt(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(prompt(page)).toHaveCount(0);
    // Free again once closed.
    await row(page, 'Name').click();
    // The guard against a double tap must end with the prompt, or the row could not be edited a
    // second time.
    await expect(prompt(page)).toHaveCount(1);
  });
});
