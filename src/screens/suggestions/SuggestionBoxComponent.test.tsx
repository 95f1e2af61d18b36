/*
 * Renders the suggestion box inside its session and notification providers, with the API client's
 * methods replaced by spies, and checks what the user sees and which requests go out. A shared
 * setup gives the spies fresh answers before each test; the render helper then queues replies for
 * the list and returns once the first load is over. From there the tests press buttons or send
 * list events, and read cards, alerts, the counter and the pages asked for. Where the order of
 * replies matters, a test holds them back as deferred promises and settles them itself.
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
import { Text } from 'react-native';

import { ApiError } from '@/api/ApiError';
import { apiClient } from '@/api/client';
import { readPagedList, readSuggestion } from '@/api/replies';
import type { PagedList, Suggestion } from '@/api/types';
import { NotificationProvider, useNotificationCount } from '@/notifications/NotificationProvider';
import * as alerts from '@/platform/alerts';
import { AuthProvider } from '@/session/AuthContext';
import { deferred } from '@/test/deferred';
import { answering } from '@/test/replies';

import { SuggestionBoxComponent } from './SuggestionBoxComponent';

const TOKEN = 'tok-secret-123';
const PLACEHOLDER = 'Share your suggestion...';
/**
 * Managers get another text; user types that are neither employee nor manager share this one.
 */
const EMPLOYEE_EMPTY = 'You have not submitted any suggestions yet';

/**
 * The overrides are spread last, so they win over the defaults, and their type is unknown so that
 * a test may pass a value the real type would refuse; the cast hides that from the compiler. The
 * default time carries no zone, so JavaScript reads it as local time.
 */
function suggestion(id: number, fields: Partial<Record<keyof Suggestion, unknown>> = {}) {
  return {
    id,
    message: `Suggestion ${id}`,
    status: 'UNREAD',
    created_at: '2025-03-04T09:05:00',
    ...fields,
  } as Suggestion;
}

/** A page as the client reads it from what the service sent. */
const page = (results: unknown[], total_pages = 1) =>
  readPagedList({ results, total_pages }, 1, readSuggestion) as PagedList<Suggestion>;

const user = userEvent.setup();
let getSuggestions: jest.SpyInstance;
let showAlert: jest.SpyInstance;

// The spies sit on shared module objects, so a reply queued but not used by one test would
// otherwise answer a call in the next one. Resetting first drops such leftovers together with the
// recorded calls; the default reply is then one empty page.
beforeEach(() => {
  getSuggestions = jest.spyOn(apiClient, 'getSuggestions').mockReset().mockResolvedValue(page([]));
  showAlert = jest
    .spyOn(alerts, 'showAlert')
    .mockReset()
    .mockImplementation(() => undefined);
  // These two get no default reply; each test that reaches one of them sets its own.
  jest.spyOn(apiClient, 'createSuggestion').mockReset();
  jest.spyOn(apiClient, 'markSuggestionRead').mockReset();
  // The service's counts never answer, so the counter shows only the box's own raises.
  jest.spyOn(apiClient, 'getNotificationCounts').mockReturnValue(new Promise(() => undefined));
  // jest.mocked changes only the type, so console.error must already be a mock when this runs.
  // Clearing forgets earlier calls, which the exact call count in the loading tests depends on.
  jest.mocked(console.error).mockClear();
});

/**
 * Stands beside the box under the same provider, so the count that the box raises can be read as
 * text on the screen.
 */
function CounterProbe() {
  return <Text>{`Suggestions counter: ${useNotificationCount('suggestions')}`}</Text>;
}

/** Renders the box for a user type and waits for its first load to end. */
async function renderBox(userType: string | null, ...replies: unknown[]) {
  // With replies given, the default empty page is dropped and each reply answers one call in turn:
  // the first goes to the initial load, the second to the next load, and so on. Without replies
  // the default from the setup stays.
  if (replies.length > 0) {
    getSuggestions.mockReset();
    for (const reply of replies) {
      getSuggestions.mockImplementationOnce(answering('getSuggestions', reply));
    }
  }
  const view = await renderAsync(
    <AuthProvider initial={{ token: TOKEN, userType, companyName: 'Acme' }}>
      <NotificationProvider>
        <SuggestionBoxComponent />
        <CounterProbe />
      </NotificationProvider>
    </AuthProvider>,
  );
  // The first load must be able to finish without the test's help: a reply held back here would
  // keep the spinner up until this wait times out.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return view;
}

/**
 * Button titles and the badge's test ID repeat from card to card, so queries are narrowed to one
 * card. A missing card throws here.
 */
