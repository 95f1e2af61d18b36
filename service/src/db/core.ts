/**
 * The one way the service reaches its database, whichever engine holds it: four calls (get, all,
 * run, transaction) with an adapter per engine. SQL statements use `?` for parameters and the SQL
 * that both engines read alike; where they differ the store asks `engine`.
 */

export type Engine = 'sqlite' | 'postgres';
export type Params = readonly unknown[];

export interface Sql {
  readonly engine: Engine;
  /** The first row of a query, or undefined. */
  get<R>(text: string, params?: Params): Promise<R | undefined>;
  all<R>(text: string, params?: Params): Promise<R[]>;
  /** Runs a statement; answers how many rows it changed. */
  run(text: string, params?: Params): Promise<number>;
  /**
   * Runs `work` in a transaction, committed when it resolves and rolled back when it throws.
   * Inside another transaction it is a savepoint of that one. A transaction that the engine
   * aborts for a serialization failure or a deadlock is run again from the start (a few times),
   * so `work` must do nothing but database work and computing.
   */
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
}

export interface Tx extends Sql {
  /**
   * Marks `scope` (such as "counts:7") as changed by this transaction: once it commits, every
   * process of the service drops what it keeps in memory of that scope. With `row`, the change
   * is one row of a kept list, which the processes put in place instead (each row change of a
   * scope in the order made; a scope also marked without a row is dropped all the same).
   */
  changed(scope: string, row?: RowChange): void;
}

/** A row of a kept list as a write left it. */
export interface RowChange {
  id: number;
  /** The row's JSON text as the list replies carry it; null when the row is gone. */
  json: string | null;
  /** What decides which lists hold the row (such as its author, assignee or status). */
  attrs?: Readonly<Record<string, string | number | null>>;
}

/**
 * What the processes hear of committed changes: the scopes of each (or null when changes may
 * have been missed: everything kept must go) and, for the scopes whose row changes came along,
 * those changes in order. A scope without rows is dropped whole.
 */
export type ChangeListener = (
  scopes: readonly string[] | null,
  rows?: ReadonlyMap<string, readonly RowChange[]>,
) => void;

/** The scopes (and row changes) that one transaction marks as changed. */
export class ChangeSet {
  readonly scopes = new Set<string>();
  private readonly rowChanges = new Map<string, RowChange[]>();
  /** Scopes marked without a row: dropped whole, whatever rows they also have. */
  private readonly whole = new Set<string>();

  add(scope: string, row?: RowChange): void {
    this.scopes.add(scope);
    if (row === undefined) {
      this.whole.add(scope);
      this.rowChanges.delete(scope);
    } else if (!this.whole.has(scope)) {
      let list = this.rowChanges.get(scope);
      if (list === undefined) this.rowChanges.set(scope, (list = []));
      list.push(row);
    }
  }

  /** Takes in what a savepoint inside this transaction marked, once the savepoint stands. */
  merge(inner: ChangeSet): void {
    for (const scope of inner.scopes) {
      const rows = inner.rowChanges.get(scope);
      if (rows === undefined) this.add(scope);
      else for (const row of rows) this.add(scope, row);
    }
  }

  /**
   * A savepoint that rolled back changed nothing, but its scopes are dropped anyway rather
   * than trusted (dropping more than needed only costs a rebuild).
   */
  mergeRolledBack(inner: ChangeSet): void {
    for (const scope of inner.scopes) this.add(scope);
  }

  get size(): number {
    return this.scopes.size;
  }

  /** The row changes of the scopes that are not dropped whole. */
  get rows(): ReadonlyMap<string, readonly RowChange[]> {
    return this.rowChanges;
  }
}

export interface Database extends Sql {
  /** Adds a listener for committed changes: this process's at once, other processes' as they arrive. */
  onChanges(listener: ChangeListener): void;
  /**
   * Starts hearing the changes of other processes (PostgreSQL: LISTEN on a connection of its
   * own, heard again after every reconnect). Answers false where that is not possible.
   */
  listen(): Promise<boolean>;
  /** Whether changes of other processes are being heard right now. */
  readonly hearing: boolean;
  /** The engine and where the data is, fit to print (never a password). */
  describe(): string;
  close(): Promise<void>;
}

/** Where the database layer writes its few lines (fastify's pino logger fits it). */
export interface DatabaseLog {
  info(fields: Record<string, unknown>, message: string): void;
  warn(fields: Record<string, unknown>, message: string): void;
}

/** Plain console lines, for a database opened without a logger. */
export const CONSOLE_LOG: DatabaseLog = {
  info: (_fields, message) => console.log(message),
  warn: (_fields, message) => console.error(message),
};

/**
 * The database cannot be reached right now (on SQLite: its file cannot be read or written, or
 * another process holds it too long). Requests that meet it answer 503 with Retry-After.
 */
export class DatabaseUnavailable extends Error {
  constructor(
    /** Why, in a few words fit to log (an error code and its message, never a query). */
    readonly reason: string,
  ) {
    super(`The database is unavailable (${reason}).`);
    this.name = 'DatabaseUnavailable';
  }
}

