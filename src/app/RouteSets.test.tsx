/*
 * Signs in through the real form, with the API calls stubbed, and checks when the module holding
 * the signed-in screens is first evaluated: not while the sign-in screen is drawn and filled in,
 * and once after the login succeeds.
 */
import { renderAsync, screen, userEvent } from '@testing-library/react-native';

import { apiClient } from '@/api/client';
import { answering } from '@/test/replies';

import App from './App';

// Counts the loads of the signed-in screens' module: its factory runs on the first require only.
let mockSignedInLoads = 0;
// jest lifts this call above the imports and lets its factory use a variable of the file only if
// the name starts with `mock`.
jest.mock('./signedInScreens', () => {
  mockSignedInLoads += 1;
  return jest.requireActual('./signedInScreens');
});

beforeEach(() => {
  jest
    .spyOn(apiClient, 'getNotificationCounts')
    .mockImplementation(answering('getNotificationCounts', {}));
  jest.spyOn(apiClient, 'resetNotificationCount').mockResolvedValue(null);
  jest.spyOn(apiClient, 'getReports').mockResolvedValue([]);
});

it('loads the signed-in screens only once a user signs in', async () => {
  jest
    .spyOn(apiClient, 'login')
    .mockResolvedValue({ token: 'tok-1', user_type: 'employee', company_name: 'Acme' });
  const user = userEvent.setup();

  await renderAsync(<App />);
  await user.type(await screen.findByLabelText('Email'), 'ann@acme.test');
  await user.type(screen.getByLabelText('Password'), 'secret');
  expect(mockSignedInLoads).toBe(0);

  await user.press(screen.getByRole('button', { name: 'Sign In' }));
  expect(await screen.findByText('No reports found')).toBeOnTheScreen();
  expect(mockSignedInLoads).toBe(1);
});
