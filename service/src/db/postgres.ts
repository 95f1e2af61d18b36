import { randomBytes } from 'node:crypto';
import postgres from 'postgres';
import {
  type ChangeListener,
  ChangeSet,
  type Database,
  type DatabaseLog,
  LOCKS,
  type Params,
  type RowChange,
  type Tx,
  isUnreachable,
  printableUrl,
  unreachableReason,
} from './core';
import {
  READ_RECORD_SQL,
  RECORD_SQL,
  RECORD_TABLE_SQL,
  type RecordedMigration,
  migrationChecksum,
  reconcile,
} from './migrations';

/**
 * The schema on PostgreSQL, in order; `schema_migrations` records each step with the checksum of
 * its SQL (see migrations.ts), and the table `schema_version` how many steps have run. Append new
 * steps at the end; never edit a step that has shipped. Ids are bigint identities
 * (never reused, like SQLite's AUTOINCREMENT); times stay as the service writes them (ISO strings
 * and milliseconds since the epoch); `email_key` is the address folded as `emailKey` folds it.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE companies (
    id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    name text NOT NULL,
    created_at text NOT NULL
  );

  CREATE TABLE users (
    id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    company_id bigint NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    email text NOT NULL,
    email_key text NOT NULL UNIQUE,
    username text NOT NULL,
    first_name text NOT NULL DEFAULT '',
    last_name text NOT NULL DEFAULT '',
    phone_number text NOT NULL DEFAULT '',
    is_manager integer NOT NULL,
    password_hash text NOT NULL,
    email_confirmed integer NOT NULL DEFAULT 0,
    created_at text NOT NULL,
    new_reports integer NOT NULL DEFAULT 0,
    new_tasks integer NOT NULL DEFAULT 0,
    new_announcements integer NOT NULL DEFAULT 0,
    new_suggestions integer NOT NULL DEFAULT 0
  );
  CREATE INDEX users_company ON users(company_id, is_manager);

  CREATE TABLE email_confirmations (
    user_id bigint PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    company_id bigint NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    code_salt bytea NOT NULL,
    code_hash bytea NOT NULL,
    expires_at bigint NOT NULL,
    failed_tries integer NOT NULL DEFAULT 0
  );
  CREATE INDEX email_confirmations_expiry ON email_confirmations(expires_at);

  CREATE TABLE tokens (
    token_hash bytea PRIMARY KEY,
    user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    company_id bigint NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    created_at text NOT NULL,
    issued_ms bigint NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE INDEX tokens_issued ON tokens(issued_ms);

  CREATE TABLE employees (
    id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    company_id bigint NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    user_id bigint NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
    role text NOT NULL DEFAULT '',
    created_at text NOT NULL
  );
  CREATE INDEX employees_company ON employees(company_id, id);

  CREATE TABLE reports (
    id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    company_id bigint NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    author_id bigint REFERENCES users(id) ON DELETE SET NULL,
    employee_name text NOT NULL,
    employee_phone text NOT NULL,
    message text NOT NULL,
    status text NOT NULL CHECK (status IN ('PENDING', 'ATTENDED', 'RESOLVED')),
    attended_by bigint REFERENCES users(id) ON DELETE SET NULL,
    attended_by_name text,
    created_at text NOT NULL,
    updated_at text NOT NULL,
    resolved_at text
  );
  CREATE INDEX reports_company ON reports(company_id, id);
  CREATE INDEX reports_author ON reports(author_id, id);

  CREATE TABLE tasks (
    id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    company_id bigint NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    employee_id bigint NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    created_by bigint REFERENCES users(id) ON DELETE SET NULL,
    title text NOT NULL,
    description text NOT NULL,
    status text NOT NULL CHECK (status IN ('PENDING', 'IN_PROGRESS', 'COMPLETED')),
    due_date text NOT NULL,
    created_at text NOT NULL,
    updated_at text NOT NULL,
    completed_at text
  );
  CREATE INDEX tasks_company ON tasks(company_id, id);
  CREATE INDEX tasks_employee ON tasks(employee_id, id);

  CREATE TABLE announcements (
    id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    company_id bigint NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    created_by bigint REFERENCES users(id) ON DELETE SET NULL,
    title text NOT NULL,
    content text NOT NULL,
    created_at text NOT NULL,
    updated_at text NOT NULL
  );
  CREATE INDEX announcements_company ON announcements(company_id, id);

  CREATE TABLE announcement_notes (
    announcement_id bigint NOT NULL REFERENCES announcements(id) ON DELETE CASCADE,
    employee_id bigint NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    company_id bigint NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    noted_at text NOT NULL,
    PRIMARY KEY (announcement_id, employee_id)
  );
  CREATE INDEX announcement_notes_employee ON announcement_notes(employee_id);

  CREATE TABLE suggestions (
    id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    company_id bigint NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    author_id bigint REFERENCES users(id) ON DELETE SET NULL,
    message text NOT NULL,
    status text NOT NULL CHECK (status IN ('UNREAD', 'READ', 'ARCHIVED')),
    created_at text NOT NULL,
    updated_at text NOT NULL
  );
  CREATE INDEX suggestions_company ON suggestions(company_id, id);
  CREATE INDEX suggestions_author ON suggestions(author_id, id);

  CREATE TABLE limit_windows (
    limit_key text PRIMARY KEY,
    hits integer NOT NULL,
    started_at bigint NOT NULL
  );
  CREATE INDEX limit_windows_started ON limit_windows(started_at);

  CREATE TABLE mail_outbox (
    id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    company_id bigint REFERENCES companies(id) ON DELETE CASCADE,
    recipient text NOT NULL,
    subject text NOT NULL,
    body text NOT NULL,
    attempts integer NOT NULL DEFAULT 0,
    next_attempt_at bigint NOT NULL DEFAULT 0,
    last_error text,
    created_at text NOT NULL,
    expires_at bigint NOT NULL
  );
  CREATE INDEX mail_outbox_due ON mail_outbox(next_attempt_at);
  CREATE INDEX mail_outbox_expiry ON mail_outbox(expires_at);
  `,
  // One row per sign-up request (its random handle, code, tries and details) in place of one
  // code per user; the codes waiting now move over under their user's id as the handle.
  `
  CREATE TABLE signup_codes (
    id bigint PRIMARY KEY,
    user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    company_id bigint NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    username text NOT NULL,
    company_name text NOT NULL,
    phone_number text NOT NULL,
    password_hash text,
    code_salt bytea,
    code_hash bytea,
    expires_at bigint NOT NULL,
    failed_tries integer NOT NULL DEFAULT 0
  );
  CREATE INDEX signup_codes_user ON signup_codes(user_id);
  CREATE INDEX signup_codes_expiry ON signup_codes(expires_at);
  INSERT INTO signup_codes (id, user_id, company_id, username, company_name, phone_number,
    password_hash, code_salt, code_hash, expires_at, failed_tries)
    SELECT c.user_id, c.user_id, u.company_id, u.username, co.name, u.phone_number,
      u.password_hash, c.code_salt, c.code_hash, c.expires_at, c.failed_tries
    FROM email_confirmations c JOIN users u ON u.id = c.user_id
    JOIN companies co ON co.id = u.company_id;
  DROP TABLE email_confirmations;
  `,
  // The writes of each user in the current window, shared by every process (see limits/writes.ts).
  `
  CREATE TABLE write_windows (
    user_id bigint PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    company_id bigint NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    hits integer NOT NULL,
    started_at bigint NOT NULL
  );
  CREATE INDEX write_windows_started ON write_windows(started_at);
  `,
  // Account recovery: each sign-up counts the new codes it asked for; a password reset keeps its
  // code (salted and hashed), its expiry and its tries, one per user. The step can run again
  // over its own work (as when an earlier step is run again), finding it done.
  `
  ALTER TABLE signup_codes ADD COLUMN IF NOT EXISTS resends integer NOT NULL DEFAULT 0;

  CREATE TABLE IF NOT EXISTS password_resets (
    user_id bigint PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    company_id bigint NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    code_salt bytea NOT NULL,
    code_hash bytea NOT NULL,
    expires_at bigint NOT NULL,
    failed_tries integer NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS password_resets_expiry ON password_resets(expires_at);
  `,
  // Whether the user's password is one the service made (a new worker's first one, or one a
  // manager gave): the sign-in says so, and a password the user chooses clears it. Passwords
  // set before are taken as the users' own.
  `
  ALTER TABLE users ADD COLUMN IF NOT EXISTS password_is_temporary integer NOT NULL DEFAULT 0;
  `,
  // Several live reset codes per account, each with its own row: a new request no longer voids
  // a code already mailed, and wrong tries are counted by the limits, not against a code.
  `
  CREATE TABLE password_reset_codes (
    id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    company_id bigint NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    code_salt bytea NOT NULL,
    code_hash bytea NOT NULL,
    expires_at bigint NOT NULL
  );
  INSERT INTO password_reset_codes (user_id, company_id, code_salt, code_hash, expires_at)
    SELECT user_id, company_id, code_salt, code_hash, expires_at FROM password_resets;
  DROP TABLE password_resets;
  CREATE INDEX password_reset_codes_user ON password_reset_codes(user_id, expires_at);
  CREATE INDEX password_reset_codes_expiry ON password_reset_codes(expires_at);
  `,
];

/** The channel on which every process hears the scopes that a committed write changed. */
export const CHANGES_CHANNEL = 'workplace_changes';

