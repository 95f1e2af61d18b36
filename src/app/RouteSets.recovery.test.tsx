/*
 * Walks through the password reset and the sign-up in the whole `App`, both starting from the
 * sign-in form and ending on it. The service's replies are stubbed, so what is tested is the path
 * between the screens and the email handed from one to the next. In both tests the email changes
 * on the way, so the final form shows which value was carried.
 */
import { renderAsync, screen, userEvent, waitFor } from '@testing-library/react-native';

import { apiClient } from '@/api/client';
import * as alerts from '@/platform/alerts';

import App from './App';

beforeEach(() => {
  // No alert button is pressed in these tests: the return to the sign-in form has to come about
  // without one.
  jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
});

it('"Forgot password?" carries the typed email to the reset, which leaves it on the sign-in form', async () => {
  const requestReset = jest.spyOn(apiClient, 'requestPasswordReset').mockResolvedValue(null);
  jest.spyOn(apiClient, 'confirmPasswordReset').mockResolvedValue(null);
  // Spied on without a stubbed reply, since the filled-in form must not be submitted by "Forgot
  // password?".
  const login = jest.spyOn(apiClient, 'login');
  const user = userEvent.setup();

  await renderAsync(<App />);
  await user.type(await screen.findByLabelText('Email'), 'ann@acme.test');
  await user.type(screen.getByLabelText('Password'), 'forgotten');
  await user.press(screen.getByRole('button', { name: 'Forgot password?' }));
  expect(await screen.findByRole('header', { name: 'Reset Password' })).toBeOnTheScreen();
  expect(login).not.toHaveBeenCalled();
  expect(screen.getByLabelText('Email')).toHaveDisplayValue('ann@acme.test');

  // The address can still be corrected; the code goes to the one sent.
  await user.clear(screen.getByLabelText('Email'));
  await user.type(screen.getByLabelText('Email'), 'ann@acme.example');
  await user.press(screen.getByRole('button', { name: 'Send Code' }));
  expect(requestReset).toHaveBeenCalledWith({ email: 'ann@acme.example' });
  // The code field is waited for, as it appears once the reset request has been answered.
  await user.type(await screen.findByLabelText('Enter reset code'), '123456');
  await user.type(screen.getByLabelText('New Password'), 'new-pass-123');
  await user.type(screen.getByLabelText('Confirm New Password'), 'new-pass-123');
  await user.press(screen.getByRole('button', { name: 'Reset Password' }));

  expect(await screen.findByRole('header', { name: 'Sign In' })).toBeOnTheScreen();
  // The header can be there before the field has taken the new email, hence the wait.
  await waitFor(() =>
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('ann@acme.example'),
  );
  // 'forgotten' was typed into this form earlier and must not come back with it.
  expect(screen.getByLabelText('Password')).toHaveDisplayValue('');
  expect(alerts.showAlert).toHaveBeenCalledWith(
    'Success',
    'Your password has been reset. Please sign in.',
  );
});

it('a confirmed sign-up leads to a sign-in form that holds the email signed up with', async () => {
  // The id 41 has to travel from this reply to the confirmation, which is checked to send it with
  // the typed code.
  jest.spyOn(apiClient, 'signUp').mockResolvedValue({ user_id: 41 });
  const confirmEmail = jest.spyOn(apiClient, 'confirmEmail').mockResolvedValue(null);
  const user = userEvent.setup();

  await renderAsync(<App />);
  // Differs from the address signed up with, so a form that merely kept its old text would fail
  // the last check.
  await user.type(await screen.findByLabelText('Email'), 'someone@else.test');
  await user.press(screen.getByRole('button', { name: 'Sign Up' }));
  await screen.findByRole('header', { name: 'Sign Up' });
  for (const [name, value] of [
    ['Username', 'ann'],
    ['Email', 'ann@acme.test'],
    ['Company Name', 'Acme'],
    ['Phone Number', '+1 555 0100'],
    ['Password', 'first-pass-123'],
  ] as const) {
    await user.type(screen.getByLabelText(name), value);
  }
  await user.press(screen.getByRole('button', { name: 'Sign Up' }));
  await user.type(await screen.findByLabelText('Enter confirmation code'), '123456');
  await user.press(screen.getByRole('button', { name: 'Confirm Email' }));
  expect(confirmEmail).toHaveBeenCalledWith({ user_id: 41, code: '123456' });

  expect(await screen.findByRole('header', { name: 'Sign In' })).toBeOnTheScreen();
  await waitFor(() => expect(screen.getByLabelText('Email')).toHaveDisplayValue('ann@acme.test'));
  expect(screen.getByLabelText('Password')).toHaveDisplayValue('');
  expect(alerts.showAlert).toHaveBeenCalledWith('Success', 'Email confirmed! Please sign in');
});
