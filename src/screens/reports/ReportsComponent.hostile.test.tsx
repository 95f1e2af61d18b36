import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import * as alerts from '@/platform/alerts';
import { AuthProvider } from '@/session/AuthContext';
import * as fc from 'fast-check';

import { press, runHostile, wireReply, type WireReply } from '@/test/hostile';
import { TokenSwitch } from '@/test/TokenSwitch';

import { ReportsComponent } from './ReportsComponent';

const TYPED = '  The dock door sticks  ';

// Now and then a well-formed reply, so that cards with "Attend" and "Mark Complete" are on the
// board and those actions go out too. Replies are handed out in request order whatever the
// endpoint, so the one well-formed body reads as each: the current user (id 7), a page of reports (a
// pending one, and one attended by that user), and an updated report attended by that user.
const REPORT = { employee_name: 'Ann Lee', message: 'Leak', created_at: '2025-01-31T10:00:00Z' };
const SOUND: WireReply = {
  kind: 'reply',
  status: 200,
  sound: true,
  body: JSON.stringify({
    ...REPORT,
    id: 7,
    is_manager: true,
    status: 'ATTENDED',
    attended_by: 7,
    results: [
      { ...REPORT, id: 1, status: 'PENDING' },
      { ...REPORT, id: 2, status: 'ATTENDED', attended_by: 7 },
    ],
  }),
};
const replyMix = fc.array(fc.oneof({ weight: 2, arbitrary: wireReply }, fc.constant(SOUND)), {
  minLength: 16,
  maxLength: 16,
});

it('hostile replies, late and out of order, never break the board or lose the typed report', async () => {
  const showAlert = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
  await runHostile({
    replies: replyMix,
    endpoints: [
      'GET /reports/',
      'GET /auth/user/',
      'POST /reports/',
      'POST /reports/{id}/attend/',
      'POST /reports/{id}/resolve/',
    ],
    run: async ({ wire, deliver, deliverAll }) => {
      showAlert.mockClear();
      await renderAsync(
        <AuthProvider initial={{ token: 'tok-h', userType: 'employee', companyName: 'Acme' }}>
          <ReportsComponent />
          <TokenSwitch />
        </AuthProvider>,
      );
      for (let round = 0; round < 20; round++) {
        // Acting on whatever the replies so far brought, while other replies are still out.
        if (round % 3 === 2) {
          await deliverAll();
        }
        // The cards' actions first: a submission draws the whole board busy until it is answered.
        // Impatient taps: each card's action is pressed again while its first request is out.
        for (let tap = 0; tap < 5; tap++) {
          for (const name of ['Attend', 'Mark Complete']) {
            for (const button of screen.queryAllByRole('button', { name }).slice(0, 2)) {
              await press(button);
            }
          }
        }
        const add = screen.queryByRole('button', { name: 'Add' });
        if (add && round % 3 !== 1) {
          await press(add);
          const box = screen.getByPlaceholderText('Describe your issue or report...');
          if (box.props.value === '') await act(async () => fireEvent.changeText(box, TYPED));
          await press(screen.getByRole('button', { name: 'Submit Report' }));
        }
        if (round % 2 === 0) await press(screen.getByRole('button', { name: 'New token' }));
        await deliver(2);
      }
      await deliverAll();

      // The board is still drawn, with no spinner left over.
      expect(screen.getByRole('button', { name: 'All' })).toBeOnTheScreen();
      expect(screen.queryByLabelText('Loading')).toBeNull();
      // Every failure the board showed is one of its own texts.
      for (const [title, message] of showAlert.mock.calls) {
        expect(title).toBe('Error');
        expect(String(message)).toMatch(
          /^(Failed to submit report: .*|Failed to attend report|Failed to mark report as resolved|Please enter a report message)$/s,
        );
      }
      // The typed report survives every failed submission; only an accepted one clears it.
      await press(screen.getByRole('button', { name: 'Add' }));
      const box = screen.getByPlaceholderText('Describe your issue or report...');
      if (!wire.anySuccess('POST /reports/')) expect(box.props.value).toBe(TYPED);
      else expect(['', TYPED]).toContain(box.props.value);
    },
  });
});