/** SQLSTATEs after which a whole transaction is worth running again. */
const RETRY_CODES = new Set(['40001', '40P01']);
const MAX_TRIES = 5;
/**
 * How often each process sends a notice with no changes through its pool, to hear it on its
 * LISTEN connection, and how long without hearing anything counts as deaf. A LISTEN connection
 * whose server or network goes silent (a host cut off, a server frozen) stays open for minutes
 * before TCP gives up; meanwhile the notices sent to it wait, and the replies kept here would be
 * stale. Deaf, the process keeps nothing and reads every reply from the database.
 */
const HEARTBEAT_MS = 1000;
const DEAF_AFTER_MS = 3000;
/** How long a write waits to hear its own notice before it answers anyway. */
const HEAR_OWN_NOTICE_MS = 200;
/**
 * The longest notice sent with its row changes (the server takes payloads below 8000 bytes);
 * a longer one goes without them, and its scopes are dropped whole.
 */
const MAX_NOTICE_BYTES = 7900;

/**
 * A notice: its id and the scopes it changed, separated by spaces, then (when they fit) a space,
 * a line break and the row changes of the scopes as JSON. A process that reads only the words
 * of the first line drops those scopes whole, as it should without the rows.
 */
function noticePayload(notice: string, changes: ChangeSet): string {
  const head = `${notice} ${[...changes.scopes].join(' ')}`;
  if (changes.rows.size === 0) return head;
  const payload = `${head} \n${JSON.stringify(Object.fromEntries(changes.rows))}`;
  return Buffer.byteLength(payload) <= MAX_NOTICE_BYTES ? payload : head;
}

