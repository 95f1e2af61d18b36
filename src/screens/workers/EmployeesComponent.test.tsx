/*
 * Drives the rendered employees panel through its list, add and remove modes against an API client
 * whose employee calls are spies. Page loads never answer by themselves: each call to
 * `getEmployees` adds an entry to `loads`, and a test settles it by index with `answer` or `fail`,
 * so the test decides when and in what order replies arrive. `openPanel` renders the panel and
 * answers its first load; after that a test presses buttons or reports the end of the list, then
 * reads the drawn cards, rows and messages and the page numbers asked so far. The spies and
 * `loads` are shared variables that `beforeEach` sets anew, so the helpers work only inside a
 * running test.
 */
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { fireEvent, renderAsync, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { ApiError } from '@/api/ApiError';
import { apiClient } from '@/api/client';
import type { Employee } from '@/api/types';
import * as alerts from '@/platform/alerts';
import { AuthProvider } from '@/session/AuthContext';
import { at } from '@/test/at';
import { deferred } from '@/test/deferred';
import { scrollAwayFromEnd, actOnList } from '@/test/lists';
import { answering } from '@/test/replies';

import { EmployeesComponent } from './EmployeesComponent';

// Jest moves this call above the imports, so the panel gets the same fake clipboard as this file.
// The bare mock returns undefined; `beforeEach` makes it resolve to true, and one test overrides
// that with false.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const TOKEN = 'tok-secret-123';
// Listed among the test secrets: a console line carrying it fails the test.
const PASSWORD = 'pw-secret-123';
/**
 * In the order the fields are drawn: the comparison is with the whole array, so a moved, missing
 * or extra field fails it.
 */
const PLACEHOLDERS = ['FIRST NAME', 'LAST NAME', 'EMAIL', 'ROLE', 'PHONE NUMBER'];
const CREATED = 'Employee created successfully! Below are the login details:';
const REMOVED = 'Employee removed successfully!';

/**
 * The defaults derive from the id, so a drawn text tells whose it is: worker(2) is "First2 Last2"
 * with phone 555-012. `fields` is spread last and therefore wins over the defaults.
 */
function worker(id: number, fields: Partial<Employee> = {}): Employee {
  return {
    id,
    first_name: `First${id}`,
    last_name: `Last${id}`,
    role: `Role ${id}`,
    email: `w${id}@acme.test`,
    phone_number: `555-01${id}`,
    ...fields,
  };
}

/**
 * One page as the service replies it. Tests that go on to a later page must raise `total_pages`,
 * since the default of 1 says there is none.
 */
const page = (results: Employee[], total_pages = 1) => ({ results, total_pages });

/**
 * Typed as unknown so that a test can answer with any body, not only a well-formed page.
 */
type Reply = ReturnType<typeof deferred<unknown>>;

let getEmployees: jest.SpyInstance;
let createEmployee: jest.SpyInstance;
let deleteEmployee: jest.SpyInstance;
let showAlert: jest.SpyInstance;
/** Every page load, in the order sent, each answered by hand. */
let loads: { page: number; reply: Reply }[];

beforeEach(() => {
  // A fresh array makes the indexes given to `answer` and `fail` start at 0 in each test.
  loads = [];
  // The load is recorded at the moment of the call and its promise stays pending, so `asked()`
  // shows a request before its reply exists. The cast lets the untyped promise stand where the
  // client's own reply type is expected.
  getEmployees = jest.spyOn(apiClient, 'getEmployees').mockImplementation((_token, p) => {
    const reply = deferred<unknown>();
    loads.push({ page: p, reply });
    return reply.promise as never;
  });
  // Drops the calls and outcomes an earlier test left behind; each test that adds or removes a
  // worker sets its own outcome before pressing the button.
  createEmployee = jest.spyOn(apiClient, 'createEmployee').mockReset();
  deleteEmployee = jest.spyOn(apiClient, 'deleteEmployee').mockReset();
  // Alerts open nothing here and are only recorded, so a test can check their title and text.
  showAlert = jest
    .spyOn(alerts, 'showAlert')
    .mockReset()
    .mockImplementation(() => undefined);
  jest.mocked(Clipboard.setStringAsync).mockResolvedValue(true);
});

afterEach(() => {
  // Done here and not at the end of the tests that fake the clock, so that one failing midway does
  // not leave the next on a fake clock.
  jest.useRealTimers();
});

/**
 * `index` is the position in `loads`, not a page number: after loads of pages 1, 2 and 2, index 2
 * is the second request for page 2. Settling inside `actOnList` lets the panel draw the result
 * before the next expectation.
 */
const answer = async (index: number, value: unknown) => {
  await actOnList(() => at(loads, index).reply.resolve(value));
};
/**
 * The default error carries no response, as when the network gave no answer.
 */
const fail = async (index: number, error: unknown = new ApiError('Network request failed')) => {
  await actOnList(() => at(loads, index).reply.reject(error));
};
/**
 * Includes loads still unanswered, so it can be checked right after the press that should or
 * should not have sent one.
 */
const asked = () => loads.map((load) => load.page);

/**
 * Leaves the first load pending, which is what the tests of the spinner and of a failed first load
 * need.
 */
const renderPanel = () =>
  renderAsync(
    <AuthProvider initial={{ token: TOKEN, userType: 'manager', companyName: 'Acme' }}>
      <EmployeesComponent />
    </AuthProvider>,
  );

/** Opens the panel and answers its first load with `first`. */
async function openPanel(first: unknown = page([worker(1), worker(2)])) {
  // Read before rendering because a test may open the panel twice: the second opening then finds
  // one load already recorded and answers index 1, not the old index 0.
  const firstLoad = loads.length;
  const view = await renderPanel();
  await answer(firstLoad, first);
  return view;
}

/**
 * A string name has to match in full, so "List" does not also find "Back to List". The lookup
 * throws when there is no match or more than one, so it doubles as a check that the button is
 * there.
 */
const button = (name: string) => screen.getByRole('button', { name });
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
/**
 * The "query" form gives an empty array when nothing is drawn, where the "get" form would throw.
 * Comparing the ids as an array checks order and duplicates as well as presence; `rows` does the
 * same for the remove mode.
 */
const cards = () => screen.queryAllByTestId(/^employee-/).map((node) => node.props.testID);
const rows = () => screen.queryAllByTestId(/^remove-/).map((node) => node.props.testID);
const press = (name: string) => actOnList(() => fireEvent.press(button(name)));
/**
 * Nothing is laid out or scrolled in the test renderer, so the list's end notice has to be fired
 * by hand.
 */
const endReached = () =>
  actOnList(() => fireEvent(screen.getByTestId('workers-list'), 'endReached'));

describe('the list', () => {
  it('shows page 1 with each worker’s non-empty lines, and the empty text without workers', async () => {
    const view = await openPanel(page([worker(1), worker(2, { role: '', phone_number: '' })]));
    expect(getEmployees).toHaveBeenCalledWith(TOKEN, 1);
    expect(cards()).toEqual(['employee-1', 'employee-2']);
    const second = within(screen.getByTestId('employee-2'));
    expect(second.getByText('First2 Last2')).toBeOnTheScreen();
    expect(second.getByText('w2@acme.test')).toBeOnTheScreen();
    expect(second.queryByText('Role 2')).toBeNull();
    expect(screen.queryByText('No employees found.')).toBeNull();
    await view.unmountAsync();

    await openPanel(page([]));
    expect(screen.getByText('No employees found.')).toBeOnTheScreen();
  });

  it('shows a spinner over the list while page 1 loads, and no empty text meanwhile', async () => {
    await renderPanel();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // The list has no workers yet at this point either; the empty text must wait until a reply has
    // shown that there are none.
    expect(screen.queryByText('No employees found.')).toBeNull();
    await answer(0, page([worker(1)]));
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('asks a failed later page again, with no load when the page steps back', async () => {
    await openPanel(page([worker(1)], 3));
    await endReached();
    // Index 1 is the first request for page 2.
    await fail(1);
    expect(asked()).toEqual([1, 2]);
    // The list's own change of size brings the end notice again: it asks nothing.
    await endReached();
    expect(asked()).toEqual([1, 2]);
    // Leaving the end is what allows a new request: the next end notice asks for page 2, the one
    // that failed, and not for page 3.
    await scrollAwayFromEnd(screen.getByTestId('workers-list'));
    await endReached();
    expect(asked()).toEqual([1, 2, 2]);
    // Once page 2 has arrived the count moves on, so the following notice asks for page 3, the
    // last of three.
    await answer(2, page([worker(2)], 3));
    await endReached();
    expect(asked()).toEqual([1, 2, 2, 3]);
  });

  it('never lists a worker twice when a later page is loaded again', async () => {
    await openPanel(page([worker(1), worker(2)], 2));
    await endReached();
    await answer(1, page([worker(3), worker(4)], 2));
    // Entering "list" again loads the page number held, 2.
    await press('Add');
    await press('List');
    expect(asked()).toEqual([1, 2, 2]);
    // The second reply for page 2 has to replace workers 3 and 4 where they stand; appending it
    // would give six cards. The changed role shows that the newer record is the one kept.
    await answer(2, page([worker(3, { role: 'Lead' }), worker(4)], 2));
    expect(cards()).toEqual(['employee-1', 'employee-2', 'employee-3', 'employee-4']);
    expect(within(screen.getByTestId('employee-3')).getByText('Lead')).toBeOnTheScreen();
  });
});

describe('modes', () => {
  it('marks the current mode and changes nothing when it is pressed again', async () => {
    await openPanel();
    expect(button('List')).toBeSelected();
    expect(button('Add')).not.toBeSelected();
    await press('List');
    // Still the single load of the opening: pressing the current mode does not enter it again, so
    // it does not reload.
    expect(asked()).toEqual([1]);
    await press('Add');
    expect(button('Add')).toBeSelected();
    expect(screen.getByText('Add New Employee')).toBeOnTheScreen();
  });

  it('shows a failed load only outside the list; entering "remove" clears it', async () => {
    await renderPanel();
    await fail(0);
    // The failure is held although the list does not show it: it appears on entering "add", with
    // no other load having failed in between.
    expect(screen.queryByText('Failed to load employees')).toBeNull();
    await press('Add');
    expect(screen.getByText('Failed to load employees')).toBeOnTheScreen();
    await press('Remove');
    expect(screen.queryByText('Failed to load employees')).toBeNull();
  });

  it('entering "add" keeps the form and the messages; entering "list" or "remove" clears them', async () => {
    await openPanel();
    await press('Add');
    fireEvent.changeText(field('FIRST NAME'), 'Ada');
    createEmployee.mockRejectedValue(new ApiError('Network request failed'));
    await press('Create Employee');
    expect(screen.getByText('Failed to add employee: Network request failed')).toBeOnTheScreen();
    await press('Add');
    expect(field('FIRST NAME')).toHaveDisplayValue('Ada');

    // Pressing Add has just kept the name, so the emptied form and the missing message below come
    // from entering "remove".
    await press('Remove');
    await press('Add');
    expect(field('FIRST NAME')).toHaveDisplayValue('');
    expect(screen.queryByText(/Failed to add employee/)).toBeNull();
  });
});

describe('adding', () => {
  it('sends the five texts as typed, empty ones too, with the fields’ keyboards', async () => {
    await openPanel();
    await press('Add');
    // The pattern matches any non-empty placeholder, so this collects every field that has one, in
    // drawn order.
    expect(screen.getAllByPlaceholderText(/./).map((node) => node.props.placeholder)).toEqual(
      PLACEHOLDERS,
    );
    expect(field('EMAIL').props.keyboardType).toBe('email-address');
    expect(field('PHONE NUMBER').props.keyboardType).toBe('phone-pad');
    expect(field('ROLE').props.keyboardType).toBe('default');
    // This promise never settles, so the add is still running when the button is checked at the
    // end of the test.
    createEmployee.mockReturnValue(new Promise(() => undefined));
    await press('Create Employee');
    expect(createEmployee).toHaveBeenLastCalledWith(TOKEN, {
      first_name: '',
      last_name: '',
      email: '',
      role: '',
      phone_number: '',
    });

    fireEvent.changeText(field('FIRST NAME'), ' Ada ');
    fireEvent.changeText(field('PHONE NUMBER'), '+1 555');
    // The button is disabled while the add runs: the panel was busy.
    expect(button('Create Employee')).toBeDisabled();
  });

  it('shows the three login lines once, copies exactly them, and goes back to the list', async () => {
    await openPanel();
    await press('Add');
    fireEvent.changeText(field('FIRST NAME'), 'Ada');
    fireEvent.changeText(field('EMAIL'), 'ada@acme.test');
    createEmployee.mockResolvedValue({
      id: 9,
      email: 'ada@acme.test',
      temporary_password: PASSWORD,
    });
    await press('Create Employee');

    // One expected text serves both the field and the clipboard check, so the two cannot drift
    // apart.
    const lines = `Employee Login Details:\nEmail: ada@acme.test\nPassword: ${PASSWORD}`;
    expect(createEmployee).toHaveBeenCalledWith(
      TOKEN,
      expect.objectContaining({ first_name: 'Ada' }),
    );
    expect(screen.getByText(CREATED)).toBeOnTheScreen();
    const details = screen.getByLabelText('Login details');
    expect(details).toHaveDisplayValue(lines);
    expect(details.props.editable).toBe(false);
    // A successful add empties the form and frees the button, while the login details stay on
    // screen.
    expect(field('FIRST NAME')).toHaveDisplayValue('');
    expect(button('Create Employee')).toBeEnabled();

    await actOnList(() => fireEvent.press(button('Copy Credentials')));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(lines);
    expect(showAlert).toHaveBeenCalledWith('Copied!', 'Login details copied to clipboard');

    // Back to List: page 1, then the page number held (1); the block is gone.
    await press('Back to List');
    expect(asked()).toEqual([1, 1, 1]);
    expect(button('List')).toBeSelected();
    // Both requests are for page 1 and are answered in reverse: index 2 with worker 1 alone, then
    // index 1 with workers 1 and 9. Worker 9 must appear, so the reply to the earlier request
    // still counts when it arrives last.
    await answer(2, page([worker(1)]));
    await answer(1, page([worker(1), worker(9)]));
    expect(cards()).toEqual(['employee-1', 'employee-9']);
    await press('Add');
    expect(screen.queryByLabelText('Login details')).toBeNull();
    expect(screen.queryByText(CREATED)).toBeNull();

    // The password went nowhere but the screen and the clipboard.
    const stored = await mockAsyncStorage.multiGet(await mockAsyncStorage.getAllKeys());
    // Keys and values are joined into one text, so the password is found wherever it sits in the
    // storage.
    expect(JSON.stringify(stored)).not.toContain(PASSWORD);
  });

  it('removes the block as soon as another add starts', async () => {
    await openPanel();
    await press('Add');
    createEmployee.mockResolvedValueOnce({ email: 'a@acme.test', temporary_password: PASSWORD });
    await press('Create Employee');
    expect(screen.getByLabelText('Login details')).toBeOnTheScreen();
    // The second add is held open, so the details are seen to go when it starts and not when its
    // reply comes.
    const next = deferred<unknown>();
    createEmployee.mockReturnValueOnce(next.promise);
    await press('Create Employee');
    expect(screen.queryByLabelText('Login details')).toBeNull();
    expect(screen.queryByText(CREATED)).toBeNull();
    // Settles the add so that it does not stay open when the test ends.
    await actOnList(() => next.reject(new ApiError('Network request failed')));
  });

  it('says so when the clipboard refused the copy', async () => {
    // A refused copy resolves to false and throws nothing, so the panel has to look at the result
    // before it reports success.
    jest.mocked(Clipboard.setStringAsync).mockResolvedValue(false);
    await openPanel();
    await press('Add');
    createEmployee.mockResolvedValue({ email: 'a@acme.test', temporary_password: PASSWORD });
    await press('Create Employee');
    await actOnList(() => fireEvent.press(button('Copy Credentials')));
    expect(showAlert).toHaveBeenCalledWith(
      'Error',
      'Could not copy the login details to the clipboard',
    );
    expect(showAlert).not.toHaveBeenCalledWith('Copied!', expect.anything());
  });

  // An error that carries a response. Its message is shown only when `body` is null; otherwise the
  // body is.
  const answered = (body: unknown) =>
    new ApiError('Request failed with status 400', { statusCode: 400, body });

  // Each row holds the words for the test's title, the outcome of the call and the text expected
  // after "Failed to add employee: ". A text body appears as it is and an object as compact JSON.
  it.each([
    ['a text body', answered('Bad request'), 'Bad request'],
    [
      'a JSON body',
      answered({ email: ['A user with this email already exists.'] }),
      '{"email":["A user with this email already exists."]}',
    ],
    ['an empty body', answered(null), 'Request failed with status 400'],
    ['no answer', new ApiError('Network request failed'), 'Network request failed'],
    ['a success without login details', { id: 3 }, 'Unexpected API response format'],
  ])(
    'a failed add with %s shows the whole failure and keeps the form',
    async (_, outcome, text) => {
      await openPanel();
      await press('Add');
      fireEvent.changeText(field('LAST NAME'), 'Lovelace');
      // Rows with an Error make the call reject. The plain object of the last row goes through
      // `answering` as a reply instead, and without login details it still has to end as a
      // failure.
      if (outcome instanceof Error) createEmployee.mockRejectedValue(outcome);
      else createEmployee.mockImplementation(answering('createEmployee', outcome));
      await press('Create Employee');
      expect(screen.getByText(`Failed to add employee: ${text}`)).toBeOnTheScreen();
      expect(field('LAST NAME')).toHaveDisplayValue('Lovelace');
      expect(screen.queryByLabelText('Login details')).toBeNull();
      expect(screen.queryByText(CREATED)).toBeNull();
    },
  );
});

describe('removing', () => {
  // Entering "remove" sends no request: the rows come from the page already loaded. With one page
  // loaded, the refresh after a removal is therefore index 1.
  async function openRemove(first: unknown = page([worker(1), worker(2)])) {
    await openPanel(first);
    await press('Remove');
  }

  it('keeps "Confirm Removal" disabled until a row is chosen; the choice outlives a mode visit', async () => {
    await openRemove();
    expect(screen.getByText('Remove Employee')).toBeOnTheScreen();
    expect(rows()).toEqual(['remove-1', 'remove-2']);
    expect(button('Confirm Removal')).toBeDisabled();
    await actOnList(() => fireEvent.press(screen.getByTestId('remove-2')));
    expect(screen.getByTestId('remove-2')).toBeSelected();
    expect(button('Confirm Removal')).toBeEnabled();

    await press('Add');
    await press('Remove');
    expect(screen.getByTestId('remove-2')).toBeSelected();
    expect(button('Confirm Removal')).toBeEnabled();
  });

  it('takes the worker out at once, refreshes page 1 and drops the message after 3000 ms', async () => {
    // Set before the panel is drawn, so that the timers it starts run on the fake clock.
    jest.useFakeTimers();
    await openRemove(page([worker(1), worker(2), worker(3)]));
    const removal = deferred<unknown>();
    deleteEmployee.mockReturnValue(removal.promise);
    await actOnList(() => fireEvent.press(screen.getByTestId('remove-2')));
    await press('Confirm Removal');
    expect(deleteEmployee).toHaveBeenCalledWith(TOKEN, 2);
    expect(button('Confirm Removal')).toBeDisabled();
    // While the removal runs the button keeps its accessible name, by which it is found here, but
    // no longer draws it as text.
    expect(within(button('Confirm Removal')).queryByText('Confirm Removal')).toBeNull();

    await actOnList(() => removal.resolve(null));
    expect(screen.getByText(REMOVED)).toBeOnTheScreen();
    // The refresh is still unanswered here, so worker 2 left the rows through the removal itself
    // and not through a new page.
    expect(rows()).toEqual(['remove-1', 'remove-3']);
    expect(button('Confirm Removal')).toBeDisabled(); // nothing selected any more
    expect(asked()).toEqual([1, 1]);
    await answer(1, page([worker(1), worker(3), worker(4)]));
    expect(rows()).toEqual(['remove-1', 'remove-3', 'remove-4']);

    // 2999 ms and then 1 ms more pin the limit from both sides: still shown just before 3000, gone
    // at 3000.
    await actOnList(() => jest.advanceTimersByTime(2999));
    expect(screen.getByText(REMOVED)).toBeOnTheScreen();
    await actOnList(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText(REMOVED)).toBeNull();
  });

  it('lets no earlier timer clear a later message early', async () => {
    jest.useFakeTimers();
    await openRemove(page([worker(1), worker(2), worker(3)]));
    deleteEmployee.mockResolvedValue(null);
    await actOnList(() => fireEvent.press(screen.getByTestId('remove-1')));
    await press('Confirm Removal');
    await answer(1, page([worker(2), worker(3)]));
    await actOnList(() => jest.advanceTimersByTime(2000));

    // A second removal 2 s later: its message lasts its own 3000 ms.
    await actOnList(() => fireEvent.press(screen.getByTestId('remove-2')));
    await press('Confirm Removal');
    // Counted from the first removal, the second message appears at 2000 ms and is due to go at
    // 5000. This step reaches 3500, past the 3000 at which the first timer would have cleared it;
    // the next one reaches 5000.
    await actOnList(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText(REMOVED)).toBeOnTheScreen();
    await actOnList(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText(REMOVED)).toBeNull();

    // An add's message, shown while a removal's timer runs, stays.
    await actOnList(() => fireEvent.press(screen.getByTestId('remove-3')));
    await press('Confirm Removal');
    await press('Add');
    createEmployee.mockResolvedValue({ email: 'a@acme.test', temporary_password: PASSWORD });
    await press('Create Employee');
    // Well past the 3000 ms of the third removal, whose timer must not take away the message of an
    // add.
    await actOnList(() => jest.advanceTimersByTime(5000));
    expect(screen.getByText(CREATED)).toBeOnTheScreen();
  });

  it('shows a failed removal with its body and keeps the selection and the list', async () => {
    await openRemove();
    deleteEmployee.mockRejectedValue(
      new ApiError('Request failed with status 404', {
        statusCode: 404,
        body: { detail: 'Not found.' },
      }),
    );
    await actOnList(() => fireEvent.press(screen.getByTestId('remove-1')));
    await press('Confirm Removal');
    expect(
      screen.getByText('Failed to remove employee: {"detail":"Not found."}'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('remove-1')).toBeSelected();
    expect(rows()).toEqual(['remove-1', 'remove-2']);
    // A failed removal sends no refresh, so the load of the opening remains the only one.
    expect(asked()).toEqual([1]);
  });

  it('refreshes the page held when two pages are loaded, without a copy or the removed worker', async () => {
    await openPanel(page([worker(1), worker(2)], 2));
    await endReached();
    await answer(1, page([worker(3), worker(4)], 2));
    await press('Remove');
    deleteEmployee.mockResolvedValue(null);
    await actOnList(() => fireEvent.press(screen.getByTestId('remove-2')));
    await press('Confirm Removal');
    expect(rows()).toEqual(['remove-1', 'remove-3', 'remove-4']);
    // The refresh asks for page 2, the page number held, and not for page 1 again.
    expect(asked()).toEqual([1, 2, 2]);
    // Page 2 now starts one worker later.
    await answer(2, page([worker(4)], 2));
    // With worker 2 gone from the service, worker 3 moves up to page 1 and page 2 holds worker 4
    // alone. Worker 3 must stay although this reply lacks it, and worker 4 must not be listed a
    // second time.
    expect(rows()).toEqual(['remove-1', 'remove-3', 'remove-4']);
  });

  it('steps the page back, loading nothing, when the last worker shown on a later page goes', async () => {
    // Page 1 is empty but says there are two pages, so worker 5 from page 2 becomes the only one
    // shown, and removing it empties the list while the page number is 2.
    await openPanel(page([], 2));
    await endReached();
    await answer(1, page([worker(5)], 2));
    await press('Remove');
    deleteEmployee.mockResolvedValue(null);
    await actOnList(() => fireEvent.press(screen.getByTestId('remove-5')));
    await press('Confirm Removal');
    expect(rows()).toEqual([]);
    expect(asked()).toEqual([1, 2]);
    // The step back ran the rule: in mode "remove" it loads nothing and clears the messages.
    expect(screen.queryByText(REMOVED)).toBeNull();
    await press('List');
    // The request for page 1 shows that the number held went back from 2 to 1; without the step
    // back, entering "list" would have asked for page 2.
    expect(asked()).toEqual([1, 2, 1]);
  });

  it('changes nothing and leaves no timer once the panel is gone', async () => {
    jest.useFakeTimers();
    const view = await openPanel();
    await press('Remove');
    deleteEmployee.mockResolvedValue(null);
    await actOnList(() => fireEvent.press(screen.getByTestId('remove-1')));
    // Spied on after the clock is faked and just before the press that starts the timer, so the
    // spies wrap the fake functions and miss the timers of the opening.
    const setTimer = jest.spyOn(global, 'setTimeout');
    const clearTimer = jest.spyOn(global, 'clearTimeout');
    await press('Confirm Removal');
    // Other timers may be set by the same press, so the message's timer is picked out by its
    // delay. Calls and results share their index, which leads from the delay to the handle that
    // unmounting must clear.
    const index = setTimer.mock.calls.findIndex(([, delay]) => delay === 3000);
    const timer = at(setTimer.mock.results, index).value;
    await view.unmountAsync();
    expect(clearTimer).toHaveBeenCalledWith(timer);
    // The refresh sent by the removal is answered only now, after the panel has gone, to show that
    // a late reply does no harm.
    await answer(1, page([worker(2)]));
  });
});
