/*
 * Drives the login page in a browser against a test backend and a device that records its calls:
 * signing in, a refused password, the messages under the fields and the password reset. A test
 * creates an account where it needs one, reaches the page through openLogin, works the form
 * through the small locator helpers, and then checks the page, the backend and the recorded calls.
 * Locators are looked up anew at each use, so topPage follows the app when it moves on to another
 * page.
 */
import { Page } from '@playwright/test';
import { backend, device, expect, test, topPage } from './fixtures';

const menu = (page: Page) => page.locator('ion-menu#loggedInMenu');
/**
 * The control's name sits on the outer ion-input, but fill, focus and toHaveValue need the native
 * input inside it, so the selector goes through both.
 */
const input = (page: Page, name: string) =>
  topPage(page).locator(`ion-input[formcontrolname="${name}"] input`);
const logIn = (page: Page) => topPage(page).getByRole('button', { name: 'Log in' });
const alert = (page: Page) => page.locator('ion-alert');

/**
 * Waits for the disabled menu as well as the page, so that a later check of the menu starts from a
 * known state.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/login');
  await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');
  await expect(menu(page)).toHaveJSProperty('disabled', true);
}

test.describe('login', () => {
  test('signs in: the business list is the only page, the menu is enabled, the push tag holds the e-mail as typed', async ({
    page,
  }) => {
    const owner = await backend.createAccount('wanjiru@example.co.ke');
    await openLogin(page);
    await expect(topPage(page).locator('ion-menu-button')).toBeHidden();

    // Typed with capitals: the account matches regardless, the tag takes the text as typed.
    await input(page, 'email').fill('Wanjiru@Example.co.ke');
    await input(page, 'password').fill(owner.password);
    await logIn(page).click();

    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-BUSINESSES');
    // One page under ion-nav means that login did not stay in the stack below the list.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(menu(page)).toHaveJSProperty('disabled', false);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The recorded calls are read once, without retries, so the new page and the end of the
    // loading overlay are awaited first.
    expect(await device(page).calls('setPushTag')).toEqual([['email', 'Wanjiru@Example.co.ke']]);
    expect(await device(page).calls('startPush')).toEqual([
      ['00000000-0000-0000-0000-000000000000', 0],
    ]);
    expect(await device(page).calls('endPushStart')).toHaveLength(1);
  });

  test('a wrong password shows the service message in red and keeps the page, its values and the disabled menu', async ({
    page,
  }) => {
    const owner = await backend.createAccount();
    await openLogin(page);
    await input(page, 'email').fill(owner.email);
    await input(page, 'password').fill('not-the-password');
    await logIn(page).click();

    const error = topPage(page).locator('ion-text[color="danger"] .form-error');
    // Firebase Authentication can report a bad password under either code, so both are accepted.
    await expect(error).toHaveText(/^Firebase: .*auth\/(wrong-password|invalid-credential)/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');
    await expect(input(page, 'email')).toHaveValue(owner.email);
    await expect(input(page, 'password')).toHaveValue('not-the-password');
    await expect(menu(page)).toHaveJSProperty('disabled', true);
    expect(await device(page).calls('setPushTag')).toEqual([]);
  });

  test('field messages follow touched (and edited) state; "Log in" needs a valid form', async ({
    page,
  }) => {
    await openLogin(page);
    const emailMessage = topPage(page).getByText('It should be a valid email');
    const passwordMessage = topPage(page).getByText('at least 6 characters');
    await expect(logIn(page)).toBeDisabled();

    // Touched but never edited: no e-mail message yet; the password message needs only the touch.
    await input(page, 'email').focus();
    // Moving the focus away is what touches a field: this line touches the e-mail, the next one
    // the password.
    await input(page, 'password').focus();
    await input(page, 'email').focus();
    await expect(emailMessage).toHaveCount(0);
    await expect(passwordMessage).toBeVisible();

    await input(page, 'email').fill('wanjiru@');
    await input(page, 'password').focus();
    await expect(emailMessage).toBeVisible();
    // Both items count: the e-mail is now edited and malformed, and the password is still empty
    // and was touched before.
    await expect(topPage(page).locator('ion-item.invalid')).toHaveCount(2);

    await input(page, 'email').fill('wanjiru@example.co.ke');
    // Five characters are one short of the minimum; the six typed below are just enough, which
    // pins the limit from both sides.
    await input(page, 'password').fill('12345');
    await expect(emailMessage).toHaveCount(0);
    await expect(passwordMessage).toBeVisible();
    await expect(logIn(page)).toBeDisabled();

    await input(page, 'password').fill('123456');
    await expect(passwordMessage).toHaveCount(0);
    await expect(logIn(page)).toBeEnabled();
  });

  test('password reset: a known address gets the mail, an empty one the failure alert', async ({
    page,
  }) => {
    const owner = await backend.createAccount();
    await openLogin(page);

    // Returns right after the click on Reset; the caller tells success from failure by the alert
    // that follows.
    const reset = async (address: string) => {
      await topPage(page).getByRole('button', { name: 'Forgot password?' }).click();
      await expect(alert(page).locator('.alert-title')).toHaveText('Reset Password');
      const field = alert(page).locator('input.alert-input');
      await expect(field).toHaveAttribute('placeholder', 'Enter your email address');
      await field.fill(address);
      await alert(page).getByRole('button', { name: 'Reset' }).click();
    };

    await reset(owner.email);
    await expect(alert(page).locator('.alert-title')).toHaveText('Password reset email sent');
    // The whole list is compared, so a second mail to whatever address would fail the test too.
    expect((await backend.resetMails()).map((m) => [m.email, m.requestType])).toEqual([
      [owner.email, 'PASSWORD_RESET'],
    ]);
    await alert(page).getByRole('button', { name: 'Okay' }).click();
    // The alert locator matches whichever alert is open, so this one must be gone before reset
    // runs again.
    await expect(alert(page)).toHaveCount(0);

    await reset('');
    await expect(alert(page).locator('.alert-title')).toHaveText('Password reset failed');
    await expect(alert(page).locator('.alert-message')).toHaveText(
      'Your password could not be reset. Please try again.',
    );
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');
  });
});
