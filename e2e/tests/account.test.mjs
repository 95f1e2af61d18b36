import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import {
  answerAlert,
  eventually,
  expectAccessible,
  frameButton,
  openApp,
  screenshot,
  signIn,
  signOut,
  stack,
  withBrowser,
} from '../harness.mjs';

const shared = withBrowser();

const FIRST_PASSWORD = 'first-pass-123';
const NEW_PASSWORD = 'second-pass-456';

/**
 * The confirmation code of the newest mail to `email` in the service's outbox, or null. Mails are
 * files in `<dataDir>/outbox/` whose names sort in the order they were written; the code is the
 * first run of six digits in a mail's body.
 */
function lastMailedCode(email) {
  const dir = join(stack.dataDir, 'outbox');
  let names;
  try {
    names = readdirSync(dir).sort().reverse();
  } catch {
    return null;
  }
  for (const name of names) {
    const text = readFileSync(join(dir, name), 'utf8');
    const split = text.search(/\r?\n\r?\n/);
    const headers = split < 0 ? text : text.slice(0, split);
    const body = split < 0 ? '' : text.slice(split);
    const to = /^To:\s*(.*)$/im.exec(headers)?.[1]?.trim().toLowerCase();
    const code = /(?<!\d)(\d{6})(?!\d)/.exec(body)?.[1];
    if (to?.includes(email.toLowerCase()) && code) return code;
  }
  return null;
}

/** A company that does not exist yet, with its manager's details. */
function newCompany() {
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  return {
    username: `owner${stamp}`,
    email: `owner-${stamp}@example.test`,
    company: `Harbour Supplies ${stamp}`,
    phone: '+1 555 0100',
  };
}

const heading = (page, name) => page.getByRole('heading', { name, exact: true });
const field = (page, name) => page.getByRole('textbox', { name, exact: true });
const button = (page, name) => page.getByRole('button', { name, exact: true });

/** Axe and a screenshot at the phone size, then the same at 320x640, then back. */
async function checkScreen(page, name) {
  await page.setViewportSize({ width: 390, height: 844 });
  await expectAccessible(page, `${name} at 390x844`);
  await screenshot(page, `${name}-390`);
  await page.setViewportSize({ width: 320, height: 640 });
  await expectAccessible(page, `${name} at 320x640`);
  await screenshot(page, `${name}-320`);
  // A 390-wide window at 200 % zoom lays out like this one.
  await page.setViewportSize({ width: 195, height: 422 });
  await screenshot(page, `${name}-zoom200`);
  await page.setViewportSize({ width: 390, height: 844 });
}

async function fillSignUp(page, company, password) {
  await field(page, 'Username').fill(company.username);
  await field(page, 'Email').fill(company.email);
  await field(page, 'Company Name').fill(company.company);
  await field(page, 'Phone Number').fill(company.phone);
  await field(page, 'Password').fill(password);
}

/** Signs up `company` and lands on the confirmation screen. */
async function signUpToConfirmation(page, company) {
  await button(page, 'Sign Up').click();
  await heading(page, 'Sign Up').waitFor();
  await fillSignUp(page, company, FIRST_PASSWORD);
  await button(page, 'Sign Up').click();
  await heading(page, 'Confirm Your Email').waitFor();
}

test('a new company signs up, confirms the mailed code, and its manager changes the password', async () => {
  const company = newCompany();
  const { page, context, problems } = await openApp(shared.browser);

  await button(page, 'Sign Up').click();
  await heading(page, 'Sign Up').waitFor();
  await button(page, 'Sign Up').click();
  await page.getByText('All fields are required.', { exact: true }).waitFor();
  await checkScreen(page, 'account-sign-up-error');

  await fillSignUp(page, company, FIRST_PASSWORD);
  await button(page, 'Sign Up').click();
  await heading(page, 'Confirm Your Email').waitFor();
  await page
    .getByText("We've sent a 6-digit code to your email address if taking ong chack on spams!")
    .waitFor();
  await checkScreen(page, 'account-confirm-email-empty');

  // A wrong code is refused with the service's words; the field takes six characters at most.
  const code = await eventually(() => lastMailedCode(company.email), 'the confirmation mail');
  const wrong = code === '000000' ? '111111' : '000000';
  await field(page, 'Enter confirmation code').fill(`${wrong}9`);
  assert.equal(await field(page, 'Enter confirmation code').inputValue(), wrong);
  await button(page, 'Confirm Email').click();
  await page.getByText(/^Wrong confirmation code\./).waitFor();
  await checkScreen(page, 'account-confirm-email-error');

  await field(page, 'Enter confirmation code').fill(code);
  await button(page, 'Confirm Email').click();
  assert.match(await answerAlert(page, 'Success'), /Email confirmed! Please sign in/);
  await heading(page, 'Sign In').waitFor();
  assert.equal(await field(page, 'Email').inputValue(), '');

  await signIn(page, company.email, FIRST_PASSWORD);
  const home = heading(page, company.company.toUpperCase());
  await home.waitFor();

  await frameButton(page, 'Menu').click();
  await button(page, 'Change Password').click();
  await heading(page, 'Change Password').waitFor();
  await checkScreen(page, 'account-change-password-empty');
  await field(page, 'Current Password').fill(FIRST_PASSWORD);
  await field(page, 'New Password').fill(NEW_PASSWORD);
  await field(page, 'Confirm New Password').fill(`${NEW_PASSWORD} `);
  await button(page, 'Change Password').click();
  await page.getByText('New passwords do not match', { exact: true }).waitFor();
  await checkScreen(page, 'account-change-password-error');

  await field(page, 'Confirm New Password').fill(NEW_PASSWORD);
  await button(page, 'Change Password').click();
  assert.match(await answerAlert(page, 'Success', 'OK'), /Password changed successfully/);
  await home.waitFor();
  await frameButton(page, 'Home').waitFor();

  await signOut(page);

  await signIn(page, company.email, FIRST_PASSWORD);
  await page.getByText('Invalid email or password.', { exact: true }).waitFor();
  await field(page, 'Password').fill(NEW_PASSWORD);
  await button(page, 'Sign In').click();
  await home.waitFor();

  assert.deepEqual(problems, []);
  await context.close();
});

