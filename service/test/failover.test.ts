import net from 'node:net';
import { type Database, DatabaseUnavailable, openDatabase } from '../src/db';
import { ENGINE } from './helpers';
import { type TestDatabase, adminClient, freshDatabase } from './support/database';

// What the service meets while PostgreSQL fails over from one node to another.
//
// A process whose connections to PostgreSQL go silent without closing (its host cut off from the
// network, the server frozen) keeps its LISTEN connection open for minutes while the other
// processes' notices wait in the network. It must stop keeping replies within seconds, and keep
// them again once its notices arrive.

const describePostgres = ENGINE === 'postgres' ? describe : describe.skip;

/** A TCP relay to the server that can be frozen: it holds every byte, both ways, until thawed. */
function relay(target: URL): Promise<{ url: string; freeze(on: boolean): void; close(): void }> {
  const pairs: { client: net.Socket; server: net.Socket }[] = [];
  let frozen = false;
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    const pair = { client, server: upstream };
    pairs.push(pair);
    if (frozen) {
      client.pause();
      upstream.pause();
    }
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as net.AddressInfo).port;
      const url = new URL(target);
      url.host = `127.0.0.1:${port}`;
      resolve({
        url: url.toString(),
        freeze(on) {
          frozen = on;
          for (const pair of pairs) {
            for (const socket of [pair.client, pair.server]) {
              if (on) socket.pause();
              else socket.resume();
            }
          }
        },
        close() {
          for (const pair of pairs) {
            pair.client.destroy();
            pair.server.destroy();
          }
          server.close();
        },
      });
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describePostgres('a LISTEN connection gone silent', () => {
  let database: TestDatabase;
  let db: Database | undefined;
  let link: Awaited<ReturnType<typeof relay>> | undefined;

  beforeAll(async () => {
    database = await freshDatabase();
  });

  afterAll(async () => {
    link?.freeze(false);
    await db?.close();
    link?.close();
    await database.drop();
  });

  it('stops keeping replies within seconds, and keeps them again once it hears', async () => {
    link = await relay(new URL(database.url!));
    const quiet = { info: () => undefined, warn: () => undefined };
    db = await openDatabase({ databaseUrl: link.url, file: '', log: quiet });
    const dropped: number[] = [];
    db.onChanges((scopes) => {
      if (scopes === null) dropped.push(Date.now());
    });
    await db.listen();
    expect(db.hearing).toBe(true);

    link.freeze(true);
    const frozenAt = Date.now();
    await sleep(1500);
    expect(db.hearing).toBe(true); // a moment's silence is no news
    while (db.hearing && Date.now() - frozenAt < 10_000) await sleep(50);
    expect(db.hearing).toBe(false);
    expect(Date.now() - frozenAt).toBeLessThan(5500);
    // Everything kept went at that moment.
    expect(dropped.some((at) => at > frozenAt)).toBe(true);

    link.freeze(false);
    const thawedAt = Date.now();
    while (!db.hearing && Date.now() - thawedAt < 10_000) await sleep(50);
    expect(db.hearing).toBe(true);
    expect(Date.now() - thawedAt).toBeLessThan(2500);
  }, 30_000);
});

describePostgres('a server that takes no writes', () => {
  let database: TestDatabase;
  let db: Database | undefined;

  beforeAll(async () => {
    database = await freshDatabase();
  });

  afterAll(async () => {
    await db?.close();
    await database.drop();
  });

  /** Makes every new session of the database refuse writes (or not) and ends the open ones. */
  async function takeWrites(yes: boolean): Promise<void> {
    const name = new URL(database.url!).pathname.slice(1);
    const admin = adminClient();
    await admin.unsafe(
      yes
        ? `ALTER DATABASE "${name}" RESET default_transaction_read_only`
        : `ALTER DATABASE "${name}" SET default_transaction_read_only = on`,
    );
    await admin.unsafe(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
      [name],
    );
    await admin.end();
  }

  const write = () =>
    db!.run('INSERT INTO limit_windows (limit_key, hits, started_at) VALUES (?, 1, 0)', [
      `k${Math.random()}`,
    ]);
  const read = () => db!.get('SELECT 1 AS one');
  /** Calls `call` until it succeeds, for at most `ms`. */
  async function untilDone(call: () => Promise<unknown>, ms: number): Promise<void> {
    const deadline = Date.now() + ms;
    while (Date.now() < deadline) {
      if (
        await call().then(
          () => true,
          () => false,
        )
      )
        return;
      await sleep(50);
    }
    throw new Error('never done');
  }

  // As the standby being promoted does until the old primary is known to be down: its writes
  // are refused as the database's absence (503 with Retry-After), not as a failure (500), and
  // the reads that it answers meanwhile do not count as its return.
  it('is out of reach for writes while reads answer, and back at the first write', async () => {
    const lines: string[] = [];
    const log = {
      info: (_fields: object, message: string) => lines.push(message),
      warn: (_fields: object, message: string) => lines.push(message),
    };
    db = await openDatabase({ databaseUrl: database.url!, file: '', log });
    await takeWrites(false);
    await untilDone(read, 5000);
    await sleep(600);
    await read(); // the end of the sessions ended is over
    lines.length = 0;

    await expect(write()).rejects.toBeInstanceOf(DatabaseUnavailable);
    for (let i = 0; i < 8; i += 1) {
      await expect(read()).resolves.toEqual({ one: 1 });
      await sleep(100);
    }
    await expect(write()).rejects.toBeInstanceOf(DatabaseUnavailable);
    expect(lines).toEqual([
      expect.stringMatching(
        /^Database unreachable \(25006: cannot execute INSERT in a read-only transaction\)/,
      ),
    ]);

    await takeWrites(true);
    await untilDone(write, 5000);
    await sleep(600);
    await write();
    expect(lines).toEqual([
      expect.stringMatching(/^Database unreachable \(25006/),
      expect.stringMatching(/^Database reachable again after [\d.]+ s\.$/),
    ]);
  });
});
