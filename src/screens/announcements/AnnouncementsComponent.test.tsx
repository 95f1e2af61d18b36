/*
 * Checks the announcements board from the outside: replies are scripted on spies of the API
 * client, the board is rendered inside AuthProvider, and the tests read the cards, texts and
 * buttons drawn together with the calls sent. The spies are shared by all tests and set back to
 * plain defaults before each one; a test then queues its own replies on top. A queued reply is
 * used up by the next call, so it has to be in place before the tap or the end notice that
 * triggers the request. Deferred replies hold a request open, so that a test can choose the order
 * in which answers arrive.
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
import { readAnnouncement, readPagedList } from '@/api/replies';
import type { Announcement, CurrentUser } from '@/api/types';
import * as notifications from '@/notifications/NotificationProvider';
import * as alerts from '@/platform/alerts';
import { AuthProvider } from '@/session/AuthContext';
import * as focus from '@/ui/focus';
import { at } from '@/test/at';
import { deferred } from '@/test/deferred';
import { scrollAwayFromEnd } from '@/test/lists';
import { answering } from '@/test/replies';

import { AnnouncementsComponent } from './AnnouncementsComponent';

const TOKEN = 'tok-secret-123';
/**
 * The user id and the profile id differ in EMPLOYEE (2 and 5), so an assertion on 5 proves that
 * the profile id was used and not the user id. A manager has no profile id at all.
 */
const MANAGER = { id: 1, is_manager: true, employee_profile_id: null } as CurrentUser;
const EMPLOYEE = { id: 2, is_manager: false, employee_profile_id: 5 } as CurrentUser;
const DOWN = new ApiError('Network request failed');

/**
 * One hour in milliseconds: 60 * 60 * 1000.
 */
const HOUR = 3_600_000;
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
const ahead = (ms: number) => new Date(Date.now() + ms).toISOString();

/**
 * The defaults describe an entry that is a day old and noted by nobody, so it does not count as
 * new for the notification counter. `fields` is spread last and its values are `unknown`, which
 * lets a test put in a wrongly typed member; `noted_count: undefined` replaces the 0 as well. The
 * cast at the end hides such values from the type checker.
 */
function entry(id: number, fields: Partial<Record<keyof Announcement, unknown>> = {}) {
  return {
    id,
    title: `Title ${id}`,
    content: `Content ${id}`,
    created_at: ago(HOUR * 24),
    noted_by: [],
    noted_count: 0,
    ...fields,
  } as Announcement;
}

/** A page as the client reads it from what the service sent. */
const page = (results: unknown[], total_pages = 1) =>
  readPagedList({ results, total_pages }, 1, readAnnouncement);

const user = userEvent.setup();
let getUser: jest.SpyInstance;
let getPage: jest.SpyInstance;
let showAlert: jest.SpyInstance;
const incrementNotification = jest.fn();

beforeEach(() => {
  // mockReset matters here and not just mockClear: it also drops replies that an earlier test
  // queued with a `Once` call and never used, which would otherwise answer the first request of
  // the next test.
  getUser = jest.spyOn(apiClient, 'getCurrentUser').mockReset().mockResolvedValue(EMPLOYEE);
  // Without a queued reply a page request gets an empty page. A test whose save reloads page 1
  // therefore has to queue that page, or the list ends up empty.
  getPage = jest
    .spyOn(apiClient, 'getAnnouncements')
    .mockReset()
    .mockResolvedValue(page([]) as never);
  for (const name of [
    'createAnnouncement',
    'updateAnnouncement',
    'deleteAnnouncement',
    'markAnnouncementNoted',
  ] as const) {
    // A null reply stands for an accepted write that brings no data back, so a save in these tests
    // yields no entry id unless the test sets another reply.
    jest.spyOn(apiClient, name).mockReset().mockResolvedValue(null);
  }
  showAlert = jest
    .spyOn(alerts, 'showAlert')
    .mockReset()
    .mockImplementation(() => undefined);
  incrementNotification.mockReset();
  // The board gets its counter actions from this hook; replacing the hook's result puts
  // `incrementNotification` under the tests' control without a provider around the board.
  jest.spyOn(notifications, 'useNotificationActions').mockReturnValue({
    resetNotification: async () => undefined,
    incrementNotification,
  });
  // `jest.mocked` changes the type alone, so console.error has to be a mock already. Clearing it
  // forgets the calls of earlier tests but keeps its behaviour, and the tests that expect no
  // logging depend on that.
  jest.mocked(console.error).mockClear();
});