test('sign-up works by keyboard alone, in reading order', async () => {
  const company = newCompany();
  const { page, context, problems } = await openApp(shared.browser, { width: 320, height: 640 });
  await heading(page, 'Sign In').waitFor();
  await button(page, 'Sign Up').focus();
  await page.keyboard.press('Enter');
  await heading(page, 'Sign Up').waitFor();

  const focusedName = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      return el?.getAttribute('aria-label') || el?.textContent?.trim() || el?.tagName;
    });
  await field(page, 'Username').focus();
  const order = [await focusedName()];
  for (let i = 0; i < 7; i += 1) {
    await page.keyboard.press('Tab');
    order.push(await focusedName());
  }
  assert.deepEqual(order, [
    'Username',
    'Email',
    'Company Name',
    'Phone Number',
    'Password',
    'Show password',
    'Sign Up',
    'Sign In',
  ]);

  await field(page, 'Username').focus();
  for (const value of [
    company.username,
    company.email,
    company.company,
    company.phone,
    FIRST_PASSWORD,
  ]) {
    await page.keyboard.type(value);
    await page.keyboard.press('Tab');
  }
  await page.keyboard.press('Enter'); // the eye button
  await button(page, 'Hide password').waitFor();
  assert.notEqual(await field(page, 'Password').getAttribute('type'), 'password');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter'); // "Sign Up"
  await heading(page, 'Confirm Your Email').waitFor();

  const code = await eventually(() => lastMailedCode(company.email), 'the confirmation mail');
  await field(page, 'Enter confirmation code').focus();
  await page.keyboard.type(code);
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter'); // "Confirm Email"
  const dialog = page.getByRole('alertdialog', { name: 'Success' });
  await dialog.waitFor();
  await page.keyboard.press('Enter'); // the alert's "OK" holds the focus
  await dialog.waitFor({ state: 'detached' });
  await heading(page, 'Sign In').waitFor();

  assert.deepEqual(problems, []);
  await context.close();
});

test('browser back from the confirmation returns to sign-up with its fields kept', async () => {
  const company = newCompany();
  const { page, context, problems } = await openApp(shared.browser);
  await signUpToConfirmation(page, company);

  await page.goBack();
  await heading(page, 'Sign Up').waitFor();
  assert.equal(await field(page, 'Username').inputValue(), company.username);
  assert.equal(await field(page, 'Email').inputValue(), company.email);
  assert.equal(await field(page, 'Company Name').inputValue(), company.company);
  assert.equal(await field(page, 'Phone Number').inputValue(), company.phone);
  assert.equal(await field(page, 'Password').inputValue(), FIRST_PASSWORD);
  assert.equal(await page.getByRole('alert').count(), 0);

  assert.deepEqual(problems, []);
  await context.close();
});

test('browser back from change password returns to where the menu was used', async () => {
  const company = newCompany();
  const { page, context, problems } = await openApp(shared.browser);
  await signUpToConfirmation(page, company);
  const code = await eventually(() => lastMailedCode(company.email), 'the confirmation mail');
  await field(page, 'Enter confirmation code').fill(code);
  await button(page, 'Confirm Email').click();
  await answerAlert(page, 'Success');
  await signIn(page, company.email, FIRST_PASSWORD);
  await heading(page, company.company.toUpperCase()).waitFor();

  await frameButton(page, 'Announcements').click();
  await page.waitForURL((url) => url.pathname !== '/');
  const announcements = page.url();
  await frameButton(page, 'Menu').click();
  await button(page, 'Change Password').click();
  await heading(page, 'Change Password').waitFor();

  await page.goBack();
  await heading(page, 'Change Password').waitFor({ state: 'detached' });
  assert.equal(page.url(), announcements);
  await frameButton(page, 'Announcements').waitFor();

  assert.deepEqual(problems, []);
  await context.close();
});