function readNotice(payload: string): {
  notice: string;
  scopes: string[];
  rows?: Map<string, RowChange[]>;
} {
  const lineEnd = payload.indexOf('\n');
  const head = lineEnd < 0 ? payload : payload.slice(0, lineEnd);
  const [notice = '', ...scopes] = head.split(' ').filter((word) => word !== '');
  if (lineEnd < 0) return { notice, scopes };
  try {
    const parsed = JSON.parse(payload.slice(lineEnd + 1)) as Record<string, RowChange[]>;
    return { notice, scopes, rows: new Map(Object.entries(parsed)) };
  } catch {
    return { notice, scopes }; // unreadable rows: the scopes are dropped whole
  }
}

type Client = postgres.Sql<Record<string, never>>;
type TxClient = postgres.TransactionSql<Record<string, never>>;

/**
 * `?` placeholders as PostgreSQL's `$1, $2, ...` (the service's SQL has no `?` inside its string
 * literals).
 */
const converted = new Map<string, string>();
function toPostgres(text: string): string {
  let result = converted.get(text);
  if (result === undefined) {
    let n = 0;
    result = text.replace(/\?/g, () => `$${(n += 1)}`);
    converted.set(text, result);
  }
  return result;
}

async function query<R>(client: Client | TxClient, text: string, params: Params): Promise<R[]> {
  return (await client.unsafe(toPostgres(text), params as postgres.ParameterOrJSON<never>[], {
    prepare: true,
  })) as unknown as R[];
}

