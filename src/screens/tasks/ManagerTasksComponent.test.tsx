/*
 * Renders the manager's task board over a stubbed API client and checks both what the user sees
 * and what goes out: views and counts, paging, card actions, the task form and the assignee
 * picker. beforeEach gives each stub a default answer; a test then queues its own replies ahead of
 * the request they belong to, or holds them as deferred promises to decide the order of arrival.
 * Alerts and the status sheet are spied on and not drawn, so the tests take the callbacks from the
 * recorded calls and run them by hand. Cards, tabs and fields are found by test id, role or
 * accessible name, so those names are part of what is being checked.
 */
import {
  act,
  fireEvent,
  renderAsync,
  screen,
  userEvent,
  waitFor,
  within,
} from '@testing-library/react-native';

import { ApiError } from '@/api/ApiError';
import { apiClient } from '@/api/client';
import type { Employee, Task } from '@/api/types';
import * as alerts from '@/platform/alerts';
import type { AlertButton } from '@/platform/alerts';
import * as choice from '@/platform/choice';
import { AuthProvider } from '@/session/AuthContext';
import { at } from '@/test/at';
import { deferred } from '@/test/deferred';
import { actOnList, scrollAwayFromEnd } from '@/test/lists';

import { ManagerTasksComponent } from './ManagerTasksComponent';

const TOKEN = 'tok-secret-123';

