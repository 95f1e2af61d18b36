// How much of a signed-in framed screen a poll reply redraws: over 10 poll ticks with changing
// and unchanging counts, the renders of the screen's content and of each badge-bearing part.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, renderAsync, screen, userEvent } from '@testing-library/react-native';
import { Profiler, type ReactNode } from 'react';
import { Text } from 'react-native';

import { apiClient } from '@/api/client';
import type { NotificationCountsReply } from '@/api/types';
import { MainLayout } from '@/frame/MainLayout';
import { NotificationProvider, POLL_INTERVAL_MS } from '@/notifications/NotificationProvider';
import { AuthProvider } from '@/session/AuthContext';
import type { RootRoutes } from '@/session/routes';

/**
 * Keyed by profiler id. An id gets an entry only at its first commit, so readers must treat a
 * missing one as 0.
 */
const renders: Record<string, number> = {};
const count = (id: string) => {
  renders[id] = (renders[id] ?? 0) + 1;
};
/**
 * React calls onRender for commits that involve the wrapped tree, so a commit that leaves the node
 * alone adds nothing.
 */
const counted = (id: string, node: ReactNode) => (
  <Profiler id={id} onRender={() => count(id)}>
    {node}
  </Profiler>
);

// Wrap the frame's parts in profilers without changing them.
jest.mock('@/frame/TopBar', () =>
  require('./profiled').profiled('@/frame/TopBar', { TopBar: () => 'TopBar' }),
);
// Jest hoists these mock calls above the imports, so MainLayout already loads the wrapped parts.
// For the same reason each factory calls require itself instead of using an import.
jest.mock('@/frame/RootComponent', () =>
  require('./profiled').profiled('@/frame/RootComponent', {
    RootComponent: () => 'RootComponent',
  }),
);
jest.mock('@/frame/MoreComponent', () =>
  require('./profiled').profiled('@/frame/MoreComponent', {
    MoreComponent: () => 'MoreComponent',
  }),
);
// The bars' badged buttons (the menu's "Suggestion Box" row counts under MoreComponent).
jest.mock('@/frame/Badge', () => {
  // The id comes from the props, so one component yields a separate count per button: counter
  // "tasks" gives "badge:tasks". The ids must match those in KEYS, or their columns read 0.
  const badgeId = (props: { counter: string }) => `badge:${props.counter}`;
  return require('./profiled').profiled('@/frame/Badge', {
    CounterIconButton: badgeId,
  });
});

// The wrappers look this global up at commit time, so setting it after the mocks is early enough,
// as long as it precedes the first render.
globalThis.__benchCount = count;

function Content() {
  return <Text>Screen content</Text>;
}

const Stack = createNativeStackNavigator<RootRoutes>();
function Home() {
  // The content element is created here, outside MainLayout. When only something inside MainLayout
  // updates, its children prop stays the same element and React can skip it; a render of Home
  // itself would count.
  return <MainLayout>{counted('content', <Content />)}</MainLayout>;
}

// Poll replies, one per tick; some change a counter, some change nothing.
const TICKS: NotificationCountsReply[] = [
  { reports: 1, tasks: 0, announcements: 0, suggestions: 0 },
  { reports: 1, tasks: 0, announcements: 0, suggestions: 0 },
  { reports: 2, tasks: 0, announcements: 0, suggestions: 0 },
  { reports: 2, tasks: 0, announcements: 0, suggestions: 0 },
  { reports: 2, tasks: 3, announcements: 0, suggestions: 0 },
  { reports: 2, tasks: 3, announcements: 0, suggestions: 4 },
  { reports: 2, tasks: 3, announcements: 0, suggestions: 4 },
  { reports: 2, tasks: 3, announcements: 5, suggestions: 4 },
  { reports: 0, tasks: 0, announcements: 0, suggestions: 0 },
  { reports: 0, tasks: 0, announcements: 0, suggestions: 0 },
];

