// How the manager's task board copes with many loaded tasks: the time of the first draw after
// the task page arrives, the time of a switch between views, and how many cards are drawn.
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import { apiClient } from '@/api/client';
import type { Task } from '@/api/types';
import * as dates from '@/platform/dates';
import { ManagerTasksComponent } from '@/screens/tasks/ManagerTasksComponent';
import { AuthProvider } from '@/session/AuthContext';
import { at } from '@/test/at';

/**
 * The order matters: the ratio at the end divides the second row by the first.
 */
const SIZES = [100, 10_000];
/**
 * No name follows itself, even from one round to the next, so each press after the first moves to
 * a different tab. Ending on "All" means the final count of cards is taken in that view.
 */
const SWITCHES = ['Overdue', 'Pending', 'Completed', 'All'];
const ROUNDS = 10;

/**
 * setDate carries over month and year ends, so one day after January 31 is February 1. The string
 * is built from local parts because toISOString would give the UTC day.
 */
function localDay(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const STATUSES = ['PENDING', 'IN_PROGRESS', 'COMPLETED'] as const;

/** A mix of statuses and due dates: some overdue, some due later, some unreadable. */
function makeTasks(count: number): Task[] {
  // The cycles of 3, 7 and 11 share no factor, so statuses and dates mix freely. Index 1 is
  // IN_PROGRESS and due four days ago (1 - 5); index 8 is COMPLETED and due in three days (8 - 5);
  // index 7 gets the unreadable "soon".
  return Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    title: `Task ${index + 1}`,
    description: 'Check the pressure gauge and tag of every extinguisher on both floors.',
    status: at(STATUSES, index % 3),
    due_date: index % 7 === 0 ? 'soon' : localDay((index % 11) - 5),
    employee_name: 'Alex Rivera',
  }));
}

/**
 * Sorts a copy, leaving the caller's list in order. An even count takes the upper middle value:
 * for 40 times, index 20.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return at(sorted, Math.floor(sorted.length / 2));
};

/**
 * Times are in milliseconds. The card figures are counts: firstCards for the first draw,
 * switchCardRenders for the busiest single switch, cardsShown for what remains after the last one.
 */
interface Row {
  tasks: number;
  firstDraw: number;
  firstCards: number;
  switchMedian: number;
  switchMax: number;
  switchCardRenders: number;
  cardsShown: number;
}

async function measure(count: number): Promise<Row> {
  // Keeps the task request pending until the test calls answer, so mounting the board stays out of
  // the first draw time. The promise's executor runs at once, which replaces this placeholder
  // before the render.
  let answer: (value: unknown) => void = () => undefined;
  jest
    .spyOn(apiClient, 'getTasks')
    .mockReturnValue(new Promise((resolve) => (answer = resolve)) as never);
  jest.spyOn(apiClient, 'getEmployees').mockResolvedValue({ results: [], total_pages: 1 });
  // Each card writes its due line once per draw, so this counts card draws.
  const cardDraws = jest.spyOn(dates, 'formatDay');

  const view = await renderAsync(
    <AuthProvider initial={{ token: 'bench-token', userType: 'manager', companyName: 'Acme' }}>
      <ManagerTasksComponent />
    </AuthProvider>,
  );
  const tasks = makeTasks(count);
  // Drops any draws from mounting. The tasks are also built before the clock starts, so the time
  // covers only the reply and the rendering it causes.
  cardDraws.mockClear();
  const start = performance.now();
  // Awaiting act flushes the state updates and their renders before the clock is read.
  await act(async () => answer({ results: tasks, total_pages: 1 }));
  const firstDraw = performance.now() - start;
  const firstCards = cardDraws.mock.calls.length;

  const times: number[] = [];
  let switchCardRenders = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const name of SWITCHES) {
      // The tab, not a card's status button that shows the same word.
      const tab = screen
        .getAllByRole('button', { name })
        .find((node) => node.props.accessibilityState?.selected !== undefined);
      if (!tab) throw new Error(`no tab ${name}`);
      cardDraws.mockClear();
      // Starts after the tab has been found, since searching a large tree would otherwise count as
      // switch time.
      const begin = performance.now();
      await act(async () => fireEvent.press(tab));
      times.push(performance.now() - begin);
      // Keeps the largest count of any one switch, so a single view that draws many cards is not
      // averaged away.
      switchCardRenders = Math.max(switchCardRenders, cardDraws.mock.calls.length);
    }
  }
  // The anchored pattern matches an id such as "task-12" but not a longer one that merely begins
  // that way.
  const cardsShown = screen.queryAllByTestId(/^task-\d+$/).length;
  // Unmounts while the spies are still in place, then restores them, so the next size starts with
  // a fresh tree and fresh counts.
  await view.unmountAsync();
  jest.restoreAllMocks();
  return {
    tasks: count,
    firstDraw,
    firstCards,
    switchMedian: median(times),
    switchMax: Math.max(...times),
    switchCardRenders,
    cardsShown,
  };
}

it('prints the first draw and view switch times with 100 and 10,000 loaded tasks', async () => {
  await measure(100); // warm-up: the first render transforms and compiles the components
  const rows: Row[] = [];
  // Sizes run one after another because they share the screen and the spied functions.
  for (const size of SIZES) rows.push(await measure(size));

  const ms = (value: number) => value.toFixed(1);
  const lines = [
    [
      'tasks',
      'first draw ms',
      'cards drawn',
      'switch ms (median)',
      'switch ms (max)',
      'cards drawn per switch (max)',
      'cards on screen',
    ].join('\t'),
    ...rows.map((row) =>
      [
        row.tasks,
        ms(row.firstDraw),
        row.firstCards,
        ms(row.switchMedian),
        ms(row.switchMax),
        row.switchCardRenders,
        row.cardsShown,
      ].join('\t'),
    ),
  ];
  // Medians of 4 ms and 10 ms would print as 2.50x. The goal is only printed beside it; exceeding
  // it does not fail the test.
  const ratio = at(rows, 1).switchMedian / at(rows, 0).switchMedian;
  process.stdout.write(
    `\nManager task board, ${ROUNDS * SWITCHES.length} view switches per size:\n${lines.join('\n')}\n` +
      `view switch 10,000 / 100: ${ratio.toFixed(2)}x (goal at most 3x)\n\n`,
  );
});
