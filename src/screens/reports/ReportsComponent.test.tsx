/*
 * Drives the reports board as a user would: it renders the board in a signed-in session, presses
 * buttons found by name and checks what is drawn. The client's methods are spied on, so a test
 * decides what a request answers, and deferred promises let it decide when. `beforeEach` sets an
 * empty list and user 7 as the defaults; a test replaces them before rendering, because the board
 * asks for both as soon as it mounts. `renderBoard` waits out the first load, after which the card
 * and filter helpers read the result.
 */
import { renderAsync, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ApiError } from '@/api/ApiError';
import { apiClient } from '@/api/client';
import { readReport } from '@/api/replies';
import type { CurrentUser, Report } from '@/api/types';
import * as alerts from '@/platform/alerts';
import * as dialer from '@/platform/dialer';
import { AuthProvider, useAuth } from '@/session/AuthContext';
import { deferred } from '@/test/deferred';
import { actOnList } from '@/test/lists';
import { answering, signInReply } from '@/test/replies';

import { ReportsComponent } from './ReportsComponent';

const TOKEN = 'tok-secret-123';
const PLACEHOLDER = 'Describe your issue or report...';
/**
 * Id 7 is what the tests match against `attended_by`: a report attended by 7 is this user's own.
 * The cast allows leaving out the other members.
 */
const ME = { id: 7, is_manager: true } as CurrentUser;

/** A report as the client reads it from what the service sent: these members, over a well-formed report. */
function report(id: number, fields: Partial<Record<keyof Report, unknown>> = {}): Report {
  // `fields` is spread last, so a test can replace a default with anything, even `undefined` or a
  // value of the wrong type; that is why its values are typed `unknown`. With no fields given, the
  // result is a pending report that nobody attends.
  return readReport({
    id,
    message: `Report ${id}`,
    status: 'PENDING',
    employee_name: `Employee ${id}`,
    employee_phone: '555-0100',
    created_at: '2025-03-04T09:05:00',
    attended_by: null,
    attended_by_name: null,
    resolved_at: null,
    updated_at: '2025-03-05T10:00:00',
    ...fields,
  }) as Report;
}

const user = userEvent.setup();
let getReports: jest.SpyInstance;
let getCurrentUser: jest.SpyInstance;
let showAlert: jest.SpyInstance;

// The spies outlive a single test, since spying again on a spied method hands back the same spy.
// Resetting them here drops the answers, queued replies and recorded calls of the test before.
beforeEach(() => {
  getReports = jest.spyOn(apiClient, 'getReports').mockReset().mockResolvedValue([]);
  getCurrentUser = jest.spyOn(apiClient, 'getCurrentUser').mockReset().mockResolvedValue(ME);
  showAlert = jest
    .spyOn(alerts, 'showAlert')
    .mockReset()
    .mockImplementation(() => undefined);
  // The three actions get no default answer: a test that sends one has to say how it ends.
  for (const name of ['createReport', 'attendReport', 'resolveReport'] as const) {
    jest.spyOn(apiClient, name).mockReset();
  }
  // `jest.mocked` only changes the type, so both console methods must already be mocks at this
  // point. Clearing them lets the "nothing logged" checks count this test's calls alone.
  jest.mocked(console.error).mockClear();
  jest.mocked(console.warn).mockClear();
});

/**
 * `extra` is placed inside the provider, so that a helper component can use the same session as
 * the board.
 */
function Board({ extra }: { extra?: React.ReactNode }) {
  return (
    <AuthProvider initial={{ token: TOKEN, userType: 'manager', companyName: 'Acme' }}>
      <ReportsComponent />
      {extra}
    </AuthProvider>
  );
}

/** Renders the board and waits for its first load to end. */
async function renderBoard(reply: unknown = []) {
  // Set before rendering, because the first request leaves on mount. This replaces any answer a
  // test gave `getReports` earlier, so tests with a failing or delayed list render `Board`
  // directly.
  getReports.mockImplementation(answering('getReports', reply));
  const view = await renderAsync(<Board />);
  // The spinner goes away when the list request ends; the request for the current user may still
  // be open then.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  // The list lays the first page's cells out again a moment later.
  await actOnList();
  return view;
}

/**
 * Searches within one card, which is needed when several cards carry an "Attend" button. It looks
 * the card up anew at each call, so it sees the latest drawing, and it throws when the card is not
 * there.
 */
