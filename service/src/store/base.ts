import type { Sql, Tx } from '../db';
import type { ReplyCache } from './replyCache';

/** What every store area shares: the database, the clock and the cache of heavy list replies. */
export interface StoreContext {
  sql: Sql;
  now: () => number;
  cache: ReplyCache;
}

/** The current time as an ISO 8601 text in UTC ("2025-05-23T08:00:00.000Z"). */
export function timestamp(ctx: StoreContext): string {
  return new Date(ctx.now()).toISOString();
}

/** Runs `work` in a transaction of the store's database (a savepoint inside an open one). */
export function inTransaction<T>(ctx: StoreContext, work: (tx: Tx) => Promise<T>): Promise<T> {
  return ctx.sql.transaction(work);
}

/** `FOR UPDATE OF <table>`, where the engine has row locks (SQLite's write transaction holds all). */
export function forUpdate(ctx: StoreContext, table: string): string {
  return ctx.sql.engine === 'postgres' ? ` FOR UPDATE OF ${table}` : '';
}

/** The scopes of what processes keep in memory: a write to one drops what was kept of it. */
export const countsScope = (companyId: number) => `counts:${companyId}`;
export const reportsScope = (companyId: number) => `reports:${companyId}`;
export const tasksScope = (companyId: number) => `tasks:${companyId}`;
