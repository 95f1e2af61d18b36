/*
 * Switches the workers panel between its modes for 11 rounds while hostile replies to loads and
 * removals are delivered late, then fills the add form once and sends it nine times. At the end
 * the panel must still be in "add" without a spinner, any failure text must have a known shape,
 * and the typed form must be intact unless an add succeeded.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { AuthProvider } from '@/session/AuthContext';
import { hostileReplies, press, runHostile } from '@/test/hostile';

import { EmployeesComponent } from './EmployeesComponent';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

/**
 * The spaces around the last name show up any trimming, since the field is compared with this
 * exact text at the end.
 */
const FORM = [
  ['FIRST NAME', 'Ada'],
  ['LAST NAME', ' Lovelace '],
  ['EMAIL', 'ada@acme.test'],
  ['ROLE', 'Analyst'],
  ['PHONE NUMBER', '555 0101'],
] as const;

/**
 * The same workers 1 to 3 come back whatever page was asked for, so the list also meets ids it
 * already holds.
 */
const SOUND_PAGE = {
  kind: 'reply',
  status: 200,
  body: JSON.stringify({
    results: [1, 2, 3].map((id) => ({ id, first_name: `W${id}`, last_name: 'X', role: 'R' })),
    total_pages: 2,
  }),
  sound: true,
} as const;

const pressButton = (name: string) => press(screen.getByRole('button', { name }));

/** Whether a reply to an add carries the new worker's login details. */
const addSucceeded = (reply: { kind: string; status?: number; body?: string }) => {
  if (reply.kind !== 'reply' || reply.status! < 200 || reply.status! > 299) return false;
  try {
    const body = JSON.parse(reply.body!) as Record<string, unknown> | null;
    // A body of JSON `null` parses without an error, and the optional chaining turns it into
    // false; text that is not JSON ends in the catch.
    return typeof body?.email === 'string' && typeof body?.temporary_password === 'string';
  } catch {
    return false;
  }
};

it('hostile replies, late and out of order, never break the panel or lose the typed form', async () => {
  await runHostile({
    replies: hostileReplies(16),
    // Every fourth reply is a well-formed page, so that there are workers to choose for removal.
    mix: (replies) => replies.flatMap((reply, i) => (i % 3 === 0 ? [SOUND_PAGE, reply] : [reply])),
    endpoints: ['GET /employees/', 'POST /employees/', 'DELETE /employees/{id}/'],
    run: async ({ wire, deliver, deliverAll }) => {
      await renderAsync(
        <AuthProvider initial={{ token: 'tok-h', userType: 'manager', companyName: 'Acme' }}>
          <EmployeesComponent />
        </AuthProvider>,
      );
      // Modes switched while loads are out: every entry into the list loads.
      for (let round = 0; round < 11; round++) {
        await pressButton('List');
        if (round % 2 === 1) {
          await deliverAll();
        }
        await pressButton('Remove');
        const row = screen.queryAllByTestId(/^remove-/)[0];
        if (row) await act(async () => fireEvent.press(row));
        if (
          !screen.getByRole('button', { name: 'Confirm Removal' }).props.accessibilityState
            ?.disabled
        ) {
          await pressButton('Confirm Removal');
        }
        await deliver();
        await pressButton('List');
        await deliver();
      }
      await pressButton('Add');
      for (const [placeholder, value] of FORM) {
        await act(async () =>
          fireEvent.changeText(screen.getByPlaceholderText(placeholder), value),
        );
      }
      // Nothing is typed again between the nine tries, so text missing at the end was dropped by
      // the panel.
      for (let tap = 0; tap < 9; tap++) {
        await pressButton('Create Employee');
        await deliver();
      }
      await deliverAll();

      // Still in "add", with the panel drawn and no spinner left over.
      expect(screen.getByText('Add New Employee')).toBeOnTheScreen();
      expect(screen.queryByLabelText('Loading')).toBeNull();
      const added = wire.log.some(
        (entry) => entry.endpoint === 'POST /employees/' && addSucceeded(entry.reply),
      );
      // An accepted add clears the form, so the typed values are checked only when no add
      // succeeded.
      if (!added) {
        for (const [placeholder, value] of FORM) {
          expect(screen.getByPlaceholderText(placeholder)).toHaveDisplayValue(value);
        }
      }
      // This loose pattern finds the line, and the strict one below demands a full text with a
      // reason after the colon. Its `s` flag lets the reason run over line breaks.
      const error = screen.queryByText(/^Failed to (add|remove|load) employee/);
      if (error) {
        expect(String(error.props.children)).toMatch(
          /^(Failed to load employees|Failed to (add|remove) employee: .+)$/s,
        );
      }
    },
  });
});
