/*
 * Runs the account journeys in a browser: sign-up, confirmation by mailed code, sign-in and
 * password change. Each test makes a company of its own, so no test depends on an account left by
 * another. The code is read from the mail with lastMailedCode, polled because the mail may arrive
 * after the confirmation screen. The tests differ in how they drive the same screens: by clicks,
 * by keys alone, by the browser's back button, or by Enter inside a form while the requests are
 * counted.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  answerAlert,
  eventually,
  expectAccessible,
  expectFieldNamesWhole,
  frameButton,
  lastMailedCode,
  openApp,
  screenshot,
  signIn,
  signOut,
  withBrowser,
} from '../harness.mjs';

const shared = withBrowser();

/**
 * The two passwords must differ: after the change, the first has to be refused and the second
 * accepted.
 */
const FIRST_PASSWORD = 'first-pass-123';
const NEW_PASSWORD = 'second-pass-456';

/** A company that does not exist yet, with its manager's details. */
function newCompany() {
  // Thirteen digits of time and a random number from 0 to 999 go into the username, address and
  // company name, so a rerun does not meet an account that already exists. The phone number is the
  // same for every company.
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  return {
    username: `owner${stamp}`,
    email: `owner-${stamp}@example.test`,
    company: `Harbour Supplies ${stamp}`,
    phone: '+1 555 0100',
  };
}

const heading = (page, name) => page.getByRole('heading', { name, exact: true });
/**
 * Exact names matter on these screens: a loose "Password" would also match "Current Password" and
 * "Confirm New Password", and Playwright refuses to act on several matches.
 */
const field = (page, name) => page.getByRole('textbox', { name, exact: true });
const button = (page, name) => page.getByRole('button', { name, exact: true });

