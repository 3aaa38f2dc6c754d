/*
 * Uploads images through the app's own client and checks the result from both sides: the object in
 * the bucket and an <img> in the page. A refusal is judged by its message, by the absence of PUT
 * requests and by the empty place in the bucket.
 */
import { Page } from '@playwright/test';
import { backend, expect, test } from './fixtures';
import { BUCKET_URL } from './ports';

/** A 3×2 PNG. */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAIAAAASFvFNAAAAEElEQVR4nGO4YGAAQQxwFgBLFAchb83qHAAAAABJRU5ErkJggg==';

/**
 * A rejected upload comes back as text starting with "refused: ", so a test can compare either
 * outcome with one expect.
 */
async function upload(page: Page, dataUrl: string, key: string, subtype: string): Promise<string> {
  await page.waitForFunction(() => !!window.zbTestHooks);
  return page.evaluate(
    ([d, k, s]) =>
      window.zbTestHooks!.uploadImage(d, k, s).catch((e: Error) => `refused: ${e.message}`),
    [dataUrl, key, subtype],
  );
}

test.describe('image upload from the browser', () => {
  test('stores the image, and its public URL shows it in an <img>', async ({ page }) => {
    await page.goto('/');
    const key = 'businesses/logos/-Nlogo1.png';
    const url = await upload(page, `data:image/png;base64,${PNG}`, key, 'png');
    expect(url).toBe(`${BUCKET_URL}${key}`);
    expect(await backend.object(key)).toEqual({
      body: PNG,
      contentType: 'image/png',
      contentEncoding: 'base64',
    });

    const size = await page.evaluate(
      (src) =>
        new Promise<string>((resolve) => {
          // The natural size is known only if the browser could decode the bytes, so "3x2" proves
          // more than a successful request would.
          const img = new Image();
          img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
          img.onerror = () => resolve('not shown');
          img.src = src;
        }),
      url,
    );
    expect(size).toBe('3x2');
  });

  test('refuses an SVG before sending anything', async ({ page }) => {
    const puts: string[] = [];
    // Registered before the page loads, so no PUT can slip by uncounted.
    page.on('request', (r) => r.method() === 'PUT' && puts.push(r.url()));
    await page.goto('/');
    const key = 'businesses/logos/-Nlogo2.svg+xml';
    const result = await upload(page, 'data:image/svg+xml;base64,PHN2Zy8+', key, 'svg+xml');
    expect(result).toBe('refused: Only PNG, JPEG, GIF and WebP images can be uploaded.');
    expect(puts).toEqual([]);
    expect(await backend.object(key)).toBeNull();
  });
});
