/*
 * Renders the whole manager board with a mocked API and tests the status control of its task cards
 * from the outside. The tests run as iOS, where the control is a button that hands its entries to
 * `showChoice`; the second group switches the platform to Android and works the native drop-down
 * instead. Both groups follow the same path: a choice goes to `updateTaskStatus`, and the card
 * shows the new status once the reply is in. The API spies must be in place before `renderBoard`,
 * because the board starts loading when it mounts.
 */
import {
  act,
  fireEvent,
  renderAsync,
  screen,
  userEvent,
  within,
} from '@testing-library/react-native';
import { Platform } from 'react-native';

import { apiClient } from '@/api/client';
import type { Task } from '@/api/types';
import * as choice from '@/platform/choice';
import { AuthProvider } from '@/session/AuthContext';
import { deferred } from '@/test/deferred';

import { ManagerTasksComponent } from './ManagerTasksComponent';

// jest-expo resolves modules as for iOS, so the picker's Android part would be a stub: the
// Android tests draw its real Android code.
jest.mock('@react-native-picker/picker/dist/commonjs/PickerAndroid', () =>
  jest.requireActual('@react-native-picker/picker/dist/commonjs/PickerAndroid.android'),
);

const TOKEN = 'tok-secret-123';
const user = userEvent.setup();

/**
 * The cast lets the object leave out fields of `Task`, so the compiler will not point out a field
 * that the cards come to need; it has to be added here by hand. The far due date keeps each task
 * from being overdue.
 */
const task = (id: number, status: string): Task =>
  ({
    id,
    title: `Task ${id}`,
    description: 'Check the gauges',
    status,
    due_date: '2999-01-01',
    employee_name: 'Alex Rivera',
  }) as Task;

let showChoice: jest.SpyInstance;

// Three tasks, one per known status, let one render cover every label. `showChoice` is replaced by
// a function that does nothing, so no sheet opens and a test answers by calling the callback it
// was handed.
beforeEach(() => {
  jest.spyOn(apiClient, 'getEmployees').mockResolvedValue({ results: [], total_pages: 1 });
  jest.spyOn(apiClient, 'getTasks').mockResolvedValue({
    results: [task(1, 'PENDING'), task(2, 'IN_PROGRESS'), task(3, 'COMPLETED')],
    total_pages: 1,
  });
  jest.spyOn(apiClient, 'updateTaskStatus').mockResolvedValue(undefined as never);
  showChoice = jest.spyOn(choice, 'showChoice').mockImplementation(() => undefined);
});

async function renderBoard() {
  await renderAsync(
    <AuthProvider initial={{ token: TOKEN, userType: 'manager', companyName: 'Acme' }}>
      <ManagerTasksComponent />
    </AuthProvider>,
  );
  // The cards appear only after the mocked `getTasks` has resolved. Waiting here lets the tests
  // use the synchronous `card` right afterwards.
  await screen.findByTestId('task-1');
}

/**
 * Queries are limited to one card because each card has a control named "Status", and a query over
 * the whole screen would find several.
 */
const card = (id: number) => within(screen.getByTestId(`task-${id}`));

