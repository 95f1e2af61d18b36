import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { apiClient } from '@/api/client';
import type { CurrentUser } from '@/api/types';
import * as alerts from '@/platform/alerts';
import { AuthProvider } from '@/session/AuthContext';
import { hostileReplies, runHostile } from '@/test/hostile';
import { TokenSwitch } from '@/test/TokenSwitch';

import { AnnouncementsComponent } from './AnnouncementsComponent';

const TITLE = '  Fire drill  ';
const CONTENT = 'At noon, by the car park.';

/** A tap, without the press timing of a real finger: these runs are many. */
const press = (element: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => fireEvent.press(element));

// One user request in four is answered soundly, as a manager or as an employee with a profile
// id that hostile `noted_by` lists may hold, so that the controls of both show up.
const SOUND_USERS: CurrentUser[] = [
  { id: 1, is_manager: true, employee_profile_id: null },
  { id: 2, is_manager: false, employee_profile_id: 3 },
];

it('hostile replies, late and out of order, never break the board or lose the typed form', async () => {
  const showAlert = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
  const viaFetch = apiClient.getCurrentUser.bind(apiClient);
  let userCalls = 0;
  jest.spyOn(apiClient, 'getCurrentUser').mockImplementation((token) => {
    userCalls += 1;
    return userCalls % 2 === 0
      ? viaFetch(token)
      : Promise.resolve(SOUND_USERS[(userCalls % 4) >> 1]);
  });

  await runHostile({
    replies: hostileReplies(16),
    endpoints: ['GET /announcements/', 'GET /auth/user/'],
    run: async ({ wire, deliver, deliverAll }) => {
      showAlert.mockClear();
      let formOpened = false;
      await renderAsync(
        <AuthProvider initial={{ token: 'tok-h', userType: 'employee', companyName: 'Acme' }}>
          <AnnouncementsComponent />
          <TokenSwitch />
        </AuthProvider>,
      );
      for (let round = 0; round < 12; round++) {
        // Acting on whatever the replies so far brought, while other replies are still out.
        if (round % 3 === 2) {
          await deliverAll();
        }
        const open = screen.queryByRole('button', { name: 'New Announcement' });
        if (open) {
          await press(open);
          formOpened = true;
        }
        const title = screen.queryByLabelText('Title');
        if (title) {
          if (title.props.value === '') await act(async () => fireEvent.changeText(title, TITLE));
          const content = screen.getByLabelText('Content');
          if (content.props.value === '') {
            await act(async () => fireEvent.changeText(content, CONTENT));
          }
          await press(screen.getByRole('button', { name: 'Create' }));
        }
        const note = screen.queryAllByRole('button', { name: 'Mark as Noted' })[0];
        if (note) await press(note);
        const remove = screen.queryAllByRole('button', { name: 'Delete announcement' })[0];
        if (remove && round % 2 === 1) await press(remove);
        await act(async () => {
          fireEvent(screen.getByTestId('announcements-list'), 'endReached');
        });
        await press(screen.getByRole('button', { name: 'New token' }));
        await deliver(2);
      }
      await deliverAll();

      // The board is still drawn, with no spinner of either size left over.
      expect(screen.getByTestId('announcements-list')).toBeOnTheScreen();
      expect(screen.queryByLabelText('Loading')).toBeNull();
      // Every alert is one of the board's own.
      for (const [alertTitle, message] of showAlert.mock.calls) {
        expect([
          ['Error', 'Failed to mark as noted'],
          ['Validation', 'Please fill in both title and content.'],
        ]).toContainEqual([alertTitle, message]);
      }
      // Failed saves keep the form with its texts; only an accepted save empties it.
      const title = screen.queryByLabelText('Title');
      const saved = wire.anySuccess('POST /announcements/');
      if (title && !saved) expect(title.props.value).toBe(TITLE);
      if (title && saved) expect(['', TITLE]).toContain(title.props.value);
      if (formOpened && !title && screen.queryByRole('button', { name: 'New Announcement' })) {
        expect(saved).toBe(true);
      }
    },
  });
});