/** Runs a statement and answers how many rows it changed. */
async function execute(client: Client | TxClient, text: string, params: Params): Promise<number> {
  const result = await client.unsafe(
    toPostgres(text),
    params as postgres.ParameterOrJSON<never>[],
    {
      prepare: true,
    },
  );
  return result.count;
}

class PostgresTx implements Tx {
  readonly engine = 'postgres' as const;

  constructor(
    private readonly client: TxClient,
    private readonly changes: ChangeSet,
  ) {}

  async get<R>(text: string, params: Params = []): Promise<R | undefined> {
    return (await query<R>(this.client, text, params))[0];
  }

  all<R>(text: string, params: Params = []): Promise<R[]> {
    return query<R>(this.client, text, params);
  }

  run(text: string, params: Params = []): Promise<number> {
    return execute(this.client, text, params);
  }

  async transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    const inner = new ChangeSet();
    try {
      const result = (await this.client.savepoint((client) =>
        work(new PostgresTx(client, inner)),
      )) as T;
      this.changes.merge(inner);
      return result;
    } catch (error) {
      this.changes.mergeRolledBack(inner);
      throw error;
    }
  }

  changed(scope: string, row?: RowChange): void {
    this.changes.add(scope, row);
  }
}

class PostgresDatabase implements Database {
  readonly engine = 'postgres' as const;
  /** The LISTEN connection is up (between its listen and close events). */
  private listening = false;
  /** Nothing heard on it for DEAF_AFTER_MS, heartbeats included. */
  private deaf = false;
  private lastHeard = 0;
  private heartbeat: NodeJS.Timeout | null = null;
  private readonly listeners: ChangeListener[] = [];
  /** Notices this process sent and waits to hear, by their first word. */
  private readonly awaited = new Map<string, () => void>();
  private notices = 0;
  /** Begins the id of every notice this process sends (a process id may repeat across hosts). */
  private readonly noticePrefix = randomBytes(6).toString('hex');

  constructor(
    private readonly client: Client,
    private readonly url: string,
    private readonly poolSize: number,
    private readonly log: DatabaseLog,
  ) {}

  /** The changes of the other processes are heard now (and the replies may be kept). */
  get hearing(): boolean {
    return this.listening && !this.deaf;
  }

  async get<R>(text: string, params: Params = []): Promise<R | undefined> {
    return (await query<R>(this.client, text, params))[0];
  }

  all<R>(text: string, params: Params = []): Promise<R[]> {
    return query<R>(this.client, text, params);
  }

  run(text: string, params: Params = []): Promise<number> {
    return execute(this.client, text, params);
  }

