/*
 * Drives the account-recovery journeys through a real browser: a second confirmation code, a
 * forgotten password by mouse and by keyboard, and a manager giving a worker a new temporary
 * password. Companies are made afresh for the tests, so mails are looked up by an address no other
 * test uses. Accounts are prepared directly through the service where sign-up is not the subject,
 * and the screens are then worked in the browser. Tokens and passwords taken before a reset are
 * tried again after it, to show that the reset ended them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  answerAlert,
  callService,
  eventually,
  expectAccessible,
  expectFieldNamesWhole,
  focusedControl,
  lastMail,
  lastMailedCode,
  openApp,
  openFromMenu,
  resendAllowed,
  screenshot,
  signIn,
  signUpConfirmed,
  stack,
  withBrowser,
} from '../harness.mjs';

const shared = withBrowser();

const FIRST_PASSWORD = 'first-pass-123';
const NEW_PASSWORD = 'reset-pass-456';

/**
 * The anchors demand the whole sentence and nothing around it, and group 1 holds the six digits.
 */
const RESET_LINE = /^Your password reset code is (\d{6})$/;

/**
 * Only makes up the details; nothing is registered until a test fills in the form or passes them
 * to signUpConfirmed.
 */
function newCompany() {
  // The random part keeps two calls within one millisecond apart, barring a rare equal draw. It is
  // not padded, so the stamp's length varies. A stamp ending in 45642 gives the company "Bay Co
  // 45642", which the signed-in heading shows as "BAY CO 45642".
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  return {
    username: `owner${stamp}`,
    email: `owner-${stamp}@example.test`,
    // Short words: the top bar shows the name, and at 200 % zoom a word as long as "LANTERN"
    // is wider than the room between its buttons.
    company: `Bay Co ${stamp.slice(-5)}`,
    phone: '+1 555 0100',
  };
}

/** A new company, signed up and confirmed through the service. */
async function confirmedCompany() {
  const company = newCompany();
  await signUpConfirmed(company, FIRST_PASSWORD);
  return company;
}

/**
 * Exact names matter in these three helpers: by default Playwright matches part of a name, so "New
 * Password" would also find "Confirm New Password", and an action on two matches throws.
 */
const heading = (page, name) => page.getByRole('heading', { name, exact: true });
const field = (page, name) => page.getByRole('textbox', { name, exact: true });
const button = (page, name) => page.getByRole('button', { name, exact: true });

/** Axe and a screenshot at the phone size, at 320x640 and at 200 % zoom, then back. */
async function checkScreen(page, name) {
  await page.setViewportSize({ width: 390, height: 844 });
  await expectAccessible(page, `${name} at 390x844`);
  await screenshot(page, `${name}-390`);
  await page.setViewportSize({ width: 320, height: 640 });
  await expectAccessible(page, `${name} at 320x640`);
  await expectFieldNamesWhole(page, `${name} at 320x640`);
  await screenshot(page, `${name}-320`);
  // A 390-wide window at 200 % zoom lays out like this one.
  await page.setViewportSize({ width: 195, height: 422 });
  await expectFieldNamesWhole(page, `${name} at 200 % zoom`);
  await expectAccessible(page, `${name} at 200 % zoom`);
  await screenshot(page, `${name}-zoom200`);
  // Callers carry on at this size: the overflow checks that follow checkScreen measure the
  // 390-wide layout, not the zoomed one.
  await page.setViewportSize({ width: 390, height: 844 });
}

/** Whether the page scrolls sideways (something is cut off at this width). */
const overflowsSideways = (page) =>
  page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth + 1);

