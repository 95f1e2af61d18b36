import { type RowChange, type Tx, isForeignKeyViolation } from '../db';
import type { CounterStore } from './counters';
import { type StoreContext, reportsScope, timestamp } from './base';
import type { ListBody } from './replyCache';
import { AccountRemoved, type AuthUser, type Report } from './types';

const REPORT_COLUMNS = `id, message, status, employee_name, employee_phone, created_at, attended_by,
  attended_by_name, resolved_at, updated_at`;
const COMPANY_REPORTS = `SELECT ${REPORT_COLUMNS} FROM reports WHERE company_id = ? ORDER BY id DESC`;
const AUTHOR_REPORTS = `SELECT ${REPORT_COLUMNS} FROM reports WHERE company_id = ? AND author_id = ?
  ORDER BY id DESC`;
// The lists as their replies are built: in batches, from the newest down.
const COMPANY_REPORTS_BELOW = `SELECT ${REPORT_COLUMNS} FROM reports WHERE company_id = ? AND id < ?
  ORDER BY id DESC LIMIT ?`;
const AUTHOR_REPORTS_BELOW = `SELECT ${REPORT_COLUMNS} FROM reports WHERE company_id = ?
  AND author_id = ? AND id < ? ORDER BY id DESC LIMIT ?`;
const REPORT = `SELECT ${REPORT_COLUMNS}, author_id FROM reports WHERE company_id = ? AND id = ?`;
const INSERT_REPORT = `INSERT INTO reports (company_id, author_id, employee_name, employee_phone,
  message, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 'PENDING', ?, ?)
  RETURNING ${REPORT_COLUMNS}`;
// Each change of state names the state it starts from: of two managers at once, one changes it.
const ATTEND_REPORT = `UPDATE reports SET status = 'ATTENDED', attended_by = ?, attended_by_name = ?,
  updated_at = ? WHERE company_id = ? AND id = ? AND status = 'PENDING'
  RETURNING ${REPORT_COLUMNS}, author_id`;
const RESOLVE_REPORT = `UPDATE reports SET status = 'RESOLVED', resolved_at = ?, updated_at = ?
  WHERE company_id = ? AND id = ? AND status = 'ATTENDED' AND attended_by = ?
  RETURNING ${REPORT_COLUMNS}, author_id`;

type ReportRow = Report & { author_id: number | null };

/** A report as a write left it, for the kept lists: the company's, and its author's. */
function reportChange(report: Report, authorId: number | null): RowChange {
  return { id: report.id, json: JSON.stringify(report), attrs: { author_id: authorId } };
}

/**
 * What a change of state found: the changed report, or the report as it was when it could not
 * change (undefined when there is none).
 */
export type ReportChange =
  { changed: true; report: Report } | { changed: false; report: ReportRow | undefined };

/** Reports: raised by employees, attended and resolved by managers. */
export class ReportStore {
  constructor(
    private readonly ctx: StoreContext,
    private readonly counters: CounterStore,
  ) {}

  /** The company's reports (or one author's), newest first. */
  list(companyId: number, authorId: number | null): Promise<Report[]> {
    return authorId === null
      ? this.ctx.sql.all<Report>(COMPANY_REPORTS, [companyId])
      : this.ctx.sql.all<Report>(AUTHOR_REPORTS, [companyId, authorId]);
  }

  /** `list` as its JSON reply, kept and brought up to date by every write to the reports. */
  listReply(companyId: number, authorId: number | null): Promise<ListBody> {
    return this.ctx.cache.reply({
      scope: reportsScope(companyId),
      key: `reports:${companyId}:${authorId ?? 'all'}`,
      read: (before, limit) =>
        authorId === null
          ? this.ctx.sql.all<Report>(COMPANY_REPORTS_BELOW, [companyId, before, limit])
          : this.ctx.sql.all<Report>(AUTHOR_REPORTS_BELOW, [companyId, authorId, before, limit]),
      holds: (attrs) => authorId === null || attrs.author_id === authorId,
    });
  }

  get(companyId: number, id: number): Promise<ReportRow | undefined> {
    return this.ctx.sql.get<ReportRow>(REPORT, [companyId, id]);
  }

  /** Creates a report; AccountRemoved when the author's account was removed meanwhile. */
  async create(author: AuthUser, authorName: string, message: string): Promise<Report> {
    try {
      return await this.insert(author, authorName, message);
    } catch (error) {
      throw isForeignKeyViolation(error) ? new AccountRemoved() : error;
    }
  }

  private insert(author: AuthUser, authorName: string, message: string): Promise<Report> {
    return this.ctx.sql.transaction(async (tx) => {
      const at = timestamp(this.ctx);
      const report = (await tx.get<Report>(INSERT_REPORT, [
        author.company_id,
        author.id,
        authorName,
        author.phone_number,
        message,
        at,
        at,
      ]))!;
      await this.counters.bumpManagers(tx, author.company_id, 'reports', author.id);
      tx.changed(reportsScope(author.company_id), reportChange(report, author.id));
      return report;
    });
  }

  /** Attends a pending report. */
  attend(companyId: number, id: number, by: { id: number; name: string }): Promise<ReportChange> {
    return this.change(companyId, id, ATTEND_REPORT, [
      by.id,
      by.name,
      timestamp(this.ctx),
      companyId,
      id,
    ]);
  }

  /** Resolves a report that `byUserId` attended. */
  resolve(companyId: number, id: number, byUserId: number): Promise<ReportChange> {
    const at = timestamp(this.ctx);
    return this.change(companyId, id, RESOLVE_REPORT, [at, at, companyId, id, byUserId]);
  }

  private change(
    companyId: number,
    id: number,
    update: string,
    params: unknown[],
  ): Promise<ReportChange> {
    return this.ctx.sql.transaction(async (tx: Tx): Promise<ReportChange> => {
      const row = await tx.get<ReportRow>(update, params);
      if (!row) return { changed: false, report: await tx.get<ReportRow>(REPORT, [companyId, id]) };
      const { author_id: authorId, ...report } = row;
      if (authorId !== null) await this.counters.bumpUser(tx, companyId, 'reports', authorId);
      tx.changed(reportsScope(companyId), reportChange(report, authorId));
      return { changed: true, report };
    });
  }
}
