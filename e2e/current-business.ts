import { Page } from '@playwright/test';
import { Account, backend, startSignedIn } from './fixtures';

/** Signs a new owner in with `business` as the current business, ready for `openPage`. */
export async function startWithBusiness(page: Page, business: string): Promise<Account> {
  const owner = await backend.createAccount();
  await backend.write(`businesses/${business}`, { owner: owner.uid, name: 'Duka la Mama' });
  await startSignedIn(page, owner);
  await page.evaluate(
    (key) => localStorage.setItem('CurrentBusiness', JSON.stringify({ key, name: 'Duka la Mama' })),
    business,
  );
  return owner;
}

export { openPage } from './open-page';
