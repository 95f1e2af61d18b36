/*
 * Drives the manager's task board through 18 rounds of taps while hostile replies arrive when the
 * test lets them. Each round tries to create a task, uses the first card's buttons, lets some
 * replies through and tries to create again. After a last full delivery it checks that the board
 * is still drawn, that its alerts have known texts and that the typed title was not lost.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import * as choice from '@/platform/choice';
import { AuthProvider } from '@/session/AuthContext';
import { press, runHostile } from '@/test/hostile';
import { pressDeleteInConfirmations, taskReplyMix } from '@/test/hostileTasks';
import { TokenSwitch } from '@/test/TokenSwitch';

import { ManagerTasksComponent } from './ManagerTasksComponent';

/**
 * The spaces at both ends matter: the last check compares the exact value, so a trimmed title
 * would fail it.
 */
const TITLE = '  Sweep bay 2  ';

let showAlert: jest.SpyInstance;
/** The entry that the next status sheet chooses (iOS draws the status as a button and a sheet). */
let nextStatus = 0;
// The mock reads nextStatus when the sheet opens, so a round can set it just before pressing
// "Status".
beforeEach(() => {
  showAlert = pressDeleteInConfirmations();
  jest
    .spyOn(choice, 'showChoice')
    .mockImplementation((_title, _options, onChoose) => onChoose(nextStatus));
});

it('hostile replies, late and out of order, never break the task board or lose the typed task', async () => {
  await runHostile({
    replies: taskReplyMix,
    endpoints: ['GET /tasks/', 'GET /employees/', 'POST /tasks/'],
    run: async ({ wire, deliver, deliverAll }) => {
      // Drops the calls recorded so far but keeps the mock's behaviour, so the loop at the end
      // sees this run's alerts alone.
      showAlert.mockClear();
      await renderAsync(
        <AuthProvider initial={{ token: 'tok-h', userType: 'manager', companyName: 'Acme' }}>
          <ManagerTasksComponent />
          <TokenSwitch />
        </AuthProvider>,
      );
      /** Fills the form when it is empty, picks an employee if none is chosen, sends it. */
      const tryCreate = async () => {
        await press(screen.getByRole('button', { name: '+ New' }));
        const title = screen.queryByLabelText('Title');
        if (title) {
          // Text kept after a failed creation is not typed again, or the last check could not tell
          // kept text from a fresh copy.
          if (title.props.value === '') {
            await act(async () => fireEvent.changeText(title, TITLE));
            await act(async () => fireEvent.changeText(screen.getByLabelText('Description'), 'x'));
          }
          // Choosing an employee, while none is chosen (the open list can be long).
          if (screen.queryByText('Select Employee')) await press(screen.getByTestId('send-to'));
          const list = screen.queryByTestId('employee-list');
          if (list) {
            // 1000 + 200 lies far past a content height of 100, so this reads as the end of the
            // picker, where the next employee page is asked for.
            await act(async () =>
              fireEvent.scroll(list, {
                nativeEvent: {
                  layoutMeasurement: { height: 200 },
                  contentOffset: { y: 1000 },
                  contentSize: { height: 100 },
                },
              }),
            );
            const entry = screen.queryAllByText('Ann Lee').at(-1);
            if (entry) await press(entry);
            else await press(screen.getByTestId('send-to'));
          }
          await press(screen.getByRole('button', { name: 'Create Task' }));
        }
      };
      for (let round = 0; round < 18; round++) {
        // Rounds 2, 5, 8 and so on to 17 start with every outstanding reply delivered; in the
        // others requests may pile up and overlap.
        if (round % 3 === 2) await deliverAll();
        await tryCreate();
        await press(screen.getByRole('button', { name: 'All' }));
        const remind = screen.queryAllByRole('button', { name: 'Remind' })[0];
        if (remind) await press(remind);
        const status = screen.queryAllByRole('button', { name: 'Status' })[0];
        nextStatus = round % 2 ? 2 : 1; // "Completed" or "In Progress"
        if (status) await press(status);
        const remove = screen.queryAllByRole('button', { name: 'Delete task' })[0];
        if (remove) await press(remove);
        if (round % 2 === 0) await press(screen.getByText('New token'));
        const tasks = screen.queryByTestId('tasks-list');
        if (tasks) await act(async () => fireEvent(tasks, 'endReached'));
        await deliver(2);
        await tryCreate();
      }
      await deliverAll();

      // The board is still drawn, with no spinner left over.
      expect(screen.getByRole('button', { name: /^Overdue(, \d+)?$/ })).toBeOnTheScreen();
      expect(screen.queryByLabelText('Loading')).toBeNull();
      // Every alert is one of the board's own.
      for (const [alertTitle, message] of showAlert.mock.calls) {
        expect(`${alertTitle}: ${message}`).toMatch(
          /^(Error: (Failed to update status|Failed to send reminder|Failed to delete task|Please fill in all required fields)|Success: Reminder sent to employee|Delete Task: Are you sure you want to delete this task\?)$/,
        );
      }
      // The typed task survives every failed creation; only an accepted one clears it.
      await press(screen.getByRole('button', { name: '+ New' }));
      const title = screen.getByLabelText('Title');
      // After an accepted creation both values are right: the field was cleared, or a later try
      // typed the title again.
      if (!wire.anySuccess('POST /tasks/')) expect(title.props.value).toBe(TITLE);
      else expect(['', TITLE]).toContain(title.props.value);
    },
  });
});