export function isDatabaseUnavailable(error: unknown): error is DatabaseUnavailable {
  return error instanceof DatabaseUnavailable;
}

/** Error codes of the socket and of the PostgreSQL driver that mean the server is out of reach. */
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'CONNECTION_CLOSED',
  'CONNECTION_DESTROYED',
  'CONNECTION_ENDED',
  'CONNECT_TIMEOUT',
  'QUEUE_TIMEOUT',
  // PostgreSQL: shutting down, crashed, starting up; too many connections.
  '57P01',
  '57P02',
  '57P03',
  '53300',
  // A server that takes no writes: the standby being promoted, which refuses them until the old
  // primary is known to be down, or a primary being demoted. (The service never opens a
  // read-only transaction itself; its address picks the writable node.)
  '25006',
]);

/** SQLite's refusals that are about the file, not the statement. */
const SQLITE_UNAVAILABLE = /^SQLITE_(BUSY|FULL|IOERR|CANTOPEN|READONLY)/;

/**
 * Whether `error` means that the database cannot be used at all right now (the server is down,
 * restarting or out of reach; the SQLite file cannot be written), rather than that it refused
 * one statement.
 */
export function isUnreachable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  // Class 08: connection exceptions.
  return UNREACHABLE_CODES.has(code) || code.startsWith('08') || SQLITE_UNAVAILABLE.test(code);
}

/** Whether `error` is a server's refusal of every write (a standby being promoted, say). */
export function refusesWrites(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === '25006';
}

/** An unreachable database's error in a few words: its code and first line, never a query. */
export function unreachableReason(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message.split('\n', 1)[0]!.slice(0, 200) : '';
  return [typeof code === 'string' ? code : '', text].filter(Boolean).join(': ') || 'unknown';
}

/** A unique key (such as a user's email) that is already taken. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/** A reference to a row that is gone (such as a user removed while signing in). */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/**
 * Locks that keep the processes of one database from doing the same work at once. On SQLite a
 * write transaction already holds the whole database, so these cost nothing there.
 */
export const LOCKS = {
  migrate: 7_301_001,
  seed: 7_301_002,
  sweep: 7_301_003,
} as const;

/** Takes an advisory lock until the end of `tx`, waiting for it. */
export async function lockUntilCommit(tx: Tx, key: number): Promise<void> {
  if (tx.engine === 'postgres') await tx.get('SELECT pg_advisory_xact_lock(?)', [key]);
}

/** Takes an advisory lock until the end of `tx` if no one holds it; answers whether it did. */
export async function tryLockUntilCommit(tx: Tx, key: number): Promise<boolean> {
  if (tx.engine !== 'postgres') return true;
  const row = await tx.get<{ locked: boolean }>('SELECT pg_try_advisory_xact_lock(?) AS locked', [
    key,
  ]);
  return row?.locked === true;
}

/**
 * The key under which an email address is compared, wherever the service compares them and on
 * every engine (it is stored in `users.email_key`): the address in Unicode NFC (so that "é" typed
 * as one character or as "e" and an accent is the same), then lower-cased with `toLowerCase()`.
 * Computed here rather than by the database, whose own folding differs between engines.
 */
export function emailKey(email: string): string {
  return email.normalize('NFC').toLowerCase();
}

/**
 * A PostgreSQL URL read as the driver reads it: one host or several, comma-separated
 * (`postgres://user:password@db1:5432,db2:5432/workplace?target_session_attrs=read-write`), which
 * the URL parser takes one at a time. The URL with its first host only, and every host. Null
 * when it is not a URL at all.
 */
export function parseDatabaseUrl(url: string): { first: URL; hosts: string[] } | null {
  const match = /^([a-z][a-z0-9+.-]*:\/\/)(?:([^@/?#]*)@)?([^/?#]*)(.*)$/i.exec(url);
  if (!match) return null;
  const [, scheme = '', userInfo, hostList = '', rest = ''] = match;
  const hosts = hostList.split(',');
  if (hosts.length > 1 && hosts.includes('')) return null;
  try {
    // Each host checked on its own (a port past 65535, a stray character).
    for (const host of hosts) new URL(`${scheme}${host}`);
    const first = new URL(
      `${scheme}${userInfo === undefined ? '' : `${userInfo}@`}${hosts[0]}${rest}`,
    );
    return { first, hosts: hosts.map((host) => new URL(`${scheme}${host}`).host) };
  } catch {
    return null;
  }
}

/**
 * A database URL as it may be printed: engine, user, hosts, ports and database, without the
 * password or any query parameter (which may carry one). Null when it is not a URL at all.
 */
export function printableUrl(url: string): string | null {
  const parsed = parseDatabaseUrl(url);
  if (!parsed) return null;
  const { first, hosts } = parsed;
  const user = first.username ? `${decodeURIComponent(first.username)}@` : '';
  return `${first.protocol}//${user}${hosts.join(',')}${first.pathname}`;
}
