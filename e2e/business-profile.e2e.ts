/*
 * Playwright tests that drive a business owner's pages in a running app: name and description,
 * opening hours, contact details, customer and follower lists, and social links. Almost all of
 * them begin in open(), which seeds one business, signs its owner in and pushes the page under
 * test; the test then acts through small locator helpers. Results are checked in up to three
 * places that must agree: the visible page, the database, and the CurrentBusiness entry in
 * localStorage. Database and localStorage reads are single snapshots, so they follow a visible
 * signal such as a toast, or are polled where the screen gives no sign that a write has finished.
 */
import { Locator, Page } from '@playwright/test';
import type { PAGES } from '../src/app/pages';
import { Account, backend, device, expect, startSignedIn, test, topPage } from './fixtures';
import { listing } from './seed';

/**
 * One fixed key lets assertions name database paths directly, such as
 * businesses/biz-profile-1/name.
 */
const KEY = 'biz-profile-1';

/**
 * Each value is the name of the parameter given to the page. Apart from 'business', it is also the
 * property read from the stored business, so a new value has to exist under the same name on both
 * sides.
 */
type Param = 'business' | 'customers' | 'followers';

/**
 * Seeds the owner's business, opens it from the business list (which stores it as the current
 * business) and pushes `key` with the stored business, or one of its lists, as its parameter.
 */
async function open(
  page: Page,
  key: keyof typeof PAGES,
  fields: Record<string, unknown> = {},
  param: Param = 'business',
): Promise<{ owner: Account; shown: Locator }> {
  // The account comes first because its uid goes into the seeded record as the owner, and the same
  // account then signs in and finds the business in its list.
  const owner = await backend.createAccount();
  await backend.write(`businesses/${KEY}`, listing(owner.uid, fields));
  await startSignedIn(page, owner);
  await topPage(page).locator('ion-item.business .details').click();
  // Wait for the detail page before reading localStorage: the CurrentBusiness entry read below is
  // the one left by this visit.
  await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-BUSINESS-DETAIL');
  // The callback runs inside the browser, where this function's variables don't exist, so key and
  // param travel as a serialised argument. With param 'customers' the page receives { customers:
  // business.customers }; with the default it receives { business }.
  await page.evaluate(
    ({ key, param }) => {
      const business = JSON.parse(localStorage.getItem('CurrentBusiness')!);
      return window.zbTestHooks!.openPage(key, {
        [param]: param === 'business' ? business : business[param],
      });
    },
    { key, param },
  );
  // A locator is looked up anew at each use and isn't tied to one element. The next line relies on
  // that to wait until the pushed page has replaced the detail page. For the same reason, `shown`
  // may resolve to another page once a test navigates onwards.
  const shown = topPage(page);
  await expect(shown).not.toHaveJSProperty('tagName', 'PAGE-BUSINESS-DETAIL');
  return { owner, shown };
}

/**
 * Reads localStorage once, without retrying. Call it after something visible has confirmed the
 * save, or it may return the state from before it.
 */
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('CurrentBusiness')!));

// A zone three hours ahead of UTC exposes mix-ups between local time and UTC in the hour tests.
// 9:00 in Nairobi as a real instant on 1 January 2015 would be 1420092000000, while the tests
// expect 1420102800000, which is 09:00 UTC.
test.use({ timezoneId: 'Africa/Nairobi' });

/**
 * hasText matches a substring and ignores case, so the text given here may be just part of the
 * message.
 */
const toast = (page: Page, text: string) =>
  page.locator('ion-toast .toast-message', { hasText: text });
/**
 * Time pickers are ion-modals too and are excluded, so this finds the form even if a picker
 * exists. Because of last(), the count is at most 1, and toHaveCount(0) means that no such modal
 * is left.
 */
const modal = (page: Page) => page.locator('ion-modal:not(.time-picker)').last();
const alert = (page: Page) => page.locator('ion-alert');
const row = (shown: Locator, text: string) => shown.locator('ion-item', { hasText: text });

/**
 * Opening times are wall-clock times written as if they were UTC on 1 January 2015, whatever the
 * phone's zone. That day starts at 1420070400000; adding 9 h (32400000 ms) gives this value, and
 * 17.5 h (63000000 ms) gives the next. The date says nothing about the weekday, which is held in
 * the record's `day`.
 */
const MONDAY_9 = 1420102800000;
const MONDAY_17_30 = 1420133400000;