  async transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      const changes = new ChangeSet();
      this.notices += 1;
      const notice = `${this.noticePrefix}.${this.notices}`;
      // Awaited from before the commit: the notice may arrive before the commit's own answer.
      const own = this.expect(notice);
      try {
        const result = (await this.client.begin(async (client) => {
          const value = await work(new PostgresTx(client, changes));
          // Sent with the commit: the other processes hear it only if the write stands.
          if (changes.size > 0) {
            await client.unsafe('SELECT pg_notify($1, $2)', [
              CHANGES_CHANNEL,
              noticePayload(notice, changes),
            ]);
          }
          return value;
        })) as T;
        if (changes.size > 0) {
          // This process applies its own changes as it hears them, among the other processes'
          // in the order of the commits (rows put in place in another order could leave an
          // older state of a row last). The server signals every listening session together
          // at the commit: once this process has heard its own notice, the others have been
          // sent it too, so that a client who reads through another process right after this
          // reply finds the change there (short of a process that lags behind; it applies the
          // change as soon as it hears). Not heard in time: what it changed is dropped here.
          const heard = this.hearing && (await own.heard());
          if (!heard) this.emit([...changes.scopes]);
        }
        return result;
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (attempt >= MAX_TRIES || typeof code !== 'string' || !RETRY_CODES.has(code)) throw error;
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
      } finally {
        own.forget();
      }
    }
  }

  onChanges(listener: ChangeListener): void {
    this.listeners.push(listener);
  }

  private emit(
    scopes: readonly string[] | null,
    rows?: ReadonlyMap<string, readonly RowChange[]>,
  ): void {
    for (const listener of this.listeners) listener(scopes, rows);
  }

  /**
   * Watches for `notice` from now on: `heard()` resolves true once this process has heard it
   * (at once if it has already), false when it has not within HEAR_OWN_NOTICE_MS.
   */
  private expect(notice: string): { heard(): Promise<boolean>; forget(): void } {
    let heardIt = false;
    let wake: (() => void) | undefined;
    this.awaited.set(notice, () => {
      heardIt = true;
      wake?.();
    });
    return {
      heard: () =>
        heardIt
          ? Promise.resolve(true)
          : new Promise<boolean>((resolve) => {
              const timer = setTimeout(() => resolve(false), HEAR_OWN_NOTICE_MS);
              wake = () => {
                clearTimeout(timer);
                resolve(true);
              };
            }),
      forget: () => this.awaited.delete(notice),
    };
  }

  /** Starts listening; a database out of reach is waited for, as at the start. */
  async listen(): Promise<boolean> {
    await untilReachable(this.log, () => this.startListening());
    return true;
  }

  private async startListening(): Promise<void> {
    await this.client.listen(
      CHANGES_CHANNEL,
      (payload) => {
        this.heard();
        const { notice, scopes, rows } = readNotice(payload);
        if (scopes.length > 0) this.emit(scopes, rows);
        this.awaited.get(notice)?.();
      },
      // On the first LISTEN and after every reconnect: what was sent in between is lost, so
      // everything kept goes.
      () => {
        this.listening = true;
        this.heard();
        this.emit(null);
      },
      () => {
        this.listening = false;
        this.emit(null);
      },
    );
    this.heartbeat ??= setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  private heard(): void {
    this.lastHeard = Date.now();
    if (!this.deaf) return;
    // Back from silence: the notices that waited have arrived before this one; what was kept
    // before the silence goes all the same.
    this.deaf = false;
    this.log.info({ event: 'changes-heard' }, 'Notices heard again on the LISTEN connection.');
    this.emit(null);
  }

  /** Sends the heartbeat, and goes deaf (dropping everything kept) after a silence. */
  private beat(): void {
    if (this.listening && !this.deaf && Date.now() - this.lastHeard > DEAF_AFTER_MS) {
      this.deaf = true;
      this.log.warn(
        { event: 'changes-deaf' },
        `No notice heard for ${DEAF_AFTER_MS / 1000} s on the LISTEN connection: replies are read from the database until one is.`,
      );
      this.emit(null);
    }
    if (!this.listening) return;
    // A notice of no scopes: the listeners hear nothing of it but that the connection works.
    this.client
      .unsafe('SELECT pg_notify($1, $2)', [CHANGES_CHANNEL, `${this.noticePrefix}.beat`])
      .catch(() => undefined);
  }

  describe(): string {
    return `PostgreSQL, ${printableUrl(this.url) ?? 'postgres'} (pool of ${this.poolSize})`;
  }

  async close(): Promise<void> {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    await this.client.end({ timeout: 5 });
  }
}

const CHECKSUMS = MIGRATIONS.map(migrationChecksum);