const card = (id: number) => within(screen.getByTestId(`report-${id}`));
/**
 * Gives the ids in drawn order, and an empty array rather than an error when no card is shown.
 */
const cardOrder = () => screen.queryAllByTestId(/^report-/).map((node) => node.props.testID);
/**
 * Works for any button on the screen, the dialog's included. "Pending" still finds the filter
 * while its spoken label reads "Pending, 2".
 */
const filterButton = (name: string) => screen.getByRole('button', { name });
/** The names of the filter buttons, in order, as a screen reader hears them. */
const filterNames = () =>
  ['All', 'Pending', 'Attended', 'Resolved'].map(
    (label) => filterButton(label).props.accessibilityLabel as string,
  );

describe('loading', () => {
  // The body carries a readable `detail`, which the board shows in place of its own general text.
  const parsedFailure = new ApiError('Request failed with status 500', {
    statusCode: 500,
    body: { detail: 'Service unavailable.' },
  });
  // The body is a page of markup instead of a record, so nothing in it can be shown and the
  // general text appears.
  const htmlFailure = new ApiError('Request failed with status 502', {
    statusCode: 502,
    body: '<html>Bad gateway</html>',
  });

  // Columns: the case, whether the request resolves or rejects, the reply or error, the text
  // expected on screen, and the text expected in the log. A null in the last column marks a load
  // that counts as a success.
  it.each([
    ['a bare array', 'resolve', [report(1)], 'Report 1', null],
    ['an object with results', 'resolve', { results: [report(1)] }, 'Report 1', null],
    [
      'a list with entries that are not records',
      'resolve',
      [null, 3, 'x', report(1)],
      'Report 1',
      null,
    ],
    [
      'an object without results',
      'resolve',
      { count: 1 },
      'Failed to load reports',
      'Unexpected API response format',
    ],
    [
      'an HTML page as reply',
      'resolve',
      '<html>Hello</html>',
      'Failed to load reports',
      'Unexpected API response format',
    ],
    [
      'a failure with detail',
      'reject',
      parsedFailure,
      'Service unavailable.',
      'Request failed with status 500',
    ],
    [
      'a failure with an HTML page',
      'reject',
      htmlFailure,
      'Failed to load reports',
      'Request failed with status 502',
    ],
    [
      'no answer',
      'reject',
      new ApiError('Network request failed'),
      'Failed to load reports',
      'Network request failed',
    ],
  ])('%s', async (_case, outcome, reply, shown, logged) => {
    // Both branches leave `getReports` ready before the render; `renderBoard` is not used since it
    // would overwrite the rejection.
    if (outcome === 'reject') getReports.mockRejectedValue(reply);
    else getReports.mockImplementation(answering('getReports', reply));
    await renderAsync(<Board />);

    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(getReports).toHaveBeenCalledTimes(1);
    expect(getReports).toHaveBeenCalledWith(TOKEN);
    expect(getCurrentUser).toHaveBeenCalledWith(TOKEN);
    if (logged) {
      // The log gets the error's own message even when the screen shows something else: the
      // failure with a detail shows "Service unavailable." but logs "Request failed with status
      // 500".
      expect(console.error).toHaveBeenCalledWith('Fetch reports error:', logged);
      // The filter row stays usable beside the error.
      expect(filterButton('Add')).toBeOnTheScreen();
    } else {
      // In the row with null, 3 and "x" in the list, those three entries are dropped without an
      // error and the one real record is still drawn.
      expect(cardOrder()).toEqual(['report-1']);
      expect(console.error).not.toHaveBeenCalled();
    }
  });

  it('shows only the spinner until the first load ends', async () => {
    // Held open so that the state before the first reply can be looked at.
    const reply = deferred<unknown>();
    getReports.mockReturnValue(reply.promise);
    await renderAsync(<Board />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // Not even the filter row or "Add" is drawn during the first load.
    expect(screen.queryByRole('button')).toBeNull();

    await actOnList(() => reply.resolve([report(1)]));
    expect(screen.getByText('Report 1')).toBeOnTheScreen();
  });

  it('reloads for a new token and ignores the late reply of the earlier load', async () => {
    const first = deferred<unknown>();
    // The first request stays open, and the second, sent after the token changes, is answered at
    // once with report 2.
    getReports.mockReturnValueOnce(first.promise).mockResolvedValueOnce([report(2)]);
    // Signing in goes through the session's hook, so it has to happen in a component below the
    // provider.
    function Switch() {
      const { signIn } = useAuth();
      return (
        <Pressable
          accessibilityRole="button"
          onPress={() => void signIn(signInReply('tok-other-456'))}
        >
          <Text>Switch</Text>
        </Pressable>
      );
    }
    await renderAsync(<Board extra={<Switch />} />);
    await user.press(screen.getByRole('button', { name: 'Switch' }));
    expect(await screen.findByText('Report 2')).toBeOnTheScreen();
    expect(getReports).toHaveBeenLastCalledWith('tok-other-456');
    expect(getCurrentUser).toHaveBeenLastCalledWith('tok-other-456');

    // The reply for the old token arrives last. If it were applied, report 1 would take the place
    // of report 2.
    await actOnList(() => first.resolve([report(1)]));
    expect(cardOrder()).toEqual(['report-2']);
  });

  it('changes nothing and logs nothing when replies arrive after the board went away', async () => {
    const reports = deferred<unknown>();
    const me = deferred<CurrentUser>();
    getReports.mockReturnValue(reports.promise);
    getCurrentUser.mockReturnValue(me.promise);
    const view = await renderAsync(<Board />);
    // Unmounting comes before either reply, so both arrive at a board that no longer exists.
    await view.unmountAsync();

    // Both requests are rejected because failures are what the board logs; silence here shows that
    // the failure paths also stop after unmounting.
    await actOnList(() => {
      reports.reject(new ApiError('Network request failed'));
      me.reject(new ApiError('Network request failed'));
    });
    expect(console.error).not.toHaveBeenCalled();
    expect(console.warn).not.toHaveBeenCalled();
  });
});

describe('filters and counts', () => {
  // Two pending, one attended and one resolved report, so the badges should read 2 and 1 whichever
  // filter is chosen.
  const mixed = [
    report(1),
    report(2),
    report(3, { status: 'ATTENDED', attended_by: 8, attended_by_name: 'Bob' }),
    report(4, { status: 'RESOLVED', resolved_at: '2025-03-06T08:00:00' }),
  ];

  it.each([
    ['All', ['report-1', 'report-2', 'report-3', 'report-4']],
    ['Pending', ['report-1', 'report-2']],
    ['Attended', ['report-3']],
    ['Resolved', ['report-4']],
  ])('%s shows its reports while the counts cover the whole list', async (name, shown) => {
    await renderBoard(mixed);
    await user.press(filterButton(name));

    expect(cardOrder()).toEqual(shown);
    expect(filterButton(name)).toBeSelected();
    expect(within(filterButton('Pending')).getByText('2')).toBeOnTheScreen();
    expect(within(filterButton('Attended')).getByText('1')).toBeOnTheScreen();
    // A screen reader hears each count with its label, selected or not.
    expect(filterNames()).toEqual(['All', 'Pending, 2', 'Attended, 1', 'Resolved']);
    // Filtering works on the list already held; pressing a filter sends no new request.
    expect(getReports).toHaveBeenCalledTimes(1);
  });

  it('shows no badge for a count of 0, and names the buttons by their labels alone', async () => {
    await renderBoard([report(4, { status: 'RESOLVED' })]);
    // Looks for any digit, so a badge showing "0" would fail here too.
    expect(within(filterButton('Pending')).queryByText(/\d/)).toBeNull();
    expect(within(filterButton('Attended')).queryByText(/\d/)).toBeNull();
    expect(filterNames()).toEqual(['All', 'Pending', 'Attended', 'Resolved']);
  });

  it('names follow the counts as reports change status', async () => {
    // The reply is what moves the report: it comes back attended, so pending falls from 1 to 0 and
    // loses its number while attended rises from 0 to 1 and gains one.
    jest
      .mocked(apiClient.attendReport)
      .mockResolvedValue(report(1, { status: 'ATTENDED', attended_by: 7 }));
    await renderBoard([report(1)]);
    expect(filterNames()).toEqual(['All', 'Pending, 1', 'Attended', 'Resolved']);
    await user.press(card(1).getByRole('button', { name: 'Attend' }));
    expect(filterNames()).toEqual(['All', 'Pending', 'Attended, 1', 'Resolved']);
  });

  // Apart from the "All" row, the list holds one report of a different status, so the text shown
  // must come from the filter and not from an empty list.
  it.each([
    ['All', [], 'No reports found'],
    ['Pending', [report(4, { status: 'RESOLVED' })], 'No pending reports found'],
    ['Attended', [report(1)], 'No attended reports found'],
    ['Resolved', [report(1)], 'No resolved reports found'],
  ])('%s with nothing to show says so', async (name, list, text) => {
    await renderBoard(list);
    await user.press(filterButton(name));
    expect(screen.getByText(text)).toBeOnTheScreen();
  });
});

describe('sending a report', () => {
  // Empty text skips the typing step, which leaves the field untouched. The field is found by its
  // placeholder, which also serves as its accessible label.
  async function openAndType(text: string) {
    await user.press(filterButton('Add'));
    expect(screen.getByText('Report Something:')).toBeOnTheScreen();
    if (text) await user.type(screen.getByLabelText(PLACEHOLDER), text);
  }

  // Text made of spaces counts as empty for this check, although accepted text is sent with its
  // outer spaces kept.
  it.each([
    ['nothing typed', ''],
    ['spaces only', '   '],
  ])('refuses %s and keeps the dialog open', async (_case, text) => {
    await renderBoard([report(1)]);
    await openAndType(text);
    await user.press(filterButton('Submit Report'));

    expect(showAlert).toHaveBeenCalledWith('Error', 'Please enter a report message');
    expect(apiClient.createReport).not.toHaveBeenCalled();
    // A refusal before sending leaves the dialog open, unlike a failed request, which closes it.
    expect(screen.getByLabelText(PLACEHOLDER)).toBeOnTheScreen();
  });

  it('sends the text as typed and puts the new report first, under the filters it matches', async () => {
    // Kept open so that the busy state between pressing "Submit Report" and the reply can be
    // checked.
    const created = deferred<Report>();
    jest.mocked(apiClient.createReport).mockReturnValue(created.promise);
    await renderBoard([report(1), report(4, { status: 'RESOLVED' })]);
    // Choosing "Resolved" first shows that a new pending report joins the list without appearing
    // under a filter it does not match.
    await user.press(filterButton('Resolved'));
    await openAndType('  Leak in the hall  ');
    await user.press(filterButton('Submit Report'));

    // The spaces at both ends must reach the service unchanged.
    expect(apiClient.createReport).toHaveBeenCalledWith(TOKEN, '  Leak in the hall  ');
    // The spinner takes the place of the whole board, dialog included.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('Report Something:')).toBeNull();

    await actOnList(() => created.resolve(report(9, { message: '  Leak in the hall  ' })));
    expect(screen.queryByText('Report Something:')).toBeNull();
    // Report 9 is in the list by now but pending, so "Resolved" still shows report 4 alone.
    expect(cardOrder()).toEqual(['report-4']);
    await user.press(filterButton('Pending'));
    // The new report goes before the ones already loaded, giving 9, 1 here and 9, 1, 4 under
    // "All".
    expect(cardOrder()).toEqual(['report-9', 'report-1']);
    await user.press(filterButton('All'));
    expect(cardOrder()).toEqual(['report-9', 'report-1', 'report-4']);

    await user.press(filterButton('Add'));
    // An accepted report clears the draft; the tests below show that a refusal, a failure and
    // "Cancel" keep it.
    expect(screen.getByLabelText(PLACEHOLDER)).toHaveDisplayValue('');
  });

  it('closes silently for the "only employees" refusal and keeps the typed text', async () => {
    // This one refusal is recognised by what the service says, so its wording here matters:
    // another message would raise an alert, as the next test shows.
    jest.mocked(apiClient.createReport).mockRejectedValue(
      new ApiError('Request failed with status 403', {
        statusCode: 403,
        body: { message: ['Permission denied: only employees can create reports.'] },
      }),
    );
    await renderBoard([report(1)]);
    await openAndType('Broken chair');
    await user.press(filterButton('Submit Report'));

    await waitFor(() => expect(screen.queryByText('Report Something:')).toBeNull());
    expect(showAlert).not.toHaveBeenCalled();
    expect(cardOrder()).toEqual(['report-1']);
    // Reopening the dialog is the way to see the draft, since the field is not drawn while it is
    // closed.
    await user.press(filterButton('Add'));
    expect(screen.getByLabelText(PLACEHOLDER)).toHaveDisplayValue('Broken chair');
    expect(console.error).not.toHaveBeenCalled();
  });

  // The last column is what follows "Failed to submit report: ". Without a readable message in the
  // body, the board falls back to its text about employees; with one, it uses the service's words.
  it.each([
    ['no answer', new ApiError('Network request failed'), 'Only employees can send reports!'],
    [
      'an HTML page',
      new ApiError('Request failed with status 502', { statusCode: 502, body: '<html/>' }),
      'Only employees can send reports!',
    ],
    [
      'another refusal',
      new ApiError('Request failed with status 400', {
        statusCode: 400,
        body: { message: ['Message too long.'] },
      }),
      'Message too long.',
    ],
  ])('alerts for %s, closes the dialog and keeps the text', async (_case, error, tail) => {
    jest.mocked(apiClient.createReport).mockRejectedValue(error);
    await renderBoard([report(1)]);
    await openAndType('Broken chair');
    await user.press(filterButton('Submit Report'));

    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('Error', `Failed to submit report: ${tail}`),
    );
    // The dialog closes on failure as well, so the draft checked below has to be held outside it.
    expect(screen.queryByText('Report Something:')).toBeNull();
    expect(cardOrder()).toEqual(['report-1']);
    await user.press(filterButton('Add'));
    expect(screen.getByLabelText(PLACEHOLDER)).toHaveDisplayValue('Broken chair');
  });

  it('Cancel closes the dialog and keeps the typed text', async () => {
    await renderBoard();
    await openAndType('Half a thought');
    await user.press(filterButton('Cancel'));
    expect(screen.queryByText('Report Something:')).toBeNull();
    await user.press(filterButton('Add'));
    expect(screen.getByLabelText(PLACEHOLDER)).toHaveDisplayValue('Half a thought');
  });
});

