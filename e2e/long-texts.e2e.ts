/*
 * Checks that very long unbroken texts stay within the screen on the contact, product, review and
 * deal pages. Each layout test seeds a listing, product, deal and review full of such texts, opens
 * one page, waits for a known text and then measures the elements in its content. A last test
 * compares screenshots to see that stacked marks do not paint over what lies above a comment.
 * Seeding must come before opening a page, because it also signs the owner in and stores the
 * current business.
 */
import { Locator, Page } from '@playwright/test';
import { backend, expect, startSignedIn, test, topPage } from './fixtures';
import { openPage } from './open-page';
import { listing } from './seed';

const KEY = 'long-biz';
/** One 300-letter word, and an e-mail address as long. */
const WORD = 'W'.repeat(300);
/**
 * 200 + 1 + 100 + 6 gives 307 characters.
 */
const EMAIL = `${'m'.repeat(200)}@${'duka'.repeat(25)}.co.ke`;
/** A word carrying stacked combining marks, drawn far above and below its line. */
const STACKED = `Z${'\u0301\u0300\u0302\u0303\u0308'.repeat(30)}algo`;

/**
 * Used twice: written to the database for the list pages, and passed with a `$key` as a parameter
 * to the pages that take a product.
 */
const product = {
  title: WORD,
  body: WORD,
  price: `KES ${'9'.repeat(300)}`,
  business: KEY,
  reviews: {
    count: 1,
    reviews: {
      'pr-1': {
        author: WORD,
        comment: WORD,
        date: Date.UTC(2023, 10, 14, 9),
        rate: 4,
        reply: { author: WORD, comment: WORD, date: Date.UTC(2023, 10, 15) },
      },
    },
  },
};

/**
 * The elements of the page on top, each as "tag.class right-edge", whose box ends past the screen's
 * right edge or whose content runs past their own box without being cut there.
 */
async function runOff(shown: Locator): Promise<string[]> {
  return shown.locator('ion-content').evaluate((content) => {
    // The root's `clientWidth` leaves out a vertical scrollbar, so it is the width really
    // available to content.
    const width = document.documentElement.clientWidth;
    const off: string[] = [];
    for (const element of content.querySelectorAll<HTMLElement>('*')) {
      // Slides lie side by side beyond the screen by design.
      if (element.closest('.swiper')) continue;
      const box = element.getBoundingClientRect();
      // Elements that are not rendered have an empty box and cannot run off the screen.
      if (box.width === 0 && box.height === 0) continue;
      const name = `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`;
      // Half a pixel is allowed for fractional layout: at a width of 412, a right edge of 412.4
      // passes and 412.6 is reported. The content check below allows one pixel, because
      // `scrollWidth` and `clientWidth` are rounded, and accepts any overflow that is not
      // `visible`.
      if (box.right > width + 0.5) off.push(`${name} ${Math.round(box.right)}`);
      else if (
        element.clientWidth > 0 &&
        element.scrollWidth > element.clientWidth + 1 &&
        getComputedStyle(element).overflowX === 'visible'
      )
        off.push(`${name} content ${element.scrollWidth} of ${element.clientWidth}`);
    }
    return off;
  });
}

async function seed(page: Page): Promise<void> {
  const owner = await backend.createAccount();
  await backend.write(`businesses/${KEY}`, listing(owner.uid, { name: WORD, email: EMAIL }));
  await backend.write('products/long-p', product);
  await backend.write('deals/long-d', {
    business: KEY,
    product: 'long-p',
    newPrice: '9'.repeat(300),
  });
  await backend.write('reviews/long-r', {
    business: KEY,
    author: WORD,
    comment: `${WORD} ${STACKED}`,
    date: Date.UTC(2023, 10, 14, 9),
    rate: 3,
    reply: { author: EMAIL, comment: WORD, date: Date.UTC(2023, 10, 15), user: owner.uid },
  });
  await startSignedIn(page, owner);
  // Done after signing in, when the app's origin is loaded; the contact page reads its business
  // from here.
  await page.evaluate(
    (business) => localStorage.setItem('CurrentBusiness', JSON.stringify(business)),
    { ...listing(owner.uid, { name: WORD, email: EMAIL }), key: KEY },
  );
}

test.describe('long words at 412 px', () => {
  // Each row has a title, a function that opens the page and a text that appears once its data has
  // arrived. Without that text, an empty page could be measured and pass.
  for (const [name, open, shownText] of [
    [
      'contact page',
      (page: Page) =>
        page.evaluate(() =>
          window.zbTestHooks!.openPage('contactUs', {
            business: JSON.parse(localStorage.getItem('CurrentBusiness')!),
          }),
        ),
      'Email',
    ],
    [
      'product page',
      (page: Page) => openPage(page, 'productItem', { item: { ...product, $key: 'long-p' } }),
      'KES',
    ],
    [
      'product reviews',
      (page: Page) => openPage(page, 'productReviews', { product: { ...product, $key: 'long-p' } }),
      'Nov 15, 2023',
    ],
    ['deals', (page: Page) => openPage(page, 'dealsList'), '1 deal available.'],
    ['business reviews', (page: Page) => openPage(page, 'reviews'), 'Nov 15, 2023'],
  ] as const) {
    test(`every text wraps or is cut inside its row: ${name}`, async ({ page }) => {
      // The width comes from the Playwright configuration; this stops the test if it changes, as a
      // wider screen would make the measurements weaker.
      expect(page.viewportSize()?.width).toBe(412);
      await seed(page);
      await open(page);
      const shown = topPage(page);
      await expect(shown.locator('ion-content')).toContainText(shownText);
      await page.waitForTimeout(500);
      expect(await runOff(shown)).toEqual([]);
    });
  }

  test('stacked combining marks in a review do not draw over the lines above', async ({ page }) => {
    await seed(page);
    // The seeded comment already carries the marks, so it is replaced first to get a plain picture
    // for comparison.
    await backend.write('reviews/long-r/comment', 'Plain');
    await openPage(page, 'reviews');
    const comment = topPage(page).locator('review-card').first().locator('p.comment').first();
    await expect(comment).toHaveText('Plain');
    await page.waitForTimeout(500);
    // Captures the strip from the card's top edge down to the comment's: with the card at y 100
    // and the comment at 180, it is 80 pixels high.
    const above = async () => {
      const box = (await comment.boundingBox())!;
      const card = (await topPage(page).locator('review-card ion-card').first().boundingBox())!;
      return page.screenshot({
        clip: { x: card.x, y: card.y, width: card.width, height: box.y - card.y },
      });
    };
    const plain = await above();
    // The text is changed directly in the DOM, so no data reload can alter the rest of the card
    // between the two pictures.
    await page.evaluate((text) => {
      const p = document.querySelector<HTMLElement>('review-card p.comment')!;
      p.textContent = text;
    }, `Plain ${STACKED}`);
    await page.waitForTimeout(100);
    // The images are compared byte for byte, so any change in the strip fails the test; the pauses
    // before each capture let rendering settle.
    expect((await above()).equals(plain)).toBe(true);
  });
});
