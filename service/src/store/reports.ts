import { type StoreContext, inTransaction, prepare, timestamp } from './base';
import type { CounterStore } from './counters';
import { reportsScope } from './replyCache';
import type { AuthUser, Report } from './types';

const REPORT_COLUMNS = `id, message, status, employee_name, employee_phone, created_at, attended_by,
  attended_by_name, resolved_at, updated_at`;

function statements(ctx: StoreContext) {
  const p = <R = unknown>(sql: string) => prepare<R>(ctx.db, sql);
  return {
    companyReports: p<Report>(
      `SELECT ${REPORT_COLUMNS} FROM reports WHERE company_id = ? ORDER BY id DESC`,
    ),
    authorReports: p<Report>(
      `SELECT ${REPORT_COLUMNS} FROM reports WHERE company_id = ? AND author_id = ? ORDER BY id DESC`,
    ),
    report: p<Report & { author_id: number | null }>(
      `SELECT ${REPORT_COLUMNS}, author_id FROM reports WHERE company_id = ? AND id = ?`,
    ),
    insertReport:
      p(`INSERT INTO reports (company_id, author_id, employee_name, employee_phone, message, status,
      created_at, updated_at) VALUES (?, ?, ?, ?, ?, 'PENDING', ?, ?)`),
    attendReport:
      p(`UPDATE reports SET status = 'ATTENDED', attended_by = ?, attended_by_name = ?, updated_at = ?
      WHERE company_id = ? AND id = ?`),
    resolveReport: p(`UPDATE reports SET status = 'RESOLVED', resolved_at = ?, updated_at = ?
      WHERE company_id = ? AND id = ?`),
  };
}

/** Reports: raised by employees, attended and resolved by managers. */
export class ReportStore {
  private readonly s: ReturnType<typeof statements>;

  constructor(
    private readonly ctx: StoreContext,
    private readonly counters: CounterStore,
  ) {
    this.s = statements(ctx);
  }

  /** The company's reports (or one author's), newest first. */
  list(companyId: number, authorId: number | null): Report[] {
    return authorId === null
      ? this.s.companyReports.all(companyId)
      : this.s.authorReports.all(companyId, authorId);
  }

  /** `list` as a JSON reply, built once per change of the company's reports. */
  listReply(companyId: number, authorId: number | null): Buffer {
    return this.ctx.cache.get(
      reportsScope(companyId),
      `reports:${companyId}:${authorId ?? 'all'}`,
      () => this.list(companyId, authorId),
    );
  }

  get(companyId: number, id: number): (Report & { author_id: number | null }) | undefined {
    return this.s.report.get(companyId, id);
  }

  create(author: AuthUser, authorName: string, message: string): Report {
    return this.write(author.company_id, () => {
      const at = timestamp(this.ctx);
      const id = Number(
        this.s.insertReport.run(
          author.company_id,
          author.id,
          authorName,
          author.phone_number,
          message,
          at,
          at,
        ).lastInsertRowid,
      );
      this.counters.bumpManagers(author.company_id, 'reports', author.id);
      return this.publicReport(author.company_id, id);
    });
  }

  attend(companyId: number, id: number, by: { id: number; name: string }): Report {
    return this.write(companyId, () => {
      this.s.attendReport.run(by.id, by.name, timestamp(this.ctx), companyId, id);
      return this.afterChange(companyId, id);
    });
  }

  resolve(companyId: number, id: number): Report {
    return this.write(companyId, () => {
      const at = timestamp(this.ctx);
      this.s.resolveReport.run(at, at, companyId, id);
      return this.afterChange(companyId, id);
    });
  }

  private write<T>(companyId: number, work: () => T): T {
    const result = inTransaction(this.ctx.db, work);
    this.ctx.cache.invalidate(reportsScope(companyId));
    return result;
  }

  private afterChange(companyId: number, id: number): Report {
    const report = this.s.report.get(companyId, id)!;
    if (report.author_id !== null) this.counters.bumpUser(companyId, 'reports', report.author_id);
    return this.publicReport(companyId, id);
  }

  private publicReport(companyId: number, id: number): Report {
    const { author_id: _author, ...report } = this.s.report.get(companyId, id)!;
    return report;
  }
}