/** "YYYY-MM-DD" of the local day `days` after today. */
function localDay(days: number): string {
  // Built from the local getters, since toISOString would give the UTC day, which can differ from
  // the local one near midnight. setDate carries over month ends: day 31 plus 3 becomes the 3rd of
  // a following month that starts after 31 days.
  const date = new Date();
  date.setDate(date.getDate() + days);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
/**
 * Turns the wire form into the form on the cards: "2025-05-23" splits into 2025, 05, 23 and comes
 * back as "23/05/2025".
 */
const ddmmyyyy = (day: string) => day.split('-').reverse().join('/');

/**
 * The fields are typed unknown so that a test can pass values outside the Task type, such as the
 * status "ARCHIVED". They are spread last and therefore win over the defaults, which describe an
 * open task due in three days.
 */
function task(id: number, fields: Partial<Record<keyof Task, unknown>> = {}): Task {
  return {
    id,
    title: `Task ${id}`,
    description: `Do thing ${id}`,
    status: 'PENDING',
    due_date: localDay(3),
    employee_name: 'Alex Rivera',
    ...fields,
  } as Task;
}

/**
 * The default names give "Emp No1", "Emp No2" and so on, which the picker tests use as button
 * names.
 */
const employee = (id: number, first = 'Emp', last = `No${id}`) =>
  ({ id, first_name: first, last_name: last, role: '', email: '', phone_number: '' }) as Employee;

/**
 * One page of a list reply. With the default total_pages of 1 the board has nothing further to ask
 * for; the cast to never lets the same value stand for a page of tasks, a page of employees or a
 * malformed one.
 */
const page = (results: unknown[], total_pages = 1) => ({ results, total_pages }) as never;

const user = userEvent.setup();
let getTasks: jest.SpyInstance;
let getEmployees: jest.SpyInstance;
let showAlert: jest.SpyInstance;
let showChoice: jest.SpyInstance;

// mockReset also drops replies queued with the Once variants that an earlier test did not use up;
// without it they would answer the first requests of the next test.
beforeEach(() => {
  // Nothing is chosen by itself: the spy just records the call, and chooseStatus later runs the
  // callback it was given.
  showChoice = jest.spyOn(choice, 'showChoice').mockImplementation(() => undefined);
  getTasks = jest.spyOn(apiClient, 'getTasks').mockReset().mockResolvedValue(page([]));
  // Sam Taylor has id 12, the id that the creation test expects in assigned_to.
  getEmployees = jest
    .spyOn(apiClient, 'getEmployees')
    .mockReset()
    .mockResolvedValue(page([employee(11, 'Alex', 'Rivera'), employee(12, 'Sam', 'Taylor')]));
  // Recorded without showing anything. A confirmation goes on when a test calls onPress of one of
  // the recorded buttons.
  showAlert = jest
    .spyOn(alerts, 'showAlert')
    .mockReset()
    .mockImplementation(() => undefined);
  // The status change, the deletion and the reminder count as done when their promise resolves,
  // even with undefined: the board takes the new state from what was asked for, not from the
  // reply.
  for (const name of ['createTask', 'updateTaskStatus', 'deleteTask', 'remindTask'] as const) {
    jest
      .spyOn(apiClient, name)
      .mockReset()
      .mockResolvedValue(undefined as never);
  }
  // As the client answers a creation whose reply holds no task.
  jest.mocked(apiClient.createTask).mockResolvedValue(null);
  // This works because console.error is already a mock at this point; clearing it lets a test
  // claim that its own steps logged nothing.
  jest.mocked(console.error).mockClear();
});

/** Renders the board for a signed-in manager, leaving its first load to the test. */
const renderManagerBoard = () =>
  renderAsync(
    <AuthProvider initial={{ token: TOKEN, userType: 'manager', companyName: 'Acme' }}>
      <ManagerTasksComponent />
    </AuthProvider>,
  );

/** Renders the board and waits until its first task page has ended. */
async function renderBoard(first: unknown = page([])) {
  // Queued before the render, as the board asks for page 1 when it mounts. A later request that
  // has no reply of its own gets the empty page from beforeEach.
  getTasks.mockResolvedValueOnce(first);
  await renderManagerBoard();
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  // The list lays the first page's cells out again a moment later.
  await actOnList();
}

/** Task pages answered by hand, in any order. */
function handAnsweredPages() {
  // Holds one entry per request in the order the requests went out, not by page number: after
  // pages 1, 2 and a repeated 2, the repeat is entry 2.
  const replies: ReturnType<typeof deferred<unknown>>[] = [];
  getTasks.mockImplementation(() => {
    const reply = deferred<unknown>();
    replies.push(reply);
    return reply.promise;
  });
  // The array is handed out empty and fills as the board asks, so an entry can be read once its
  // request has gone out.
  return replies;
}

/**
 * Limits a search to one card, since texts and buttons such as "Remind" occur on several cards at
 * once.
 */
const card = (id: number) => within(screen.getByTestId(`task-${id}`));
const cardIds = () =>
  screen.queryAllByTestId(/^task-\d+$/).map((node) => Number(node.props.testID.slice(5)));
/** The five tabs: the buttons that tell whether they are selected. */
const tabs = () =>
  screen
    .getAllByRole('button')
    .filter((node) => node.props.accessibilityState?.selected !== undefined);
const tabNames = () => tabs().map((node) => node.props.accessibilityLabel as string);
/** A tab by its label, with or without a count in its name ("Pending" or "Pending, 2"). */
const tabButton = (label: string) => {
  const found = tabs().filter((node) =>
    [label, `${label}, `].some((start) =>
      (node.props.accessibilityLabel as string).startsWith(start),
    ),
  );
  // A label that matches no tab or more than one fails here, instead of the test going on with the
  // wrong tab.
  expect(found).toHaveLength(1);
  return found[0];
};
/** The text "Completed" that stands in a card's header in place of "Remind". */
const completedMark = (id: number) => {
  const control = statusControl(id);
  return card(id)
    .queryAllByText('Completed')
    .filter((node) => {
      // Climbs from the text to the root and drops it when the status control is among its
      // ancestors, because that control can show "Completed" as well. What remains stands
      // elsewhere on the card.
      for (let up = node.parent; up; up = up.parent) if (up === control) return false;
      return true;
    });
};
// The suite draws iOS (jest-expo's platform): the status is a compact button that opens the
// action sheet; StatusControl.test.tsx draws Android's drop-down as well.
const statusControl = (id: number) => card(id).getByRole('button', { name: 'Status' });
/**
 * The two arrays run in parallel and in the order of the sheet's entries, so an index means the
 * same status in both and can be passed to onChoose. Reordering one alone would make the helpers
 * below report or choose the wrong status.
 */
const STATUS_ORDER = ['PENDING', 'IN_PROGRESS', 'COMPLETED'];
const STATUS_SHOWN = ['Pending', 'In Progress', 'Completed'];
/**
 * Maps the text that the control announces back to the wire value: "In Progress" is at index 1 and
 * gives "IN_PROGRESS". An unknown text gives index -1 and so undefined, which fails the comparison
 * in the test.
 */
const shownStatus = (id: number) => {
  const value = statusControl(id).props.accessibilityValue as { text: string };
  return STATUS_ORDER[STATUS_SHOWN.indexOf(value.text)];
};
/** Opens a card's status choice and chooses `value` in the sheet. */
async function chooseStatus(id: number, value: string) {
  // A test may choose several times; clearing first makes call 0 the sheet opened by this press.
  showChoice.mockClear();
  await actOnList(() => fireEvent.press(statusControl(id)));
  const [, , onChoose] = showChoice.mock.calls[0] as [string, string[], (index: number) => void];
  // Answers with the position of the entry, as the sheet would: "COMPLETED" is passed on as 2.
  await actOnList(() => onChoose(STATUS_ORDER.indexOf(value)));
}
/**
 * Sends the list's end notice directly, without a scroll position. Whether a request follows is up
 * to the board, which is what the paging tests count.
 */
const reachEnd = () => actOnList(() => fireEvent(screen.getByTestId('tasks-list'), 'endReached'));
/**
 * The client is called with the token first and the page second, so this lists the page numbers in
 * request order, repeats included.
 */
const pagesAsked = () => getTasks.mock.calls.map(([, p]) => p);

describe('views, counts and cards', () => {
  // One task for each rule. Tasks 1 and 6 are open and past their day, so they are overdue; 2 is
  // due today and 4 has no readable date, so both count as pending. Task 3 is late but completed,
  // and 5 has a status outside the three known ones, so it appears under "All" alone.
  const mixed = () => [
    task(1, { status: 'IN_PROGRESS', due_date: localDay(-1) }),
    task(2, { status: 'IN_PROGRESS', due_date: localDay(0) }),
    task(3, { status: 'COMPLETED', due_date: localDay(-4) }),
    task(4, { status: 'PENDING', due_date: 'next week' }),
    task(5, { status: 'ARCHIVED', due_date: localDay(-4) }),
    task(6, { status: 'PENDING', due_date: localDay(-30) }),
  ];

  // Pending and Overdue do not overlap: task 6 has the status PENDING but is 30 days late, so it
  // is listed under Overdue and not under Pending.
  it.each([
    ['All', [1, 2, 3, 4, 5, 6]],
    ['Completed', [3]],
    ['Pending', [2, 4]],
    ['Overdue', [1, 6]],
  ])('%s lists its tasks in list order; the counts cover all loaded tasks', async (name, ids) => {
    await renderBoard(page(mixed()));
    await user.press(tabButton(name));
    expect(cardIds()).toEqual(ids);
    expect(tabButton(name)).toBeSelected();
    // The badges stay at 2 and 2 whichever tab is selected, since they count the loaded tasks and
    // not the ones in view.
    expect(within(tabButton('Pending')).getByText('2')).toBeOnTheScreen();
    expect(within(tabButton('Overdue')).getByText('2')).toBeOnTheScreen();
    for (const plain of ['All', 'Completed', '+ New']) {
      expect(within(tabButton(plain)).queryByText(/\d/)).toBeNull();
    }
    // Changing the view filters the tasks already held; the one request is the load of page 1.
    expect(getTasks).toHaveBeenCalledTimes(1);
  });

  it('marks overdue cards only, writes due dates as DD/MM/YYYY and offers Remind on open tasks', async () => {
    await renderBoard(page(mixed()));
    // A partial match, as the due date may share its text with other words. The checks for tasks 2
    // and 4 below match the full text, so they would fail if "(Overdue)" were added.
    expect(
      card(1).getByText(`Due: ${ddmmyyyy(localDay(-1))} (Overdue)`, { exact: false }),
    ).toBeOnTheScreen();
    expect(card(2).getByText(`Due: ${ddmmyyyy(localDay(0))}`)).toBeOnTheScreen();
    expect(card(4).getByText('Due: next week')).toBeOnTheScreen();
    // Task 3 was due four days ago, yet a completed task is not marked late.
    expect(card(3).queryByText(/Overdue/)).toBeNull();
    expect(completedMark(3)).toHaveLength(1);
    expect(card(3).queryByRole('button', { name: 'Remind' })).toBeNull();
    expect(card(1).getByText('Assigned to: Alex Rivera')).toBeOnTheScreen();
    // Each title heads its card, so that the focus can be put on a card after a creation.
    expect(card(1).getByRole('header', { name: 'Task 1' })).toBeOnTheScreen();
    for (const id of [1, 2, 3, 4, 5, 6]) {
      expect(card(id).getByRole('button', { name: 'Delete task' })).toBeOnTheScreen();
      expect(statusControl(id)).toBeOnTheScreen();
    }
    expect(within(tabButton('Overdue')).getByText('2')).toBeOnTheScreen();
  });

  it('names each tab by its label, followed by its count while it shows one', async () => {
    await renderBoard(page(mixed()));
    expect(tabNames()).toEqual(['All', 'Completed', 'Pending, 2', 'Overdue, 2', '+ New']);
    // The names follow the counts.
    await chooseStatus(1, 'COMPLETED');
    // Task 1 was in progress and overdue, so completing it takes Overdue from 2 to 1; it was not
    // among the pending ones, and that count stays.
    expect(tabNames()).toEqual(['All', 'Completed', 'Pending, 2', 'Overdue, 1', '+ New']);
    await chooseStatus(6, 'COMPLETED');
    // With task 6 completed too, the count reaches 0 and the name falls back to the bare label,
    // without ", 0".
    expect(tabNames()).toEqual(['All', 'Completed', 'Pending, 2', 'Overdue', '+ New']);
    expect(tabButton('Overdue')).toHaveAccessibleName('Overdue');
    expect(tabButton('Pending')).toHaveAccessibleName('Pending, 2');
  });

  it('shows no count badges at 0 and "No tasks found." for an empty view', async () => {
    await renderBoard(page([task(3, { status: 'COMPLETED', title: '' })]));
    expect(card(3).queryByRole('header')).toBeNull(); // an empty title heads nothing
    expect(within(tabButton('Pending')).queryByText(/\d/)).toBeNull();
    expect(within(tabButton('Overdue')).queryByText(/\d/)).toBeNull();
    expect(tabButton('Pending')).toHaveAccessibleName('Pending');
    expect(tabButton('Overdue')).toHaveAccessibleName('Overdue');
    await user.press(tabButton('Overdue'));
    expect(screen.getByText('No tasks found.')).toBeOnTheScreen();
  });
});

describe('paging', () => {
  it('shows only the spinner until page 1 ends, with the tabs above it', async () => {
    // Holding the reply keeps the board in its first load for as long as the test needs to look at
    // it.
    const replies = handAnsweredPages();
    await renderManagerBoard();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('No tasks found.')).toBeNull();
    expect(getTasks).toHaveBeenCalledWith(TOKEN, 1);
    expect(getEmployees).toHaveBeenCalledWith(TOKEN, 1);
    await actOnList(() => at(replies, 0).resolve(page([task(1)])));
    expect(cardIds()).toEqual([1]);
  });

  it('asks for nothing more when there is one page', async () => {
    await renderBoard(page([task(1)], 1));
    await reachEnd();
    // The reply said total_pages 1, so reaching the end has no page 2 to ask for.
    expect(pagesAsked()).toEqual([1]);
  });

  it('asks for pages 2 and 3 one at a time, in every view, and nothing past the last', async () => {
    const replies = handAnsweredPages();
    await renderManagerBoard();
    await actOnList(() => at(replies, 0).resolve(page([task(1)], 3)));
    // No task is overdue yet, so this view is empty. Paging must still go on from here, because
    // later pages may hold tasks that belong in it.
    await user.press(tabButton('Overdue'));
    await reachEnd();
    await reachEnd(); // page 2 still loading
    expect(pagesAsked()).toEqual([1, 2]);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen(); // the list's last row
    await actOnList(() => at(replies, 1).resolve(page([task(2, { due_date: localDay(-1) })], 3)));
    // Page 2 brought an overdue task, and task 1 stays hidden by the view although it is loaded.
    expect(cardIds()).toEqual([2]);
    await reachEnd();
    await actOnList(() => at(replies, 2).resolve(page([task(3)], 3)));
    await reachEnd();
    // The last end notice came after page 3 of 3 and adds no request.
    expect(pagesAsked()).toEqual([1, 2, 3]);
    await user.press(tabButton('All'));
    expect(cardIds()).toEqual([1, 2, 3]);
  });

  it('asks for a failed page 2 again on the next request for more, and clears the error then', async () => {
    const replies = handAnsweredPages();
    await renderManagerBoard();
    await actOnList(() => at(replies, 0).resolve(page([task(1)], 3)));
    await reachEnd();
    await actOnList(() => at(replies, 1).reject(new ApiError('Network request failed')));
    expect(screen.getByText('Failed to load tasks')).toBeOnTheScreen();
    // The failure leaves page 1 on the board.
    expect(cardIds()).toEqual([1]);
    await reachEnd(); // the end notice of the list's own change of size asks nothing
    expect(pagesAsked()).toEqual([1, 2]);
    // Moving away from the end makes the next arrival there count as a new wish for more; the
    // notice just before, without such a move, sent nothing.
    await scrollAwayFromEnd(screen.getByTestId('tasks-list'));
    await reachEnd();
    // The failed page is asked for again and not skipped: going on to page 3 would leave a gap in
    // the list.
    expect(pagesAsked()).toEqual([1, 2, 2]);
    await actOnList(() => at(replies, 2).resolve(page([task(2)], 3)));
    expect(screen.queryByText('Failed to load tasks')).toBeNull();
    expect(cardIds()).toEqual([1, 2]);
  });

  // The second case resolves, as a reply of the wrong shape can arrive without an error being
  // thrown. The board has to treat it like a refused request.
  it.each([
    ['a refusal', 'reject', new ApiError('Request failed with status 500')],
    ['an HTML page', 'resolve', '<html>Bad gateway</html>'],
  ])('page 1 failing with %s shows the error above "No tasks found."', async (_, how, value) => {
    if (how === 'reject') getTasks.mockRejectedValueOnce(value);
    else getTasks.mockResolvedValueOnce(value);
    await renderManagerBoard();
    expect(await screen.findByText('Failed to load tasks')).toBeOnTheScreen();
    expect(screen.getByText('No tasks found.')).toBeOnTheScreen();
    await reachEnd();
    // After a failed first page, an end notice from the empty list does not start another load,
    // which could otherwise repeat without the user doing anything.
    expect(pagesAsked()).toEqual([1]);
    expect(console.error).not.toHaveBeenCalled();
  });
});

