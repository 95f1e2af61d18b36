/*
 * Keeps a company's suggestions in the database and tells users' counters about new ones and
 * status changes. Reads go straight to SQL, and every query is bound to a company id, so an id
 * from another company finds nothing. Writes run in a transaction that also bumps the counters
 * through the same `tx`, so the row and its news commit or roll back together.
 */
import { isForeignKeyViolation } from '../db';
import type { CounterStore } from './counters';
import { type StoreContext, timestamp } from './base';
import {
  AccountRemoved,
  type AuthUser,
  type Page,
  type Suggestion,
  type SuggestionStatus,
} from './types';

/**
 * Leaves out author_id, so no suggestion returned from here says who wrote it.
 */
const SUGGESTION_COLUMNS = 'id, message, status, created_at, updated_at';
const COUNT_ALL = 'SELECT COUNT(*) AS n FROM suggestions WHERE company_id = ?';
const PAGE_ALL = `SELECT ${SUGGESTION_COLUMNS} FROM suggestions WHERE company_id = ?
  ORDER BY id DESC LIMIT ? OFFSET ?`;
const COUNT_AUTHOR = 'SELECT COUNT(*) AS n FROM suggestions WHERE company_id = ? AND author_id = ?';
const PAGE_AUTHOR = `SELECT ${SUGGESTION_COLUMNS} FROM suggestions
  WHERE company_id = ? AND author_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`;
const SUGGESTION = `SELECT ${SUGGESTION_COLUMNS} FROM suggestions WHERE company_id = ? AND id = ?`;
const INSERT = `INSERT INTO suggestions (company_id, author_id, message, status, created_at,
  updated_at) VALUES (?, ?, ?, 'UNREAD', ?, ?) RETURNING ${SUGGESTION_COLUMNS}`;
// Changes only a status that differs: of two requests at once, one changes it (and is news).
const SET_STATUS = `UPDATE suggestions SET status = ?, updated_at = ?
  WHERE company_id = ? AND id = ? AND status != ? RETURNING author_id`;

/** The suggestion box: employees drop suggestions in, managers read them. */
export class SuggestionStore {
  constructor(
    private readonly ctx: StoreContext,
    private readonly counters: CounterStore,
  ) {}

  /**
   * A null `authorId` lists the whole company's suggestions; a number narrows both the count and
   * the rows to that author.
   */
  async list(
    companyId: number,
    authorId: number | null,
    page: number,
    size: number,
  ): Promise<Page<Suggestion>> {
    // Pages count from 1: page 3 of size 20 skips 40 rows.
    const offset = (page - 1) * size;
    const [count, rows] = await Promise.all(
      authorId === null
        ? [
            this.ctx.sql.get<{ n: number }>(COUNT_ALL, [companyId]),
            this.ctx.sql.all<Suggestion>(PAGE_ALL, [companyId, size, offset]),
          ]
        : [
            this.ctx.sql.get<{ n: number }>(COUNT_AUTHOR, [companyId, authorId]),
            this.ctx.sql.all<Suggestion>(PAGE_AUTHOR, [companyId, authorId, size, offset]),
          ],
    );
    // COUNT(*) gives a row even when nothing matches, so `count` is set; a page past the end has
    // no rows but still the full count.
    return { count: count!.n, rows };
  }

  get(companyId: number, id: number): Promise<Suggestion | undefined> {
    return this.ctx.sql.get<Suggestion>(SUGGESTION, [companyId, id]);
  }

  /** Makes a suggestion; AccountRemoved when the author's account was removed meanwhile. */
  async create(author: AuthUser, message: string): Promise<Suggestion> {
    try {
      // The await keeps a rejected insert inside this try; a bare return would bypass the catch.
      return await this.insert(author, message);
    } catch (error) {
      throw isForeignKeyViolation(error) ? new AccountRemoved() : error;
    }
  }

  private insert(author: AuthUser, message: string): Promise<Suggestion> {
    return this.ctx.sql.transaction(async (tx) => {
      // Read once, so that created_at and updated_at start out equal.
      const at = timestamp(this.ctx);
      const suggestion = (await tx.get<Suggestion>(INSERT, [
        author.company_id,
        author.id,
        message,
        at,
        at,
      ]))!;
      await this.counters.bumpManagers(tx, author.company_id, 'suggestions', author.id);
      return suggestion;
    });
  }

  /** Sets a suggestion's status; a real change is news to its author. Undefined when it is gone. */
  setStatus(
    companyId: number,
    id: number,
    status: SuggestionStatus,
  ): Promise<Suggestion | undefined> {
    return this.ctx.sql.transaction(async (tx) => {
      // `status` is bound twice, as the new value and as the one to differ from: setting READ on a
      // READ suggestion matches no row, leaving updated_at and the counters alone.
      const changed = await tx.get<{ author_id: number | null }>(SET_STATUS, [
        status,
        timestamp(this.ctx),
        companyId,
        id,
        status,
      ]);
      // A suggestion without an author still changes status, but there is nobody to notify.
      if (changed && changed.author_id !== null)
        await this.counters.bumpUser(tx, companyId, 'suggestions', changed.author_id);
      // No updated row can mean an equal status or no such suggestion; this read tells them apart.
      return tx.get<Suggestion>(SUGGESTION, [companyId, id]);
    });
  }
}