test('a new company asks for a new confirmation code and confirms with it', async () => {
  const company = newCompany();
  const { page, context, problems } = await openApp(shared.browser);
  await button(page, 'Sign Up').click();
  await heading(page, 'Sign Up').waitFor();
  await field(page, 'Username').fill(company.username);
  await field(page, 'Email').fill(company.email);
  await field(page, 'Company Name').fill(company.company);
  await field(page, 'Phone Number').fill(company.phone);
  await field(page, 'Password').fill(FIRST_PASSWORD);
  await button(page, 'Sign Up').click();
  await heading(page, 'Confirm Your Email').waitFor();
  // The whole mail is kept, not just its code: resendAllowed takes it, and its name is the mark by
  // which the second mail is told apart.
  const firstMail = await eventually(() => lastMail(company.email), 'the confirmation mail');
  const first = firstMail.code;

  // The service of these tests lets a sign-up ask again a second after its last code.
  await resendAllowed(firstMail);
  await button(page, 'Send a new code').click();
  await page.getByText('A new code is on its way.', { exact: true }).waitFor();
  const waiting = page.getByRole('button', { name: /^Send a new code in \d+ s$/ });
  assert.equal(await waiting.isDisabled(), true);
  // The countdown may tick once between the click and this read, so 59 passes as well as 60. The
  // check has to come before checkScreen, whose scans and screenshots take longer than that.
  assert.match(await waiting.innerText(), /^Send a new code in (60|59) s$/);
  await checkScreen(page, 'recovery-confirm-new-code');
  // One pixel of excess is tolerated: in a window 390 wide, a content width of 391 gives false and
  // 392 gives true.
  assert.equal(await overflowsSideways(page), false);

  // A mail written after the first one. The service's sweep removes the first mail once its
  // code is spent, so the folder's count says nothing here.
  const secondMail = await eventually(() => {
    const mail = lastMail(company.email);
    // Giving null while the newest mail is still the first one keeps the wait going, instead of
    // handing back the old code. It relies on a later mail having a name that compares greater.
    return mail && mail.name > firstMail.name ? mail : null;
  }, 'the new confirmation mail');
  const second = secondMail.code;
  // Two codes can happen to be equal. The first would then be valid and confirm the account, so
  // the wrong-code step is left out in that case.
  if (second !== first) {
    await field(page, 'Enter confirmation code').fill(first);
    await button(page, 'Confirm Email').click();
    await page.getByText(/^Wrong confirmation code\./).waitFor();
  }
  await field(page, 'Enter confirmation code').fill(second);
  await button(page, 'Confirm Email').click();
  assert.match(await answerAlert(page, 'Success'), /Email confirmed! Please sign in/);
  await heading(page, 'Sign In').waitFor();
  await signIn(page, company.email, FIRST_PASSWORD);
  await heading(page, company.company.toUpperCase()).waitFor();

  assert.deepEqual(problems, []);
  await context.close();
});

test('a forgotten password: the mailed code sets a new one, ends the old sessions, and leads to sign-in', async () => {
  const company = await confirmedCompany();
  // This session has to be opened before the reset, while the first password still works; its
  // token is tried again at the end to show that the reset closed it.
  const before = await callService('/login/', {
    method: 'POST',
    body: { email: company.email, password: FIRST_PASSWORD },
  });
  const { page, context, problems } = await openApp(shared.browser);

  await heading(page, 'Sign In').waitFor();
  await button(page, 'Forgot password?').click();
  await heading(page, 'Reset Password').waitFor();
  assert.equal(new URL(page.url()).pathname, '/forgot-password');
  assert.equal(await page.title(), 'Reset Password');
  // The browser's back and forward buttons move between the two screens.
  await page.goBack();
  await heading(page, 'Sign In').waitFor();
  await page.goForward();
  await heading(page, 'Reset Password').waitFor();
  // The email field is still empty here, so the form must answer with its own message and stay on
  // this step.
  await button(page, 'Send Code').click();
  await page.getByText('Please enter your email address.', { exact: true }).waitFor();
  await checkScreen(page, 'recovery-forgot-email');

  await field(page, 'Email').fill(company.email);
  await button(page, 'Send Code').click();
  await page
    .getByText('If an account uses this email address, a 6-digit code is on its way to it.')
    .waitFor();
  const code = await eventually(
    () => lastMailedCode(company.email, RESET_LINE),
    'the password reset mail',
  );
  assert.equal(await field(page, 'Email').inputValue(), company.email);
  // A seventh digit is typed on purpose: for the code 123456 the field is given 1234569 and must
  // keep 123456. That also leaves the right code in place for the submissions below.
  await field(page, 'Enter reset code').fill(`${code}9`);
  assert.equal(await field(page, 'Enter reset code').inputValue(), code);
  await field(page, 'New Password').fill(NEW_PASSWORD);
  // The extra "x" makes the two passwords differ. The refused attempt must not use up the code,
  // because the same one is submitted again once the passwords match.
  await field(page, 'Confirm New Password').fill(`${NEW_PASSWORD}x`);
  await button(page, 'Reset Password').click();
  await page.getByText('New passwords do not match.', { exact: true }).waitFor();
  // The eye buttons of the other account screens: one per password.
  await page.getByRole('button', { name: 'Show password' }).nth(1).click();
  // nth counts from 0, so the button pressed belongs to the second password field. The first field
  // must stay masked, which shows that the two buttons work separately.
  assert.notEqual(await field(page, 'Confirm New Password').getAttribute('type'), 'password');
  assert.equal(await field(page, 'New Password').getAttribute('type'), 'password');
  await checkScreen(page, 'recovery-forgot-code');
  assert.equal(await overflowsSideways(page), false);

  await field(page, 'Confirm New Password').fill(NEW_PASSWORD);
  await button(page, 'Reset Password').click();
  assert.match(
    await answerAlert(page, 'Success'),
    /Your password has been reset\. Please sign in\./,
  );
  await heading(page, 'Sign In').waitFor();
  // The sign-in form holds the address whose password was reset.
  assert.equal(await field(page, 'Email').inputValue(), company.email);
  assert.equal(await field(page, 'Password').inputValue(), '');

  await assert.rejects(callService('/auth/user/', { token: before.token }), /401/);
  // The old password goes first because its refusal leaves the sign-in form up for the second
  // attempt; the new one leads away from it.
  await signIn(page, company.email, FIRST_PASSWORD);
  await page.getByText('Invalid email or password.', { exact: true }).waitFor();
  await signIn(page, company.email, NEW_PASSWORD);
  await heading(page, company.company.toUpperCase()).waitFor();

  assert.deepEqual(problems, []);
  await context.close();
});

