/*
 * Tests the employee's task list through what it draws, with the API client and the alerts
 * replaced by spies. Most tests go through renderList, which mounts the list beside a counter in
 * one notification provider, so that a press on a card can be checked against both. Tests that
 * need the first draw or a failed load mount the list themselves. Replies are queued before the
 * press or mount that uses them, since each load takes the next one in the queue.
 */
import {
  act,
  renderAsync,
  screen,
  userEvent,
  waitFor,
  within,
} from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiError } from '@/api/ApiError';
import { apiClient } from '@/api/client';
import type { Task } from '@/api/types';
import { NotificationProvider, useNotificationCount } from '@/notifications/NotificationProvider';
import * as alerts from '@/platform/alerts';
import { AuthProvider } from '@/session/AuthContext';
import { deferred } from '@/test/deferred';
import { answering } from '@/test/replies';

import { EmployeeTasksComponent } from './EmployeeTasksComponent';

const TOKEN = 'tok-secret-123';

/**
 * Builds a pending task; the given fields replace the defaults because they are spread last. Their
 * values are typed unknown and the result is cast, so a test can pass a status the type does not
 * know, such as ON_HOLD_LONG.
 */
function task(id: number, fields: Partial<Record<keyof Task, unknown>> = {}): Task {
  return {
    id,
    title: `Task ${id}`,
    description: `Do thing ${id}`,
    status: 'PENDING',
    due_date: '2025-05-03',
    employee_name: 'Alex Rivera',
    ...fields,
  } as Task;
}

const user = userEvent.setup();
let getEmployeeTasks: jest.SpyInstance;
let showAlert: jest.SpyInstance;

beforeEach(() => {
  // mockReset also drops one-time replies that an earlier test queued but did not use. Loads with
  // nothing queued then get an empty list.
  getEmployeeTasks = jest.spyOn(apiClient, 'getEmployeeTasks').mockReset().mockResolvedValue([]);
  jest.spyOn(apiClient, 'updateTaskStatus').mockReset().mockResolvedValue(undefined);
  // One count reply with "tasks" at 1; later polls never answer, so they change nothing.
  jest
    .spyOn(apiClient, 'getNotificationCounts')
    .mockReset()
    .mockImplementationOnce(answering('getNotificationCounts', { tasks: 1 }))
    .mockReturnValue(new Promise(() => undefined));
  showAlert = jest
    .spyOn(alerts, 'showAlert')
    .mockReset()
    .mockImplementation(() => undefined);
  // Some tests expect no warning or error at all, so calls left from the previous test have to go.
  jest.mocked(console.error).mockClear();
  jest.mocked(console.warn).mockClear();
});

/**
 * Makes the "tasks" count readable on screen; it has to sit inside the same NotificationProvider
 * as the list to see its changes.
 */
function TasksCounter() {
  return <Text testID="tasks-counter">{useNotificationCount('tasks')}</Text>;
}

/**
 * Mounts the list with the given reply to its first load and returns once both the list and the
 * counter have settled.
 */
async function renderList(reply: unknown = []) {
  getEmployeeTasks.mockImplementationOnce(answering('getEmployeeTasks', reply));
  await renderAsync(
    <AuthProvider initial={{ token: TOKEN, userType: 'employee', companyName: 'Acme' }}>
      <NotificationProvider>
        <EmployeeTasksComponent />
        <TasksCounter />
      </NotificationProvider>
    </AuthProvider>,
  );
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  // The count has its own request. Without this wait a test could press Mark Complete before the
  // count of 1 is in, and the expected drop to 0 would prove nothing.
  await waitFor(() => expect(screen.getByTestId('tasks-counter')).toHaveTextContent('1'));
}

/**
 * Limits queries to one card, as several cards can show a button of the same name.
 */