describe('on iOS the status is a compact button that opens the action sheet', () => {
  const control = (id: number) => card(id).getByRole('button', { name: 'Status' });

  /** Presses a card's "Status" and answers the sheet with the entry `index` (none: cancel). */
  async function choose(id: number, index?: number) {
    // A test may call this helper twice. Without the clearing, the second call would count two
    // sheets and read the arguments of the first.
    showChoice.mockClear();
    await user.press(control(id));
    expect(showChoice).toHaveBeenCalledTimes(1);
    const [title, options, onChoose] = showChoice.mock.calls[0] as [
      string,
      string[],
      (index: number) => void,
    ];
    expect(title).toBe('Status');
    expect(options).toEqual(['Pending', 'In Progress', 'Completed']);
    // The callback may change the board's state, so it runs inside `act`, which also lets the
    // mocked reply settle before the caller's checks. Without an index the callback is never
    // called, which is how a cancel looks to the control.
    if (index !== undefined) await act(async () => onChoose(index));
  }

  it('names itself "Status" and shows the status of its card, with no wheel', async () => {
    await renderBoard();
    for (const [id, shown] of [
      [1, 'Pending'],
      [2, 'In Progress'],
      [3, 'Completed'],
    ] as const) {
      expect(control(id)).toHaveAccessibilityValue({ text: shown });
      expect(within(control(id)).getByText(shown)).toBeOnTheScreen();
    }
    // Every "Status" is such a button: no wheel anywhere.
    expect(screen.getAllByLabelText('Status').map((node) => node.props.accessibilityRole)).toEqual([
      'button',
      'button',
      'button',
    ]);
  });

  it('sends the entry chosen, as the drop-down does, and shows it after the reply', async () => {
    // The reply is held open by hand, so that the card can be checked between the request and its
    // answer.
    const patch = deferred<unknown>();
    jest.mocked(apiClient.updateTaskStatus).mockReturnValueOnce(patch.promise as never);
    await renderBoard();
    // Index 2 is the third entry, "Completed", which the control turns into the value `COMPLETED`.
    await choose(1, 2);
    expect(apiClient.updateTaskStatus).toHaveBeenCalledWith(TOKEN, 1, 'COMPLETED');
    // Until the reply it shows the status held in the list.
    expect(control(1)).toHaveAccessibilityValue({ text: 'Pending' });
    await act(async () => patch.resolve(undefined));
    expect(control(1)).toHaveAccessibilityValue({ text: 'Completed' });
    expect(card(1).queryByRole('button', { name: 'Remind' })).toBeNull();
  });

  // The second choice is index 1, "In Progress", the status task 2 already holds. The control
  // compares the two values and does not call `onChange`.
  it('sends nothing on a cancel or when the status the task has is chosen', async () => {
    await renderBoard();
    await choose(2);
    await choose(2, 1);
    expect(apiClient.updateTaskStatus).not.toHaveBeenCalled();
    expect(control(2)).toHaveAccessibilityValue({ text: 'In Progress' });
  });

  it('names a status outside the three as it came', async () => {
    jest
      .mocked(apiClient.getTasks)
      .mockResolvedValueOnce({ results: [task(1, 'ARCHIVED')], total_pages: 1 });
    // The single ARCHIVED reply has to be queued before this render, since the board's first
    // `getTasks` call uses it up. Index 0 then sends PENDING: an unknown status can still be
    // changed to a known one.
    await renderBoard();
    expect(control(1)).toHaveAccessibilityValue({ text: 'ARCHIVED' });
    await choose(1, 0);
    expect(apiClient.updateTaskStatus).toHaveBeenCalledWith(TOKEN, 1, 'PENDING');
  });
});

describe('on Android the status is the drop-down', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
  });

  const dropDown = (id: number) => card(id).getByLabelText('Status');

  it('names it "Status", lists the three entries and selects the status of its card', async () => {
    await renderBoard();
    for (const [id, index] of [
      [1, 0],
      [2, 1],
      [3, 2],
    ] as const) {
      // The element's type is the name of the native Android component, which proves that the real
      // Android picker was drawn and not a stub.
      expect(dropDown(id).type).toBe('RNCAndroidDropdownPicker');
      expect(dropDown(id).props.selected).toBe(index);
      expect((dropDown(id).props.items as { label: string }[]).map((item) => item.label)).toEqual([
        'Pending',
        'In Progress',
        'Completed',
      ]);
    }
    expect(screen.queryByRole('button', { name: 'Status' })).toBeNull();
  });

  it('sends the entry chosen and selects it after the reply; the same entry sends nothing', async () => {
    await renderBoard();
    // The native event carries only a position, which the picker maps to the value of that entry.
    // Position 0 is PENDING, the status task 1 has, so nothing is sent; position 1 becomes
    // IN_PROGRESS.
    await act(async () => fireEvent(dropDown(1), 'select', { nativeEvent: { position: 0 } }));
    expect(apiClient.updateTaskStatus).not.toHaveBeenCalled();
    await act(async () => fireEvent(dropDown(1), 'select', { nativeEvent: { position: 1 } }));
    expect(apiClient.updateTaskStatus).toHaveBeenCalledWith(TOKEN, 1, 'IN_PROGRESS');
    // The mocked `getTasks` would still answer PENDING for this task, so index 1 comes from the
    // board's own list, updated after the reply.
    expect(dropDown(1).props.selected).toBe(1);
    expect(showChoice).not.toHaveBeenCalled();
  });
});