test.describe('business info', () => {
  test('renames the business: toast, title, row, database and stored current business; Cancel and an empty name change nothing', async ({
    page,
  }) => {
    const { shown } = await open(page, 'ourBusiness');
    await expect(shown.locator('ion-title')).toHaveText('Mama Mboga');

    // Cancel is tried with changed text in the field, so the later checks for the old name would
    // notice if it had leaked through.
    await row(shown, 'Business name').click();
    await expect(modal(page).locator('ion-title')).toHaveText('Edit Name');
    await expect(modal(page).locator('ion-input input')).toHaveValue('Mama Mboga');
    await modal(page).locator('ion-input input').fill('Ignored');
    await modal(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(modal(page)).toHaveCount(0);

    await row(shown, 'Business name').click();
    await modal(page).locator('ion-input input').fill('');
    await modal(page).getByRole('button', { name: 'Save' }).click();
    // The modal must be gone before the two absence checks below. They pass as soon as nothing is
    // found, so running them earlier would say little about what Save did with the empty name.
    await expect(modal(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await backend.read(`businesses/${KEY}/name`)).toBe('Mama Mboga');

    await row(shown, 'Business name').click();
    await modal(page).locator('ion-input input').fill('Mama Mboga Fresh');
    await modal(page).getByRole('button', { name: 'Save' }).click();
    // The toast is the signal that the save went through; only after it are the database and
    // localStorage read, as neither read retries.
    await expect(toast(page, 'Changes saved.')).toBeVisible();
    await expect(shown.locator('ion-title')).toHaveText('Mama Mboga Fresh');
    await expect(row(shown, 'Business name').locator('p')).toHaveText('Mama Mboga Fresh');
    expect(await backend.read(`businesses/${KEY}/name`)).toBe('Mama Mboga Fresh');
    expect((await stored(page)).name).toBe('Mama Mboga Fresh');
  });

  test('adds a description to a business that has none', async ({ page }) => {
    const { shown } = await open(page, 'ourBusiness');
    // first() is needed wherever more than one item can contain the text, because Playwright
    // refuses to click a locator that matches several elements.
    await row(shown, 'Description').first().click();
    await expect(modal(page).locator('ion-title')).toHaveText('Edit Description');
    await expect(modal(page).locator('ion-textarea textarea')).toHaveValue('');
    await modal(page).locator('ion-textarea textarea').fill('Fresh sukuma wiki daily');
    await modal(page).getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'Changes saved.')).toBeVisible();
    await expect(shown.locator('.description-text')).toHaveText('Fresh sukuma wiki daily');
    expect(await backend.read(`businesses/${KEY}/description`)).toBe('Fresh sukuma wiki daily');
    expect((await stored(page)).description).toBe('Fresh sukuma wiki daily');
  });
});