const card = (id: number) => within(screen.getByTestId(`suggestion-${id}`));
/**
 * The digit in the pattern keeps "suggestion-list" and any other such ID out; what remains is the
 * cards in drawn order.
 */
const cardOrder = () => screen.queryAllByTestId(/^suggestion-\d/).map((node) => node.props.testID);
const button = (name: string) => screen.getByRole('button', { name });
const list = () => screen.getByTestId('suggestion-list');
const counter = () => screen.getByText(/^Suggestions counter:/);

/** The list's own notices, as a pull or a scroll to its end gives them. */
const refresh = () => act(async () => fireEvent(list(), 'refresh'));
const reachEnd = () => act(async () => fireEvent(list(), 'endReached'));
/** A scroll to `offset` of a list 2000 high in a window 600 high (its end is at 1400). */
const scrollTo = (offset: number) =>
  act(async () =>
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 390, height: 2000 },
        layoutMeasurement: { width: 390, height: 600 },
      },
    }),
  );
/**
 * The client is called with token, page and the flag for own suggestions, so index 1 is the page
 * number.
 */
const pagesAsked = () => getSuggestions.mock.calls.map((call) => call[1]);

describe('what each user type gets', () => {
  it.each([
    ['employee', true, true, false, EMPLOYEE_EMPTY],
    ['manager', false, false, true, 'No suggestions found'],
    ['another type', false, false, false, EMPLOYEE_EMPTY],
    ['no type', false, false, false, EMPLOYEE_EMPTY],
  ])('%s', async (userType, mine, form, markButton, emptyText) => {
    // The label exists for the test's title; the session itself gets null.
    const type = userType === 'no type' ? null : userType;
    const view = await renderBox(type, page([suggestion(1)]));
    // The third argument asks for the user's own suggestions and is true for the employee alone.
    expect(getSuggestions).toHaveBeenCalledWith(TOKEN, 1, mine);
    expect(screen.queryAllByRole('button', { name: 'New Suggestion' })).toHaveLength(form ? 1 : 0);
    expect(card(1).queryAllByRole('button', { name: 'Mark as Read' })).toHaveLength(
      markButton ? 1 : 0,
    );
    // The first box has to go before the second render, which starts again from a first load with
    // an empty page.
    await view.unmountAsync();

    await renderBox(type, page([]));
    expect(screen.getByText(emptyText)).toBeOnTheScreen();
  });
});

describe('the employee form', () => {
  it.each([
    ['nothing typed', ''],
    ['blanks only', '  \n\t '],
  ])('refuses %s with the "Validation" alert and sends nothing', async (_case, text) => {
    await renderBox('employee');
    await user.press(button('New Suggestion'));
    // The empty case skips typing, so the field keeps its untouched initial value.
    if (text) await user.type(screen.getByLabelText(PLACEHOLDER), text);
    await user.press(button('Submit'));

    expect(showAlert).toHaveBeenCalledWith('Validation', 'Suggestion cannot be empty');
    expect(apiClient.createSuggestion).not.toHaveBeenCalled();
    expect(screen.getByLabelText(PLACEHOLDER)).toBeOnTheScreen();
  });

  it('sends the text with its blanks, shows "Success" before the reload ends, then clears the form', async () => {
    await renderBox('employee');
    await user.press(button('New Suggestion'));
    await user.type(screen.getByLabelText(PLACEHOLDER), '  Paint the hall  ');

    // Holding the reload back freezes the moment between the accepted submission and the new list.
    // The alert, the closed form and the spinner are all checked in that gap, so an alert that
    // waited for the reload would fail the test.
    const reload = deferred<unknown>();
    getSuggestions.mockReturnValueOnce(reload.promise);
    jest.mocked(apiClient.createSuggestion).mockResolvedValue({ id: 9 });
    await user.press(button('Submit'));

    expect(apiClient.createSuggestion).toHaveBeenCalledWith(TOKEN, '  Paint the hall  ');
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Success', 'Suggestion submitted!'));
    // One call for the first load and one for the reload after the submission.
    expect(getSuggestions).toHaveBeenCalledTimes(2);
    expect(getSuggestions).toHaveBeenLastCalledWith(TOKEN, 1, true);
    expect(screen.queryByLabelText(PLACEHOLDER)).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

    await act(async () => reload.resolve(page([suggestion(9, { message: '  Paint the hall  ' })])));
    expect(cardOrder()).toEqual(['suggestion-9']);
    // The form was closed, not shown empty, so it has to be opened again to prove that the text is
    // gone.
    await user.press(button('New Suggestion'));
    expect(screen.getByLabelText(PLACEHOLDER)).toHaveDisplayValue('');
  });

  it('keeps the form open with its text when the submission fails', async () => {
    jest
      .mocked(apiClient.createSuggestion)
      .mockRejectedValue(new ApiError('Request failed with status 500'));
    await renderBox('employee');
    await user.press(button('New Suggestion'));
    await user.type(screen.getByLabelText(PLACEHOLDER), 'More light');
    await user.press(button('Submit'));

    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('Error', 'Failed to submit suggestion'),
    );
    expect(console.error).toHaveBeenCalledWith('Request failed with status 500');
    expect(screen.getByLabelText(PLACEHOLDER)).toHaveDisplayValue('More light');
    // Still only the first load: a failed submission must not reload the list.
    expect(getSuggestions).toHaveBeenCalledTimes(1);
  });

  it('"Cancel" closes the form and keeps the text for the next time', async () => {
    await renderBox('employee');
    await user.press(button('New Suggestion'));
    await user.type(screen.getByLabelText(PLACEHOLDER), 'Half a thought');
    await user.press(button('Cancel'));
    // The text lives outside the field, so it survives the field being taken off the screen.
    expect(screen.queryByLabelText(PLACEHOLDER)).toBeNull();
    await user.press(button('New Suggestion'));
    expect(screen.getByLabelText(PLACEHOLDER)).toHaveDisplayValue('Half a thought');
  });
});