describe('attending and resolving', () => {
  it('applies replies that arrive in reverse order each to its own report', async () => {
    // One open reply per report, so the test can answer them in whichever order it likes.
    const replies = new Map([
      [1, deferred<Report>()],
      [2, deferred<Report>()],
    ]);
    // Picks the promise by report id and not by call order. Only ids 1 and 2 are in the map, so
    // the test must not attend report 3.
    jest
      .mocked(apiClient.attendReport)
      .mockImplementation((_token, id) => replies.get(id as number)!.promise);
    await renderBoard([report(1), report(2), report(3)]);

    await user.press(card(1).getByRole('button', { name: 'Attend' }));
    await user.press(card(2).getByRole('button', { name: 'Attend' }));
    expect(apiClient.attendReport).toHaveBeenNthCalledWith(1, TOKEN, 1);
    expect(apiClient.attendReport).toHaveBeenNthCalledWith(2, TOKEN, 2);

    const attended = (id: number, name: string, by: number) =>
      report(id, { status: 'ATTENDED', attended_by: by, attended_by_name: name });
    // Report 2 was attended second but is answered first. An update tied to the order of requests
    // would put Bob on the wrong card.
    await actOnList(() => replies.get(2)!.resolve(attended(2, 'Bob', 8)));
    await actOnList(() => replies.get(1)!.resolve(attended(1, 'Me', ME.id as number)));

    // An updated report keeps its place in the list instead of moving or being added again.
    expect(cardOrder()).toEqual(['report-1', 'report-2', 'report-3']);
    expect(card(1).getByText('Attended by Me')).toBeOnTheScreen();
    expect(card(1).getByRole('button', { name: 'Mark Complete' })).toBeOnTheScreen();
    expect(card(2).getByText('Attended by Bob')).toBeOnTheScreen();
    // Bob has id 8 and the current user 7, so this card offers no action, while card 1, attended
    // by 7, can be completed.
    expect(card(2).queryByRole('button', { name: /Attend|Mark Complete/ })).toBeNull();
    expect(card(3).getByText('Report 3')).toBeOnTheScreen();
    expect(card(3).getByRole('button', { name: 'Attend' })).toBeOnTheScreen();
    // Of three pending reports two were attended, which leaves 1 pending and 2 attended.
    expect(within(filterButton('Pending')).getByText('1')).toBeOnTheScreen();
    expect(within(filterButton('Attended')).getByText('2')).toBeOnTheScreen();
  });

  it('resolves a report attended by the current user', async () => {
    jest
      .mocked(apiClient.resolveReport)
      .mockResolvedValue(
        report(3, { status: 'RESOLVED', resolved_at: '2025-03-06T08:00:00', attended_by: 7 }),
      );
    await renderBoard([report(1), report(3, { status: 'ATTENDED', attended_by: ME.id })]);
    await user.press(card(3).getByRole('button', { name: 'Mark Complete' }));

    expect(await card(3).findByText('Resolved at: Mar 6, 2025 8:00 AM')).toBeOnTheScreen();
    expect(apiClient.resolveReport).toHaveBeenCalledWith(TOKEN, 3);
    // Under "All" a resolved report stays on the board, in the same position.
    expect(cardOrder()).toEqual(['report-1', 'report-3']);
  });

  // `as const` keeps the method names as literal types, so that `apiClient[call]` below is typed
  // as one of the two actions.
  it.each([
    ['Attend', 'attendReport', 'PENDING', 'Failed to attend report'],
    ['Mark Complete', 'resolveReport', 'ATTENDED', 'Failed to mark report as resolved'],
  ] as const)('"%s" failing alerts and changes nothing', async (button, call, status, text) => {
    jest.mocked(apiClient[call]).mockRejectedValue(new ApiError('Network request failed'));
    // `attended_by` matters for the second row: without the current user's id there, "Mark
    // Complete" would not be drawn and could not be pressed.
    await renderBoard([report(1, { status, attended_by: ME.id })]);
    await user.press(card(1).getByRole('button', { name: button }));

    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Error', text));
    // The button is still there because the status did not change, so the user can try again.
    expect(card(1).getByRole('button', { name: button })).toBeOnTheScreen();
    expect(console.error).not.toHaveBeenCalled();
  });
});