describe('status change, reminder and deletion', () => {
  it('applies a status reply to the list held when it arrives: a page loaded meanwhile stays', async () => {
    const replies = handAnsweredPages();
    const patch = deferred<unknown>();
    // The reply is held back so that page 2 can arrive between the request and its answer.
    jest.mocked(apiClient.updateTaskStatus).mockReturnValue(patch.promise);
    await renderManagerBoard();
    await actOnList(() => at(replies, 0).resolve(page([task(1), task(2)], 2)));

    await chooseStatus(1, 'COMPLETED');
    expect(apiClient.updateTaskStatus).toHaveBeenCalledWith(TOKEN, 1, 'COMPLETED');
    // Until the reply the drop-down shows the status held in the list.
    expect(shownStatus(1)).toBe('PENDING');
    await reachEnd();
    await actOnList(() => at(replies, 1).resolve(page([task(3)], 2)));
    await actOnList(() => patch.resolve(undefined));

    // Task 3 arrived after the status request went out. Had the change been applied to the list as
    // it was at that moment, task 3 would be lost here.
    expect(cardIds()).toEqual([1, 2, 3]);
    expect(shownStatus(1)).toBe('COMPLETED');
    expect(completedMark(1)).toHaveLength(1);
    expect(card(1).queryByRole('button', { name: 'Remind' })).toBeNull();
    // Tasks 2 and 3 remain pending; task 1 has left the count.
    expect(within(tabButton('Pending')).getByText('2')).toBeOnTheScreen();
  });

  it('keeps both of two status changes whose replies cross, and back to PENDING brings Remind', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    jest
      .mocked(apiClient.updateTaskStatus)
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise)
      .mockResolvedValue(undefined);
    await renderBoard(page([task(1), task(2, { status: 'COMPLETED' })]));
    await chooseStatus(1, 'IN_PROGRESS');
    await chooseStatus(2, 'PENDING');
    // The later request is answered first. If either reply wrote back a whole list remembered from
    // its own start, one of the two changes would be undone.
    await actOnList(() => second.resolve(undefined));
    await actOnList(() => first.resolve(undefined));
    expect(shownStatus(1)).toBe('IN_PROGRESS');
    expect(shownStatus(2)).toBe('PENDING');
    expect(card(2).getByRole('button', { name: 'Remind' })).toBeOnTheScreen();
  });

  it('choosing the status a task has sends nothing', async () => {
    await renderBoard(page([task(1)]));
    await chooseStatus(1, 'PENDING');
    // The sheet reports the current entry like any other choice, so the board itself has to notice
    // that nothing changes.
    expect(apiClient.updateTaskStatus).not.toHaveBeenCalled();
  });

  it('applies a deletion to the list held when its reply arrives', async () => {
    const replies = handAnsweredPages();
    const removal = deferred<unknown>();
    // Held open for the same reason as the status reply above: a page has to load while the
    // deletion is under way.
    jest.mocked(apiClient.deleteTask).mockReturnValue(removal.promise);
    await renderManagerBoard();
    await actOnList(() => at(replies, 0).resolve(page([task(1), task(2)], 2)));

    await user.press(card(1).getByRole('button', { name: 'Delete task' }));
    const [title, message, buttons] = showAlert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual(['Delete Task', 'Are you sure you want to delete this task?']);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);

    // "Cancel" sends nothing.
    at(buttons, 0).onPress?.();
    // Pressing the trash control has so far only asked the question; the request belongs to the
    // "Delete" button.
    expect(apiClient.deleteTask).not.toHaveBeenCalled();

    await actOnList(() => at(buttons, 1).onPress?.());
    expect(apiClient.deleteTask).toHaveBeenCalledWith(TOKEN, 1);
    await reachEnd();
    await actOnList(() => at(replies, 1).resolve(page([task(3)], 2)));
    await actOnList(() => removal.resolve(undefined));
    // Task 1 is gone and task 3, loaded in the meantime, is kept: the removal works by id on the
    // current list.
    expect(cardIds()).toEqual([2, 3]);
  });

  // The const assertion keeps the second column as literal method names, so it can index apiClient
  // in the shared test body.
  it.each([
    ['a status change', 'updateTaskStatus', 'Failed to update status'],
    ['a reminder', 'remindTask', 'Failed to send reminder'],
    ['a deletion', 'deleteTask', 'Failed to delete task'],
  ] as const)('%s that fails alerts and leaves the list as it was', async (_, call, text) => {
    jest.mocked(apiClient[call]).mockRejectedValue(new ApiError('Network request failed'));
    await renderBoard(page([task(1), task(2)]));
    if (call === 'updateTaskStatus') await chooseStatus(1, 'COMPLETED');
    if (call === 'remindTask') await user.press(card(1).getByRole('button', { name: 'Remind' }));
    if (call === 'deleteTask') {
      await user.press(card(1).getByRole('button', { name: 'Delete task' }));
      // The first alert is the confirmation; its second button is "Delete", and the request goes
      // out when that is pressed.
      const buttons = showAlert.mock.calls[0][2] as AlertButton[];
      await actOnList(() => at(buttons, 1).onPress?.());
    }
    // Compares the last alert, since a deletion has already shown its confirmation before the
    // error.
    await waitFor(() => expect(showAlert).toHaveBeenLastCalledWith('Error', text));
    expect(cardIds()).toEqual([1, 2]);
    // There is nothing to roll back, because the list is not changed before a reply confirms the
    // change.
    expect(shownStatus(1)).toBe('PENDING');
    expect(console.error).not.toHaveBeenCalled();
  });

  it('a reminder that succeeds says so and changes nothing', async () => {
    await renderBoard(page([task(1)]));
    await user.press(card(1).getByRole('button', { name: 'Remind' }));
    expect(apiClient.remindTask).toHaveBeenCalledWith(TOKEN, 1);
    expect(showAlert).toHaveBeenCalledWith('Success', 'Reminder sent to employee');
    expect(cardIds()).toEqual([1]);
  });
});

