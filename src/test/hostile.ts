/**
 * Hostile replies for property tests: every way a reply can be wrong (any status from 200 to 599,
 * JSON of the wrong type or shape, HTML, an empty or huge body, null members, a dropped
 * connection), delivered late and out of order through fast-check's scheduler, while a screen is
 * in use.
 */
import { act, cleanup, fireEvent } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { at } from './at';

export type WireReply =
  | { kind: 'drop' }
  /** `sound` marks a well-formed reply mixed in by a test; it is not counted as a hostile one. */
  | { kind: 'reply'; status: number; body: string; sound?: boolean };

/** Record-like objects with members of every type, the fields the screens read included. */
const FIELDS = [
  'id',
  'title',
  'description',
  'status',
  'due_date',
  'employee_name',
  'message',
  'created_at',
  'content',
  'noted_by',
  'noted_count',
  'first_name',
  'last_name',
  'email',
  'role',
  'phone_number',
  'is_manager',
  'employee_profile_id',
  'attended_by',
  'detail',
  'error',
  'token',
  'user_type',
  'company_name',
  'temporary_password',
  'password_is_temporary',
  'user_id',
];

const anyValue = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -3, max: 5 }),
  fc.double(),
  fc.string({ maxLength: 12 }),
  fc.constantFrom('PENDING', 'IN_PROGRESS', 'COMPLETED', 'UNREAD', 'READ', 'ATTENDED'),
  fc.constantFrom('2025-01-31', '2025-02-30', 'yesterday', '2024-06-01T10:00:00Z', ''),
  fc.array(fc.integer({ min: 0, max: 5 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.string({ maxLength: 4 }), { maxKeys: 2 }),
);

const recordLike = fc.dictionary(fc.constantFrom(...FIELDS), anyValue, { maxKeys: 8 });

const listLike = fc.array(fc.oneof(recordLike, anyValue), { maxLength: 6 });

/** Bodies that look like the replies the screens expect, but with members of any type. */
const shapedBody = fc.oneof(
  listLike,
  fc.record(
    { results: fc.oneof(listLike, anyValue), total_pages: anyValue, count: anyValue },
    { requiredKeys: [] },
  ),
  recordLike,
  fc.record({ message: fc.oneof(fc.array(anyValue, { maxLength: 2 }), anyValue) }),
);

const body: fc.Arbitrary<string> = fc.oneof(
  { weight: 5, arbitrary: shapedBody.map((value) => JSON.stringify(value)) },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value)) },
  { weight: 1, arbitrary: fc.constant('<!DOCTYPE html><html><body>Bad gateway</body></html>') },
  { weight: 1, arbitrary: fc.constantFrom('', ' ', 'null', '{"results": [', '[1, 2') },
  {
    weight: 1,
    arbitrary: fc.integer({ min: 500, max: 3000 }).map((count) =>
      JSON.stringify({
        results: Array.from({ length: count }, (_, id) => ({ id, title: 'x'.repeat(40) })),
        total_pages: 2,
      }),
    ),
  },
);

const status = fc.oneof(
  { weight: 6, arbitrary: fc.constant(200) },
  { weight: 1, arbitrary: fc.constantFrom(201, 204, 400, 401, 403, 404, 429, 500, 502, 503) },
  { weight: 1, arbitrary: fc.integer({ min: 200, max: 599 }) },
);

export const wireReply: fc.Arbitrary<WireReply> = fc.oneof(
  { weight: 1, arbitrary: fc.constant({ kind: 'drop' } as const) },
  { weight: 9, arbitrary: fc.record({ kind: fc.constant('reply' as const), status, body }) },
);

