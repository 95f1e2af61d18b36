/*
 * Runs the mounted workers panel against a stubbed service and checks password resets from the
 * question to the details shown on the card. The stubs for the worker list, the reset call, the
 * alert and the clipboard are set again before each test, so replies and recorded calls do not
 * carry over. A test prepares the reply, opens the panel, then presses a card's button and answers
 * the question by calling the handler handed to the alert stub. Deferred replies let a test act
 * while a request is still open.
 */
import { act, fireEvent, renderAsync, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { ApiError } from '@/api/ApiError';
import { apiClient } from '@/api/client';
import type { Employee } from '@/api/types';
import type { AlertButton } from '@/platform/alerts';
import * as alerts from '@/platform/alerts';
import {
  RESET_WORKER_CONFIRM_TITLE,
  resetWorkerQuestion,
  WORKER_PASSWORD_RESET,
  WORKER_RESET_FAILED,
  WORKER_RESET_UNSUPPORTED,
} from '@/screens/recoveryTexts';
import { AuthProvider } from '@/session/AuthContext';
import { deferred } from '@/test/deferred';
import { actOnList } from '@/test/lists';

import { EmployeesComponent } from './EmployeesComponent';

// Jest hoists this above the imports, so the Clipboard imported above is already this stub when
// the panel's code loads.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const TOKEN = 'tok-secret-123';
// Listed among the test secrets: a console line carrying it fails the test.
const PASSWORD = 'pw-secret-123';

function worker(id: number, fields: Partial<Employee> = {}): Employee {
  return {
    id,
    first_name: `First${id}`,
    last_name: `Last${id}`,
    role: `Role ${id}`,
    email: `w${id}@acme.test`,
    phone_number: `555-01${id}`,
    ...fields,
  };
}

/**
 * Spelled out here instead of calling the panel's own loginDetailsText, so a change of wording or
 * line order there fails these tests.
 */
const details = (email: string, password: string) =>
  ['Employee Login Details:', `Email: ${email}`, `Password: ${password}`].join('\n');

let resetPassword: jest.SpyInstance;
let showAlert: jest.SpyInstance;

beforeEach(() => {
  // One page with two workers: the second card shows that a reset on the first leaves it alone.
  jest
    .spyOn(apiClient, 'getEmployees')
    .mockResolvedValue({ results: [worker(1), worker(2)], total_pages: 1 });
  resetPassword = jest.spyOn(apiClient, 'resetEmployeePassword').mockReset();
  // The alert stub opens no dialog; it only records its arguments, from which resetFrom takes the
  // buttons.
  showAlert = jest
    .spyOn(alerts, 'showAlert')
    .mockReset()
    .mockImplementation(() => undefined);
  jest.mocked(Clipboard.setStringAsync).mockResolvedValue(true);
});

/**
 * The provider starts signed in because the hook drops a reset, even a confirmed one, when there
 * is no signed-in token.
 */
async function openPanel() {
  await renderAsync(
    <AuthProvider initial={{ token: TOKEN, userType: 'manager', companyName: 'Acme' }}>
      <EmployeesComponent />
    </AuthProvider>,
  );
  await screen.findByText('First2 Last2');
  // The list lays the first page's cells out again a moment later.
  await actOnList();
}

/**
 * Both cards hold a button named "Reset password", so an unscoped getByRole would find two and
 * throw.
 */
const card = (id: number) => within(screen.getByTestId(`employee-${id}`));

/** Presses "Reset password" on worker `id`'s card and answers the question with `choice`. */
async function resetFrom(id: number, choice: 'Reset' | 'Cancel' = 'Reset') {
  await act(async () => fireEvent.press(card(id).getByRole('button', { name: 'Reset password' })));
  const [title, message, buttons] = showAlert.mock.calls.at(-1) as [string, string, AlertButton[]];
  expect(title).toBe(RESET_WORKER_CONFIRM_TITLE);
  expect(message).toBe(resetWorkerQuestion(`First${id} Last${id}`));
  expect(buttons.map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Reset', 'destructive'],
  ]);
  // "Cancel" carries no onPress, so the optional call does nothing; "Reset" starts the request.
  await actOnList(() => buttons.find((b) => b.text === choice)?.onPress?.());
}

it('asks first; "Cancel" sends nothing', async () => {
  await openPanel();
  await resetFrom(1, 'Cancel');
  expect(resetPassword).not.toHaveBeenCalled();
});