describe('the task form', () => {
  const field = (name: string) => screen.getByLabelText(name);
  // The date field has this example text as its accessible label, so the tests find it by that.
  const DATE = 'e.g. 2025-05-23';

  async function openForm(tasks: Task[] = [task(1)]) {
    await renderBoard(page(tasks));
    await user.press(tabButton('+ New'));
  }

  // An empty string skips that step and leaves the field untouched, which is how the refusal tests
  // leave out one value at a time. Without arguments the form is complete, with the employee whose
  // id is 12.
  async function fill({ title = 'Fix door', description = 'Hinge', pick = 'Sam Taylor' } = {}) {
    if (title) await user.type(field('Title'), title);
    if (description) await user.type(field('Description'), description);
    if (pick) {
      await user.press(screen.getByRole('button', { name: 'Select Employee' }));
      await user.press(screen.getByRole('button', { name: pick }));
    }
  }

  /** Sets the date field's text; `leave` then moves the focus away from it. */
  async function typeDate(text: string, leave = true) {
    // Changing the text and leaving the field are separate events: the text is checked and
    // accepted on blur, so with leave set to false the form shows a date it has not taken over.
    await actOnList(() => fireEvent.changeText(field(DATE), text));
    if (leave) await actOnList(() => fireEvent(field(DATE), 'blur'));
  }

  it.each([
    ['no title', { title: '' }],
    ['no description', { description: '' }],
    ['no employee', { pick: '' }],
  ])('with %s refuses to send', async (_, missing) => {
    await openForm();
    await fill(missing);
    await user.press(screen.getByRole('button', { name: 'Create Task' }));
    expect(showAlert).toHaveBeenCalledWith('Error', 'Please fill in all required fields');
    expect(apiClient.createTask).not.toHaveBeenCalled();
  });

  it('sends the texts as typed, the accepted date and a one-id list, then shows the new task first on "All"', async () => {
    // Held so that the spinner can be seen and another tab pressed before the reply arrives.
    const created = deferred<Task>();
    jest.mocked(apiClient.createTask).mockReturnValue(created.promise);
    await openForm([task(1)]);
    expect(field(DATE)).toHaveDisplayValue(localDay(0));
    // A title of three blanks counts as filled in and is sent untrimmed; just an empty one is
    // refused.
    await fill({ title: '   ' });
    expect(screen.getByRole('button', { name: 'Sam Taylor' })).toBeOnTheScreen();
    await typeDate('2025-05-23');
    await user.press(screen.getByRole('button', { name: 'Create Task' }));

    const body = at(jest.mocked(apiClient.createTask).mock.calls, 0)[1];
    // Checks that exactly these four fields are sent, in this order.
    expect(Object.keys(body)).toEqual(['title', 'description', 'due_date', 'assigned_to']);
    expect(body).toEqual({
      title: '   ',
      description: 'Hinge',
      due_date: '2025-05-23',
      assigned_to: [12],
    });
    expect(at(jest.mocked(apiClient.createTask).mock.calls, 0)[0]).toBe(TOKEN);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // Another tab pressed while the request runs: success still ends on "All".
    await user.press(tabButton('Completed'));

    await actOnList(() =>
      created.resolve(task(9, { title: '   ', due_date: '2025-05-23', status: 'PENDING' })),
    );
    // The user had moved to "Completed" during the request; the reply selects "All", where the new
    // pending task is visible.
    expect(tabButton('All')).toBeSelected();
    // The created task goes in front of the loaded ones, from the reply itself.
    expect(cardIds()).toEqual([9, 1]);
    expect(screen.queryByText('Failed to create task')).toBeNull();

    await user.press(tabButton('+ New'));
    // A success puts every field back to its start: empty texts, today's date and no employee.
    expect(field('Title')).toHaveDisplayValue('');
    expect(field('Description')).toHaveDisplayValue('');
    expect(field(DATE)).toHaveDisplayValue(localDay(0));
    expect(screen.getByRole('button', { name: 'Select Employee' })).toBeOnTheScreen();
  });

  // null marks a refused text. The shape has to match exactly, so a one-digit month, a leading
  // blank and a trailing letter fail; the day must exist too, so 29 February passes in 2024, a
  // leap year, and fails in 2023.
  it.each([
    ['2025-05-23', '2025-05-23'],
    ['2024-02-29', '2024-02-29'],
    ['23/05/2025', null],
    ['2025-5-23', null],
    ['2025-02-30', null],
    ['2023-02-29', null],
    [' 2025-05-23', null],
    ['2025-05-23x', null],
  ])('leaving the date field with %s', async (typed, accepted) => {
    await openForm();
    // Gives the form an accepted date other than today's first, so a refusal can be seen to return
    // to the last accepted date and not to the default.
    await typeDate('2030-01-15');
    await typeDate(typed);
    if (accepted) {
      expect(showAlert).not.toHaveBeenCalled();
      expect(field(DATE)).toHaveDisplayValue(typed);
    } else {
      expect(showAlert).toHaveBeenCalledWith('Error', 'Please enter a valid due date (YYYY-MM-DD)');
      expect(field(DATE)).toHaveDisplayValue('2030-01-15');
    }
    await fill();
    await user.press(screen.getByRole('button', { name: 'Create Task' }));
    // The date sent agrees with the one shown: the typed one if it was accepted, otherwise
    // 2030-01-15.
    expect(at(jest.mocked(apiClient.createTask).mock.calls, 0)[1].due_date).toBe(
      accepted ?? '2030-01-15',
    );
  });

  it('sends the date accepted before when the field was not left', async () => {
    await openForm();
    await typeDate('2030-01-15');
    // The field now shows 2031-12-31, but without a blur this text is never checked, and the
    // earlier date is the one sent.
    await typeDate('2031-12-31', false);
    await fill();
    await user.press(screen.getByRole('button', { name: 'Create Task' }));
    expect(at(jest.mocked(apiClient.createTask).mock.calls, 0)[1].due_date).toBe('2030-01-15');
  });

  it('a failed creation shows its line above the unchanged form and logs the reply body', async () => {
    jest.mocked(apiClient.createTask).mockRejectedValue(
      new ApiError('Request failed with status 400', {
        statusCode: 400,
        body: { title: ['Too long.'] },
      }),
    );
    await openForm();
    await fill();
    await user.press(screen.getByRole('button', { name: 'Create Task' }));
    expect(await screen.findByText('Failed to create task')).toBeOnTheScreen();
    expect(field('Title')).toHaveDisplayValue('Fix door');
    expect(screen.getByRole('button', { name: 'Sam Taylor' })).toBeOnTheScreen();
    expect(tabButton('+ New')).toBeSelected();
    // The log gets the reply body, which names the rejected field, while the user sees the general
    // line.
    expect(console.error).toHaveBeenCalledWith('Create task error:', { title: ['Too long.'] });
    // The line stays in every view until a later success empties it.
    await user.press(tabButton('All'));
    expect(screen.getByText('Failed to create task')).toBeOnTheScreen();
  });

  it('keeps its values across a switch of view', async () => {
    await openForm();
    // No employee is picked, so an unfinished form is what has to survive the switch.
    await fill({ pick: '' });
    await user.press(tabButton('All'));
    await user.press(tabButton('+ New'));
    expect(field('Title')).toHaveDisplayValue('Fix door');
    expect(field('Description')).toHaveDisplayValue('Hinge');
  });
});

