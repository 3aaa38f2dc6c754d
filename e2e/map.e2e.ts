/*
 * Tests the page that adds a branch or the main office by a tap on the map. openMap seeds a
 * business, signs its owner in, sets the device's position and answers the name prompt; tapAt
 * turns coordinates into a touch on the plane; save and expectLeft finish the usual path. The
 * results are then read from the business's annotations and officeLocation in the database. The
 * business to write to comes from CurrentBusiness in localStorage, which some tests change or
 * remove between opening the page and saving.
 */
import { Locator, Page } from '@playwright/test';
import type { Position } from '../src/platform/device';
import { Account, backend, expect, startSignedIn, test, topPage } from './fixtures';

const KEY = 'mapShop1';
const OTHER_KEY = 'mapShop2';
const EARLIER_OFFICE = '-1.3, 36.7';
/**
 * Given to four decimals, the precision at which a tap is stored, so the saved values can be
 * compared exactly.
 */
const WESTLANDS: Position = { latitude: -1.2676, longitude: 36.8108 };
/** The device's position: near Westlands, so that both show at a street's zoom. */
const FIX: Position = { latitude: -1.27, longitude: 36.81 };
/** The seed's default centre of the map. */
const DEFAULT_ORIGIN: Position = { latitude: -1.2864, longitude: 36.8172 };

/** Web Mercator pixels of the whole world at `zoom`, as the hosted maps and the local plane draw it. */
function project({ latitude, longitude }: Position, zoom: number): { x: number; y: number } {
  // The world is 256 pixels wide at zoom 0 and doubles with each level: 16,777,216 at zoom 16.
  // Longitude 0 falls on size / 2, and so does latitude 0, because the logarithm of 1 is 0; y
  // grows towards the south.
  const size = 256 * 2 ** zoom;
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/**
 * Picks the alert by its title, so the name prompt, the question after Save and the failure
 * message cannot be mistaken for one another.
 */
const alert = (page: Page, title: string) =>
  page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: title }) });
const toast = (page: Page, text: string) =>
  page.locator('ion-toast .toast-message', { hasText: text });
const plane = (page: Page) => topPage(page).locator('.zb-plane');
/**
 * Reads null as long as the business has no branch, which is how the tests check that nothing was
 * written.
 */
const annotations = (key = KEY) =>
  backend.read<Record<string, unknown> | null>(`businesses/${key}/mapdata/annotations`);

/**
 * The office is filled in from the start, so a test can tell an untouched value from a replaced
 * one.
 */
async function seedBusiness(owner: Account, key: string): Promise<void> {
  await backend.write(`businesses/${key}`, {
    owner: owner.uid,
    name: 'Mama Mboga',
    officeLocation: EARLIER_OFFICE,
  });
}

/**
 * Opens the map page of the owner's current business, the device at `position` (or refusing it when
 * `position` is a message), and answers the name prompt with `name` unless it is null.
 */
async function openMap(
  page: Page,
  options: {
    params?: { officeLocation: boolean };
    position?: Position | string;
    /**
     * Left out, the name becomes "Westlands"; null leaves the prompt open for the test to deal
     * with.
     */
    name?: string | null;
  } = {},
): Promise<Account> {
  const owner = await backend.createAccount();
  await seedBusiness(owner, KEY);
  await startSignedIn(page, owner);
  await page.evaluate(
    ({ key, position }) => {
      // The stored business and the device's answer have to be in place before openPage below,
      // since the map moves to the position without any further action by the test.
      localStorage.setItem('CurrentBusiness', JSON.stringify({ key, name: 'Mama Mboga' }));
      if (typeof position === 'string') window.zbDevice!.positionError = position;
      else if (position) window.zbDevice!.position = position;
    },
    { key: KEY, position: options.position ?? FIX },
  );
  await page.evaluate((params) => window.zbTestHooks!.openPage('map', params), options.params);
  await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-MAP');
  await expect(topPage(page).locator('ion-title')).toHaveText('Add Location');
  const prompt = alert(page, 'Branch Name');
  await expect(prompt.locator('.alert-sub-title')).toHaveText(
    'The name of the new branch is required.',
  );
  await expect(prompt.locator('input')).toHaveAttribute('placeholder', 'Branch Name');
  if (options.name !== null) {
    await prompt.locator('input').fill(options.name ?? 'Westlands');
    await prompt.getByRole('button', { name: 'Set Name' }).click();
    await expect(prompt).toHaveCount(0);
  }
  return owner;
}

