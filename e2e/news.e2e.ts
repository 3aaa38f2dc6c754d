/*
 * Tests the list of a business's updates, the form that publishes one, and the page that shows
 * one. openList sets up the business, writes the seeded updates and opens the list; the tests then
 * act through the list, the modal and the alerts, and compare what is on the screen with what
 * readNews or the backend returns. The records sit under news/<key> and name their business in a
 * field, while cover images are objects in a bucket, so removing an update is checked in both
 * places.
 */
import { Locator, Page } from '@playwright/test';
import { backend, expect, test, topPage } from './fixtures';
import { openPage, startWithBusiness } from './current-business';
import { BUCKET_URL } from './ports';

const BUSINESS = 'news-biz';
const BUCKET = BUCKET_URL;
/** A 3×2 PNG. */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAIAAAASFvFNAAAAEElEQVR4nGO4YGAAQQxwFgBLFAchb83qHAAAAABJRU5ErkJggg==';

const posts = (page: Page) => topPage(page).locator('ion-item-sliding.post');
const modal = (page: Page) => page.locator('ion-modal');
const alert = (page: Page) => page.locator('ion-alert');
const toast = (page: Page) => page.locator('ion-toast');

async function openList(page: Page, seed: Record<string, object> = {}): Promise<void> {
  await startWithBusiness(page, BUSINESS);
  // Written before the list opens, so the seeded updates are there when it first loads.
  for (const [key, post] of Object.entries(seed)) await backend.write(`news/${key}`, post);
  await openPage(page, 'newsList');
  await expect(topPage(page).locator('ion-title')).toHaveText('News & Updates');
}

async function readNews(): Promise<Record<string, Record<string, string>>> {
  // A database path with nothing under it reads as null; the empty object lets callers go through
  // the entries without a check.
  return (await backend.read<Record<string, Record<string, string>>>('news')) ?? {};
}

/** Opens the sliding item's options and taps the trash button. */
async function swipeRemove(post: Locator): Promise<void> {
  // Not awaited: the opening promise may outlive the slide.
  await post.evaluate((el) => {
    void (el as HTMLElement & { open(side: string): Promise<void> }).open('end');
  });
  // The class shows that the options on the end side are open, so the tap below does not come too
  // early.
  await expect(post).toHaveClass(/item-sliding-active-options-end/);
  // The sliding item takes a pointer tap over its options as a tap to close them.
  await post.locator('ion-item-option.remove').dispatchEvent('click');
}

