/*
 * Drives the registration form in a real browser and checks its result in the local emulators.
 * Every test starts with openRegister, which reaches the form through the login page, and then
 * works on the topmost page through small locator helpers. What the user sees is checked on the
 * page, while accountExists and backend tell whether an Auth account or a profile was really
 * created. The checks that nothing was written need a database and an Auth store that hold no
 * entry for the same details beforehand.
 */
import { Page } from '@playwright/test';
import { backend, expect, test, topPage } from './fixtures';
import { E2E_PORTS } from './ports';

/**
 * Reaches the native input inside the ion-input, since that is the element that takes text, focus
 * and a value. The name must equal the form control's name.
 */
const input = (page: Page, name: string) =>
  topPage(page).locator(`ion-input[formcontrolname="${name}"] input`);
/**
 * The exact match matters because a role name otherwise matches any part of a button's name,
 * whatever its case.
 */
const registerButton = (page: Page) =>
  topPage(page).getByRole('button', { name: 'Register', exact: true });
const alert = (page: Page) => page.locator('ion-alert');
const modal = (page: Page) => page.locator('ion-modal');

/**
 * Goes through the login page rather than straight to the form, so the form is opened by
 * navigation. Waiting for the tag name keeps later topPage locators from acting on the login page
 * while the change is still under way.
 */
async function openRegister(page: Page): Promise<void> {
  await page.goto('/login');
  await topPage(page).getByRole('button', { name: 'Register' }).click();
  await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-REGISTER');
}

async function fillForm(
  page: Page,
  fields: { name: string; phone: string; email: string; password: string },
) {
  // The keys of `fields` double as form control names, so a renamed key would find no input. The
  // fields are filled one after another, in the order of the object.
  for (const [name, value] of Object.entries(fields)) await input(page, name).fill(value);
}