describe('cards', () => {
  // Columns are the status, its text colour, the badge fill and the card's left edge. PENDING
  // stands for any status without colours of its own: it gets the default text colour and no fill.
  it.each([
    ['UNREAD', '#c62828', '#ffebee', '#c62828'],
    ['READ', '#1669d7', '#e3f2fd', '#1a73e8'],
    ['ARCHIVED', '#5e666d', '#e2e3e5', '#6c757d'],
    ['PENDING', '#202124', undefined, '#202124'],
  ])('%s shows its status in its colours', async (status, text, fill, edge) => {
    await renderBox('employee', page([suggestion(1, { status })]));
    expect(card(1).getByText(status)).toHaveStyle({ color: text });
    const badge = card(1).getByTestId('status-badge');
    // expect.anything() matches every value but null and undefined, so this fails if the badge has
    // any fill at all.
    if (fill) expect(badge).toHaveStyle({ backgroundColor: fill });
    else expect(badge).not.toHaveStyle({ backgroundColor: expect.anything() });
    expect(screen.getByTestId('suggestion-1')).toHaveStyle({ borderLeftColor: edge });
  });

  it('shows the local date and the hour and minute, without seconds', async () => {
    await renderBox('employee', page([suggestion(1, { created_at: '2025-03-04T09:05:30' })]));
    // Months count from 0, so 2 is March. Building the expected date in local time and in the
    // runner's own format keeps the test independent of zone and locale.
    const date = new Date(2025, 2, 4, 9, 5).toLocaleDateString();
    // The anchors make the check strict: "09:05 AM" passes, while "09:05:30" would not.
    expect(card(1).getByText(new RegExp(`^${date} 09:05( [AP]M)?$`))).toBeOnTheScreen();
  });

  it('draws an entry with odd members without crashing', async () => {
    await renderBox(
      'manager',
      page([{ id: 1, status: 7, message: { text: 'nested' }, created_at: 'yesterday' }]),
    );
    // getByText also fails on two matches, so exactly one text on the card is the dash.
    expect(card(1).getByText('—')).toBeOnTheScreen();
    // The button needs the status UNREAD, which the number 7 does not give, even for a manager.
    expect(card(1).queryByRole('button', { name: 'Mark as Read' })).toBeNull();
  });
});