/** Renders the board with its first page and waits until that load has ended. */
async function renderBoard(
  first: unknown = page([entry(1)]),
  { me = EMPLOYEE, userType = 'employee' }: { me?: unknown; userType?: string } = {},
) {
  // The user reply holds for the whole test, because the user is asked again before later pages.
  // The page reply serves the first load alone; what follows comes from the test's own queue or
  // the empty default.
  getUser.mockImplementation(answering('getCurrentUser', me));
  getPage.mockResolvedValueOnce(first);
  const view = await renderAsync(
    <AuthProvider initial={{ token: TOKEN, userType, companyName: 'Acme' }}>
      <AnnouncementsComponent />
    </AuthProvider>,
  );
  // The spinner going away marks the end of the first load, whether it succeeded or failed. Tests
  // can then count requests from a known start: one for the user and, when that succeeded, one for
  // page 1.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return view;
}

/**
 * Sets both signs of a manager, the `is_manager` flag of the user reply and the session's
 * `userType`. The tests under "who sees which controls" set them against each other.
 */
const asManager = (first: unknown = page([entry(1)])) =>
  renderBoard(first, { me: MANAGER, userType: 'manager' });

/**
 * Looks the card up anew at each call, so an assertion after a reload does not read a card that
 * has since been replaced.
 */
const card = (id: number) => within(screen.getByTestId(`announcement-${id}`));
/**
 * The ids in drawn order. The prefix "announcement-" is 13 characters long, so "announcement-42"
 * gives 42; the hyphen in the pattern keeps the list's own id "announcements-list" out.
 */
const cards = () =>
  screen.queryAllByTestId(/^announcement-/).map((node) => Number(node.props.testID.slice(13)));
/**
 * getByRole throws when no such button is drawn, so using this helper also asserts that the button
 * is there; inside waitFor the throw makes it try again.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The second argument of getAnnouncements is the page number. The whole history is kept, repeats
 * included, so [1, 1] means that page 1 was asked for twice.
 */
const pagesAsked = () => getPage.mock.calls.map((call) => call[1]);

/** The list's end came into view: it asks for more. */
async function reachEnd() {
  // The async act lets the promise chain behind the event, user request first and page request
  // after it, move on before the caller looks at the screen.
  await act(async () => {
    fireEvent(screen.getByTestId('announcements-list'), 'endReached');
  });
}

