import { type StoreContext, inTransaction, prepare, timestamp } from './base';
import type { CounterStore } from './counters';
import type { AuthUser, Page, Suggestion, SuggestionStatus } from './types';

const SUGGESTION_COLUMNS = 'id, message, status, created_at, updated_at';

function statements(ctx: StoreContext) {
  const p = <R = unknown>(sql: string) => prepare<R>(ctx.db, sql);
  return {
    countAll: p<{ n: number }>('SELECT COUNT(*) AS n FROM suggestions WHERE company_id = ?'),
    pageAll: p<Suggestion>(
      `SELECT ${SUGGESTION_COLUMNS} FROM suggestions WHERE company_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    countAuthor: p<{ n: number }>(
      'SELECT COUNT(*) AS n FROM suggestions WHERE company_id = ? AND author_id = ?',
    ),
    pageAuthor: p<Suggestion>(`SELECT ${SUGGESTION_COLUMNS} FROM suggestions
      WHERE company_id = ? AND author_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`),
    suggestion: p<Suggestion & { author_id: number | null }>(
      `SELECT ${SUGGESTION_COLUMNS}, author_id FROM suggestions WHERE company_id = ? AND id = ?`,
    ),
    insert:
      p(`INSERT INTO suggestions (company_id, author_id, message, status, created_at, updated_at)
      VALUES (?, ?, ?, 'UNREAD', ?, ?)`),
    setStatus: p(
      'UPDATE suggestions SET status = ?, updated_at = ? WHERE company_id = ? AND id = ?',
    ),
  };
}

/** The suggestion box: employees drop suggestions in, managers read them. */
export class SuggestionStore {
  private readonly s: ReturnType<typeof statements>;

  constructor(
    private readonly ctx: StoreContext,
    private readonly counters: CounterStore,
  ) {
    this.s = statements(ctx);
  }

  list(companyId: number, authorId: number | null, page: number, size: number): Page<Suggestion> {
    const offset = (page - 1) * size;
    return authorId === null
      ? {
          count: this.s.countAll.get(companyId)!.n,
          rows: this.s.pageAll.all(companyId, size, offset),
        }
      : {
          count: this.s.countAuthor.get(companyId, authorId)!.n,
          rows: this.s.pageAuthor.all(companyId, authorId, size, offset),
        };
  }

  get(companyId: number, id: number): Suggestion | undefined {
    const row = this.s.suggestion.get(companyId, id);
    if (!row) return undefined;
    const { author_id: _author, ...suggestion } = row;
    return suggestion;
  }

  create(author: AuthUser, message: string): Suggestion {
    return inTransaction(this.ctx.db, () => {
      const at = timestamp(this.ctx);
      const id = Number(
        this.s.insert.run(author.company_id, author.id, message, at, at).lastInsertRowid,
      );
      this.counters.bumpManagers(author.company_id, 'suggestions', author.id);
      return this.get(author.company_id, id)!;
    });
  }

  /** Sets a suggestion's status; a real change is news to its author. */
  setStatus(companyId: number, id: number, status: SuggestionStatus): Suggestion {
    return inTransaction(this.ctx.db, () => {
      const before = this.s.suggestion.get(companyId, id)!;
      if (before.status !== status) {
        this.s.setStatus.run(status, timestamp(this.ctx), companyId, id);
        if (before.author_id !== null)
          this.counters.bumpUser(companyId, 'suggestions', before.author_id);
      }
      return this.get(companyId, id)!;
    });
  }
}
