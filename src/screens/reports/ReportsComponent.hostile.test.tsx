import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import * as alerts from '@/platform/alerts';
import { AuthProvider } from '@/session/AuthContext';
import { hostileReplies, press, runHostile } from '@/test/hostile';
import { TokenSwitch } from '@/test/TokenSwitch';

import { ReportsComponent } from './ReportsComponent';

const TYPED = '  The dock door sticks  ';

it('hostile replies, late and out of order, never break the board or lose the typed report', async () => {
  const showAlert = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
  await runHostile({
    replies: hostileReplies(16),
    endpoints: ['GET /reports/', 'GET /auth/user/', 'POST /reports/'],
    run: async ({ wire, deliver, deliverAll }) => {
      showAlert.mockClear();
      await renderAsync(
        <AuthProvider initial={{ token: 'tok-h', userType: 'employee', companyName: 'Acme' }}>
          <ReportsComponent />
          <TokenSwitch />
        </AuthProvider>,
      );
      for (let round = 0; round < 12; round++) {
        // Acting on whatever the replies so far brought, while other replies are still out.
        if (round % 3 === 2) {
          await deliverAll();
        }
        const add = screen.queryByRole('button', { name: 'Add' });
        if (add) {
          await press(add);
          const box = screen.getByPlaceholderText('Describe your issue or report...');
          if (box.props.value === '') await act(async () => fireEvent.changeText(box, TYPED));
          await press(screen.getByRole('button', { name: 'Submit Report' }));
        }
        const attend = screen.queryAllByRole('button', { name: 'Attend' })[0];
        if (attend) await press(attend);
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
          /^(Failed to submit report: .*|Failed to attend report|Please enter a report message)$/s,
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