/**
 * Checks the database's record of migrations against this build's (adopting the first ones of
 * a database that has only a number), then applies the steps not yet applied with their
 * records, under a lock that makes other processes wait.
 */
async function migrate(client: Client): Promise<void> {
  await client.begin(async (tx) => {
    await tx.unsafe('SELECT pg_advisory_xact_lock($1)', [LOCKS.migrate]);
    await tx.unsafe('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    await tx.unsafe(RECORD_TABLE_SQL);
    const [row] = await tx.unsafe<{ version: number }[]>('SELECT version FROM schema_version');
    const { adopt, applied } = reconcile(
      row?.version ?? 0,
      await tx.unsafe<RecordedMigration[]>(READ_RECORD_SQL),
      CHECKSUMS,
    );
    const now = new Date().toISOString();
    const record = (version: number, adopted: number) =>
      tx.unsafe(toPostgres(RECORD_SQL), [version, CHECKSUMS[version - 1]!, now, adopted]);
    for (const { version } of adopt) await record(version, 1);
    for (let i = applied; i < MIGRATIONS.length; i += 1) {
      await tx.unsafe(MIGRATIONS[i]!);
      await record(i + 1, 0);
    }
    if (row === undefined) {
      await tx.unsafe('INSERT INTO schema_version VALUES ($1)', [MIGRATIONS.length]);
    } else if (applied !== MIGRATIONS.length) {
      await tx.unsafe('UPDATE schema_version SET version = $1', [MIGRATIONS.length]);
    }
  });
}

/** How often a database out of reach at the start is tried again. */
export const START_RETRY_MS = 500;

/**
 * Runs `work` until it does not fail for want of the database: while the database is out of
 * reach (down, starting up, no route to it) it says so once, tries again every START_RETRY_MS,
 * and says when it got through. Any other failure (a wrong password, no such database, a
 * schema newer than the code) ends it at once.
 */
async function untilReachable(log: DatabaseLog, work: () => Promise<void>): Promise<void> {
  let waitingSince: number | null = null;
  for (;;) {
    try {
      await work();
      break;
    } catch (error) {
      if (!isUnreachable(error)) throw error;
      if (waitingSince === null) {
        waitingSince = Date.now();
        const reason = unreachableReason(error);
        log.warn(
          { event: 'database-wait', reason },
          `Database unreachable at start (${reason}); waiting for it, trying again every ${START_RETRY_MS} ms.`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, START_RETRY_MS));
    }
  }
  if (waitingSince !== null) {
    const seconds = ((Date.now() - waitingSince) / 1000).toFixed(1);
    log.info(
      { event: 'database-back', awaySeconds: Number(seconds) },
      `Database reachable after ${seconds} s of waiting; starting.`,
    );
  }
}

/**
 * The pause before the driver tries a connection again after a failed one: short and capped at
 * half a second, so that the pool and the LISTEN connection are back within a second of the
 * database (the driver's own default grows to 20 s between tries, which would keep requests
 * failing long after a restart).
 */
function reconnectBackoff(retries: number): number {
  return (0.5 + Math.random() / 2) * Math.min(0.01 * 2 ** retries, 0.5);
}

/**
 * Connects a pool of `poolSize` to the database at `url` and brings its schema up to date,
 * waiting for a database that is out of reach (see untilReachable).
 */
export async function openPostgres(
  url: string,
  poolSize: number,
  log: DatabaseLog,
): Promise<Database> {
  const client = postgres(url, {
    max: poolSize,
    backoff: reconnectBackoff,
    // A connection that takes longer than this to open counts as failed (default 30 s).
    connect_timeout: 10,
    onnotice: () => undefined,
    connection: { application_name: 'workplace-service' },
    // int8 (ids, counts, milliseconds) as numbers: every value the service keeps is below 2^53.
    types: {
      bigint: { to: 20, from: [20], serialize: (x: number) => String(x), parse: Number },
    },
  }) as unknown as Client;
  const db = new PostgresDatabase(client, url, poolSize, log);
  try {
    await untilReachable(log, () => migrate(client));
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