describe('the assignee picker', () => {
  const list = () => screen.getByTestId('employee-list');
  // Reports a view 200 high over content 440 high, so the very end is at offset 240. Offset 230
  // shows down to 430, which is 10 short and counts as the end; offset 100 shows down to 300 and
  // does not.
  const scrollTo = (offset: number, content = 440) =>
    act(async () =>
      fireEvent.scroll(list(), {
        nativeEvent: {
          layoutMeasurement: { height: 200, width: 300 },
          contentOffset: { x: 0, y: offset },
          contentSize: { height: content, width: 300 },
        },
      }),
    );
  const employeePages = () => getEmployees.mock.calls.map(([, p]) => p);

  // Some tests here switch to fake timers; going back in afterEach also covers a test that failed
  // halfway.
  afterEach(() => {
    jest.useRealTimers();
  });

  async function openPicker(total: number) {
    // The total is the number of employee pages, not of employees. The reply is queued before the
    // render, because the board loads page 1 of the employees when it mounts and not when the
    // picker opens.
    getEmployees.mockResolvedValueOnce(page([employee(1), employee(2)], total));
    await renderBoard(page([]));
    await user.press(tabButton('+ New'));
    await user.press(screen.getByRole('button', { name: 'Select Employee' }));
  }

  it('lists the loaded employees, names the chosen one and closes on a choice', async () => {
    await openPicker(1);
    expect(screen.getByRole('button', { name: 'Emp No1' })).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Emp No2' }));
    expect(screen.queryByTestId('employee-list')).toBeNull();
    expect(screen.getByRole('button', { name: 'Emp No2' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Select Employee' })).toBeNull();
    // Opening it asked for nothing: only a scroll to the end does.
    expect(employeePages()).toEqual([1]);
  });

  it('asks for the next page at the end, every 400 ms at most, and never past the last', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    const pending = deferred<unknown>();
    await openPicker(3);
    // Answers page 2 with a promise that stays open and page 3 with an empty page, so the two are
    // finished in reverse order.
    getEmployees.mockReturnValueOnce(pending.promise).mockResolvedValueOnce(page([], 3));

    await scrollTo(100); // not at the end yet
    expect(employeePages()).toEqual([1]);
    // Lets the interval begun by the previous report run out, so that the next report is handled
    // at once instead of being held.
    await actOnList(() => jest.advanceTimersByTime(400));
    await scrollTo(230); // within 20 of the end
    expect(employeePages()).toEqual([1, 2]);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await actOnList(() => jest.advanceTimersByTime(400));
    // Page 2 has not arrived; the next report at the end still asks for page 3.
    await scrollTo(240);
    expect(employeePages()).toEqual([1, 2, 3]);
    await actOnList(() => jest.advanceTimersByTime(400));
    await scrollTo(240);
    // Page 3 of 3 has been asked for, so the end sends nothing more, even though page 2 is still
    // open.
    expect(employeePages()).toEqual([1, 2, 3]);
    // A page overtaken by a later one is still added when it arrives.
    await actOnList(() => pending.resolve(page([employee(3)], 3)));
    expect(screen.getByRole('button', { name: 'Emp No3' })).toBeOnTheScreen();
  });

  it('draws a long page 50 entries at a time and asks for the next page once all are drawn', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    const many = Array.from({ length: 120 }, (_, index) => employee(index + 1));
    getEmployees.mockResolvedValueOnce(page(many, 2));
    await renderBoard(page([]));
    await user.press(tabButton('+ New'));
    await user.press(screen.getByRole('button', { name: 'Select Employee' }));
    const drawn = () => within(list()).queryAllByRole('button').length;
    expect(drawn()).toBe(50);
    // The first 50 are drawn on opening. One arrival at the end adds 50 more, and the next adds
    // the 20 that are left of the 120.
    for (const expected of [100, 120]) {
      await scrollTo(240);
      await actOnList(() => jest.advanceTimersByTime(400));
      expect(drawn()).toBe(expected);
    }
    // While loaded entries were still waiting to be drawn, the end drew those and sent no request;
    // page 2 follows on the next arrival.
    expect(employeePages()).toEqual([1]);
    await scrollTo(240);
    expect(employeePages()).toEqual([1, 2]);
  });

  it('holds reports that come faster than every 400 ms and reports the last one', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    await openPicker(2);
    // The first report is passed on at once and starts the 400 ms interval. It is not at the end,
    // so it asks for nothing.
    await scrollTo(50);
    await scrollTo(240); // 0 ms later: held
    expect(employeePages()).toEqual([1]);
    // When the interval ends, the held report is handled without a further scroll. If it were
    // dropped, a user who stopped at the end would wait there for a page that is never asked for.
    await actOnList(() => jest.advanceTimersByTime(400));
    expect(employeePages()).toEqual([1, 2]);
  });

  it('asks again for a failed employee page that the next page had passed', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    const second = deferred<unknown>();
    await openPicker(3);
    // The replies are used in request order: page 2, which fails later, then page 3, then the
    // repeat of page 2.
    getEmployees
      .mockReturnValueOnce(second.promise)
      .mockResolvedValueOnce(page([employee(31)], 3))
      .mockResolvedValueOnce(page([employee(21)], 3));
    await scrollTo(240);
    await actOnList(() => jest.advanceTimersByTime(400));
    await scrollTo(240);
    // Page 2 fails after page 3 was asked for, so the page counter has already moved past it.
    await actOnList(() => second.reject(new ApiError('Network request failed')));
    await actOnList(() => jest.advanceTimersByTime(400));
    await scrollTo(240);
    // The end first goes back to the page that is missing. Both sets of employees are then in the
    // list, including those of page 3, which had arrived before.
    expect(employeePages()).toEqual([1, 2, 3, 2]);
    expect(screen.getByRole('button', { name: 'Emp No21' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Emp No31' })).toBeOnTheScreen();
  });

  it('asks for a failed employee page again and shows the failure on the board', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    await openPicker(3);
    // Queued after openPicker, so page 1 has loaded and the refusal meets page 2.
    getEmployees.mockRejectedValueOnce(new ApiError('Network request failed'));
    await scrollTo(240);
    expect(await screen.findByText('Failed to load employees')).toBeOnTheScreen();
    await actOnList(() => jest.advanceTimersByTime(400));
    await scrollTo(240);
    // Page 2 failed before page 3 was asked for, so the next arrival at the end repeats it instead
    // of moving on.
    expect(employeePages()).toEqual([1, 2, 2]);
  });
});
