/*
 * Mounts the employee's task list and feeds it a mix of replies to its loads and status changes,
 * some held back while buttons and tabs are pressed. Once the last reply is in, the tabs must be
 * drawn, no spinner may be left, and the failed status update is the one alert accepted.
 */
import { renderAsync, screen } from '@testing-library/react-native';

import * as alerts from '@/platform/alerts';
import { AuthProvider } from '@/session/AuthContext';
import { press, runHostile } from '@/test/hostile';
import { taskReplyMix } from '@/test/hostileTasks';

import { EmployeeTasksComponent } from './EmployeeTasksComponent';

let showAlert: jest.SpyInstance;
beforeEach(() => {
  showAlert = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
});

it("hostile replies, late and out of order, never break the employee's task list", async () => {
  await runHostile({
    replies: taskReplyMix,
    endpoints: ['GET /employee-tasks/', 'PATCH /tasks/{id}/'],
    run: async ({ deliver, deliverAll }) => {
      // beforeEach runs once per test, so alerts from an earlier call of run would otherwise be
      // checked again below.
      showAlert.mockClear();
      await renderAsync(
        <AuthProvider initial={{ token: 'tok-h', userType: 'employee', companyName: 'Acme' }}>
          <EmployeeTasksComponent />
        </AuthProvider>,
      );
      const tabs = ['Pending', 'Completed', 'All Tasks'];
      for (let round = 0; round < 24; round++) {
        if (round % 3 === 2) await deliverAll();
        for (const name of ['Mark Complete', 'Start Task']) {
          for (const button of screen.queryAllByRole('button', { name }).slice(0, 2)) {
            await press(button);
          }
        }
        const tab = screen.queryByRole('button', { name: tabs[round % 3] });
        // Odd rounds 1, 3 and 5 press Completed, Pending and All Tasks, then the cycle repeats.
        // While the list loads no tab is drawn, hence the check.
        if (tab && round % 2 === 1) await press(tab);
        await deliver(2);
      }
      await deliverAll();

      expect(screen.getByRole('button', { name: 'All Tasks' })).toBeOnTheScreen();
      expect(screen.queryByLabelText('Loading')).toBeNull();
      for (const [alertTitle, message] of showAlert.mock.calls) {
        expect(`${alertTitle}: ${message}`).toBe('Error: Failed to update task status');
      }
    },
  });
});