/** The path of a request without its query and with its ids folded: "/tasks/{id}/". */
export function endpointOf(method: string, url: string): string {
  const path = new URL(url).pathname.replace(/\/\d+\//g, '/{id}/');
  return `${method} ${path}`;
}

/**
 * Puts a fake `fetch` in place for one run: each request takes the next of `replies` (round the
 * list), and is answered when the scheduler says so. Counts the hostile replies handed out per
 * endpoint.
 */
export function installHostileFetch(
  scheduler: fc.Scheduler,
  replies: readonly WireReply[],
  counts: Map<string, number>,
) {
  let next = 0;
  const log: { endpoint: string; reply: WireReply }[] = [];
  const fake = jest.fn((url: string, init: { method: string }) => {
    const reply = at(replies, next++ % replies.length);
    const endpoint = endpointOf(init.method, url);
    if (!(reply.kind === 'reply' && reply.sound)) {
      counts.set(endpoint, (counts.get(endpoint) ?? 0) + 1);
    }
    log.push({ endpoint, reply });
    return scheduler.schedule(Promise.resolve(endpoint), endpoint).then(() => {
      if (reply.kind === 'drop') throw new TypeError('Network request failed');
      return { status: reply.status, text: async () => reply.body };
    });
  });
  const original = globalThis.fetch;
  globalThis.fetch = fake as unknown as typeof fetch;
  return {
    log,
    /** Whether any request to `endpoint` was answered with a 2xx status. */
    anySuccess: (endpoint: string) =>
      log.some(
        (entry) =>
          entry.endpoint === endpoint &&
          entry.reply.kind === 'reply' &&
          entry.reply.status >= 200 &&
          entry.reply.status <= 299,
      ),
    restore: () => {
      globalThis.fetch = original;
    },
  };
}

/** How many replies per run each endpoint is asked for at least, and how many runs. */
export const HOSTILE_RUNS = 30;
export const MIN_REPLIES_PER_ENDPOINT = 200;

/** Fails when an endpoint that the screen calls got fewer hostile replies than the goal. */
export function expectEnoughReplies(counts: Map<string, number>, endpoints: readonly string[]) {
  const short = endpoints
    .map((endpoint) => [endpoint, counts.get(endpoint) ?? 0] as const)
    .filter(([, count]) => count < MIN_REPLIES_PER_ENDPOINT);
  expect(short).toEqual([]);
}

/** A tap, without the press timing of a real finger: these runs are many. */
export const press = (element: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => {
    // Not awaiting the handler: its request is answered only when the scheduler says so.
    fireEvent.press(element);
  });

/** `count` hostile replies for one run, handed out in turn round the list. */
export const hostileReplies = (count: number) =>
  fc.array(wireReply, { minLength: count, maxLength: count });

/** What a run drives the screen with. */
export interface HostileRun {
  scheduler: fc.Scheduler;
  wire: ReturnType<typeof installHostileFetch>;
  /** Answers up to `count` of the requests still out, in the scheduler's order. */
  deliver: (count?: number) => Promise<void>;
  /** Answers every request still out. */
  deliverAll: () => Promise<void>;
}

export interface HostileProperty<Extra = undefined> {
  /** The replies of one run (for instance `hostileReplies(16)`). */
  replies: fc.Arbitrary<WireReply[]>;
  /** Mixes a run's replies before they are handed out (well-formed pages among them, say). */
  mix?: (replies: WireReply[]) => WireReply[];
  /** Further values a run is driven with (which counter to reset at each tick, say). */
  extra?: fc.Arbitrary<Extra>;
  /** Renders the screen, acts on it while replies arrive late and out of order, and checks it. */
  run: (run: HostileRun, extra: Extra) => Promise<void>;
  /** The endpoints that must each get at least MIN_REPLIES_PER_ENDPOINT hostile replies. */
  endpoints: readonly string[];
}

/** The fixed seed of every hostile property, so that a failure comes back on the next run. */
export const HOSTILE_SEED = 20261223;

/**
 * Runs a hostile-reply property HOSTILE_RUNS times from HOSTILE_SEED: each run puts the hostile
 * fetch in place, drives the screen, and puts fetch back and unmounts whatever it drew, even when
 * a check fails. Then checks that each endpoint got enough hostile replies.
 */
export async function runHostile<Extra = undefined>({
  replies,
  mix,
  extra,
  run,
  endpoints,
}: HostileProperty<Extra>) {
  const counts = new Map<string, number>();
  const oneRun = async (scheduler: fc.Scheduler, list: WireReply[], more: Extra) => {
    const wire = installHostileFetch(scheduler, mix ? mix(list) : list, counts);
    try {
      await run(
        {
          scheduler,
          wire,
          deliver: (count = 1) =>
            act(async () => {
              for (let n = 0; n < count && scheduler.count() > 0; n++) await scheduler.waitOne();
            }),
          deliverAll: () =>
            act(async () => {
              await scheduler.waitAll();
            }),
        },
        more,
      );
    } finally {
      wire.restore();
      cleanup();
    }
  };
  const options = { seed: HOSTILE_SEED, numRuns: HOSTILE_RUNS, endOnFailure: true };
  // Without further values the property draws only the scheduler and the replies.
  if (extra) await fc.assert(fc.asyncProperty(fc.scheduler(), replies, extra, oneRun), options);
  else {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), replies, (scheduler, list) =>
        oneRun(scheduler, list, undefined as Extra),
      ),
      options,
    );
  }
  if (process.env.HOSTILE_REPORT) reportCounts(counts, endpoints);
  expectEnoughReplies(counts, endpoints);
}

/**
 * With HOSTILE_REPORT set, prints the hostile replies each endpoint got over the runs of the
 * current test (the endpoints the test holds to the goal marked with "*").
 */
function reportCounts(counts: Map<string, number>, endpoints: readonly string[]) {
  const lines = [...counts.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(
      ([endpoint, count]) => `  ${endpoints.includes(endpoint) ? '*' : ' '} ${count} ${endpoint}`,
    );
  const where = `${expect.getState().testPath ?? ''} :: ${expect.getState().currentTestName ?? ''}`;
  process.stderr.write(`hostile replies in ${where}\n${lines.join('\n')}\n`);
}

// The runs of one property are many renders in a row; on a loaded machine they take longer than
// an ordinary test may. The goal is what they find, not how fast, so a file that uses them waits.
jest.setTimeout(120_000);