test.describe('opening-hours editor', () => {
  const editor = (page: Page) => page.locator('page-our-business-add-opening');
  // Finds a button by the editor's own data attributes: `day` is the same number that keys
  // openhours/days in the database, with 1 for Monday, and `end` selects the opening or closing
  // time.
  const picker = (page: Page, day: number, end: 'from' | 'to') =>
    editor(page).locator(`ion-item.time[data-day="${day}"][data-end="${end}"] ion-button`);
  const toggle = (page: Page) => editor(page).locator('ion-toggle');

  /** Opens the day's picker, turns its wheels to `iso` and confirms with "Save". */
  async function choose(page: Page, day: number, end: 'from' | 'to', iso: string): Promise<void> {
    await picker(page, day, end).click();
    const datetime = page.locator('ion-modal.time-picker ion-datetime');
    await expect(datetime).toBeVisible();
    await expect(datetime).toHaveJSProperty('presentation', 'time');
    await expect(datetime).toHaveJSProperty('hourCycle', 'h12');
    await expect(datetime).toHaveJSProperty('minuteValues', '0,5,10,15,20,25,30,35,40,45,50,55');
    // Sets the element's value directly, so no wheel has to be dragged. The ISO text carries no
    // zone: '2015-01-01T09:00:00' means nine o'clock on the wheel. Nothing reaches the editor
    // until Save is pressed.
    await datetime.evaluate(
      (el: HTMLElement & { value?: string }, value) => (el.value = value),
      iso,
    );
    await datetime.getByRole('button', { name: 'Save' }).click();
    await expect(datetime).toHaveCount(0);
  }

  // Closes the editor and then waits for the toast to go away. Without that last wait, a second
  // done() in the same test could take the earlier toast for its own and read the database too
  // soon.
  async function done(page: Page): Promise<void> {
    await editor(page).getByRole('button', { name: 'Done' }).click();
    await expect(toast(page, 'Business hours updated')).toBeVisible();
    await expect(editor(page)).toHaveCount(0);
    await expect(toast(page, 'Business hours updated')).toHaveCount(0);
  }

  test('Monday 9:00 AM to 5:30 PM: the stored numbers, the summary row, and the times shown again', async ({
    page,
  }) => {
    const { shown } = await open(page, 'ourBusiness');
    await expect(shown.getByRole('button', { name: 'Edit business hours' })).toHaveCount(0);
    await shown.getByRole('button', { name: 'Set business hours' }).click();
    await expect(toggle(page)).toHaveJSProperty('checked', false);
    // Seven days with two ends each make 14 buttons, all unset for a business without hours.
    await expect(
      editor(page).locator('ion-item.time ion-button', { hasText: 'Not set' }),
    ).toHaveCount(14);

    await choose(page, 1, 'from', '2015-01-01T09:00:00');
    await expect(picker(page, 1, 'from')).toHaveText('9:00 AM');
    // Each choice is written straight away, before Done, and leaves only openAt at this point. The
    // button's text doesn't prove that the write has finished, hence the poll. Choosing the
    // closing time then adds closeAt beside it.
    await expect
      .poll(() => backend.read(`businesses/${KEY}/openhours/days/1`))
      .toEqual({ day: 1, openAt: MONDAY_9 });
    await choose(page, 1, 'to', '2015-01-01T17:30:00');
    await expect(picker(page, 1, 'to')).toHaveText('5:30 PM');
    await expect
      .poll(() => backend.read(`businesses/${KEY}/openhours/days/1`))
      .toEqual({ day: 1, openAt: MONDAY_9, closeAt: MONDAY_17_30 });
    await done(page);

    // Just the day that has both times gets a summary row; the six unset days are left out. The
    // summary uses the 24-hour form, while the editor's buttons use AM and PM.
    await expect(shown.locator('.hours ion-item.day')).toHaveCount(1);
    await expect(shown.locator('.hours ion-item.day h2')).toHaveText('Monday');
    await expect(shown.locator('.hours ion-item.day p')).toHaveText('09:00 - 17:30');
    await expect(shown.getByRole('button', { name: 'Set business hours' })).toHaveCount(0);
    expect((await stored(page)).openhours.days['1']).toEqual({
      day: 1,
      openAt: MONDAY_9,
      closeAt: MONDAY_17_30,
    });

    // Reopening reads the stored numbers back into the editor, which completes the round trip. A
    // conversion through Nairobi time on this side alone would show 12:00 PM in place of 9:00 AM.
    await shown.getByRole('button', { name: 'Edit business hours' }).click();
    await expect(picker(page, 1, 'from')).toHaveText('9:00 AM');
    await expect(picker(page, 1, 'to')).toHaveText('5:30 PM');
    await expect(picker(page, 2, 'from')).toHaveText('Not set');
  });

  // The two edges of the day, where a slip in 12-hour handling or a zone shift would show.
  // Midnight is the day's first instant, 1420070400000, and 23:55 adds 86100000 ms. Midnight as a
  // closing time isn't moved to the next day, so its number is smaller than that of the 9:00
  // opening.
  for (const { iso, shownAs, value } of [
    { iso: '2015-01-01T00:00:00', shownAs: '12:00 AM', value: 1420070400000 },
    { iso: '2015-01-01T23:55:00', shownAs: '11:55 PM', value: 1420156500000 },
  ]) {
    test(`${shownAs} is stored as ${value} and shown again as ${shownAs}`, async ({ page }) => {
      // Day 3 starts with an opening time and no closing time. The page still offers "Set business
      // hours" for it, not "Edit", since no day is complete.
      const { shown } = await open(page, 'ourBusiness', {
        openhours: { days: { '3': { day: 3, openAt: MONDAY_9 } } },
      });
      await shown.getByRole('button', { name: 'Set business hours' }).click();
      // Without the hours passed, the stored half-day is not shown.
      await expect(picker(page, 3, 'from')).toHaveText('Not set');
      await choose(page, 3, 'to', iso);
      await expect(picker(page, 3, 'to')).toHaveText(shownAs);
      // Reads just closeAt, the value this choice wrote. That the seeded openAt survives, although
      // the editor showed it as "Not set", is proved by the 09:00 in the summary row below.
      await expect
        .poll(() => backend.read(`businesses/${KEY}/openhours/days/3/closeAt`))
        .toBe(value);
      await done(page);
      // Maps the editor's form to the summary's: '12:00 AM' starts with 12 and becomes 00:00, the
      // other case is 23:55. This shortcut fits these two cases only; a noon case would need its
      // own expected text.
      await expect(shown.locator('.hours ion-item.day p')).toHaveText(
        `09:00 - ${shownAs.startsWith('12') ? '00:00' : '23:55'}`,
      );
    });
  }

  // Covers a picker whose value nobody has set. The clock is fixed before the picker opens, and
  // 10:25 suits the five-minute steps. Expected is 10 h 25 min (37500000 ms) after 1420070400000,
  // that is 1420107900000: the Nairobi wall time, not the 07:25 UTC of that instant.
  test('"Save" without turning a wheel stores the time the picker shows', async ({ page }) => {
    const { shown } = await open(page, 'ourBusiness');
    await shown.getByRole('button', { name: 'Set business hours' }).click();
    // The picker opens on the phone's time: 10:25 in Nairobi.
    await page.clock.setFixedTime(new Date('2026-12-30T10:25:00+03:00'));
    await picker(page, 2, 'from').click();
    const datetime = page.locator('ion-modal.time-picker ion-datetime');
    await expect(datetime).toBeVisible();
    await datetime.getByRole('button', { name: 'Save' }).click();
    await expect(datetime).toHaveCount(0);
    await expect(picker(page, 2, 'from')).toHaveText('10:25 AM');
    await expect
      .poll(() => backend.read(`businesses/${KEY}/openhours/days/2`))
      .toEqual({ day: 2, openAt: 1420107900000 });
  });

  // Back has to be handled by the topmost layer alone. The first press must leave the editor open,
  // and the second must save and close it without also popping the business page, which the final
  // check confirms.
  test('the hardware back button closes a picker, then acts as "Done"', async ({ page }) => {
    const { shown } = await open(page, 'ourBusiness');
    await shown.getByRole('button', { name: 'Set business hours' }).click();
    await choose(page, 1, 'from', '2015-01-01T09:00:00');
    await choose(page, 1, 'to', '2015-01-01T17:30:00');
    await picker(page, 3, 'from').click();
    const datetime = page.locator('ion-modal.time-picker ion-datetime');
    await expect(datetime).toBeVisible();
    await device(page).pressBack();
    await expect(datetime).toHaveCount(0);
    // toBeHidden also accepts an element that is still in the DOM but not visible, so this holds
    // whether the modal is removed or merely hidden.
    await expect(page.locator('ion-modal.time-picker')).toBeHidden();
    await expect(editor(page)).toBeVisible();

    await device(page).pressBack();
    await expect(toast(page, 'Business hours updated')).toBeVisible();
    await expect(editor(page)).toHaveCount(0);
    await expect(shown.locator('.hours ion-item.day p')).toHaveText('09:00 - 17:30');
    expect((await stored(page)).openhours.days['1']).toEqual({
      day: 1,
      openAt: MONDAY_9,
      closeAt: MONDAY_17_30,
    });
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-OUR-BUSINESS');
  });

  test('"Open 24 hours" on writes always and keeps the days; off again removes it; Done without change writes nothing', async ({
    page,
  }) => {
    const hours = { days: { '1': { day: 1, openAt: MONDAY_9, closeAt: MONDAY_17_30 } } };
    const { shown } = await open(page, 'ourBusiness', { openhours: hours });

    // A round through the editor with no change must leave the record exactly equal to the seed,
    // with no `always` flag or other key added.
    await shown.getByRole('button', { name: 'Edit business hours' }).click();
    await done(page);
    expect(await backend.read(`businesses/${KEY}/openhours`)).toEqual(hours);
    await expect(shown.locator('.hours ion-item.day p')).toHaveText('09:00 - 17:30');

    await shown.getByRole('button', { name: 'Edit business hours' }).click();
    await toggle(page).click();
    // While the flag is on, the pickers are disabled and dimmed but keep their times, as those are
    // what applies again once the flag is turned off.
    await expect(picker(page, 1, 'from')).toHaveJSProperty('disabled', true);
    await expect(editor(page).locator('ion-list-header.day').first()).toHaveCSS('opacity', '0.3');
    await expect(picker(page, 1, 'from')).toHaveText('9:00 AM');
    await done(page);
    expect(await backend.read(`businesses/${KEY}/openhours`)).toEqual({ ...hours, always: true });
    await expect(shown.locator('.hours ion-item.day')).toHaveText('Open 24 hours');
    // The page holds what the database holds: the days stay beside the flag.
    expect((await stored(page)).openhours).toEqual({ ...hours, always: true });

    await shown.getByRole('button', { name: 'Edit business hours' }).click();
    await expect(toggle(page)).toHaveJSProperty('checked', true);
    await expect(picker(page, 1, 'from')).toHaveText('9:00 AM');
    await toggle(page).click();
    await done(page);
    // Turning the flag off must remove the key: a stored always: false would fail this comparison,
    // because toEqual treats only undefined as absent.
    expect(await backend.read(`businesses/${KEY}/openhours`)).toEqual(hours);
    await expect(shown.locator('.hours ion-item.day p')).toHaveText('09:00 - 17:30');
    await expect(shown.getByRole('button', { name: 'Edit business hours' })).toBeVisible();
    expect((await stored(page)).openhours).toEqual(hours);
  });
});

