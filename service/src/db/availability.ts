/**
 * The database while it cannot be reached: every call that meets an unreachable database fails
 * with `DatabaseUnavailable` (which requests answer with 503 and Retry-After), the log says once
 * that it went away and once that it came back, and how long it was away.
 */
import {
  type ChangeListener,
  type Database,
  type DatabaseLog,
  DatabaseUnavailable,
  type Params,
  type Tx,
  isUnreachable,
  refusesWrites,
  unreachableReason,
} from './core';

/** How often a database that went away is tried again, so that its return is seen at once. */
export const PROBE_INTERVAL_MS = 250;
/**
 * How long a PostgreSQL server that went away must answer without a failure to count as back.
 * A server that shuts down refuses new connections while its sessions still answer for a moment
 * (and one that starts accepts them while old ones still fail): without it, one outage would be
 * logged as several.
 */
export const BACK_AFTER_MS = 500;
/** The longest a readiness check waits for the database to answer. */
const CHECK_TIMEOUT_MS = 1000;
const SLOW = 'no answer within 1 s';

function timeout(ms: number, reason: string): { promise: Promise<never>; clear(): void } {
  let timer: NodeJS.Timeout | undefined;
  const promise = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new DatabaseUnavailable(reason)), ms);
  });
  return { promise, clear: () => clearTimeout(timer) };
}

/**
 * A database whose calls report an unreachable database as `DatabaseUnavailable`, and which
 * keeps track of whether it can be reached. While it cannot (PostgreSQL), a probe tries it
 * every PROBE_INTERVAL_MS, so that its return is logged and its readiness known at once, with
 * or without requests. On SQLite an unreachable file is one whose writes fail (a full disk, a
 * read-only file, another process holding it past the busy timeout): reads may still work, so
 * it counts as back once a write succeeds again, and it is not probed.
 */
export class GuardedDatabase implements Database {
  readonly engine: Database['engine'];
  /** Since when the database is away (milliseconds since the epoch), or null. */
  private awaySince: number | null = null;
  /** When a call last failed for want of the database. */
  private lastFailure = 0;
  /** When the database first answered again after its last failure. */
  private answeringSince = 0;
  /**
   * Writes were refused while reads may answer (a server that takes no writes): then only a
   * write that succeeds shows that the database is back.
   */
  private writesRefused = false;
  private probe: NodeJS.Timeout | null = null;
  private closing = false;
  private listening = false;

  constructor(
    private readonly inner: Database,
    private readonly log: DatabaseLog,
  ) {
    this.engine = inner.engine;
  }

  get hearing(): boolean {
    return this.inner.hearing;
  }

  /**
   * Whether the service can serve requests now: the database answers (within a second) and, on
   * PostgreSQL with LISTEN started, the changes of the other processes are heard. The reason
   * when it cannot.
   */
  async readiness(): Promise<string | null> {
    const limit = timeout(CHECK_TIMEOUT_MS, SLOW);
    try {
      const answer = this.get('SELECT 1 AS one');
      answer.catch(() => undefined); // a late failure after the time limit is no news
      await Promise.race([answer, limit.promise]);
    } catch (error) {
      if (!(error instanceof DatabaseUnavailable)) return 'The database failed.';
      return error.reason === SLOW
        ? 'The database did not answer within a second.'
        : 'The database cannot be reached.';
    } finally {
      limit.clear();
    }
    if (this.listening && !this.inner.hearing) {
      return 'The changes of the other processes are not heard yet (LISTEN reconnecting).';
    }
    return null;
  }

  private async guard<T>(call: () => Promise<T>, write: boolean): Promise<T> {
    let result: T;
    try {
      result = await call();
    } catch (error) {
      if (error instanceof DatabaseUnavailable) throw error;
      if (!isUnreachable(error)) throw error;
      const reason = unreachableReason(error);
      this.lastFailure = Date.now();
      if (refusesWrites(error)) this.writesRefused = true;
      this.wentAway(reason);
      throw new DatabaseUnavailable(reason);
    }
    if (this.awaySince !== null && (write || (this.engine === 'postgres' && !this.writesRefused))) {
      if (this.answeringSince <= this.lastFailure) this.answeringSince = Date.now();
      this.cameBack();
    }
    return result;
  }

  private wentAway(reason: string): void {
    if (this.awaySince !== null || this.closing) return;
    this.awaySince = Date.now();
    this.log.warn(
      { event: 'database-away', engine: this.engine, reason },
      `Database unreachable (${reason}): requests that need it answer 503 until it is back.`,
    );
    if (this.engine === 'postgres') this.scheduleProbe();
  }

  private cameBack(): void {
    // SQLite is not probed: its next write that works is the news.
    const quiet = this.engine === 'postgres' ? BACK_AFTER_MS : 0;
    if (this.awaySince === null || Date.now() - this.lastFailure < quiet) return;
    const seconds = (this.answeringSince - this.awaySince) / 1000;
    this.awaySince = null;
    this.writesRefused = false;
    this.log.info(
      { event: 'database-back', engine: this.engine, awaySeconds: Number(seconds.toFixed(1)) },
      `Database reachable again after ${seconds.toFixed(1)} s.`,
    );
  }

  private scheduleProbe(): void {
    if (this.probe !== null || this.closing || this.awaySince === null) return;
    this.probe = setTimeout(() => {
      this.probe = null;
      if (this.awaySince === null || this.closing) return;
      const again = () => this.scheduleProbe();
      this.get('SELECT 1 AS one').then(again, again);
    }, PROBE_INTERVAL_MS);
    this.probe.unref();
  }

  get<R>(text: string, params?: Params): Promise<R | undefined> {
    return this.guard(() => this.inner.get<R>(text, params), false);
  }

  all<R>(text: string, params?: Params): Promise<R[]> {
    return this.guard(() => this.inner.all<R>(text, params), false);
  }

  run(text: string, params?: Params): Promise<number> {
    return this.guard(() => this.inner.run(text, params), true);
  }

  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.guard(() => this.inner.transaction(work), true);
  }

  onChanges(listener: ChangeListener): void {
    this.inner.onChanges(listener);
  }

  async listen(): Promise<boolean> {
    const started = await this.inner.listen();
    this.listening = started;
    return started;
  }

  describe(): string {
    return this.inner.describe();
  }

  async close(): Promise<void> {
    this.closing = true;
    if (this.probe !== null) clearTimeout(this.probe);
    await this.inner.close();
  }
}
