/*
 * Follows a forgotten password through the whole app with the API client's calls stubbed: from
 * sign-in to the reset screen, through the code and the new password, and back to sign-in. The
 * steps share one rendered App, so each relies on the screen the step before it left.
 */
import { renderAsync, screen, userEvent, waitFor } from '@testing-library/react-native';

import { apiClient } from '@/api/client';
import * as alerts from '@/platform/alerts';

import App from './App';

it('"Forgot password?" on sign-in opens the reset screen, which a reset leaves for an empty sign-in', async () => {
  jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
  const requestReset = jest.spyOn(apiClient, 'requestPasswordReset').mockResolvedValue(null);
  jest.spyOn(apiClient, 'confirmPasswordReset').mockResolvedValue(null);
  // Spied on without a stubbed answer, since nothing here should call it: the link must not submit
  // the sign-in form.
  const login = jest.spyOn(apiClient, 'login');
  const user = userEvent.setup();

  await renderAsync(<App />);
  await user.type(await screen.findByLabelText('Email'), 'ann@acme.test');
  await user.press(screen.getByRole('button', { name: 'Forgot password?' }));
  expect(await screen.findByRole('header', { name: 'Reset Password' })).toBeOnTheScreen();
  expect(login).not.toHaveBeenCalled();

  await user.type(screen.getByLabelText('Email'), 'ann@acme.test');
  await user.press(screen.getByRole('button', { name: 'Send Code' }));
  expect(requestReset).toHaveBeenCalledWith({ email: 'ann@acme.test' });
  await user.type(await screen.findByLabelText('Enter reset code'), '123456');
  await user.type(screen.getByLabelText('New Password'), 'new-pass-123');
  await user.type(screen.getByLabelText('Confirm New Password'), 'new-pass-123');
  await user.press(screen.getByRole('button', { name: 'Reset Password' }));

  expect(await screen.findByRole('header', { name: 'Sign In' })).toBeOnTheScreen();
  // The address typed here before the reset must be gone; the wait allows the field to empty after
  // the header shows.
  await waitFor(() => expect(screen.getByLabelText('Email')).toHaveDisplayValue(''));
  expect(alerts.showAlert).toHaveBeenCalledWith(
    'Success',
    'Your password has been reset. Please sign in.',
  );
});