/** Zooms in far enough for a tap to read as four decimals, then taps `point`. */
async function tapAt(page: Page, point: Position): Promise<void> {
  await expect(plane(page)).toBeVisible();
  const zoom = async () => Number(await plane(page).getAttribute('data-zoom'));
  // Wheel events go to whatever lies under the mouse, so the pointer is put on the plane first.
  await plane(page).hover();
  // Waits after each turn until the plane reports a higher zoom, so the next decision does not use
  // a stale reading. At zoom 16 a step of 0.0001 degrees spans about 4.7 pixels, and a tap that is
  // a pixel off still rounds to the intended point; at zoom 13 a single pixel already covers about
  // 0.00017 degrees.
  for (let before = await zoom(); before < 16; before = await zoom()) {
    await page.mouse.wheel(0, -300);
    await expect.poll(zoom).toBeGreaterThan(before);
  }
  // Takes the zoom and the centre in one reading, so that the two belong together.
  const shown = await plane(page).evaluate((el) => ({ ...(el as HTMLElement).dataset }));
  const level = Number(shown['zoom']);
  const center = project(
    { latitude: Number(shown['latitude']), longitude: Number(shown['longitude']) },
    level,
  );
  const target = project(point, level);
  const box = (await plane(page).boundingBox())!;
  // The distance from the plane's centre in pixels. With the centre at FIX and zoom 16, Westlands
  // lies about 37 pixels to the right and 112 up, so y is negative.
  const [x, y] = [target.x - center.x, target.y - center.y];
  // A point outside the plane, or within 20 pixels of its edge, would make the tap land on
  // something else; failing here names the reason.
  expect(
    Math.abs(x) < box.width / 2 - 20 && Math.abs(y) < box.height / 2 - 20,
    'point on screen',
  ).toBe(true);
  await page.touchscreen.tap(box.x + box.width / 2 + x, box.y + box.height / 2 + y);
}

/** Taps beside an alert; one that is still opening ignores the tap, so tap again until it closes. */
async function tapBeside(alert: Locator): Promise<void> {
  await expect(async () => {
    // An earlier attempt may have closed the alert after its own check timed out, and then there
    // is no backdrop left to click. The short timeouts let toPass reach its next attempt soon.
    if ((await alert.count()) > 0) {
      await alert.locator('ion-backdrop').dispatchEvent('click', {}, { timeout: 500 });
    }
    await expect(alert).toHaveCount(0, { timeout: 1000 });
  }).toPass();
}

async function save(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Save' }).click();
}

/**
 * Asks for both signs of a finished save: the message, and the map page gone from the stack rather
 * than merely covered.
 */
async function expectLeft(page: Page): Promise<void> {
  await expect(toast(page, 'Location added')).toBeVisible();
  await expect(page.locator('ion-nav > page-map')).toHaveCount(0);
}