test('the reset screen by keyboard alone, from its own web address', async () => {
  const company = await confirmedCompany();
  const { page, context, problems } = await openApp(shared.browser);
  await page.goto(`${stack.webUrl}/forgot-password`);
  await heading(page, 'Reset Password').waitFor();

  // Three presses from a freshly loaded page must meet the controls in reading order, with no
  // extra stop between them.
  const order = [];
  for (let i = 0; i < 3; i += 1) {
    await page.keyboard.press('Tab');
    order.push(await focusedControl(page));
  }
  assert.deepEqual(order, ['input Email', 'button Send Code', 'button Back to Sign In']);
  // The Tab walk ended on "Back to Sign In", so the focus is put back on the email field before
  // typing.
  await field(page, 'Email').focus();
  await page.keyboard.type(company.email);
  await page.keyboard.press('Enter'); // sends the form
  await field(page, 'Enter reset code').waitFor();
  // The focus moves on to the code field of the new step.
  await eventually(
    async () => (await focusedControl(page)) === 'input Enter reset code',
    'the focus in the code field',
  );
  const code = await eventually(
    () => lastMailedCode(company.email, RESET_LINE),
    'the password reset mail',
  );
  // keyboard.type writes to whatever holds the focus, so this line depends on the wait for the
  // code field above; typed earlier, the digits could be lost.
  await page.keyboard.type(code);
  await page.keyboard.press('Tab');
  await page.keyboard.type(NEW_PASSWORD);
  await page.keyboard.press('Tab');
  // The eye button sits between the two password fields in the Tab order. Pressing it changes its
  // name but must leave the focus on it, so that the next Tab lands in the confirmation field.
  assert.equal(await focusedControl(page), 'button Show password');
  await page.keyboard.press('Enter');
  await button(page, 'Hide password').waitFor();
  await page.keyboard.press('Tab');
  await page.keyboard.type(NEW_PASSWORD);
  await page.keyboard.press('Enter'); // sends the form
  const dialog = page.getByRole('alertdialog', { name: 'Success' });
  await dialog.waitFor();
  await page.keyboard.press('Enter'); // the alert's "OK" holds the focus
  await dialog.waitFor({ state: 'detached' });
  await heading(page, 'Sign In').waitFor();
  assert.equal(new URL(page.url()).pathname, '/sign-in');

  assert.deepEqual(problems, []);
  await context.close();
});