/** Axe and a screenshot at the phone size, at 320x640 and at 200 % zoom (every field name whole), then back. */
async function checkScreen(page, name) {
  // Only the window changes between the passes, so the state set up by the caller, such as an
  // error message, is checked at all three sizes.
  await page.setViewportSize({ width: 390, height: 844 });
  await expectAccessible(page, `${name} at 390x844`);
  await screenshot(page, `${name}-390`);
  await page.setViewportSize({ width: 320, height: 640 });
  await expectAccessible(page, `${name} at 320x640`);
  await expectFieldNamesWhole(page, `${name} at 320x640`);
  await screenshot(page, `${name}-320`);
  // A 390-wide window at 200 % zoom lays out like this one.
  await page.setViewportSize({ width: 195, height: 422 });
  await expectAccessible(page, `${name} at 200 % zoom`);
  await expectFieldNamesWhole(page, `${name} at 200 % zoom`);
  await screenshot(page, `${name}-zoom200`);
  // The callers go on clicking and filling after this, so they get the phone size back instead of
  // the smallest one.
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Expects the sign-up form to be open and leaves it unsent, so a caller can change a field before
 * submitting. fill replaces what a field already holds.
 */
async function fillSignUp(page, company, password) {
  await field(page, 'Username').fill(company.username);
  await field(page, 'Email').fill(company.email);
  await field(page, 'Company Name').fill(company.company);
  await field(page, 'Phone Number').fill(company.phone);
  await field(page, 'Password').fill(password);
}

/** Signs up `company` and lands on the confirmation screen. */
async function signUpToConfirmation(page, company) {
  // This button on the sign-in screen opens the form, and the one with the same name further down
  // sends it. The wait for the heading between them keeps the second click from landing on the
  // first button.
  await button(page, 'Sign Up').click();
  await heading(page, 'Sign Up').waitFor();
  await fillSignUp(page, company, FIRST_PASSWORD);
  await button(page, 'Sign Up').click();
  await heading(page, 'Confirm Your Email').waitFor();
}

test('a new company signs up, confirms the mailed code, and its manager changes the password', async () => {
  const company = newCompany();
  const { page, context, problems } = await openApp(shared.browser);
  await checkScreen(page, 'account-sign-in');

  await button(page, 'Sign Up').click();
  await heading(page, 'Sign Up').waitFor();
  // Sends the form while it is still empty, to bring up the error.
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
  // The mailed code could by chance be 000000, so the wrong one switches to 111111 in that case
  // and is sure to differ.
  const wrong = code === '000000' ? '111111' : '000000';
  // Seven characters go in, for example 0000009, and the field must keep the first six, 000000.
  // What is then sent is still the wrong code.
  await field(page, 'Enter confirmation code').fill(`${wrong}9`);
  assert.equal(await field(page, 'Enter confirmation code').inputValue(), wrong);
  await button(page, 'Confirm Email').click();
  await page.getByText(/^Wrong confirmation code\./).waitFor();
  await checkScreen(page, 'account-confirm-email-error');

  // The same code is used after a refused attempt, so one wrong entry must not use it up.
  await field(page, 'Enter confirmation code').fill(code);
  await button(page, 'Confirm Email').click();
  assert.match(await answerAlert(page, 'Success'), /Email confirmed! Please sign in/);
  await heading(page, 'Sign In').waitFor();
  // The sign-in form holds the address just confirmed.
  assert.equal(await field(page, 'Email').inputValue(), company.email);
  // The address is carried over, but the password typed at sign-up must not be.
  assert.equal(await field(page, 'Password').inputValue(), '');

  await signIn(page, company.email, FIRST_PASSWORD);
  // A locator is looked up anew at each use, so this one serves for every later return to Home.
  // The heading shows the company name in capitals.
  const home = heading(page, company.company.toUpperCase());
  await home.waitFor();

  await frameButton(page, 'Menu').click();
  await button(page, 'Change Password').click();
  await heading(page, 'Change Password').waitFor();
  await checkScreen(page, 'account-change-password-empty');
  await field(page, 'Current Password').fill(FIRST_PASSWORD);
  await field(page, 'New Password').fill(NEW_PASSWORD);
  // The trailing space is the only difference, so the comparison of the two fields must not trim
  // them.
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

  // The old password is tried first, to show that the change replaced it and did not just add a
  // second one.
  await signIn(page, company.email, FIRST_PASSWORD);
  await page.getByText('Invalid email or password.', { exact: true }).waitFor();
  // Only the password is filled again: the refused form has to keep the address for this sign-in
  // to work.
  await field(page, 'Password').fill(NEW_PASSWORD);
  await button(page, 'Sign In').click();
  await home.waitFor();

  assert.deepEqual(problems, []);
  await context.close();
});

// Runs in a 320-wide window. The order of the controls is recorded first, and the typing below
// then relies on it.
test('sign-up works by keyboard alone, in reading order', async () => {
  const company = newCompany();
  const { page, context, problems } = await openApp(shared.browser, { width: 320, height: 640 });
  await heading(page, 'Sign In').waitFor();
  await button(page, 'Sign Up').focus();
  await page.keyboard.press('Enter');
  await heading(page, 'Sign Up').waitFor();

  const focusedName = () =>
    page.evaluate(() => {
      // Falls back from the label to the text and then to the tag name. The || also skips empty
      // strings, so an unlabelled control shows up in the list as something like "DIV".
      const el = document.activeElement;
      return el?.getAttribute('aria-label') || el?.textContent?.trim() || el?.tagName;
    });
  await field(page, 'Username').focus();
  const order = [await focusedName()];
  // The starting field plus seven Tabs gives the eight entries expected below.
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
  // These values must stand in the tab order proved above, since each goes into whatever field the
  // last Tab reached. The Tab after the password leaves the focus on the eye button.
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
  // Pressing the eye button must really unmask the field, not just rename the button.
  assert.notEqual(await field(page, 'Password').getAttribute('type'), 'password');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter'); // "Sign Up"
  await heading(page, 'Confirm Your Email').waitFor();

  const code = await eventually(() => lastMailedCode(company.email), 'the confirmation mail');
  await field(page, 'Enter confirmation code').focus();
  await page.keyboard.type(code);
  // One Tab must lead from the code field to the button, or the Enter below would press something
  // else.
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

  // Uses the browser's history, not a button in the app, so the form's contents have to survive
  // leaving the screen and returning.
  await page.goBack();
  await heading(page, 'Sign Up').waitFor();
  assert.equal(await field(page, 'Username').inputValue(), company.username);
  assert.equal(await field(page, 'Email').inputValue(), company.email);
  assert.equal(await field(page, 'Company Name').inputValue(), company.company);
  assert.equal(await field(page, 'Phone Number').inputValue(), company.phone);
  assert.equal(await field(page, 'Password').inputValue(), FIRST_PASSWORD);
  // Coming back must not run the checks again or bring up an old error.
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
  // Home is at "/", so the address is read only once the path has changed. Read straight after the
  // click, it could still be Home's, and the comparison at the end would be against the wrong
  // screen.
  await page.waitForURL((url) => url.pathname !== '/');
  const announcements = page.url();
  await frameButton(page, 'Menu').click();
  await button(page, 'Change Password').click();
  await heading(page, 'Change Password').waitFor();

  await page.goBack();
  // Waits for the screen to go before the address is compared, because the step back may not be
  // finished when goBack returns.
  await heading(page, 'Change Password').waitFor({ state: 'detached' });
  assert.equal(page.url(), announcements);
  await frameButton(page, 'Announcements').waitFor();

  assert.deepEqual(problems, []);
  await context.close();
});

/**
 * The autocomplete hint of each field in `names`, as the form around the shown button
 * `buttonName` holds it ("outside" for a field that is not in that form).
 */
function formHints(page, buttonName, names) {
  // The function runs inside the page and cannot see this scope, so both values are handed over as
  // an argument.
  return page.evaluate(
    ({ buttonName, names }) => {
      // Buttons are found by role and exact trimmed text. The visibility check passes over a
      // hidden one with the same text, whose form would be the wrong one.
      const button = [...document.querySelectorAll('[role="button"]')].find(
        (element) => element.checkVisibility() && element.textContent.trim() === buttonName,
      );
      const form = button?.closest('form');
      // A plain string makes the caller's deepEqual fail with the reason in its message, where a
      // missing form would otherwise throw inside the page.
      if (!form) return `no form around "${buttonName}"`;
      return Object.fromEntries(
        names.map((name) => {
          const input = form.querySelector(`input[aria-label="${name}"]`);
          // A field that is missing from the form or not visible gives "outside"; a visible one
          // without the attribute gives null, so the two cases can be told apart.
          return [name, input?.checkVisibility() ? input.getAttribute('autocomplete') : 'outside'];
        }),
      );
    },
    { buttonName, names },
  );
}

test('password managers find forms: each account screen is one, and Enter sends it as its button does', async () => {
  const company = newCompany();
  const { page, context, problems } = await openApp(shared.browser);
  const warnings = [];
  page.on('console', (message) => {
    // The browser logs this kind of message for a password field that has no form around it, so
    // the list must still be empty at the end.
    if (/not contained in a form/i.test(message.text())) warnings.push(message.text());
  });
  // The listener is added after openApp has opened the page, and the count must stay 0: Enter in a
  // real form reloads the page unless the app prevents the browser's own submit.
  let loads = 0;
  page.on('load', () => (loads += 1));
  const accountCalls = new Set(['/login/', '/signup/', '/confirm-email/', '/change-password/']);
  const sent = [];
  // Only POST requests to the four account paths are kept, so other traffic does not disturb the
  // exact lists compared below.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'POST' && accountCalls.has(path)) sent.push(path);
  });
  /** Presses Enter in `name`, then waits for `shown`; gives the requests sent meanwhile. */
  const enterIn = async (name, shown) => {
    // Remembers how many requests came earlier, so slice returns those of this Enter alone. With 2
    // before and 3 after, the result holds just the third.
    const before = sent.length;
    await field(page, name).press('Enter');
    await shown.waitFor();
    await page.waitForTimeout(300); // room for a second request, which must not come
    return sent.slice(before);
  };

  await heading(page, 'Sign In').waitFor();
  // A mark on window is lost when the document is replaced, so finding it at the end proves that
  // this is still the same page.
  await page.evaluate(() => (window.stillThisPage = true));
  assert.deepEqual(await formHints(page, 'Sign In', ['Email', 'Password']), {
    Email: 'email',
    Password: 'current-password',
  });
  await expectAccessible(page, 'Sign In');
  // Sign-in checks nothing first: Enter in either field sends what is typed.
  await field(page, 'Email').fill(company.email);
  // The password is still empty here, and the request must go out all the same; the refusal comes
  // back as an alert.
  assert.deepEqual(await enterIn('Email', page.getByRole('alert')), ['/login/']);
  await field(page, 'Password').fill(FIRST_PASSWORD);
  const refused = page.getByText('Invalid email or password.', { exact: true });
  assert.deepEqual(await enterIn('Password', refused), ['/login/']);

  await button(page, 'Sign Up').click();
  await heading(page, 'Sign Up').waitFor();
  const signUpFields = ['Username', 'Email', 'Company Name', 'Phone Number', 'Password'];
  assert.deepEqual(await formHints(page, 'Sign Up', signUpFields), {
    Username: 'username',
    Email: 'email',
    'Company Name': 'organization',
    'Phone Number': 'tel',
    Password: 'new-password',
  });
  const required = page.getByText('All fields are required.', { exact: true });
  // The empty list means that Enter ran the form's own check and nothing was sent.
  assert.deepEqual(await enterIn('Phone Number', required), [], 'the empty form is refused');
  await fillSignUp(page, company, FIRST_PASSWORD);
  // An address that the browser's own checks would refuse still goes out, as with the button.
  await field(page, 'Email').fill(company.email.replace('@', '-at-'));
  const confirmation = heading(page, 'Confirm Your Email');
  // With "@" replaced, the address reads like owner-1-at-example.test. One request shows that the
  // form left the refusal to the service instead of stopping at the browser's check for email
  // fields.
  assert.deepEqual(await enterIn('Company Name', page.getByText(/^Enter a valid email/)), [
    '/signup/',
  ]);
  await field(page, 'Email').fill(company.email);
  assert.deepEqual(await enterIn('Username', confirmation), ['/signup/']);
  await expectAccessible(page, 'Sign Up');

  const codeField = 'Enter confirmation code';
  assert.deepEqual(await formHints(page, 'Confirm Email', [codeField]), {
    [codeField]: 'one-time-code',
  });
  const code = await eventually(() => lastMailedCode(company.email), 'the confirmation mail');
  // As in the first test, the wrong code is chosen so that it cannot equal the mailed one.
  await field(page, codeField).fill(code === '000000' ? '111111' : '000000');
  const wrong = page.getByText(/^Wrong confirmation code\./);
  assert.deepEqual(await enterIn(codeField, wrong), ['/confirm-email/']);
  await field(page, codeField).fill(code);
  const success = page.getByRole('alertdialog', { name: 'Success' });
  // Enter with the right code must send a single request; a second one would appear in the list
  // and fail the comparison.
  assert.deepEqual(await enterIn(codeField, success), ['/confirm-email/']);
  assert.match(await answerAlert(page, 'Success'), /Email confirmed! Please sign in/);

  await heading(page, 'Sign In').waitFor();
  await field(page, 'Email').fill(company.email);
  await field(page, 'Password').fill(FIRST_PASSWORD);
  const home = heading(page, company.company.toUpperCase());
  assert.deepEqual(await enterIn('Password', home), ['/login/']);

  await frameButton(page, 'Menu').click();
  await button(page, 'Change Password').click();
  await heading(page, 'Change Password').waitFor();
  const passwordFields = ['Current Password', 'New Password', 'Confirm New Password'];
  assert.deepEqual(await formHints(page, 'Change Password', passwordFields), {
    'Current Password': 'current-password',
    'New Password': 'new-password',
    'Confirm New Password': 'new-password',
  });
  await expectAccessible(page, 'Change Password');
  await field(page, 'Current Password').fill(FIRST_PASSWORD);
  await field(page, 'New Password').fill(NEW_PASSWORD);
  // SECOND-PASS-456 differs from the new password only in its capitals, so the comparison has to
  // respect letter case.
  await field(page, 'Confirm New Password').fill(NEW_PASSWORD.toUpperCase());
  const differ = page.getByText('New passwords do not match', { exact: true });
  // Enter in the first field must run the same check as the button, so nothing is sent while the
  // new passwords differ.
  assert.deepEqual(await enterIn('Current Password', differ), [], 'the checks run first');
  await field(page, 'Confirm New Password').fill(NEW_PASSWORD);
  const changed = page.getByRole('alertdialog', { name: 'Success' });
  assert.deepEqual(await enterIn('New Password', changed), ['/change-password/']);
  assert.match(await answerAlert(page, 'Success'), /Password changed successfully/);
  await home.waitFor();

  // The mark and the load count back each other up across the whole journey, from the first
  // sign-in to the changed password.
  assert.equal(await page.evaluate(() => window.stillThisPage), true, 'the page never reloaded');
  assert.equal(loads, 0);
  assert.deepEqual(warnings, []);
  assert.deepEqual(problems, []);
  await context.close();
});