describe('marking as read', () => {
  it('turns only that card blue and takes its button away, without touching the counter', async () => {
    // One held reply per card ID lets both requests be out together and be settled in any order.
    const replies = new Map([
      [1, deferred<unknown>()],
      [2, deferred<unknown>()],
    ]);
    jest
      .mocked(apiClient.markSuggestionRead)
      .mockImplementation((_token, id) => replies.get(id as number)!.promise);
    await renderBox('manager', page([suggestion(1), suggestion(2), suggestion(3)]));
    // All three cards of the first page are unread, so the counter starts at 3.
    expect(counter()).toHaveTextContent('Suggestions counter: 3');

    await user.press(card(1).getByRole('button', { name: 'Mark as Read' }));
    await user.press(card(2).getByRole('button', { name: 'Mark as Read' }));
    expect(apiClient.markSuggestionRead).toHaveBeenNthCalledWith(1, TOKEN, 1);
    expect(apiClient.markSuggestionRead).toHaveBeenNthCalledWith(2, TOKEN, 2);

    // The replies come back in reverse order, each for its own card, without a body.
    await act(async () => replies.get(2)!.resolve(null));
    await act(async () => replies.get(1)!.resolve(undefined));

    for (const id of [1, 2]) {
      expect(card(id).getByText('READ')).toHaveStyle({ color: '#1669d7' });
      expect(card(id).getByTestId('status-badge')).toHaveStyle({ backgroundColor: '#e3f2fd' });
      expect(screen.getByTestId(`suggestion-${id}`)).toHaveStyle({ borderLeftColor: '#1a73e8' });
      expect(card(id).queryByRole('button', { name: 'Mark as Read' })).toBeNull();
    }
    expect(card(3).getByText('UNREAD')).toBeOnTheScreen();
    expect(card(3).getByRole('button', { name: 'Mark as Read' })).toBeOnTheScreen();
    expect(cardOrder()).toEqual(['suggestion-1', 'suggestion-2', 'suggestion-3']);
    // Two cards are now read, yet the counter stays at 3, and the single list request shows that
    // the cards changed in place without a reload.
    expect(counter()).toHaveTextContent('Suggestions counter: 3');
    expect(getSuggestions).toHaveBeenCalledTimes(1);
  });

  it('alerts and keeps the card as it was when the change fails', async () => {
    jest
      .mocked(apiClient.markSuggestionRead)
      .mockRejectedValue(new ApiError('Network request failed'));
    await renderBox('manager', page([suggestion(1)]));
    await user.press(card(1).getByRole('button', { name: 'Mark as Read' }));

    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('Error', 'Could not update status.'),
    );
    expect(console.error).toHaveBeenCalledWith('Network request failed');
    // The card turns blue only after the service agrees, so a refusal leaves it unread with its
    // button ready for another try.
    expect(card(1).getByText('UNREAD')).toBeOnTheScreen();
    expect(card(1).getByRole('button', { name: 'Mark as Read' })).toBeOnTheScreen();
  });
});

describe('the suggestions counter', () => {
  // Four cards of which three are unread, with a second page to follow.
  const unreadThree = page(
    [suggestion(1), suggestion(2), suggestion(3, { status: 'READ' }), suggestion(4)],
    2,
  );

  it('rises by the unread count of a manager’s first page only', async () => {
    // The second page brings two more unread cards; if it counted as well, the counter would read
    // 5 instead of 3.
    await renderBox('manager', unreadThree, page([suggestion(5), suggestion(6)], 2));
    expect(counter()).toHaveTextContent('Suggestions counter: 3');

    await reachEnd();
    await waitFor(() => expect(card(6).getByText('Suggestion 6')).toBeOnTheScreen());
    expect(getSuggestions).toHaveBeenLastCalledWith(TOKEN, 2, false);
    expect(counter()).toHaveTextContent('Suggestions counter: 3');
  });

  it.each([
    ['an employee', 'employee', unreadThree],
    [
      'a manager whose first page has none unread',
      'manager',
      page([suggestion(1, { status: 'READ' })]),
    ],
  ])('stays for %s', async (_case, userType, reply) => {
    await renderBox(userType, reply);
    // Makes sure the cards arrived, so that a counter of 0 does not merely come from an empty
    // list.
    expect(cardOrder()).not.toHaveLength(0);
    expect(counter()).toHaveTextContent('Suggestions counter: 0');
  });
});

