import { renderAsync, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import * as choice from '@/platform/choice';
import { AuthProvider } from '@/session/AuthContext';
import { press, runHostile, wireReply, type WireReply } from '@/test/hostile';
import { pressDeleteInConfirmations, TASK_ENTRY } from '@/test/hostileTasks';
import { TokenSwitch } from '@/test/TokenSwitch';

import { ManagerTasksComponent } from './ManagerTasksComponent';

// Now and then a well-formed reply, so that task cards are on the board and their actions
// (reminding, changing the status, deleting) go out. Replies are handed out in request order
// whatever the endpoint, so the one well-formed body reads as each: a page of tasks (or employees) and
// an updated task.
const SOUND: WireReply = {
  kind: 'reply',
  status: 200,
  sound: true,
  body: JSON.stringify({
    ...TASK_ENTRY,
    results: [
      TASK_ENTRY,
      { ...TASK_ENTRY, id: 2 },
      { ...TASK_ENTRY, id: 3, status: 'IN_PROGRESS' },
    ],
    total_pages: 2,
  }),
};
const replyMix = fc.array(fc.oneof({ weight: 2, arbitrary: wireReply }, fc.constant(SOUND)), {
  minLength: 16,
  maxLength: 16,
});

let showAlert: jest.SpyInstance;
/** The entry that the next status sheet chooses (iOS draws the status as a button and a sheet). */
let nextStatus = 0;
beforeEach(() => {
  showAlert = pressDeleteInConfirmations();
  jest
    .spyOn(choice, 'showChoice')
    .mockImplementation((_title, _options, onChoose) => onChoose(nextStatus));
});

it("hostile replies, late and out of order, to a task card's actions never break the board", async () => {
  await runHostile({
    replies: replyMix,
    // The board's loads and the creation are held to the goal by the board's own property.
    endpoints: ['POST /tasks/{id}/remind/', 'PATCH /tasks/{id}/', 'DELETE /tasks/{id}/'],
    run: async ({ deliver, deliverAll }) => {
      showAlert.mockClear();
      await renderAsync(
        <AuthProvider initial={{ token: 'tok-h', userType: 'manager', companyName: 'Acme' }}>
          <ManagerTasksComponent />
          <TokenSwitch />
        </AuthProvider>,
      );
      for (let round = 0; round < 16; round++) {
        if (round % 3 === 2) await deliverAll();
        // Impatient taps: each card's actions are used again while the first requests are out.
        for (let tap = 0; tap < 3; tap++) {
          for (const remind of screen.queryAllByRole('button', { name: 'Remind' }).slice(0, 2)) {
            await press(remind);
          }
          nextStatus = (round + tap) % 2 ? 2 : 1; // "Completed" or "In Progress"
          for (const status of screen.queryAllByRole('button', { name: 'Status' }).slice(0, 2)) {
            await press(status);
          }
          const remove = screen.queryAllByRole('button', { name: 'Delete task' })[tap % 2];
          if (remove) await press(remove);
        }
        if (round % 4 === 3) await press(screen.getByText('New token'));
        await deliver(3);
      }
      await deliverAll();

      // The board is still drawn, with no spinner left over.
      expect(screen.getByRole('button', { name: /^Overdue(, \d+)?$/ })).toBeOnTheScreen();
      expect(screen.queryByLabelText('Loading')).toBeNull();
      // Every alert is one of the board's own.
      for (const [alertTitle, message] of showAlert.mock.calls) {
        expect(`${alertTitle}: ${message}`).toMatch(
          /^(Error: (Failed to update status|Failed to send reminder|Failed to delete task)|Success: Reminder sent to employee|Delete Task: Are you sure you want to delete this task\?)$/,
        );
      }
    },
  });
});