const card = (id: number) => within(screen.getByTestId(`task-${id}`));
/**
 * The ids of the drawn cards, in drawing order. "task-" is five characters, so "task-12" gives 12,
 * and the pattern's digits keep "tasks-counter" out.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^task-\d+$/).map((node) => Number(node.props.testID.slice(5)));
const tab = (name: string) => screen.getByRole('button', { name });

describe('loading', () => {
  it('draws the spinner first, without the tabs', async () => {
    // The reply is held open so that the state before it can be looked at; resolving it inside act
    // lets the list redraw before the next check.
    const reply = deferred<unknown>();
    getEmployeeTasks.mockReturnValueOnce(reply.promise);
    await renderAsync(
      <AuthProvider initial={{ token: TOKEN, userType: 'employee', companyName: 'Acme' }}>
        <EmployeeTasksComponent />
      </AuthProvider>,
    );
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('No tasks found')).toBeNull();
    await act(async () => reply.resolve([task(1)]));
    expect(cardIds()).toEqual([1]);
  });

  it.each([
    ['a bare list', [task(1), task(2)]],
    ['an object with results', { results: [task(1), task(2)], total_pages: 4 }],
  ])('shows %s the same way', async (_, reply) => {
    await renderList(reply);
    expect(cardIds()).toEqual([1, 2]);
    expect(card(1).getByText('Due: May 3, 2025')).toBeOnTheScreen();
    // The second reply claims four pages, yet one request is all the list makes.
    expect(getEmployeeTasks).toHaveBeenCalledTimes(1);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it.each([
    ['an object without results', { count: 2 }],
    ['an HTML page', '<html>Hello</html>'],
  ])('warns about %s and shows the empty state', async (_, reply) => {
    await renderList(reply);
    expect(screen.getByText('No tasks found')).toBeOnTheScreen();
    expect(console.warn).toHaveBeenCalledWith('⚠️ Unexpected response shape', reply);
    expect(console.error).not.toHaveBeenCalled();
  });

  // The logged value differs by case: the reply body where the error carries one, otherwise the
  // error's message.
  it.each([
    [
      'a reply body',
      new ApiError('Request failed with status 403', {
        statusCode: 403,
        body: { detail: 'Only employees have tasks of their own.' },
      }),
      { detail: 'Only employees have tasks of their own.' },
    ],
    ['no answer', new ApiError('Network request failed'), 'Network request failed'],
  ])('a failed load with %s shows the error and logs it', async (_, error, logged) => {
    getEmployeeTasks.mockRejectedValueOnce(error);
    await renderAsync(
      <AuthProvider initial={{ token: TOKEN, userType: 'employee', companyName: 'Acme' }}>
        <EmployeeTasksComponent />
      </AuthProvider>,
    );
    expect(await screen.findByText('Failed to load tasks')).toBeOnTheScreen();
    expect(cardIds()).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('Task load error:', logged);
    // Another tab loads again.
    getEmployeeTasks.mockResolvedValueOnce([task(4)]);
    // The tabs stay drawn beside the error, which makes this press possible; the new load also
    // clears the error text.
    await user.press(tab('Pending'));
    expect(await screen.findByTestId('task-4')).toBeOnTheScreen();
    expect(screen.queryByText('Failed to load tasks')).toBeNull();
  });
});

describe('tabs', () => {
  it('sends the filter of each tab to the service; the current tab asks nothing', async () => {
    await renderList([task(1)]);
    // All Tasks sends undefined as its filter, where the other tabs send a lower-case word.
    expect(getEmployeeTasks).toHaveBeenLastCalledWith(TOKEN, undefined);
    expect(tab('All Tasks')).toBeSelected();
    // These tabs show no counts: each is named by its bare label.
    for (const label of ['All Tasks', 'Pending', 'Completed']) {
      expect(tab(label)).toHaveAccessibleName(label);
    }

    getEmployeeTasks.mockResolvedValueOnce([task(2)]);
    await user.press(tab('Pending'));
    await waitFor(() => expect(cardIds()).toEqual([2]));
    expect(getEmployeeTasks).toHaveBeenLastCalledWith(TOKEN, 'pending');
    expect(tab('Pending')).toBeSelected();

    getEmployeeTasks.mockResolvedValueOnce([task(3, { status: 'COMPLETED' })]);
    await user.press(tab('Completed'));
    await waitFor(() => expect(cardIds()).toEqual([3]));
    expect(getEmployeeTasks).toHaveBeenLastCalledWith(TOKEN, 'completed');

    await user.press(tab('Completed'));
    // The three calls are the first load, Pending and Completed; a fourth would mean that pressing
    // the selected tab had loaded again.
    expect(getEmployeeTasks).toHaveBeenCalledTimes(3);

    getEmployeeTasks.mockResolvedValueOnce([task(1)]);
    await user.press(tab('All Tasks'));
    await waitFor(() => expect(cardIds()).toEqual([1]));
    expect(getEmployeeTasks).toHaveBeenLastCalledWith(TOKEN, undefined);
  });
});

describe('starting and completing', () => {
  // Just the first underscore turns into a space, so ON_HOLD_LONG reads ON HOLD_LONG. A status the
  // list does not know can still be completed, but Start Task is kept for PENDING.
  it.each([
    ['PENDING', 'PENDING', ['Mark Complete', 'Start Task']],
    ['IN_PROGRESS', 'IN PROGRESS', ['Mark Complete']],
    ['COMPLETED', 'COMPLETED', []],
    ['ON_HOLD_LONG', 'ON HOLD_LONG', ['Mark Complete']],
  ])('a %s task reads %s and offers %j', async (status, badge, buttons) => {
    await renderList([task(1, { status })]);
    expect(card(1).getByText(badge)).toBeOnTheScreen();
    // The exact number rules out extra buttons; the names alone would not.
    expect(card(1).queryAllByRole('button')).toHaveLength(buttons.length);
    for (const name of buttons) expect(card(1).getByRole('button', { name })).toBeOnTheScreen();
  });

  it('starting a task changes its badge and buttons and leaves the counter alone', async () => {
    await renderList([task(1), task(2)]);
    await user.press(card(1).getByRole('button', { name: 'Start Task' }));
    expect(apiClient.updateTaskStatus).toHaveBeenCalledWith(TOKEN, 1, 'IN_PROGRESS');
    expect(await card(1).findByText('IN PROGRESS')).toBeOnTheScreen();
    expect(card(1).queryByRole('button', { name: 'Start Task' })).toBeNull();
    expect(card(1).getByRole('button', { name: 'Mark Complete' })).toBeOnTheScreen();
    // The other card must keep its status: the change applies to the pressed id alone.
    expect(card(2).getByText('PENDING')).toBeOnTheScreen();
    expect(screen.getByTestId('tasks-counter')).toHaveTextContent('1');
  });

  it('completing lowers the counter by one, never below 0, and keeps the task under its tab', async () => {
    await renderList([task(1), task(2, { status: 'IN_PROGRESS' })]);
    await user.press(card(1).getByRole('button', { name: 'Mark Complete' }));
    expect(await card(1).findByText('COMPLETED')).toBeOnTheScreen();
    expect(card(1).queryByRole('button')).toBeNull();
    expect(screen.getByTestId('tasks-counter')).toHaveTextContent('0');

    // The counter stood at 1 and the first completion used it up, so this second one would reach
    // -1 without a lower bound.
    await user.press(card(2).getByRole('button', { name: 'Mark Complete' }));
    expect(await card(2).findByText('COMPLETED')).toBeOnTheScreen();
    expect(screen.getByTestId('tasks-counter')).toHaveTextContent('0');
    expect(cardIds()).toEqual([1, 2]);
    // Still the one initial load: the completed card changes in place and is not fetched again or
    // taken off the list.
    expect(getEmployeeTasks).toHaveBeenCalledTimes(1);
  });

  it('applies a late status reply to the list loaded meanwhile', async () => {
    const patch = deferred<unknown>();
    jest.mocked(apiClient.updateTaskStatus).mockReturnValueOnce(patch.promise);
    await renderList([task(1), task(2)]);
    await user.press(card(1).getByRole('button', { name: 'Mark Complete' }));
    // The order matters here: the status change goes out first, then another tab replaces the
    // list, and the status reply comes last. Task 1 is PENDING again in the new list, so its
    // COMPLETED badge below shows that the reply was applied by id to the list now held, not to
    // the one that was pressed.
    getEmployeeTasks.mockResolvedValueOnce([task(3), task(1)]);
    await user.press(tab('Pending'));
    await waitFor(() => expect(cardIds()).toEqual([3, 1]));
    await act(async () => patch.resolve(undefined));
    expect(card(1).getByText('COMPLETED')).toBeOnTheScreen();
    expect(card(3).getByText('PENDING')).toBeOnTheScreen();
    expect(screen.getByTestId('tasks-counter')).toHaveTextContent('0');
  });

  it('a failed change alerts, logs and changes nothing', async () => {
    jest
      .mocked(apiClient.updateTaskStatus)
      .mockRejectedValueOnce(new ApiError('Request failed with status 403'));
    await renderList([task(1)]);
    await user.press(card(1).getByRole('button', { name: 'Mark Complete' }));
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('Error', 'Failed to update task status'),
    );
    expect(console.error).toHaveBeenCalledWith(
      'Status change error:',
      'Request failed with status 403',
    );
    // Badge and counter keep their old values, so neither may move before the service has accepted
    // the change.
    expect(card(1).getByText('PENDING')).toBeOnTheScreen();
    expect(screen.getByTestId('tasks-counter')).toHaveTextContent('1');
  });
});