describe('loading and refreshing', () => {
  it.each([
    ['a refused request', 'reject', new ApiError('Request failed with status 503')],
    ['an HTML page', 'resolve', '<html>Bad gateway</html>'],
    ['results that are no list', 'resolve', { results: 'none', total_pages: 1 }],
  ])('shows the fixed text for %s and keeps the list', async (_case, outcome, reply) => {
    await renderBox('manager', page([suggestion(1)]));
    // Only the refused request rejects. The other two cases do get an answer, but one that cannot
    // be read as a page, and must end in the same text.
    if (outcome === 'reject') getSuggestions.mockRejectedValueOnce(reply);
    else getSuggestions.mockImplementationOnce(answering('getSuggestions', reply));
    await refresh();

    expect(await screen.findByText('Failed to load suggestions')).toBeOnTheScreen();
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(cardOrder()).toEqual(['suggestion-1']);
    expect(screen.queryByLabelText('Loading')).toBeNull();

    // The error text stays until the next load starts.
    const next = deferred<unknown>();
    // With the next load still pending, the error can be seen to go when the load starts rather
    // than when it ends.
    getSuggestions.mockReturnValueOnce(next.promise);
    await refresh();
    expect(screen.queryByText('Failed to load suggestions')).toBeNull();
    await act(async () => next.resolve(page([suggestion(2)])));
    expect(cardOrder()).toEqual(['suggestion-2']);
  });

  it('asks for a failed later page again, once the user has scrolled away from the end', async () => {
    await renderBox('manager', page([suggestion(1)], 3));
    getSuggestions.mockRejectedValueOnce(new ApiError('Network request failed'));
    await reachEnd();
    expect(await screen.findByText('Failed to load suggestions')).toBeOnTheScreen();

    // The end notice that the list's change of size gives at once does not ask again.
    await reachEnd();
    // 1400 plus the window's 600 is the full height of 2000, so the list is still at its end and
    // the next notice must not repeat the failed request.
    await scrollTo(1400);
    await reachEnd();
    expect(pagesAsked()).toEqual([1, 2]);

    getSuggestions.mockResolvedValueOnce(page([suggestion(2)], 3));
    // Offset 0 leaves 1400 below the window; having left the end, the list may ask for page 2
    // again.
    await scrollTo(0);
    await reachEnd();
    await waitFor(() => expect(cardOrder()).toEqual(['suggestion-1', 'suggestion-2']));
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(screen.queryByText('Failed to load suggestions')).toBeNull();
  });

  it('a refresh lets the list ask for more again after a failed later page', async () => {
    await renderBox('employee', page([suggestion(1)], 3));
    getSuggestions.mockRejectedValueOnce(new ApiError('Network request failed'));
    await reachEnd();
    await screen.findByText('Failed to load suggestions');
    getSuggestions.mockResolvedValueOnce(page([suggestion(1)], 3));
    await refresh();
    getSuggestions.mockResolvedValueOnce(page([suggestion(2)], 3));
    await reachEnd();
    await waitFor(() => expect(cardOrder()).toEqual(['suggestion-1', 'suggestion-2']));
    // The refresh asks for page 1 once here, since page 2 never loaded; after a loaded page 2 it
    // would ask twice, as a later test shows.
    expect(pagesAsked()).toEqual([1, 2, 1, 2]);
  });

  it('shows an entry that a shifted later page repeats only once', async () => {
    // Pages [3, 2] and [2, 1] overlap in entry 2. It keeps its place from the first page but takes
    // the newer content, hence READ.
    await renderBox(
      'manager',
      page([suggestion(3), suggestion(2)], 2),
      page([suggestion(2, { status: 'READ' }), suggestion(1)], 2),
    );
    await reachEnd();
    await waitFor(() =>
      expect(cardOrder()).toEqual(['suggestion-3', 'suggestion-2', 'suggestion-1']),
    );
    expect(card(2).getByText('READ')).toBeOnTheScreen();
  });

  it('a refresh further down loads page 1 twice; the reply that comes last decides', async () => {
    await renderBox('employee', page([suggestion(1)], 2), page([suggestion(2)], 2));
    await reachEnd();
    await waitFor(() => expect(cardOrder()).toEqual(['suggestion-1', 'suggestion-2']));

    const direct = deferred<unknown>();
    const byPageChange = deferred<unknown>();
    // The order of the queue matters: the refresh's own request takes the first promise, the one
    // caused by going back to page 1 takes the second.
    getSuggestions.mockReturnValueOnce(direct.promise).mockReturnValueOnce(byPageChange.promise);
    await refresh();
    expect(pagesAsked()).toEqual([1, 2, 1, 1]);
    expect(list()).toHaveProp('refreshing', true);

    await act(async () => byPageChange.resolve(page([suggestion(4), suggestion(3)], 2)));
    // One of the two loads is still out, so the refresh indicator has to stay.
    expect(list()).toHaveProp('refreshing', true);
    await act(async () => direct.resolve(page([suggestion(3)], 2)));
    // The list is replaced, not merged: entry 4 from the earlier reply is gone.
    expect(cardOrder()).toEqual(['suggestion-3']);
    expect(list()).toHaveProp('refreshing', false);

    // Back at page 1, a refresh loads page 1 once.
    await refresh();
    // Four calls came before, so one more makes five; a doubled load would make six.
    expect(getSuggestions).toHaveBeenCalledTimes(5);
  });
});
