import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { apiClient } from '@/api/client';
import type { CurrentUser } from '@/api/types';
import * as alerts from '@/platform/alerts';
import { AuthProvider } from '@/session/AuthContext';
import * as fc from 'fast-check';

import { at } from '@/test/at';
import { runHostile, wireReply, type WireReply } from '@/test/hostile';
import { TokenSwitch } from '@/test/TokenSwitch';

import { AnnouncementsComponent } from './AnnouncementsComponent';

const TITLE = '  Fire drill  ';
const CONTENT = 'At noon, by the car park.';

/** A tap, without the press timing of a real finger: these runs are many. */
const press = (element: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => fireEvent.press(element));

// Now and then a well-formed reply, so that cards with "Mark as Noted", "Edit announcement" and
// "Delete announcement" are on the board and those actions go out too. Replies are handed out in
// request order whatever the endpoint, so the one well-formed body reads as a page of announcements
// and as an accepted save, note or deletion.
const ENTRY = {
  title: 'Notice',
  content: 'Body',
  created_at: '2025-01-31T10:00:00Z',
  noted_by: [],
};
const SOUND: WireReply = {
  kind: 'reply',
  status: 200,
  sound: true,
  body: JSON.stringify({
    ...ENTRY,
    id: 9,
    noted_count: 0,
    results: [
      { ...ENTRY, id: 1, noted_count: 0 },
      { ...ENTRY, id: 2, noted_count: 0 },
      { ...ENTRY, id: 3, noted_count: 0 },
    ],
    total_pages: 2,
  }),
};
const replyMix = fc.array(fc.oneof({ weight: 2, arbitrary: wireReply }, fc.constant(SOUND)), {
  minLength: 16,
  maxLength: 16,
});

// One user request in four gets a well-formed reply, as a manager or as an employee with a profile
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
      : Promise.resolve(at(SOUND_USERS, (userCalls % 4) >> 1));
  });

  await runHostile({
    replies: replyMix,
    endpoints: [
      'GET /announcements/',
      'GET /auth/user/',
      'POST /announcements/',
      'PUT /announcements/{id}/',
      'POST /announcements/{id}/mark_noted/',
      'DELETE /announcements/{id}/',
    ],
    run: async ({ wire, deliver, deliverAll }) => {
      showAlert.mockClear();
      let formOpened = false;
      await renderAsync(
        <AuthProvider initial={{ token: 'tok-h', userType: 'employee', companyName: 'Acme' }}>
          <AnnouncementsComponent />
          <TokenSwitch />
        </AuthProvider>,
      );
      for (let round = 0; round < 16; round++) {
        // Acting on whatever the replies so far brought, while other replies are still out.
        if (round % 3 === 2) {
          await deliverAll();
        }
        for (const note of screen.queryAllByRole('button', { name: 'Mark as Noted' }).slice(0, 2)) {
          await press(note);
        }
        // While the editor is closed, an announcement is edited (two rounds in three) or a new one
        // begun; an edit's texts are then replaced by the typed ones.
        const edit = screen.queryAllByRole('button', { name: 'Edit announcement' })[0];
        const open = screen.queryByRole('button', { name: 'New Announcement' });
        if (!screen.queryByLabelText('Title') && edit && round % 3 !== 2) {
          await press(edit);
          formOpened = true;
          await act(async () => fireEvent.changeText(screen.getByLabelText('Title'), TITLE));
          await act(async () => fireEvent.changeText(screen.getByLabelText('Content'), CONTENT));
        } else if (open) {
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
          // Impatient taps: the save is pressed again while the first request is out.
          for (let tap = 0; tap < 5; tap++) {
            const save = screen.queryByRole('button', { name: /^(Update|Create)$/ });
            if (save) await press(save);
          }
        }
        for (const remove of screen
          .queryAllByRole('button', { name: 'Delete announcement' })
          .slice(0, 3)) {
          await press(remove);
        }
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
      const saved =
        wire.anySuccess('POST /announcements/') || wire.anySuccess('PUT /announcements/{id}/');
      if (title && !saved) expect(title.props.value).toBe(TITLE);
      if (title && saved) expect(['', TITLE]).toContain(title.props.value);
      if (formOpened && !title && screen.queryByRole('button', { name: 'New Announcement' })) {
        expect(saved).toBe(true);
      }
    },
  });
});