describe('"Mark Complete"', () => {
  const attendedBy7 = [report(1, { status: 'ATTENDED', attended_by: 7 })];

  it('appears only once the current user is loaded and is the one who attended', async () => {
    const me = deferred<CurrentUser>();
    getCurrentUser.mockReturnValue(me.promise);
    // The list finishes loading while the user request is open, which shows that the board does
    // not wait for it; until the id is known, nobody counts as the attendant.
    await renderBoard(attendedBy7);
    expect(card(1).queryByRole('button', { name: 'Mark Complete' })).toBeNull();

    await actOnList(() => me.resolve(ME));
    expect(card(1).getByRole('button', { name: 'Mark Complete' })).toBeOnTheScreen();
  });

  // Three ways for the id not to match 7: a different id, no id in the reply, and no reply at all.
  it.each([
    ['another user', 'resolve', { id: 8, is_manager: false }],
    ['a reply without an id', 'resolve', { is_manager: true }],
    ['a failed user load', 'reject', new ApiError('Request failed with status 401')],
  ])('stays hidden for %s', async (_case, outcome, reply) => {
    if (outcome === 'reject') getCurrentUser.mockRejectedValue(reply);
    else getCurrentUser.mockImplementation(answering('getCurrentUser', reply));
    await renderBoard(attendedBy7);
    // Makes sure the user was asked for, so that the missing button is not just a request that
    // never went out.
    await waitFor(() => expect(getCurrentUser).toHaveBeenCalled());

    expect(card(1).queryByRole('button', { name: 'Mark Complete' })).toBeNull();
    if (outcome === 'reject') {
      expect(console.error).toHaveBeenCalledWith(
        'Error fetching user data:',
        'Request failed with status 401',
      );
    }
  });

  it('stays hidden for an attended report without an attendant while the user has no id', async () => {
    getCurrentUser.mockImplementation(answering('getCurrentUser', { id: null }));
    // Attendant and user id are both null here. A plain equality check would treat them as the
    // same person and show the button.
    await renderBoard([report(1, { status: 'ATTENDED', attended_by: null })]);
    await waitFor(() => expect(getCurrentUser).toHaveBeenCalled());
    expect(card(1).queryByRole('button', { name: 'Mark Complete' })).toBeNull();
  });
});