it('shows the new login details in the worker’s card, and copies them', async () => {
  resetPassword.mockResolvedValue({ email: 'w1@acme.test', temporary_password: PASSWORD });
  await openPanel();
  await resetFrom(1);
  expect(resetPassword).toHaveBeenCalledWith(TOKEN, 1);
  expect(card(1).getByText(WORKER_PASSWORD_RESET)).toBeOnTheScreen();
  expect(card(1).getByLabelText('Login details')).toHaveDisplayValue(
    details('w1@acme.test', PASSWORD),
  );
  expect(card(2).queryByLabelText('Login details')).toBeNull();

  await actOnList(() => fireEvent.press(card(1).getByRole('button', { name: 'Copy Credentials' })));
  expect(Clipboard.setStringAsync).toHaveBeenCalledWith(details('w1@acme.test', PASSWORD));
  // The question was the first alert, so the copy's outcome has to be the last one.
  expect(showAlert).toHaveBeenLastCalledWith('Copied!', 'Login details copied to clipboard');
});

it('waits on its card while the request runs; each card keeps its own details, whatever order the replies come in', async () => {
  const first = deferred<unknown>();
  const second = deferred<unknown>();
  // Replies are handed out in call order: worker 1's request waits on first, worker 2's on second.
  // They are then settled in reverse, which would expose details being overwritten by a later
  // reply.
  resetPassword.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  await openPanel();
  await resetFrom(1);
  expect(card(1).getByRole('button', { name: 'Reset password' })).toBeDisabled();
  expect(card(2).getByRole('button', { name: 'Reset password' })).toBeEnabled();
  await resetFrom(2);

  await actOnList(() => second.resolve({ email: 'w2@acme.test', temporary_password: 'pw-two' }));
  await actOnList(() => first.resolve({ email: 'w1@acme.test', temporary_password: 'pw-one' }));
  expect(card(1).getByLabelText('Login details')).toHaveDisplayValue(
    details('w1@acme.test', 'pw-one'),
  );
  expect(card(2).getByLabelText('Login details')).toHaveDisplayValue(
    details('w2@acme.test', 'pw-two'),
  );
  expect(card(1).getByRole('button', { name: 'Reset password' })).toBeEnabled();
});

// The reset state lives in EmployeesComponent, above the mode switch. Leaving mode "list" unmounts
// the cards but not the hook, so the reply is still recorded.
it('keeps a password that arrives while another mode shows', async () => {
  const reply = deferred<unknown>();
  resetPassword.mockReturnValue(reply.promise);
  await openPanel();
  await resetFrom(2);
  await actOnList(() => fireEvent.press(screen.getByRole('button', { name: 'Add' })));
  await actOnList(() => reply.resolve({ email: 'w2@acme.test', temporary_password: PASSWORD }));
  await actOnList(() => fireEvent.press(screen.getByRole('button', { name: 'List' })));
  await screen.findByText('First2 Last2');
  expect(card(2).getByLabelText('Login details')).toHaveDisplayValue(
    details('w2@acme.test', PASSWORD),
  );
});

const refused = (status: number, body: unknown) =>
  new ApiError(`Request failed with status ${status}`, { statusCode: status, body });

// Status 404 or 405 gives the unsupported text whatever the body. Other failures append to the
// prefix: the 403 its body as JSON, an error without a body its own message.
it.each([
  ['an older service (404)', refused(404, { detail: 'Not found.' }), WORKER_RESET_UNSUPPORTED],
  ['an older service (405)', refused(405, '<html></html>'), WORKER_RESET_UNSUPPORTED],
  [
    'a refusal',
    refused(403, { detail: 'Only managers can reset the passwords of employees.' }),
    `${WORKER_RESET_FAILED}{"detail":"Only managers can reset the passwords of employees."}`,
  ],
  [
    'a reply without the password',
    new ApiError('Unexpected API response format'),
    `${WORKER_RESET_FAILED}Unexpected API response format`,
  ],
  [
    'no answer',
    new ApiError('Network request failed'),
    `${WORKER_RESET_FAILED}Network request failed`,
  ],
])('%s: an alert says so, and the card is as it was', async (_case, error, message) => {
  resetPassword.mockRejectedValue(error);
  await openPanel();
  await resetFrom(1);
  expect(showAlert).toHaveBeenLastCalledWith('Error', message);
  expect(card(1).queryByLabelText('Login details')).toBeNull();
  expect(card(1).getByRole('button', { name: 'Reset password' })).toBeEnabled();
});

it('a reply after the panel went away changes nothing', async () => {
  const reply = deferred<unknown>();
  resetPassword.mockReturnValue(reply.promise);
  await openPanel();
  await resetFrom(1);
  await screen.unmountAsync();
  // This local count hides the imported alerts module. It is already 1 from the question and must
  // stay 1, since the hook returns before alerting once unmounted.
  const alerts = showAlert.mock.calls.length;
  await act(async () => reply.reject(new ApiError('Network request failed')));
  expect(showAlert.mock.calls.length).toBe(alerts);
});
