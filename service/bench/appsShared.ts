/** What apps.ts and its load generator processes (appsLoad.ts) exchange, and the histograms. */

export const KINDS = ['counts', 'list', 'reset', 'write'] as const;
export type Kind = (typeof KINDS)[number];

/** One simulated app, as a generator process is told it. */
export interface AppSpec {
  index: number;
  token: string;
  manager: boolean;
  /** The counter that its screen resets ("home" or "tasks"), and the list the screen reads. */
  screen: 'home' | 'tasks';
  listPath: string;
  /** Tasks whose status the app changes. */
  taskIds: number[];
  port: number;
  /** The loopback source address of its connection. */
  local: string;
}

export interface LoadSetup {
  apps: AppSpec[];
  pollMs: number;
  listMs: number;
  /** Every visitEvery-th list read is a screen visit (the counter's reset first). */
  visitEvery: number;
  writeMs: number;
  connectAtOnce: number;
}

export interface LoadResult {
  histograms: Record<string, number[]>;
  /** "<kind> <status or error>" → count, for requests due in the window. */
  statuses: Record<string, number>;
  cpuSeconds: number;
  seconds: number;
  rssBytes: number;
  /** Connections open at the end. */
  open: number;
  reconnects: number;
  dropped: number;
  loopDelayP99Ms: number;
  loopDelayMaxMs: number;
}

/** Latency buckets 2 % wide, from 1 µs to beyond a minute. */
const STEP = Math.log(1.02);
export const BUCKETS = 1000;

export function bucketOf(microseconds: number): number {
  if (microseconds < 1) return 0;
  return Math.min(BUCKETS - 1, Math.floor(Math.log(microseconds) / STEP));
}

/** The quantile `q` (0..1) of a histogram, in milliseconds (the bucket's middle). */
export function quantileMs(histogram: ArrayLike<number>, q: number): number {
  let total = 0;
  for (let i = 0; i < histogram.length; i += 1) total += histogram[i]!;
  if (total === 0) return NaN;
  const rank = Math.max(1, Math.ceil(total * q));
  let seen = 0;
  for (let i = 0; i < histogram.length; i += 1) {
    seen += histogram[i]!;
    if (seen >= rank) return Math.exp((i + 0.5) * STEP) / 1000;
  }
  return NaN;
}

export function addInto(sum: number[], histogram: ArrayLike<number>): void {
  for (let i = 0; i < histogram.length; i += 1) sum[i] = (sum[i] ?? 0) + histogram[i]!;
}

export function totalOf(histogram: ArrayLike<number>): number {
  let total = 0;
  for (let i = 0; i < histogram.length; i += 1) total += histogram[i]!;
  return total;
}