describe('report card', () => {
  // Columns: the status sent, its label, the text colour and the badge's background. The last two
  // digits of the background are its opacity, hex 22 or about 13%.
  it.each([
    ['PENDING', 'Pending', '#8f6b02', '#fbbc0422'],
    ['ATTENDED', 'Attended', '#1565d0', '#1a73e822'],
    ['RESOLVED', 'Resolved', '#267c3d', '#34a85322'],
  ])(
    'labels %s %p in a darker shade of its colour, on its tint',
    async (status, label, text, tint) => {
      await renderBoard([report(1, { status })]);
      const badge = card(1).getByText(label);
      expect(badge).toHaveStyle({ color: text });
      // The background sits two levels above the matched text, so a change in how the badge is
      // nested breaks this line even if it looks the same.
      expect(badge.parent?.parent).toHaveStyle({ backgroundColor: tint });
    },
  );

  it('shows an unknown status as a grey "Unknown" without any action', async () => {
    // The unknown status is drawn rather than dropped, and it offers neither action, since neither
    // applies to it.
    await renderBoard([report(1, { status: 'ARCHIVED' })]);
    expect(card(1).getByText('Unknown')).toHaveStyle({ color: '#5f6368' });
    expect(card(1).queryByRole('button', { name: /Attend|Mark Complete/ })).toBeNull();
  });

  // Null, empty and absent values fall back to `updated_at`, which `report` sets to March 5 at
  // 10:00. A text that is present but unreadable does not fall back; it gives a dash.
  it.each([
    ['resolved_at', '2025-03-06T08:00:00', 'Resolved at: Mar 6, 2025 8:00 AM'],
    ['updated_at when resolved_at is null', null, 'Resolved at: Mar 5, 2025 10:00 AM'],
    ['updated_at when resolved_at is empty', '', 'Resolved at: Mar 5, 2025 10:00 AM'],
    ['updated_at when resolved_at is absent', undefined, 'Resolved at: Mar 5, 2025 10:00 AM'],
    ['a dash for an unreadable time', 'yesterday', 'Resolved at: —'],
  ])('a resolved report shows %s', async (_case, resolvedAt, text) => {
    await renderBoard([report(1, { status: 'RESOLVED', resolved_at: resolvedAt })]);
    expect(card(1).getByText(text)).toBeOnTheScreen();
    expect(card(1).getByText('Reported at: Mar 4, 2025 9:05 AM')).toBeOnTheScreen();
  });

  it('draws a record with missing or wrongly typed members without crashing', async () => {
    // Built by a cast and not by `report`, so no defaults fill in the missing creation time, phone
    // and other members.
    const odd = {
      id: 5,
      status: 'PENDING',
      message: { text: 'nested' },
      employee_name: 42,
      attended_by_name: ['Bob'],
    } as unknown as Report;
    // The second record covers the resolved time: a number where a text belongs, and a null
    // `updated_at` that leaves nothing to fall back on.
    await renderBoard([odd, report(1, { status: 'RESOLVED', resolved_at: 7, updated_at: null })]);

    expect(card(5).getByText('Reported at: —')).toBeOnTheScreen();
    expect(card(5).queryByText(/Attended by/)).toBeNull();
    expect(card(5).queryByRole('button', { name: 'Call' })).toBeNull();
    // A usable id and status are enough to keep the action, however damaged the rest of the record
    // is.
    expect(card(5).getByRole('button', { name: 'Attend' })).toBeOnTheScreen();
    expect(card(1).getByText('Resolved at: —')).toBeOnTheScreen();
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['not a text', 5550100],
  ])('has no "Call" button when the phone is %s', async (_case, phone) => {
    await renderBoard([report(1, { employee_phone: phone })]);
    // Checked first so that the missing button cannot be explained by a missing card.
    expect(card(1).getByText('Employee 1')).toBeOnTheScreen();
    expect(card(1).queryByRole('button', { name: 'Call' })).toBeNull();
  });

  // The second column is the full list of expected alerts: none when the dialer opens, exactly one
  // when it does not.
  it.each([
    [true, []],
    [false, [['Error', 'Could not open dialer']]],
  ])('dialing when the phone can open it: %p', async (opened, alertCalls) => {
    const openDialer = jest.spyOn(dialer, 'openDialer').mockResolvedValue(opened);
    await renderBoard([report(1, { employee_phone: '+1 555 0100' })]);
    await user.press(card(1).getByRole('button', { name: 'Call' }));

    // The number goes to the dialer as the service sent it, with its plus sign and spaces.
    await waitFor(() => expect(openDialer).toHaveBeenCalledWith('+1 555 0100'));
    await waitFor(() => expect(showAlert.mock.calls).toEqual(alertCalls));
    // `beforeEach` does not reset this spy, so it is put back here to keep the fake dialer out of
    // other tests.
    openDialer.mockRestore();
  });
});