test.describe('updates list and publishing', () => {
  test('publishes without an image: the record holds exactly title, body and business; newest first', async ({
    page,
  }) => {
    // The records carry no date, so the order rests on their keys: the new update's key has to
    // sort after "-Aold1" for it to come first.
    await openList(page, { '-Aold1': { title: 'Older news', body: 'Old', business: BUSINESS } });
    await expect(posts(page)).toHaveCount(1);
    await topPage(page).locator('ion-button.add').click();
    await expect(modal(page).locator('ion-title')).toHaveText('Add Update');
    await modal(page).locator('ion-input input').fill('Fresh sukuma wiki');
    await modal(page)
      .locator('ion-textarea textarea')
      .fill('Delivered every morning.\nOrder early.');
    await modal(page).getByRole('button', { name: 'Publish' }).click();

    await expect(toast(page)).toHaveText('Update added');
    // Leaves out the seeded update, so that the new one can be checked without knowing its key.
    const stored = Object.entries(await readNews()).filter(([key]) => key !== '-Aold1');
    expect(stored).toHaveLength(1);
    // toEqual also fails on additional fields, so a stray picture or date in the record would show
    // up here.
    expect(stored[0][1]).toEqual({
      title: 'Fresh sukuma wiki',
      body: 'Delivered every morning.\nOrder early.',
      business: BUSINESS,
    });
    // Given an array, toHaveText checks the number of headings and their order as well as the
    // texts.
    await expect(posts(page).locator('h2')).toHaveText(['Fresh sukuma wiki', 'Older news']);
    await expect(posts(page).first().locator('ion-icon.paper')).toBeVisible();
  });

  test('refuses an SVG cover, then publishes a PNG under news/<key><ms>.png with picture == thumb', async ({
    page,
  }) => {
    await openList(page);
    await topPage(page).getByRole('button', { name: 'Add update' }).click();
    const chooser = modal(page).locator('input[type=file]');
    // Puts the file straight into the input without a file dialogue, so the form's own check has
    // to turn the SVG away.
    await chooser.setInputFiles({
      name: 'logo.svg',
      mimeType: 'image/svg+xml',
      buffer: Buffer.from('<svg/>'),
    });
    await expect(toast(page)).toHaveText(
      'logo.svg: Only PNG, JPEG, GIF and WebP images can be uploaded.',
    );
    // The refused file leaves no preview behind, and the same input then takes the PNG.
    await expect(modal(page).locator('img.preview')).toHaveCount(0);

    await chooser.setInputFiles({
      name: 'cover.png',
      mimeType: 'image/png',
      buffer: Buffer.from(PNG, 'base64'),
    });
    await expect(modal(page).locator('img.preview')).toBeVisible();
    await modal(page).locator('ion-input input').fill('New stock');
    await modal(page).getByRole('button', { name: 'Publish' }).click();
    // The refusal's toast may still be on the screen, so this one is picked by its text.
    await expect(toast(page).filter({ hasText: 'Update added' })).toBeVisible();

    // The list was opened without a seed, so the first entry is the update just published.
    const [[key, post]] = Object.entries(await readNews());
    // The file is named after the update's own key and the time in milliseconds, 13 digits as in
    // 1735000000000. The key therefore has to be known before the picture is uploaded.
    expect(post.picture).toMatch(new RegExp(`^${BUCKET}news/${key}\\d{13}\\.png$`));
    expect(post.thumb).toBe(post.picture);
    expect(Object.keys(post).sort()).toEqual(['body', 'business', 'picture', 'thumb', 'title']);
    // Cutting off the bucket's address leaves the object's key. The body is compared as base64
    // text, so the stored file must be the chosen one, byte for byte.
    expect((await backend.object(post.picture.slice(BUCKET.length)))?.body).toBe(PNG);
    await expect(posts(page).first().locator('ion-thumbnail img')).toHaveAttribute(
      'src',
      post.picture,
    );
  });

  test('Cancel writes nothing; an untouched form publishes empty texts', async ({ page }) => {
    await openList(page);
    await topPage(page).locator('ion-button.add').click();
    await modal(page).locator('ion-input input').fill('Not this one');
    await modal(page).getByRole('button', { name: 'Cancel' }).click();
    // Waits until the form has closed before reading, so that a write made on closing would not be
    // missed so easily.
    await expect(modal(page)).toHaveCount(0);
    expect(await readNews()).toEqual({});

    await topPage(page).locator('ion-button.add').click();
    await modal(page).getByRole('button', { name: 'Publish' }).click();
    await expect(toast(page)).toHaveText('Update added');
    expect(Object.values(await readNews())).toEqual([{ title: '', body: '', business: BUSINESS }]);
    await expect(posts(page)).toHaveCount(1);
  });

  test('removes an update from the list after Okay; its photo stays in the bucket', async ({
    page,
  }) => {
    await startWithBusiness(page, BUSINESS);
    // Built like the name of a published cover: the key "-Apic1", then 13 digits of milliseconds,
    // then the extension.
    const photoKey = 'news/-Apic11735000000000.png';
    // Uploads a real object through the app, because the end of the test checks that it is still
    // there.
    const url = await page.evaluate(
      ([d, k]) => window.zbTestHooks!.uploadImage(d, k, 'png'),
      [`data:image/png;base64,${PNG}`, photoKey],
    );
    await backend.write('news/-Apic1', {
      title: 'Closing early',
      body: 'Today',
      business: BUSINESS,
      picture: url,
      thumb: url,
    });
    await openPage(page, 'newsList');
    await expect(posts(page)).toHaveCount(1);

    await swipeRemove(posts(page).first());
    await expect(alert(page).locator('.alert-title')).toHaveText('Remove update');
    await expect(alert(page).locator('.alert-message')).toHaveText(
      'Are you sure you want to remove this update?',
    );
    await alert(page).getByRole('button', { name: 'Cancel' }).click();
    // The alert locator would match two alerts if the second opened before the first was gone.
    await expect(alert(page)).toHaveCount(0);
    expect(await backend.read('news/-Apic1')).not.toBeNull();

    await swipeRemove(posts(page).first());
    await alert(page).getByRole('button', { name: 'Okay' }).click();
    await expect(toast(page)).toHaveText('Update deleted');
    expect(await backend.read('news/-Apic1')).toBeNull();
    // Removing the update deletes the database record alone; the object it pointed to remains.
    expect(await backend.object(photoKey)).not.toBeNull();
    await expect(topPage(page).getByRole('button', { name: 'Add update' })).toBeVisible();
  });

  test('cuts a body of 141 characters at 140 in the list; the update page shows it whole', async ({
    page,
  }) => {
    // The two lengths sit on either side of the limit: 140 characters are shown whole, while 141
    // become 140 and three dots.
    const exact = 'a'.repeat(140);
    const long = 'b'.repeat(141);
    await openList(page, {
      '-A1': { title: 'Exact', body: exact, business: BUSINESS },
      '-A2': { title: 'Long', body: long, business: BUSINESS },
      '-A3': { title: 'Elsewhere', body: '', business: 'other-biz' },
    });
    // "-A2" comes before "-A1", newest first by key, and the update of the other business is left
    // out.
    await expect(posts(page).locator('h2')).toHaveText(['Long', 'Exact']);
    await expect(posts(page).locator('p.body')).toHaveText([`${'b'.repeat(140)}...`, exact]);

    await posts(page).first().locator('ion-item').click();
    await expect(topPage(page).locator('ion-title')).toHaveText('News');
    await expect(topPage(page).locator('h2.title')).toHaveText('Long');
    await expect(topPage(page).locator('p.body')).toHaveText(long);
    await expect(topPage(page).locator('img.picture')).toHaveCount(0);
  });
});