/** Whether the Auth emulator has an account for these details. */
async function accountExists(email: string, password: string): Promise<boolean> {
  // Tries a password sign-in instead of looking the account up. A wrong password also gives false,
  // so a false result means "no account" only when the password is the one that was typed into the
  // form.
  const res = await fetch(
    `http://127.0.0.1:${E2E_PORTS.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    },
  );
  return res.ok;
}

/** The scrolling methods of an `ion-content` element. */
interface IonContentElement extends HTMLElement {
  /**
   * A duration of 0 jumps without animation, so the position is final once the promise resolves.
   */
  scrollToBottom(duration: number): Promise<void>;
  getScrollElement(): Promise<HTMLElement>;
}

/**
 * Valid in every field: the phone has ten digits and the password eight characters. Tests spread
 * it and replace one value, so that value alone decides the outcome.
 */
const NEW_OWNER = {
  name: 'Achieng Otieno',
  phone: '0712345678',
  email: 'achieng@example.co.ke',
  password: 'duka2026',
};

test.describe('registration', () => {
  test('creates the account and a profile of exactly name, phone and four true flags; the login page is the only page', async ({
    page,
  }) => {
    await openRegister(page);
    await fillForm(page, NEW_OWNER);
    await topPage(page).locator('ion-checkbox').click();
    await registerButton(page).click();

    await expect(alert(page).locator('.alert-title')).toHaveText('Registration successful');
    await expect(alert(page).locator('.alert-message')).toHaveText(
      'You were succesfully registered. Please login with your details.',
    );
    // These checks retry, so this one waits until the loading overlay has gone.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');
    // A count of one shows that the form was not left beneath the login page, where going back
    // could reach it.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(page.locator('ion-menu#loggedInMenu')).toHaveJSProperty('disabled', true);

    // Polls until the profile arrives, because the page may change before the write can be read.
    // The non-null assertion on the next read relies on it.
    await expect.poll(() => backend.read('users')).not.toBeNull();
    const users = Object.values((await backend.read<Record<string, unknown>>('users'))!);
    // Object.values drops the key, which the test does not know. Comparing the whole array also
    // proves that there is one profile and that it holds no further field, such as the e-mail or
    // the password.
    expect(users).toEqual([
      {
        name: 'Achieng Otieno',
        phone: '0712345678',
        allowNotifications: true,
        emailNotifications: true,
        smsNotifications: true,
        phoneNotifications: true,
      },
    ]);
    expect(await accountExists(NEW_OWNER.email, NEW_OWNER.password)).toBe(true);
  });

  test.describe('a phone of ten or more characters that are not all digits', () => {
    // The lengths are 13, 12 and 10, so all three pass the length rule that enables the button.
    // What stops them is the digit check after the tap.
    for (const phone of ['+254712345678', '0712 345 678', '07123456ab']) {
      test(`${JSON.stringify(phone)}: the invalid-phone alert, no account, the values kept`, async ({
        page,
      }) => {
        await openRegister(page);
        await fillForm(page, { ...NEW_OWNER, phone });
        await topPage(page).locator('ion-checkbox').click();
        await registerButton(page).click();

        await expect(alert(page).locator('.alert-title')).toHaveText('Invalid phone number');
        await expect(alert(page).locator('.alert-message')).toHaveText(
          'Please enter a valid phone number to proceed with registration',
        );
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await alert(page).getByRole('button', { name: 'Okay' }).click();
        await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-REGISTER');
        await expect(input(page, 'phone')).toHaveValue(phone);
        // The form was sent with this same e-mail and password, so a failed sign-in here means
        // that no account was made.
        expect(await accountExists(NEW_OWNER.email, NEW_OWNER.password)).toBe(false);
        expect(await backend.read('users')).toBeNull();
      });
    }
  });

  test('"Register" stays disabled while the box is clear or the phone has 9 digits', async ({
    page,
  }) => {
    await openRegister(page);
    const checkbox = topPage(page).locator('ion-checkbox');
    await expect(topPage(page).locator('.acceptance')).toHaveText(
      'I accept the terms of service and privacy policy.',
    );
    await expect(registerButton(page)).toBeDisabled();
    await fillForm(page, NEW_OWNER);
    // Every field is valid now, so the clear box is the one thing that keeps the button disabled.
    await expect(registerButton(page)).toBeDisabled();

    await checkbox.click();
    await expect(registerButton(page)).toBeEnabled();
    await checkbox.click();
    await expect(registerButton(page)).toBeDisabled();
    await checkbox.click();
    await expect(registerButton(page)).toBeEnabled();

    // Nine digits, with the box still ticked by the third click: here the length alone disables
    // the button.
    await input(page, 'phone').fill('071234567');
    await expect(registerButton(page)).toBeDisabled();
    // The phone number stays text: its leading zero is kept.
    await input(page, 'phone').fill('0012345678');
    await expect(input(page, 'phone')).toHaveValue('0012345678');
    await expect(registerButton(page)).toBeEnabled();
  });

  test('an e-mail that already has an account: the service message in red, nothing written, the page stays', async ({
    page,
  }) => {
    // The account has no profile under `users`, so the null read at the end shows that
    // registration added none for it.
    const existing = await backend.createAccount('taken@example.co.ke');
    await openRegister(page);
    await fillForm(page, { ...NEW_OWNER, email: existing.email });
    await topPage(page).locator('ion-checkbox').click();
    await registerButton(page).click();

    // The pattern fixes the start of the message and the error code and leaves the wording between
    // them free.
    await expect(topPage(page).locator('ion-text[color="danger"] .form-error')).toHaveText(
      /^Firebase: .*auth\/email-already-in-use/,
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-REGISTER');
    await expect(input(page, 'name')).toHaveValue(NEW_OWNER.name);
    expect(await backend.read(`users/${existing.uid}`)).toBeNull();
  });

  test('field messages show once a field is touched', async ({ page }) => {
    await openRegister(page);
    // A field counts as touched when it loses focus. Focusing each one blurs the one before it,
    // and going back to the name blurs the password, so all four end up touched and empty.
    for (const name of ['name', 'phone', 'email', 'password']) await input(page, name).focus();
    await input(page, 'name').focus();
    const errors = topPage(page).locator('ion-list .field-error');
    // An array compares the number of messages and their order as well as their texts.
    await expect(errors).toHaveText([
      'Your name is required for sign up.',
      'Please provide a valid phone number',
      'Please provide a valid email address',
      'Your password should be at least 6 characters long.',
    ]);
    await expect(topPage(page).locator('ion-item.invalid')).toHaveCount(4);
  });

  test('the eye icon shows and hides the password', async ({ page }) => {
    await openRegister(page);
    const icon = topPage(page).locator('ion-icon.password-toggle');
    await expect(input(page, 'password')).toHaveAttribute('type', 'password');
    await expect(icon).toHaveAttribute('name', 'eye-off');
    await icon.click();
    await expect(input(page, 'password')).toHaveAttribute('type', 'text');
    await expect(icon).toHaveAttribute('name', 'eye');
    await icon.click();
    await expect(input(page, 'password')).toHaveAttribute('type', 'password');
    await expect(icon).toHaveAttribute('name', 'eye-off');
  });

  // Each row holds the button's name, the modal's title and the document's first paragraph. The
  // title and the paragraph differ in wording or case, so they are listed separately.
  for (const [link, title, first] of [
    ['terms of service', 'Terms of service', 'Terms of Service'],
    ['privacy policy', 'Privacy Policy', 'Zumbeo Privacy Policy'],
  ] as const) {
    test(`"${link}" opens the document; "Done" returns to the form as it was, and it reopens at the top`, async ({
      page,
    }) => {
      await openRegister(page);
      await input(page, 'name').fill(NEW_OWNER.name);
      const checkbox = topPage(page).locator('ion-checkbox');
      await checkbox.click();

      await topPage(page).getByRole('button', { name: link, exact: true }).click();
      await expect(modal(page).locator('ion-title')).toHaveText(title);
      await expect(modal(page).locator('.document p').first()).toHaveText(first);
      // Reads the style the browser really applies, so a rule that is overridden elsewhere fails
      // here too.
      expect(
        await modal(page)
          .locator('.document')
          .evaluate((d) => getComputedStyle(d).fontFamily),
      ).toBe('"Courier New", Courier, monospace');
      // Without this scroll the position would be 0 anyway, and the check after reopening would
      // prove nothing.
      await modal(page)
        .locator('ion-content')
        .evaluate((c) => (c as IonContentElement).scrollToBottom(0));

      await modal(page).getByRole('button', { name: 'Done' }).click();
      await expect(modal(page)).toHaveCount(0);
      await expect(checkbox).toHaveJSProperty('checked', true);
      await expect(input(page, 'name')).toHaveValue(NEW_OWNER.name);
      // The box is ticked but only the name is filled in, so the form is still incomplete.
      await expect(registerButton(page)).toBeDisabled();

      await topPage(page).getByRole('button', { name: link, exact: true }).click();
      await expect(modal(page).locator('ion-title')).toHaveText(title);
      // An ion-content scrolls through an inner element, so scrollTop has to be read from that
      // element and not from the host.
      const top = await modal(page)
        .locator('ion-content')
        .evaluate(async (c) => (await (c as IonContentElement).getScrollElement()).scrollTop);
      expect(top).toBe(0);
    });
  }
});
