import type Database from 'better-sqlite3';
import type { Db } from '../db';
import type { ReplyCache } from './replyCache';

/** What every store area shares: the database, the clock and the cache of heavy list replies. */
export interface StoreContext {
  db: Db;
  now: () => number;
  cache: ReplyCache;
}

export function prepare<R = unknown>(db: Db, sql: string): Database.Statement<unknown[], R> {
  return db.prepare<unknown[], R>(sql);
}

/** The current time as an ISO 8601 text in UTC ("2025-05-23T08:00:00.000Z"). */
export function timestamp(ctx: StoreContext): string {
  return new Date(ctx.now()).toISOString();
}

export function inTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work)();
}