test.describe('contact details', () => {
  const prompt = (page: Page) => alert(page);

  // Runs one prompt from tap to close and returns its subtitle, which is read before answering and
  // so describes the value before this edit. Null cancels; an empty string is a real edit that is
  // saved. That makes a call with null a way to read the current value without changing it.
  async function edit(page: Page, shown: Locator, label: string, text: string | null) {
    await row(shown, label).click();
    await expect(prompt(page)).toBeVisible();
    const subtitle = await prompt(page).locator('.alert-sub-title').textContent();
    if (text === null) {
      await prompt(page).getByRole('button', { name: 'Cancel' }).click();
    } else {
      await prompt(page).locator('input.alert-input').fill(text);
      await prompt(page).getByRole('button', { name: 'Save' }).click();
      await expect(toast(page, 'Changes saved.')).toBeVisible();
      // A tap while the save is still being confirmed is ignored.
      await expect(toast(page, 'Changes saved.')).toHaveCount(0);
    }
    await expect(prompt(page)).toHaveCount(0);
    return subtitle;
  }

  test('edits phone, e-mail and address through prompts; the texts are stored exactly; Main office opens the map', async ({
    page,
  }) => {
    const { shown } = await open(page, 'contactUs', { address: 'Moi Avenue, Nairobi CBD' });
    await expect(shown.locator('ion-title')).toHaveText('Mama Mboga');
    await expect(row(shown, 'Phone number').locator('ion-note')).toHaveText('0712345678');
    await expect(row(shown, 'Email').locator('ion-note')).toHaveText('mama@example.co.ke');
    await expect(row(shown, 'Main office').locator('ion-note')).toHaveText('...');
    // The note shows the first 20 characters followed by three dots. 'Moi Avenue, Nairobi CBD' is
    // cut after the space behind Nairobi. The dots are added to short text as well, which is why
    // 'Kilimani' later appears as 'Kilimani...'.
    await expect(row(shown, 'Address').locator('ion-note')).toHaveText('Moi Avenue, Nairobi ...');

    await row(shown, 'Phone number').click();
    await expect(prompt(page).locator('.alert-title')).toHaveText('Edit business phone number');
    await expect(prompt(page).locator('.alert-sub-title')).toHaveText(
      "This is currently set to '0712345678'",
    );
    await expect(prompt(page).locator('input.alert-input')).toHaveAttribute(
      'placeholder',
      'Business phone number',
    );
    await prompt(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(prompt(page)).toHaveCount(0);
    expect(await backend.read(`businesses/${KEY}/phoneNumber`)).toBe('0712345678');

    // The leading space is deliberate input: the text must be stored untrimmed and quoted with its
    // space in the next prompt.
    await edit(page, shown, 'Phone number', ' 0722 000111');
    expect(await backend.read(`businesses/${KEY}/phoneNumber`)).toBe(' 0722 000111');
    expect(await edit(page, shown, 'Phone number', null)).toBe(
      "This is currently set to ' 0722 000111'",
    );

    // Clearing a field stores an empty string rather than deleting the entry, so the database read
    // gives '' and not null. The prompt nevertheless describes an empty value as not set.
    await edit(page, shown, 'Email', '');
    expect(await backend.read(`businesses/${KEY}/email`)).toBe('');
    await expect(row(shown, 'Email').locator('ion-note')).toHaveText('');
    expect(await edit(page, shown, 'Email', null)).toBe('This is currently not set.');

    await edit(page, shown, 'Address', 'Kilimani');
    await expect(row(shown, 'Address').locator('ion-note')).toHaveText('Kilimani...');
    expect(await backend.read(`businesses/${KEY}/address`)).toBe('Kilimani');
    // This page does not store the current business.
    expect((await stored(page)).phoneNumber).toBe('0712345678');

    await row(shown, 'Main office').click();
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-MAP');
  });
});

test.describe('customers and followers', () => {
  // The lists come as objects keyed by record id, and "newest first" means reverse key order: c3,
  // c2, c1. The third record holds hostile-looking text to show that each contact link is built
  // from checked or escaped parts.
  test('customers newest first, with call and mail links that outside records cannot bend', async ({
    page,
  }) => {
    const { shown } = await open(
      page,
      'customers',
      {
        customers: {
          c1: { name: 'Achieng', phoneNumber: '+254 711 000-111', email: 'achieng@example.co.ke' },
          c2: { name: 'Baraka', phoneNumber: '0722000222' },
          c3: { name: 'Crafted', phoneNumber: '+2547<script>', email: 'a@b.c?bcc=x@y.z' },
        },
      },
      'customers',
    );
    await expect(shown.locator('ion-title')).toHaveText('Customers');
    const people = shown.locator('ion-item.person');
    await expect(people.locator('ion-label')).toHaveText(['Crafted', 'Baraka', 'Achieng']);
    // A phone text that is not a phone number gives no call button.
    await expect(people.nth(0).locator('a.call')).toHaveCount(0);
    // The whole address is percent-encoded. Left as it is, the question mark would end the address
    // and the rest would become a bcc field of the mail. Ordinary addresses get their @ encoded
    // too, as the last person's link shows.
    await expect(people.nth(0).locator('a.mail')).toHaveAttribute(
      'href',
      'mailto:a%40b.c%3Fbcc%3Dx%40y.z',
    );
    await expect(people.nth(1).locator('a.call')).toHaveAttribute('href', 'tel:0722000222');
    await expect(people.nth(1).locator('a.mail')).toHaveCount(0);
    // Spaces and hyphens are dropped and the leading plus is kept: '+254 711 000-111' becomes
    // +254711000111.
    await expect(people.nth(2).locator('a.call')).toHaveAttribute('href', 'tel:+254711000111');
    await expect(people.nth(2).locator('a.mail')).toHaveAttribute(
      'href',
      'mailto:achieng%40example.co.ke',
    );
    // The crafted phone number is neither markup nor text of the page.
    await expect(shown.locator('script')).toHaveCount(0);
    await expect(shown).not.toContainText('<script>');
    await expect(shown.locator('.empty')).toHaveCount(0);
  });

  test('no followers: the empty block, and "View tips" makes Tips the only page', async ({
    page,
  }) => {
    const { shown } = await open(page, 'followers', {}, 'followers');
    await expect(shown.locator('ion-title')).toHaveText('Followers');
    await expect(shown.locator('.empty h4')).toHaveText(
      'Your business does not have any followers yet. Your followers will show up here.',
    );
    await expect(shown.locator('.empty ion-icon')).toHaveAttribute('name', 'people');
    await shown.getByRole('button', { name: 'View tips' }).click();
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-TIPS');
    // A single page in the navigation stack shows that Tips replaced the whole stack and wasn't
    // pushed on top of it.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });

  for (const [param, count] of [
    ['customers', 100],
    ['followers', 300],
  ] as const) {
    test(`${count} ${param}: rows are built as they come near the screen, down to the last`, async ({
      page,
    }) => {
      // Ids are padded to three digits so that text order equals number order; unpadded, p10 would
      // sort before p2. With 100 people the keys run from p000 to p099, and newest first puts
      // 'Mteja 99' on top and 'Mteja 0' at the end.
      const people = Object.fromEntries(
        Array.from({ length: count }, (_, i) => [
          `p${String(i).padStart(3, '0')}`,
          { name: `Mteja ${i}`, phoneNumber: '0711000111', email: `mteja${i}@example.co.ke` },
        ]),
      );
      // `param` serves three purposes here: the page to open, the field to seed and the parameter
      // to pass.
      const { shown } = await open(page, param, { [param]: people }, param);
      const rows = shown.locator('ion-item.person');
      // Waiting for the first row matters because rows.count() below doesn't retry and could
      // otherwise count an empty list, which would pass as less than 80.
      await expect(rows.first().locator('ion-label')).toHaveText(`Mteja ${count - 1}`);
      await expect(rows.first()).toBeInViewport();
      // The screen and the one below it, not the whole list.
      expect(await rows.count()).toBeLessThan(80);
      // Scrolling reaches just the bottom of the rows built so far, and arriving there brings in
      // more. The block therefore repeats until the last row is 'Mteja 0'; the short 500 ms limit
      // makes a failed round give way quickly to the next scroll.
      await expect(async () => {
        await shown
          .locator('ion-content')
          .evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) =>
            content.scrollToBottom(0),
          );
        await expect(rows.last().locator('ion-label')).toHaveText('Mteja 0', { timeout: 500 });
      }).toPass();
      await expect(rows).toHaveCount(count);
    });
  }
});

test.describe('social media links', () => {
  /** Fills the add form and saves; `wontOpen` is whether the form says first that the link will not open. */
  async function add(
    page: Page,
    shown: Locator,
    type: string | null,
    link: string,
    wontOpen = false,
  ) {
    // Returns right after pressing Save without waiting for an outcome, since the form may be
    // refused. The caller has to check for the toast or the new row before going on. With type
    // null the select is left untouched.
    await shown.getByRole('button', { name: 'Add new link' }).click();
    const form = modal(page);
    await expect(form.locator('ion-title')).toHaveText('Add Link');
    if (type) {
      await form.locator('ion-select').click();
      await alert(page).locator('button.alert-radio-button', { hasText: type }).click();
      await alert(page).getByRole('button', { name: 'OK' }).click();
      await expect(alert(page)).toHaveCount(0);
    }
    await form.locator('ion-input input').fill(link);
    await expect(form.locator('.wont-open')).toHaveCount(wontOpen ? 1 : 0);
    await form.getByRole('button', { name: 'Save' }).click();
  }

  test('adds, replaces and lists links; only web addresses are links; an incomplete form is refused', async ({
    page,
  }) => {
    const { shown } = await open(page, 'socialLinks');
    await expect(shown.locator('.empty h4')).toHaveText(
      'You have not linked this business to any social media accounts.',
    );

    // A refused form stays open with its message, so the test has to cancel it before the next
    // add() can reach the button on the page beneath.
    await add(page, shown, null, 'https://facebook.com/mama');
    await expect(toast(page, 'All fields are required!')).toBeVisible();
    await expect(modal(page)).toBeVisible();
    await modal(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(modal(page)).toHaveCount(0);

    await add(page, shown, 'Facebook', 'https://facebook.com/mama');
    await expect(toast(page, 'Link saved')).toBeVisible();
    const rows = shown.locator('ion-item-sliding');
    await expect(rows).toHaveCount(1);
    await expect(shown.locator('.empty')).toHaveCount(0);
    const facebook = rows.nth(0).locator('a.link');
    // A regular expression is matched against the raw text, without the whitespace clean-up that
    // plain strings get, so \s*$ allows for trailing blanks in the template.
    await expect(facebook).toHaveText(/Facebook\s*$/);
    await expect(facebook).toHaveAttribute('href', 'https://facebook.com/mama');
    await expect(facebook).toHaveAttribute('target', '_blank');
    await expect(facebook).toHaveAttribute('rel', 'noopener noreferrer');
    await expect(rows.nth(0).locator('ion-icon').first()).toHaveAttribute('name', 'logo-facebook');

    // The text is saved as typed and listed, yet its row has no anchor at all. The restriction
    // lies in how a link is shown, not in what may be stored.
    await add(page, shown, 'YouTube', 'javascript:alert(1)', true);
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(1)).toHaveText(/Youtube\s*$/);
    await expect(rows.nth(1).locator('a')).toHaveCount(0);
    expect(await backend.read(`businesses/${KEY}/social/youtube`)).toBe('javascript:alert(1)');

    // Links are keyed by type, so a second Facebook entry overwrites the first: still two rows,
    // with a new href in the same place.
    await add(page, shown, 'Facebook', 'https://facebook.com/mama.mboga');
    await expect(rows).toHaveCount(2);
    await expect(facebook).toHaveAttribute('href', 'https://facebook.com/mama.mboga');
    expect(await backend.read(`businesses/${KEY}/social`)).toEqual({
      facebook: 'https://facebook.com/mama.mboga',
      youtube: 'javascript:alert(1)',
    });
    expect((await stored(page)).social).toEqual({
      facebook: 'https://facebook.com/mama.mboga',
      youtube: 'javascript:alert(1)',
    });

    // A host name and path typed without a scheme opens as https; it is stored as typed.
    await add(page, shown, 'Instagram', 'instagram.com/mamanjeri');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(2).locator('a.link')).toHaveAttribute(
      'href',
      'https://instagram.com/mamanjeri',
    );
    expect(await backend.read(`businesses/${KEY}/social/instagram`)).toBe(
      'instagram.com/mamanjeri',
    );
    // A text with spaces is not taken for a host name and gets no https prefix, unlike
    // 'instagram.com/mamanjeri' above. It is still saved and listed, just without an anchor.
    await add(page, shown, 'Website', 'Mama Njeri shop', true);
    await expect(rows).toHaveCount(4);
    await expect(rows.nth(3).locator('a')).toHaveCount(0);

    // Pushed, the back button goes back to the page below.
    await shown.locator('ion-back-button').click();
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-BUSINESS-DETAIL');
  });

  // Doesn't use open(), because the page must be reached by loading its address, with no page
  // pushed beneath it. The visit to the detail page comes first so that CurrentBusiness is in
  // localStorage, which survives the load.
  test('opened by its address, the back button shows and leads to the business list', async ({
    page,
  }) => {
    const owner = await backend.createAccount();
    await backend.write(
      `businesses/${KEY}`,
      listing(owner.uid, { social: { facebook: 'https://facebook.com/mama' } }),
    );
    await startSignedIn(page, owner);
    await topPage(page).locator('ion-item.business .details').click();
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-BUSINESS-DETAIL');
    await page.goto('/social-links');
    const shown = topPage(page);
    await expect(shown).toHaveJSProperty('tagName', 'PAGE-SOCIAL-LINKS');
    await expect(shown.locator('ion-title')).toHaveText('Social Media Links');
    await expect(shown.locator('ion-item-sliding')).toHaveCount(1);
    // With one page in the stack there is nothing to go back to, so the back button needs a
    // destination of its own. The count after the click shows that the business list takes this
    // page's place.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await shown.locator('ion-back-button').click();
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-BUSINESSES');
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });

  test('removes a link after the question; the stored current business loses it too', async ({
    page,
  }) => {
    const { shown } = await open(page, 'socialLinks', {
      social: { facebook: 'https://facebook.com/mama', tiktok: 'https://tiktok.com/@mama' },
    });
    const rows = shown.locator('ion-item-sliding');
    await expect(rows).toHaveText([/Facebook\s*$/, /Tiktok\s*$/]);
    // The first named icon of this row is already the trash one, so Tiktok has no named logo
    // before it, in contrast to Facebook with its logo-facebook.
    await expect(rows.nth(1).locator('ion-icon[name]').first()).toHaveAttribute('name', 'trash');

    // Opens the row's swipe action and leaves the confirmation alert on screen for the caller to
    // answer. It waits until the row has really slid open, then sends the click as a DOM event,
    // which skips Playwright's checks that the element is visible and still.
    const removeRow = async (index: number) => {
      const sliding = rows.nth(index);
      await sliding.evaluate((el: HTMLElement & { open(side: string): Promise<void> }) =>
        el.open('end'),
      );
      await expect
        .poll(() =>
          sliding.evaluate((el: HTMLElement & { getOpenAmount(): Promise<number> }) =>
            el.getOpenAmount(),
          ),
        )
        .toBeGreaterThan(0);
      await sliding.locator('ion-item-option').dispatchEvent('click');
      await expect(alert(page).locator('.alert-title')).toHaveText('Remove social media');
      await expect(alert(page).locator('.alert-message')).toHaveText(
        'Are you sure you want to remove this link?',
      );
    };
    // Cancel must keep both rows. The second round then uses the same index for the same link,
    // which would be wrong if the first had removed anything.
    await removeRow(0);
    await alert(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(rows).toHaveCount(2);

    await removeRow(0);
    await alert(page).getByRole('button', { name: 'Remove' }).click();
    await expect(toast(page, 'Link removed.')).toBeVisible();
    await expect(rows).toHaveText([/Tiktok\s*$/]);
    // A missing path reads as null, so this shows that the entry is deleted and not blanked to an
    // empty string, as happens to a cleared contact field.
    expect(await backend.read(`businesses/${KEY}/social/facebook`)).toBeNull();
    expect((await stored(page)).social).toEqual({ tiktok: 'https://tiktok.com/@mama' });
  });
});
