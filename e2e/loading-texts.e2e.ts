/*
 * Performs each listed write on a business and checks the message of the loading indicator shown
 * meanwhile. A case supplies the expected text, extra fields for the seeded listing and the steps
 * that lead to the write. The shared start seeds the listing, installs a recorder in the page,
 * signs the owner in and stores the listing as the current business. The recorder collects
 * messages in a window property, which the test polls until it holds exactly the expected text, so
 * a brief indicator is not missed.
 */
import { Locator, Page } from '@playwright/test';
import { backend, expect, startSignedIn, test, topPage } from './fixtures';
import { openPage } from './open-page';
import { BUCKET_URL } from './ports';
import { listing, PNG } from './seed';

const KEY = 'b1';

type Shown = Window & { zbLoadingTexts?: string[] };

/** Records the text of every loading indicator the page shows, from its start. */
async function recordLoadings(page: Page): Promise<void> {
  // An init script runs before the app's own scripts on every document load, so each load or
  // reload starts with an empty list and earlier messages are dropped.
  await page.addInitScript(() => {
    const texts: string[] = [];
    (window as Shown).zbLoadingTexts = texts;
    new MutationObserver((changes) => {
      for (const change of changes) {
        // `addedNodes` holds only the top node of each insertion; an indicator inserted inside a
        // wrapper element would not be recorded.
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-LOADING') {
            const loading = node as HTMLElement & { message?: string };
            // The message is read one task later, so that code setting it just after the insertion
            // is still seen. `String` turns a missing message into "undefined", which then fails
            // the comparison visibly.
            setTimeout(() => texts.push(String(loading.message)));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Signs the owner of a seeded listing in, on the business list, with the listing as current business. */
async function start(page: Page, fields: Record<string, unknown> = {}): Promise<Locator> {
  // The account comes first because its uid is written into the listing as the owner.
  const owner = await backend.createAccount();
  await backend.write(`businesses/${KEY}`, listing(owner.uid, fields));
  await recordLoadings(page);
  await startSignedIn(page, owner);
  const record = await backend.read<Record<string, unknown>>(`businesses/${KEY}`);
  // The record is read back from the database so that the stored copy matches it, with `key`
  // added. This comes after signing in, as `localStorage` belongs to the origin of the loaded
  // page.
  await page.evaluate(
    (business) => localStorage.setItem('CurrentBusiness', JSON.stringify(business)),
    { ...record, key: KEY },
  );
  return topPage(page);
}

/** Pushes `key` with the stored current business as its `business`. */
async function openWithBusiness(page: Page, key: 'ourBusiness' | 'socialLinks'): Promise<Locator> {
  const business = await page.evaluate(() => JSON.parse(localStorage.getItem('CurrentBusiness')!));
  await openPage(page, key, { business });
  const shown = topPage(page);
  // The push may take a moment. `shown` is looked up anew on each check, so this waits until the
  // list is no longer the page on top.
  await expect(shown).not.toHaveJSProperty('tagName', 'PAGE-BUSINESSES');
  return shown;
}

/** The dashboard as the first page, showing its picture buttons. */
async function dashboardButtons(page: Page): Promise<Locator> {
  // `localStorage` survives the reload, so the app starts again with a current business and opens
  // on its dashboard. The reload also empties the recorded texts.
  await page.reload();
  const dashboard = topPage(page);
  await expect(dashboard).toHaveJSProperty('tagName', 'PAGE-BUSINESS-DETAIL');
  const slide = dashboard.locator('.swiper-slide-active');
  await slide.getByRole('button', { name: 'Show picture buttons' }).click();
  return slide;
}

/** Names the branch, taps the map and saves. */
async function placeOnMap(page: Page, officeLocation: boolean): Promise<void> {
  await openPage(page, 'map', officeLocation ? { officeLocation } : undefined);
  const prompt = page.locator('ion-alert');
  await prompt.locator('input').fill('Westlands');
  await prompt.getByRole('button', { name: 'Set Name' }).click();
  await expect(prompt).toHaveCount(0);
  const plane = topPage(page).locator('.zb-plane');
  await expect(plane).toBeVisible();
  // Beside the marker of the map's centre, which takes a tap on itself.
  const box = (await plane.boundingBox())!;
  // A quarter of the way in from the top left: on a plane of 400 by 600 the tap lands at 100, 150,
  // well clear of the centre at 200, 300.
  await page.touchscreen.tap(box.x + box.width / 4, box.y + box.height / 4);
  // Save is pressed only after the marker appears, since the tap is handled asynchronously.
  await expect(plane.locator('[title="Branch Location"]')).toHaveCount(1);
  await topPage(page).getByRole('button', { name: 'Save' }).click();
  // Only the branch route raises a question after saving; waiting for it with `officeLocation` set
  // would time out.
  if (!officeLocation) await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
}

const pictures = { k1: `${BUCKET_URL}p1.png`, k2: `${BUCKET_URL}p2.png` };

/** Each write of the business's own pages, and the text of the loading indicator that covers it. */
const CASES: {
  /**
   * `text` is also the test's title, so it must be unique in this table. `run` ends with the
   * action that starts the write and leaves waiting for the result to the test.
   */
  text: string;
  fields?: Record<string, unknown>;
  run: (page: Page) => Promise<void>;
}[] = [
  {
    text: 'Uploading logo',
    run: async (page) => {
      // The wait is registered before the click and awaited after it; registering it later could
      // miss the event.
      const chooser = page.waitForEvent('filechooser');
      await topPage(page).locator('[aria-label="Set logo"]').click();
      await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
    },
  },
  {
    text: 'Removing logo',
    fields: { logo: `${BUCKET_URL}businesses/logos/b1.png` },
    run: async (page) => {
      await topPage(page).locator('[aria-label="Remove logo"]').click();
      await page.locator('ion-alert').getByRole('button', { name: 'Remove' }).click();
    },
  },
  {
    text: 'Removing picture',
    fields: { pictures },
    run: async (page) => {
      const slide = await dashboardButtons(page);
      await slide.getByRole('button', { name: 'Delete picture' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    },
  },
  {
    text: 'Saving new order',
    fields: { pictures },
    run: async (page) => {
      const slide = await dashboardButtons(page);
      await slide.getByRole('button', { name: 'Reorder pictures' }).click();
      const modal = page.locator('ion-modal page-reorder-pics');
      await modal.getByRole('button', { name: 'Save Order' }).click();
    },
  },
  {
    text: 'Saving changes',
    run: async (page) => {
      const shown = await openWithBusiness(page, 'ourBusiness');
      await shown.locator('ion-item', { hasText: 'Business name' }).click();
      const modal = page.locator('ion-modal page-edit-modal');
      await modal.locator('ion-input input').fill('Mama Mboga Fresh');
      await modal.getByRole('button', { name: 'Save' }).click();
    },
  },
  {
    text: 'Saving link',
    run: async (page) => {
      const shown = await openWithBusiness(page, 'socialLinks');
      await shown.getByRole('button', { name: 'Add new link' }).click();
      const form = page.locator('ion-modal page-add-link');
      await form.locator('ion-select').click();
      const choices = page.locator('ion-alert');
      await choices.locator('button.alert-radio-button', { hasText: 'Website' }).click();
      await choices.getByRole('button', { name: 'OK' }).click();
      // The choice alert lies over the form, so it has to be gone before the address is filled in.
      await expect(choices).toHaveCount(0);
      await form.locator('ion-input input').fill('https://mama.co.ke');
      await form.getByRole('button', { name: 'Save' }).click();
    },
  },
  {
    text: 'Removing link',
    fields: { social: { website: 'https://mama.co.ke' } },
    run: async (page) => {
      const shown = await openWithBusiness(page, 'socialLinks');
      const sliding = shown.locator('ion-item-sliding');
      // The row is opened through the element's own `open` method instead of a simulated swipe,
      // and the option then gets a dispatched click, which skips Playwright's visibility and
      // position checks.
      await sliding.evaluate((el: HTMLElement & { open(side: string): Promise<void> }) =>
        el.open('end'),
      );
      await sliding.locator('ion-item-option').dispatchEvent('click');
      await page.locator('ion-alert').getByRole('button', { name: 'Remove' }).click();
    },
  },
  { text: 'Adding location', run: (page) => placeOnMap(page, false) },
  { text: 'Changing main office location', run: (page) => placeOnMap(page, true) },
];

test.describe('loading texts of the business pages', () => {
  for (const { text, fields, run } of CASES) {
    test(`"${text}"`, async ({ page }) => {
      await start(page, fields);
      await run(page);
      // An exact list is required: a second indicator recorded before the expected one, or a
      // different text, keeps this from matching. The following check makes sure the indicator
      // also goes away.
      await expect
        .poll(() => page.evaluate(() => (window as Shown).zbLoadingTexts))
        .toEqual([text]);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }
});