describe('loading', () => {
  it('asks who the user is before every page, with the token', async () => {
    await renderBoard(page([entry(1)], 2));
    getPage.mockResolvedValueOnce(page([entry(2)], 2));
    await reachEnd();

    expect(cards()).toEqual([1, 2]);
    expect(getUser).toHaveBeenCalledTimes(2);
    expect(getUser).toHaveBeenCalledWith(TOKEN);
    expect(getPage.mock.calls).toEqual([
      [TOKEN, 1],
      [TOKEN, 2],
    ]);
    // Jest numbers calls across all mocks in one sequence, so the numbers of two spies can be
    // compared. Together the two checks give the order page 1, second user request, page 2; a
    // board that kept the first user reply for later pages would fail.
    const order = (spy: jest.SpyInstance, n: number) => at(spy.mock.invocationCallOrder, n);
    expect(order(getUser, 1)).toBeLessThan(order(getPage, 1));
    expect(order(getPage, 0)).toBeLessThan(order(getUser, 1));
  });

  it('sends no page request when the user request fails, and keeps the list', async () => {
    await renderBoard(page([entry(1)], 2));
    getUser.mockRejectedValueOnce(DOWN);
    await reachEnd();

    expect(await screen.findByText('Failed to load announcements')).toBeOnTheScreen();
    expect(pagesAsked()).toEqual([1]);
    expect(cards()).toEqual([1]);
    expect(console.error).toHaveBeenCalledWith('Network request failed');
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it.each([
    ['results that are no list', { results: { id: 9 }, total_pages: 3 }],
    ['no object', '<html>Bad gateway</html>'],
    ['a failure', 'reject'],
  ])('reads a later page with %s as a failed load and asks for it again', async (_, reply) => {
    await renderBoard(page([entry(1)], 3));
    // The text 'reject' in the table is a marker for a failed request; the other two rows are
    // bodies that arrive but cannot be read as a page.
    if (reply === 'reject') getPage.mockRejectedValueOnce(DOWN);
    else getPage.mockImplementationOnce(answering('getAnnouncements', reply));
    await reachEnd();

    expect(await screen.findByText('Failed to load announcements')).toBeOnTheScreen();
    expect(cards()).toEqual([1]);
    // Stays queued through the next end notice, which sends nothing, and answers the request made
    // after the list was scrolled away from its end.
    getPage.mockResolvedValueOnce(page([entry(2)], 3));
    await reachEnd(); // the end notice of the list's own change of size asks nothing
    expect(pagesAsked()).toEqual([1, 2]);
    await scrollAwayFromEnd(screen.getByTestId('announcements-list'));
    await reachEnd();
    // Page 2 again, not page 3: a failed load does not use up its page number, so no entries are
    // skipped.
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(cards()).toEqual([1, 2]);
    // A good load clears the error text.
    expect(screen.queryByText('Failed to load announcements')).toBeNull();
  });

  it('shows the failure text above "No announcements yet" for a first page that is no page', async () => {
    // Passed on without `page`, so the board itself receives a `results` that is null. The load
    // counts as failed and the list stays empty, which is why both texts show at once.
    await renderBoard({ results: null, total_pages: 1 });
    expect(screen.getByText('Failed to load announcements')).toBeOnTheScreen();
    expect(screen.getByText('No announcements yet')).toBeOnTheScreen();
  });

  it('asks for the next page while a load of page 1 runs, and only once until a load ends', async () => {
    await asManager(page([entry(1), entry(2)], 3));
    // A save's reload of page 1 is held: the loading flag is on, loading-more is off.
    const reload = deferred<unknown>();
    // Queued before "Create" is pressed, because a successful save asks for page 1 again by
    // itself.
    getPage.mockReturnValueOnce(reload.promise);
    await user.press(button('New Announcement'));
    await user.type(screen.getByLabelText('Title'), 'T');
    await user.type(screen.getByLabelText('Content'), 'C');
    await user.press(button('Create'));
    expect(pagesAsked()).toEqual([1, 1]);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

    const more = deferred<unknown>();
    getPage.mockReturnValueOnce(more.promise);
    // Two end notices while page 2 is out must give one request. The running reload of page 1 does
    // not block that request; the load of page 2 blocks the second one.
    await reachEnd();
    await reachEnd();
    expect(pagesAsked()).toEqual([1, 1, 2]);
    await act(async () => more.resolve(page([entry(3)], 3)));
    // The reload answers last and replaces the list with page 1, so entry 3 from the page that
    // came in between is not left behind it.
    await act(async () => reload.resolve(page([entry(1), entry(2)], 3)));
    expect(cards()).toEqual([1, 2]);
  });
});

describe('after the board went away', () => {
  it('sends no page request and changes, logs and alerts nothing', async () => {
    const view = await asManager(page([entry(1)], 2));
    const me = deferred<unknown>();
    const deleted = deferred<unknown>();
    // Both requests are still open when the board is unmounted: the user request that goes before
    // page 2, and a deletion. One then succeeds and one fails, so both ways of returning to a
    // board that is gone are covered.
    getUser.mockReturnValueOnce(me.promise);
    jest.mocked(apiClient.deleteAnnouncement).mockReturnValueOnce(deleted.promise);
    await reachEnd();
    await user.press(card(1).getByRole('button', { name: 'Delete announcement' }));
    await view.unmountAsync();

    await act(async () => {
      me.resolve(MANAGER);
      deleted.reject(DOWN);
    });
    expect(pagesAsked()).toEqual([1]);
    expect(console.error).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('who sees which controls', () => {
  it.each([
    ['is_manager true, whatever userType says', { ...MANAGER }, 'employee', true],
    ['is_manager false, whatever userType says', { ...EMPLOYEE }, 'manager', false],
    ['is_manager absent', { id: 3, employee_profile_id: 5 }, 'manager', false],
  ])('%s', async (_, me, userType, manager) => {
    // `userType` contradicts the user reply in these rows, so they show that the reply decides. A
    // missing `is_manager` counts as false: that user gets the note button, thanks to profile id
    // 5, and no manager controls.
    await renderBoard(page([entry(1)]), { me, userType });
    const managerControls = [
      screen.queryByRole('button', { name: 'New Announcement' }),
      card(1).queryByRole('button', { name: 'Edit announcement' }),
      card(1).queryByRole('button', { name: 'Delete announcement' }),
    ];
    const noteButton = card(1).queryByRole('button', { name: 'Mark as Noted' });
    if (manager) {
      managerControls.forEach((control) => expect(control).toBeOnTheScreen());
      expect(noteButton).toBeNull();
    } else {
      managerControls.forEach((control) => expect(control).toBeNull());
      expect(noteButton).toBeOnTheScreen();
    }
  });

  it('shows no controls until the first user reply, and none to an employee without a profile', async () => {
    // Rendered here by hand, since renderBoard waits for the loading to end and the held user
    // reply would keep it from ending.
    const me = deferred<unknown>();
    getUser.mockReturnValueOnce(me.promise);
    getPage.mockResolvedValueOnce(page([entry(1)]));
    await renderAsync(
      <AuthProvider initial={{ token: TOKEN, userType: 'employee', companyName: 'Acme' }}>
        <AnnouncementsComponent />
      </AuthProvider>,
    );
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();

    await act(async () => me.resolve({ id: 4, is_manager: false, employee_profile_id: null }));
    expect(card(1).getByText('Title 1')).toBeOnTheScreen();
    expect(card(1).getByText('0 noted')).toBeOnTheScreen();
    // The pattern is case-sensitive: it would find "Noted" and "Mark as Noted" but passes over the
    // count "0 noted", which is expected to be there.
    expect(card(1).queryByText(/Noted/)).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('the card', () => {
  it('shows the date alone in the locale form, and a dash for an unreadable one', async () => {
    await renderBoard(
      page([entry(1, { created_at: '2025-03-04T09:05:00' }), entry(2, { created_at: 'soon' })]),
    );
    // The month is zero-based, so 2 is March. The entry's time has no zone and is read as local
    // time, as this constructor's is, so both give 4 March in any time zone. Formatting here with
    // the same call keeps the test independent of the machine's locale.
    const date = new Date(2025, 2, 4).toLocaleDateString(undefined, {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    expect(card(1).getByText(date)).toBeOnTheScreen();
    expect(card(1).queryByText(/9:05/)).toBeNull();
    expect(card(2).getByText('—')).toBeOnTheScreen();
  });

  it('draws a record with wrongly typed members without crashing', async () => {
    const odd = {
      id: 4,
      title: { text: 'nested' },
      content: 42,
      created_at: 5,
      noted_by: 'everyone',
      noted_count: '3',
    };
    // Records that are no objects (null and 'junk') are dropped, while one with a usable id is
    // kept and its bad members fall back: the date to a dash, the text count '3' to 0, and a
    // `noted_by` that is no list to "not noted", so the button is offered.
    await renderBoard(page([odd, null, 'junk', entry(1)]));
    expect(cards()).toEqual([4, 1]);
    expect(card(4).getByText('—')).toBeOnTheScreen();
    expect(card(4).getByText('0 noted')).toBeOnTheScreen();
    expect(card(4).getByRole('button', { name: 'Mark as Noted' })).toBeOnTheScreen();
  });

  it.each([
    ['absent', '0 noted', undefined],
    ['3', '3 noted', 3],
    ['not a number', '0 noted', 'many'],
  ])('shows a noted_count that is %s as "%s"', async (_, text, count) => {
    await renderBoard(page([entry(1, { noted_count: count })]));
    expect(card(1).getByText(text)).toBeOnTheScreen();
  });

  it('shows "Noted" to an employee listed in noted_by, without a button', async () => {
    // The list holds 5, the employee's profile id, and not the user id 2, so the match is made on
    // the profile id.
    await renderBoard(page([entry(1, { noted_by: [3, 5], noted_count: 2 }), entry(2)]));
    expect(card(1).getByText('Noted')).toBeOnTheScreen();
    expect(card(1).queryByRole('button')).toBeNull();
    expect(card(2).getByRole('button', { name: 'Mark as Noted' })).toBeOnTheScreen();
  });
});

describe('marking as noted', () => {
  it('adds the profile id and 1 once for two taps, to the list held when the reply arrives', async () => {
    const replies = [deferred<unknown>(), deferred<unknown>()];
    jest
      .mocked(apiClient.markAnnouncementNoted)
      .mockReturnValueOnce(at(replies, 0).promise)
      .mockReturnValueOnce(at(replies, 1).promise);
    // Starts without a count and without a list of readers, so marking has to build on 0 and an
    // empty list instead of failing on them.
    await renderBoard(page([entry(1, { noted_count: undefined, noted_by: null })], 2));
    await user.press(card(1).getByRole('button', { name: 'Mark as Noted' }));
    await user.press(card(1).getByRole('button', { name: 'Mark as Noted' }));
    expect(apiClient.markAnnouncementNoted).toHaveBeenCalledTimes(2);
    expect(apiClient.markAnnouncementNoted).toHaveBeenCalledWith(TOKEN, 1, 5);

    // Page 2 arrives between the taps and the replies, without a profile id in its user reply.
    getUser.mockImplementationOnce(answering('getCurrentUser', { id: 2, is_manager: false }));
    getPage.mockResolvedValueOnce(page([entry(2)], 2));
    await reachEnd();
    // The replies come in reverse order. The first to arrive adds profile id 5 and raises the
    // count from 0 to 1; the other finds 5 in the list already and must not make it 2. Entry 2
    // arrived after the taps and has to survive, so the change is applied to the current list and
    // not to the one drawn at the tap.
    await act(async () => at(replies, 1).resolve(null));
    await act(async () => at(replies, 0).resolve(null));

    expect(cards()).toEqual([1, 2]);
    expect(card(1).getByText('Noted')).toBeOnTheScreen();
    expect(card(1).getByText('1 noted')).toBeOnTheScreen();
    // The profile id of the first user reply is still held.
    await user.press(card(2).getByRole('button', { name: 'Mark as Noted' }));
    expect(apiClient.markAnnouncementNoted).toHaveBeenLastCalledWith(TOKEN, 2, 5);
  });

  it('alerts on failure and changes nothing', async () => {
    jest.mocked(apiClient.markAnnouncementNoted).mockRejectedValue(DOWN);
    await renderBoard(page([entry(1, { noted_count: 2 })]));
    await user.press(card(1).getByRole('button', { name: 'Mark as Noted' }));

    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Error', 'Failed to mark as noted'));
    // The count stays at 2 and the button stays, so the user can try again.
    expect(card(1).getByRole('button', { name: 'Mark as Noted' })).toBeOnTheScreen();
    expect(card(1).getByText('2 noted')).toBeOnTheScreen();
    expect(console.error).toHaveBeenCalledWith('Network request failed');
  });
});

describe('the counter', () => {
  // A load raises the counter once at most, however many new entries it holds: three entries dated
  // ahead give 1, not 3. The table is built while the tests are collected, before they run; the
  // hour ahead leaves room for that delay.
  it.each([
    ['nothing newer', 0, [entry(1), entry(2)]],
    [
      'three newer entries',
      1,
      [1, 2, 3].map((id) => entry(id, { created_at: ahead(HOUR) })).concat(entry(4)),
    ],
    ['a time that cannot be read', 0, [entry(1, { created_at: 'tomorrow' })]],
  ])('a first page with %s raises it %d time(s)', async (_, raises, results) => {
    await renderBoard(page(results));
    expect(incrementNotification).toHaveBeenCalledTimes(raises);
    if (raises) expect(incrementNotification).toHaveBeenCalledWith('announcements');
  });

  it('is never raised by a later page', async () => {
    await renderBoard(page([entry(1)], 2));
    // The entry is dated an hour ahead and would raise the counter on a first page, so its page
    // number is what keeps the counter still.
    getPage.mockResolvedValueOnce(page([entry(2, { created_at: ahead(HOUR) })], 2));
    await reachEnd();
    expect(cards()).toEqual([1, 2]);
    expect(incrementNotification).not.toHaveBeenCalled();
  });
});

describe('the editor', () => {
  // An empty text leaves its field untouched. Typing appends to what the field holds, so in an
  // edit form the words land after the existing ones.
  async function write(title: string, content: string) {
    if (title) await user.type(screen.getByLabelText('Title'), title);
    if (content) await user.type(screen.getByLabelText('Content'), content);
  }

  it.each([
    ['a title alone', 'Fire drill', ''],
    ['a content alone', '', 'At noon'],
  ])('refuses %s with the "Validation" alert and sends nothing', async (_, title, content) => {
    await asManager();
    await user.press(button('New Announcement'));
    await write(title, content);
    await user.press(button('Create'));

    expect(showAlert).toHaveBeenCalledWith('Validation', 'Please fill in both title and content.');
    expect(apiClient.createAnnouncement).not.toHaveBeenCalled();
    // The refused form stays open with what was typed.
    expect(screen.getByLabelText('Title')).toHaveDisplayValue(title);
  });

  it('creates with the texts as typed, then replaces the list with page 1 and closes', async () => {
    await asManager();
    getPage.mockResolvedValueOnce(page([entry(9, { title: 'Fire drill' }), entry(1)]));
    await user.press(button('New Announcement'));
    // Three spaces pass the check for an empty content and are sent untrimmed; only a truly empty
    // text is refused.
    await write('Fire drill', '   ');
    await user.press(button('Create'));

    await waitFor(() => expect(cards()).toEqual([9, 1]));
    expect(apiClient.createAnnouncement).toHaveBeenCalledWith(TOKEN, {
      title: 'Fire drill',
      content: '   ',
    });
    expect(pagesAsked()).toEqual([1, 1]);
    // The reload asks no user request and does not raise the counter.
    expect(getUser).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('Title')).toBeNull();
    expect(button('New Announcement')).toBeOnTheScreen();
  });

  it('updates the entry being edited; Cancel then leaves an empty form that creates', async () => {
    await asManager(page([entry(1), entry(2)]));
    // A lasting reply and not a queued one, because this test saves twice and both saves reload
    // page 1.
    getPage.mockResolvedValue(page([entry(1), entry(2)]));
    await user.press(card(2).getByRole('button', { name: 'Edit announcement' }));
    expect(screen.getByLabelText('Title')).toHaveDisplayValue('Title 2');
    expect(screen.getByLabelText('Content')).toHaveDisplayValue('Content 2');
    await user.type(screen.getByLabelText('Title'), '!');
    await user.press(button('Update'));
    await waitFor(() => expect(button('New Announcement')).toBeOnTheScreen());
    expect(apiClient.updateAnnouncement).toHaveBeenCalledWith(TOKEN, 2, {
      title: 'Title 2!',
      content: 'Content 2',
    });

    await user.press(card(1).getByRole('button', { name: 'Edit announcement' }));
    // Cancel has to forget the entry being edited as well as its texts. If the id of entry 1
    // stayed, the next save would go out as a second update; the counts at the end, one creation
    // and one update, rule that out.
    await user.press(button('Cancel'));
    await user.press(button('New Announcement'));
    expect(screen.getByLabelText('Title')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Content')).toHaveDisplayValue('');
    await write('New', 'Text');
    await user.press(button('Create'));
    await waitFor(() => expect(apiClient.createAnnouncement).toHaveBeenCalledTimes(1));
    expect(apiClient.updateAnnouncement).toHaveBeenCalledTimes(1);
  });

  it('keeps the form, its texts and its mode when the save fails', async () => {
    jest.mocked(apiClient.updateAnnouncement).mockRejectedValue(DOWN);
    await asManager();
    await user.press(card(1).getByRole('button', { name: 'Edit announcement' }));
    await user.type(screen.getByLabelText('Content'), ' more');
    await user.press(button('Update'));

    expect(await screen.findByText('Failed to save announcement')).toBeOnTheScreen();
    expect(screen.getByLabelText('Content')).toHaveDisplayValue('Content 1 more');
    // The label "Update" shows that the form still edits entry 1, so pressing it again would not
    // create a copy. No second page request was made: the reload follows a successful save only.
    expect(button('Update')).toBeOnTheScreen();
    expect(pagesAsked()).toEqual([1]);
    expect(console.error).toHaveBeenCalledWith('Network request failed');
  });

  it('a save with page 3 loaded returns to page 1 alone, through both loads of page 1', async () => {
    await asManager(page([entry(1)], 3));
    for (const id of [2, 3]) {
      getPage.mockResolvedValueOnce(page([entry(id)], 3));
      await reachEnd();
    }
    expect(cards()).toEqual([1, 2, 3]);

    const reload = deferred<unknown>();
    const boardLoad = deferred<unknown>();
    // Going from page 3 back to 1 makes the board load page 1 on its own, besides the save's
    // reload, hence two held replies in the order in which they are asked for. A save made at page
    // 1 causes the reload alone.
    getPage.mockReturnValueOnce(reload.promise).mockReturnValueOnce(boardLoad.promise);
    await user.press(button('New Announcement'));
    await write('T', 'C');
    await user.press(button('Create'));
    await waitFor(() => expect(pagesAsked()).toEqual([1, 2, 3, 1, 1]));
    // The board's own load of page 1 answers first, then the reload.
    await act(async () => boardLoad.resolve(page([entry(7), entry(1)], 3)));
    await act(async () => reload.resolve(page([entry(8), entry(7), entry(1)], 3)));
    expect(cards()).toEqual([8, 7, 1]);
    // Three user requests for pages 1 to 3 and one for the board's own load of page 1; the save's
    // reload asks for none, so 4 for five page requests.
    expect(getUser).toHaveBeenCalledTimes(4);

    // The page number is 1 again: more asks for page 2.
    getPage.mockResolvedValueOnce(page([entry(2)], 3));
    await reachEnd();
    expect(pagesAsked().at(-1)).toBe(2);
  });

  it('a failed reload still completes the save and clears the error text', async () => {
    await asManager(page([entry(1)], 2));
    getPage.mockRejectedValueOnce(DOWN);
    await reachEnd();
    expect(await screen.findByText('Failed to load announcements')).toBeOnTheScreen();

    // The save itself is accepted and just the list that follows cannot be read. The form must
    // close all the same, since keeping it open would invite a second creation; the list keeps its
    // old entry.
    getPage.mockImplementationOnce(answering('getAnnouncements', '<html/>'));
    await user.press(button('New Announcement'));
    await write('T', 'C');
    await user.press(button('Create'));
    await waitFor(() => expect(screen.queryByText('Failed to load announcements')).toBeNull());
    expect(cards()).toEqual([1]);
    expect(button('New Announcement')).toBeOnTheScreen();
    expect(console.error).toHaveBeenLastCalledWith('Unexpected API response format');
  });
});

describe('the focus after a save', () => {
  // The form, and the button that had the focus, close on a success: on the web the focus would
  // fall to the page. Phones move no focus, so the doorway's calls are what can be seen here.
  const heading = (id: number) => `[data-testid="announcement-${id}"] [role="heading"]`;
  // Where the focus goes when the entry's own heading is not known or not found: the first
  // heading, then the first button.
  const AFTER = ['[role="heading"]', '[role="button"]'];
  let focusWithin: jest.SpyInstance;
  beforeEach(() => {
    // Replaced by a stub that records its calls; the second argument holds the targets in order of
    // preference.
    focusWithin = jest.spyOn(focus, 'focusWithin').mockImplementation(() => undefined);
  });
  // Puts the real function back, so that the tests after this group do not run with the stub.
  afterEach(() => focusWithin.mockRestore());

  // The new entry is aimed at only when the reply holds a numeric id. With null or the text '9'
  // the list of targets starts at the general heading, though entry 9 is drawn.
  it.each([
    ['a creation, to the created entry', { id: 9, title: 'Fire drill' }, [heading(9), ...AFTER]],
    ['a creation whose reply holds no id, to the first title', null, AFTER],
    ['a creation whose reply has a text id, to the first title', { id: '9' }, AFTER],
  ])('goes after %s', async (_case, reply, targets) => {
    jest.mocked(apiClient.createAnnouncement).mockResolvedValue(reply);
    await asManager();
    getPage.mockResolvedValueOnce(page([entry(9, { title: 'Fire drill' }), entry(1)]));
    await user.press(button('New Announcement'));
    await user.type(screen.getByLabelText('Title'), 'Fire drill');
    await user.type(screen.getByLabelText('Content'), 'At noon');
    expect(focusWithin).not.toHaveBeenCalled();
    await user.press(button('Create'));

    await waitFor(() => expect(focusWithin).toHaveBeenCalledTimes(1));
    expect(focusWithin.mock.calls[0][1]).toEqual(targets);
    // Only once the list holds page 1 again, with the new entry drawn.
    expect(cards()).toEqual([9, 1]);
  });

  it('goes after an update to the updated entry, and stays where it is after a failure', async () => {
    await asManager(page([entry(1), entry(2)]));
    getPage.mockResolvedValue(page([entry(1), entry(2)]));
    await user.press(card(2).getByRole('button', { name: 'Edit announcement' }));
    await user.press(button('Update'));
    await waitFor(() => expect(focusWithin).toHaveBeenCalledTimes(1));
    // The reply to the update is null here, so the 2 comes from the entry that was being edited
    // and not from the reply.
    expect(focusWithin.mock.calls[0][1]).toEqual([heading(2), ...AFTER]);

    jest.mocked(apiClient.updateAnnouncement).mockRejectedValue(DOWN);
    await user.press(card(1).getByRole('button', { name: 'Edit announcement' }));
    await user.press(button('Update'));
    expect(await screen.findByText('Failed to save announcement')).toBeOnTheScreen();
    // The form stays with its button, which keeps the focus.
    expect(focusWithin).toHaveBeenCalledTimes(1);
  });
});

describe('deleting', () => {
  it('removes the only entry at page 1 and shows "No announcements yet"', async () => {
    await asManager();
    await user.press(card(1).getByRole('button', { name: 'Delete announcement' }));

    expect(await screen.findByText('No announcements yet')).toBeOnTheScreen();
    expect(apiClient.deleteAnnouncement).toHaveBeenCalledWith(TOKEN, 1);
    expect(showAlert).not.toHaveBeenCalled();
    // Page 1 has no page before it, so an emptied list asks for nothing more.
    expect(pagesAsked()).toEqual([1]);
  });

  it('one of several sends nothing more', async () => {
    await asManager(page([entry(1), entry(2), entry(3)]));
    await user.press(card(2).getByRole('button', { name: 'Delete announcement' }));
    await waitFor(() => expect(cards()).toEqual([1, 3]));
    expect(pagesAsked()).toEqual([1]);
    expect(getUser).toHaveBeenCalledTimes(1);
  });

  it('the only entry shown at page 3 steps back and loads page 2', async () => {
    // Page 3 holds the one entry left after the earlier ones were deleted.
    await asManager(page([entry(1)], 3));
    getPage.mockResolvedValueOnce(page([entry(2)], 3));
    await reachEnd();
    getPage.mockResolvedValueOnce(page([entry(3)], 3));
    await reachEnd();
    // Deleting entries 1 and 2 leaves one card while the page number stays at 3, and sends no page
    // request because the list is not empty yet.
    for (const id of [1, 2]) {
      await user.press(card(id).getByRole('button', { name: 'Delete announcement' }));
    }
    await waitFor(() => expect(cards()).toEqual([3]));

    getPage.mockResolvedValueOnce(page([entry(4), entry(5)], 2));
    await user.press(card(3).getByRole('button', { name: 'Delete announcement' }));
    await waitFor(() => expect(cards()).toEqual([4, 5]));
    // The last deletion empties the list at page 3, so the board goes to 3 - 1 = 2 and shows what
    // that page holds now, instead of claiming that there are no announcements.
    expect(pagesAsked()).toEqual([1, 2, 3, 2]);
  });

  it('shows the failure and keeps the list', async () => {
    jest.mocked(apiClient.deleteAnnouncement).mockRejectedValue(DOWN);
    await asManager(page([entry(1)]));
    await user.press(card(1).getByRole('button', { name: 'Delete announcement' }));

    expect(await screen.findByText('Failed to delete announcement')).toBeOnTheScreen();
    // The card is still there after the refusal, so an entry leaves the list for good only once
    // the service has accepted the deletion.
    expect(cards()).toEqual([1]);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});