/**
 * Pairs a reply field with the id of the badge that shows it. The names differ for reports, which
 * is counted as "badge:home". The order here is also the column order.
 */
const KEYS: [keyof NotificationCountsReply, string][] = [
  ['reports', 'badge:home'],
  ['tasks', 'badge:tasks'],
  ['announcements', 'badge:announcements'],
  ['suggestions', 'badge:suggestions'],
];

it('prints renders per poll tick', async () => {
  // Comes before the render so that timers started by the tree run on the fake clock that the loop
  // advances.
  jest.useFakeTimers();
  let reply: NotificationCountsReply = { reports: 0, tasks: 0, announcements: 0, suggestions: 0 };
  // The mock reads the variable at each call, so assigning reply is enough to change what the next
  // poll receives.
  jest.spyOn(apiClient, 'getNotificationCounts').mockImplementation(async () => reply);

  await renderAsync(
    <AuthProvider initial={{ token: 'bench-token', userType: 'manager', companyName: 'Acme' }}>
      <NavigationContainer>
        <NotificationProvider>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Reports" component={Home} />
          </Stack.Navigator>
        </NotificationProvider>
      </NavigationContainer>
    </AuthProvider>,
  );
  // With the menu open, its "Suggestion Box" badge is on screen too.
  await userEvent
    .setup({ advanceTimers: jest.advanceTimersByTime })
    .press(screen.getByRole('button', { name: 'Menu' }));
  // Lets work still queued after the press finish here, before the first tick is counted.
  await act(async () => {});

  const parts = [
    'content',
    'TopBar',
    'RootComponent',
    'MoreComponent',
    ...KEYS.map(([, id]) => id),
  ];
  const rows: Record<string, string | number>[] = [];
  let previous = reply;
  for (const next of TICKS) {
    // Resets the counts for this tick. On the first pass it also discards the renders from
    // mounting and from opening the menu.
    for (const key of Object.keys(renders)) renders[key] = 0;
    reply = next;
    // The async variant also runs promise callbacks between timers, so the mocked reply can
    // resolve and be rendered within the same tick. The reply has to be set before this.
    await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS));
    // Compares with the preceding tick, not the start: tick 6 gives "suggestions" (0 to 4), tick 7
    // gives "(none)", and tick 9 lists all four fields as they return to 0.
    const changed = KEYS.filter(([field]) => previous[field] !== next[field]).map(
      ([field]) => field,
    );
    rows.push({
      changed: changed.join(',') || '(none)',
      ...Object.fromEntries(parts.map((part) => [part, renders[part] ?? 0])),
    });
    previous = next;
  }

  const totals = Object.fromEntries(
    parts.map((part) => [part, rows.reduce((sum, row) => sum + Number(row[part]), 0)]),
  );
  // NaN would show up in the printed figure, whereas a fallback of 0 would look like the goal
  // being met. A real total of 0 passes through unchanged.
  const contentTotal = totals.content ?? NaN;
  const header = ['tick', 'changed', ...parts];
  const lines = [
    header.join('\t'),
    ...rows.map((row, index) =>
      [index + 1, row.changed, ...parts.map((part) => row[part])].join('\t'),
    ),
    ['total', '', ...parts.map((part) => totals[part])].join('\t'),
  ];
  process.stdout.write(
    `\nRenders per poll tick of a signed-in framed screen (menu open), 10 ticks:\n${lines.join('\n')}\n` +
      `content renders per tick: ${(contentTotal / TICKS.length).toFixed(2)} (goal 0)\n\n`,
  );
  // The figure `npm run bench` reads (see scripts/bench.mjs for the line format).
  process.stdout.write(
    `BENCH render.poll_content_per_tick=${contentTotal / TICKS.length} max=0 ` +
      `label="poll tick re-renders of screen content" unit="renders/tick"\n`,
  );
  jest.useRealTimers();
});