/** Presses Tab until the focused element is named `name`; fails after 60 presses. */
async function tabTo(page, name) {
  // Collects the stops passed on the way, so that a failure tells where the focus went.
  const seen = [];
  for (let i = 0; i < 60; i += 1) {
    await page.keyboard.press('Tab');
    // Drops the leading kind of control: "button Reset password" becomes "Reset password". The
    // comparison is then exact, so a search for "Reset" does not stop at "Reset password". A press
    // comes before the first comparison, so a control already focused is left first.
    const focused = (await focusedControl(page)).replace(/^\S+ /, '');
    if (focused === name) return;
    seen.push(focused);
  }
  throw new Error(`Tab never reached "${name}" (focus went to: ${seen.join(' | ')})`);
}

test("a worker's new temporary password: asked for by keyboard, shown in the card, the old one and the sessions ended", async () => {
  const company = await confirmedCompany();
  const manager = await callService('/login/', {
    method: 'POST',
    body: { email: company.email, password: FIRST_PASSWORD },
  });
  const stamp = Date.now();
  const email = `robin.${stamp}@example.test`;
  const added = await callService('/employees/', {
    method: 'POST',
    token: manager.token,
    body: {
      first_name: 'Robin',
      last_name: `Hale${stamp}`,
      email,
      role: 'Packer',
      phone_number: '',
    },
  });
  const before = await callService('/login/', {
    method: 'POST',
    body: { email, password: added.temporary_password },
  });

  // All three window sizes work on the same worker, so each round resets the password that the
  // round before it set.
  for (const { label, size } of [
    { label: '390', size: { width: 390, height: 844 } },
    { label: '320', size: { width: 320, height: 640 } },
    { label: 'zoom200', size: { width: 195, height: 422 } },
  ]) {
    const { page, context, problems } = await openApp(shared.browser, size);
    await signIn(page, company.email, FIRST_PASSWORD);
    await heading(page, company.company.toUpperCase()).waitFor();
    await openFromMenu(page, 'Your Workers');
    const card = page.getByTestId(`employee-${added.id}`);
    await card.getByText(`Robin Hale${stamp}`, { exact: true }).waitFor();

    // Keyboard alone: to the card's button, Enter, then the dialog's "Reset".
    await tabTo(page, 'Reset password');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: 'Reset password' });
    await dialog.waitFor();
    // The question names the worker, which confirms that the button reached by Tab was the one in
    // this worker's card.
    assert.match(
      await dialog.innerText(),
      new RegExp(`Give Robin Hale${stamp} a new temporary password\\?`),
    );
    await expectAccessible(page, `the reset question at ${label}`);
    await tabTo(page, 'Reset');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });

    await card.getByText('Password reset! Below are the new login details:').waitFor();
    const details = await card.getByRole('textbox', { name: 'Login details' }).inputValue();
    // The first element, the whole match, is skipped. If the text has another form, exec gives
    // null and the empty array leaves both values undefined, so the email assertion fails with a
    // clear message instead of the destructuring throwing.
    const [, shownEmail, password] =
      /^Employee Login Details:\nEmail: (.*)\nPassword: (.*)$/.exec(details) ?? [];
    assert.equal(shownEmail, email);
    await card.getByRole('button', { name: 'Copy Credentials' }).scrollIntoViewIfNeeded();
    await expectAccessible(page, `the new login details at ${label}`);
    await screenshot(page, `recovery-worker-reset-${label}`);
    assert.equal(await overflowsSideways(page), false, `the card fits at ${label}`);

    // The new password signs the worker in; the earlier one and its session no longer work.
    await assert.rejects(callService('/auth/user/', { token: before.token }), /401/);
    await assert.rejects(
      callService('/login/', {
        method: 'POST',
        body: { email, password: added.temporary_password },
      }),
      /400/,
    );
    const after = await callService('/login/', { method: 'POST', body: { email, password } });
    assert.ok(after.token);
    // Hands this round's session and password on as the "earlier" ones of the next. Without it,
    // later rounds would retry credentials that the first round had already ended, and their
    // checks would pass whatever the new reset did.
    before.token = after.token;
    added.temporary_password = password;

    assert.deepEqual(problems, []);
    await context.close();
  }
});