test.describe('update page', () => {
  test('Cancel keeps the update; Okay removes it and goes back to the list without it', async ({
    page,
  }) => {
    await openList(page, { '-A1': { title: 'Harvest', body: 'Fresh maize', business: BUSINESS } });
    await posts(page).first().locator('ion-item').click();
    // A locator is resolved at each use, so this one serves both clicks, before and after the
    // cancelled alert.
    const fab = topPage(page).locator('ion-fab-button');
    await fab.click();
    await alert(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(topPage(page).locator('ion-title')).toHaveText('News');
    // Read after the alert has closed, to show that Cancel left the record alone.
    expect(await backend.read('news/-A1')).not.toBeNull();

    await fab.click();
    await alert(page).getByRole('button', { name: 'Okay' }).click();
    await expect(toast(page)).toHaveText('Update deleted');
    await expect(topPage(page).locator('ion-title')).toHaveText('News & Updates');
    expect(await backend.read('news/-A1')).toBeNull();
    await expect(topPage(page).getByRole('button', { name: 'Add update' })).toBeVisible();
  });

  test('stays open and says so when the removal is refused', async ({ page }) => {
    await openList(page, { '-A1': { title: 'Harvest', body: 'Fresh maize', business: BUSINESS } });
    // Another owner now holds the business, so the database refuses the removal.
    await backend.write(`businesses/${BUSINESS}/owner`, 'someone-else');
    // The owner changed after the list had opened. The update page can still be reached from it,
    // and it is the removal that gets refused.
    await posts(page).first().locator('ion-item').click();
    await topPage(page).locator('ion-fab-button').click();
    await alert(page).getByRole('button', { name: 'Okay' }).click();
    await expect(toast(page)).toHaveText('The update was not removed. Please try again.');
    await expect(topPage(page).locator('ion-title')).toHaveText('News');
    expect(await backend.read('news/-A1')).not.toBeNull();
  });
});
