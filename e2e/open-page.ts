import { Page } from '@playwright/test';
import type { PAGES } from '../src/app/pages';

/** Pushes a page of the app's registry, with these parameters, through the app's own navigation. */
export async function openPage(
  page: Page,
  key: keyof typeof PAGES,
  params?: object,
): Promise<void> {
  await page.waitForFunction(() => !!window.zbTestHooks?.openPage);
  await page.evaluate(([k, p]) => window.zbTestHooks!.openPage(k, p), [key, params] as const);
}