test.describe('map page', () => {
  // Closing the question without an answer counts as "No": the branch is still stored and the
  // earlier office stays.
  for (const [answer, office] of [
    ['No', EARLIER_OFFICE],
    ['a tap beside the question', EARLIER_OFFICE],
    ['Yes', '-1.2676, 36.8108'],
  ] as const) {
    test(`branch mode, ${answer}: the last tapped point is added as a branch; main office ${office}`, async ({
      page,
    }) => {
      await openMap(page);
      // The map opens at the default centre and moves to the one position fix.
      await expect(plane(page)).toHaveAttribute('data-latitude', '-1.27');
      await expect(plane(page)).toHaveAttribute('data-longitude', '36.81');
      // One fix, with the default accuracy (the business list below asks for its own, precise ones).
      const fixes = await page.evaluate(() => window.zbDevice!.callsTo('currentPosition'));
      // A call is recorded as its list of arguments, and the first one tells a precise request
      // from a default one.
      expect(fixes.filter(([precise]) => !precise)).toEqual([[false]]);
      await expect(plane(page).locator('img[src="assets/img/marker.png"]')).toHaveCount(1);

      // The second tap replaces the first: one marker remains and a single annotation is stored.
      await tapAt(page, { latitude: -1.269, longitude: 36.8101 });
      await tapAt(page, WESTLANDS);
      await expect(plane(page).locator('[title="Branch Location"]')).toHaveCount(1);
      await save(page);
      const question = alert(page, 'Set as main branch?');
      await expect(question.locator('.alert-message')).toHaveText(
        'This will be used to show the distance to your business.',
      );
      if (answer === 'a tap beside the question') await tapBeside(question);
      else await question.getByRole('button', { name: answer }).click();

      await expectLeft(page);
      // Polled rather than read once, so the check does not depend on the write being readable the
      // moment the page closes.
      await expect.poll(() => annotations()).not.toBeNull();
      // The test does not know the key of the new annotation, so it compares the values alone; a
      // second entry would fail it.
      expect(Object.values((await annotations())!)).toEqual([{ ...WESTLANDS, title: 'Westlands' }]);
      await expect.poll(() => backend.read(`businesses/${KEY}/officeLocation`)).toBe(office);
    });
  }

  test('office mode: no question; the main office is replaced and recorded as a branch of the business open at the save', async ({
    page,
  }) => {
    const owner = await openMap(page, {
      params: { officeLocation: true },
      name: 'Head Office',
    });
    // Needs the owner that openMap creates, so this business is seeded with the map already open.
    await seedBusiness(owner, OTHER_KEY);
    await tapAt(page, WESTLANDS);
    // The owner opened another business meanwhile: the writes go to the one stored now.
    await page.evaluate(
      (key) => localStorage.setItem('CurrentBusiness', JSON.stringify({ key })),
      OTHER_KEY,
    );
    await save(page);

    await expectLeft(page);
    // Checked after the page has closed: a question would have held up the save before that point.
    await expect(alert(page, 'Set as main branch?')).toHaveCount(0);
    await expect
      .poll(() => backend.read(`businesses/${OTHER_KEY}/officeLocation`))
      .toBe('-1.2676, 36.8108');
    expect(Object.values((await annotations(OTHER_KEY))!)).toEqual([
      { ...WESTLANDS, title: 'Head Office' },
    ]);
    // The business that was current when the page opened must keep its office and get no branch.
    expect(await backend.read(`businesses/${KEY}/officeLocation`)).toBe(EARLIER_OFFICE);
    expect(await annotations(KEY)).toBeNull();
  });

  test('a point on the equator is a point: latitude 0 is saved, and the name shows as text', async ({
    page,
  }) => {
    const name = '<b>Equator</b> Kiosk';
    await openMap(page, { position: { latitude: 0.0003, longitude: 36.9 }, name });
    await expect(plane(page)).toHaveAttribute('data-latitude', '0.0003');
    // Zero is falsy in JavaScript, so a plain truthiness check on the latitude would take this for
    // no point at all. The map starts 0.0003 degrees to the north, about 14 pixels at zoom 16,
    // which keeps the target on the screen.
    await tapAt(page, { latitude: 0, longitude: 36.9001 });
    await plane(page).locator('[title="Branch Location"]').click();
    // The tags must appear as typed characters: the text equals the raw name, and no b element has
    // been made from it.
    await expect(plane(page).locator('.zb-plane-info-text')).toHaveText(name);
    await expect(plane(page).locator('.zb-plane-info b')).toHaveCount(0);
    await save(page);
    await alert(page, 'Set as main branch?').getByRole('button', { name: 'Yes' }).click();

    await expectLeft(page);
    await expect.poll(() => backend.read(`businesses/${KEY}/officeLocation`)).toBe('0, 36.9001');
    expect(Object.values((await annotations())!)).toEqual([
      { latitude: 0, longitude: 36.9001, title: name },
    ]);
  });

  test('a refused position: the map stays at the default centre, says so, and still saves', async ({
    page,
  }) => {
    await openMap(page, { position: 'User denied Geolocation' });
    await expect(
      toast(page, 'Your location is not available; the map shows the default area.'),
    ).toBeVisible();
    await expect(plane(page)).toHaveAttribute('data-latitude', String(DEFAULT_ORIGIN.latitude));
    await expect(plane(page)).toHaveAttribute('data-longitude', String(DEFAULT_ORIGIN.longitude));
    // Close to the default centre, so it is still on the screen at zoom 16: about 61 pixels up and
    // 42 to the left.
    const near = { latitude: -1.2851, longitude: 36.8163 };
    await tapAt(page, near);
    await save(page);
    await alert(page, 'Set as main branch?').getByRole('button', { name: 'No' }).click();
    await expectLeft(page);
    expect(Object.values((await annotations())!)).toEqual([{ ...near, title: 'Westlands' }]);
  });

  test('Save before any tap: "Failed", nothing written, the page stays', async ({ page }) => {
    await openMap(page);
    await expect(plane(page)).toBeVisible();
    await save(page);
    const failed = alert(page, 'Failed');
    await expect(failed.locator('.alert-message')).toHaveText(
      'You must click on a location on the map!',
    );
    await failed.getByRole('button', { name: 'Okay' }).click();
    await expect(failed).toHaveCount(0);
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-MAP');
    expect(await annotations()).toBeNull();
    expect(await backend.read(`businesses/${KEY}/officeLocation`)).toBe(EARLIER_OFFICE);
  });

  test('the plane pans with one finger and zooms with two; a drag is not a tap', async ({
    page,
  }) => {
    await openMap(page);
    await expect(plane(page)).toHaveAttribute('data-latitude', String(FIX.latitude));
    const box = (await plane(page).boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const cdp = await page.context().newCDPSession(page);
    // Goes through the DevTools protocol, as Playwright's touchscreen offers just a tap. The index
    // serves as the finger's id, so the points must keep their order from one event to the next;
    // an empty list lifts all fingers.
    const touch = (type: string, points: [number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map(([px, py], id) => ({ x: px, y: py, id })),
      });

    await touch('touchStart', [[x, y]]);
    for (let step = 1; step <= 5; step++) await touch('touchMove', [[x, y + step * 20]]);
    await touch('touchEnd', []);
    // Dragging down 100 px brings the north into view: the centre moves north, the zoom stays.
    await expect
      .poll(async () => Number(await plane(page).getAttribute('data-latitude')))
      .toBeGreaterThan(FIX.latitude);
    await expect(plane(page)).toHaveAttribute('data-zoom', '13');

    await touch('touchStart', [
      [x - 40, y],
      [x + 40, y],
    ]);
    // Each step moves both fingers 10 pixels outwards, from 80 pixels apart to 160 after four
    // steps. A factor of 2 is one level, so the zoom goes from 13 to 14.
    for (let step = 1; step <= 4; step++) {
      await touch('touchMove', [
        [x - 40 - step * 10, y],
        [x + 40 + step * 10, y],
      ]);
    }
    await touch('touchEnd', []);
    // The fingers' distance doubled: one zoom level more.
    await expect
      .poll(async () => Number(await plane(page).getAttribute('data-zoom')))
      .toBeCloseTo(14, 5);

    await save(page);
    // Shows that neither gesture set a point: Save finds nothing to store, just as it does before
    // a first tap.
    await expect(alert(page, 'Failed')).toBeVisible();
  });

  test('a save that cannot be stored says so and keeps the page', async ({ page }) => {
    await openMap(page);
    await tapAt(page, WESTLANDS);
    // Without a current business there is no key to write under, so the save fails once the
    // question has been answered.
    await page.evaluate(() => localStorage.removeItem('CurrentBusiness'));
    await save(page);
    await alert(page, 'Set as main branch?').getByRole('button', { name: 'Yes' }).click();
    await expect(toast(page, 'The location could not be saved. Please try again.')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-MAP');
    await expect(toast(page, 'Location added')).toHaveCount(0);
  });

  for (const leave of [
    'Cancel',
    'a tap beside the prompt',
    'the back button after a tap',
  ] as const) {
    test(`leaving by ${leave} closes the page and writes nothing`, async ({ page }) => {
      await openMap(page, {
        name: leave === 'the back button after a tap' ? 'Westlands' : null,
      });
      const prompt = alert(page, 'Branch Name');
      if (leave === 'Cancel') await prompt.getByRole('button', { name: 'Cancel' }).click();
      if (leave === 'a tap beside the prompt') await tapBeside(prompt);
      // Here a name and a point have been given but not saved, so leaving has to discard both.
      if (leave === 'the back button after a tap') {
        await tapAt(page, WESTLANDS);
        await topPage(page).locator('ion-back-button').click();
      }
      await expect(page.locator('ion-nav > page-map')).toHaveCount(0);
      expect(await annotations()).toBeNull();
      expect(await backend.read(`businesses/${KEY}/officeLocation`)).toBe(EARLIER_OFFICE);
    });
  }
});
