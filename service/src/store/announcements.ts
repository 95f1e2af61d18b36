/*
 * Reads and writes a company's announcements, each with the ids of the employees who noted it. The
 * SQL is built once per store for the engine in use; its selects return those ids as JSON text,
 * which is parsed before a row is handed out. Creating one also bumps the notification counters,
 * in the same transaction. Updating and noting run one write and then a separate read, whose
 * result tells the caller whether the announcement still exists.
 */
import { isForeignKeyViolation } from '../db';
import type { CounterStore } from './counters';
import { type StoreContext, timestamp } from './base';
import type { Announcement, AuthUser, Page } from './types';

/** The ids of the employees who noted an announcement, as a JSON array text, per engine. */
const NOTED_BY = {
  sqlite: 'json_group_array(n.employee_id)',
  postgres: "COALESCE(json_agg(n.employee_id ORDER BY n.employee_id), '[]')::text",
};

/**
 * `notedBy` is spliced into the SQL as it stands, so it must be a constant that uses the alias
 * `n`. Both engines' expressions give '[]' when nobody noted, so the text can always be parsed.
 */
const announcementSelect = (notedBy: string) => `SELECT a.id, a.title, a.content, a.created_at,
  a.updated_at,
  (SELECT ${notedBy} FROM announcement_notes n WHERE n.announcement_id = a.id) AS noted_by,
  (SELECT COUNT(*) FROM announcement_notes n WHERE n.announcement_id = a.id) AS noted_count
  FROM announcements a`;

type AnnouncementRow = Omit<Announcement, 'noted_by'> & { noted_by: string };

/**
 * The text '[4,9]' becomes the array [4, 9]; the other columns pass unchanged.
 */
function toAnnouncement(row: AnnouncementRow): Announcement {
  return { ...row, noted_by: JSON.parse(row.noted_by) as number[] };
}

function statements(engine: keyof typeof NOTED_BY) {
  const select = announcementSelect(NOTED_BY[engine]);
  return {
    count: 'SELECT COUNT(*) AS n FROM announcements WHERE company_id = ?',
    page: `${select} WHERE a.company_id = ? ORDER BY a.id DESC LIMIT ? OFFSET ?`,
    one: `${select} WHERE a.company_id = ? AND a.id = ?`,
    insert: `INSERT INTO announcements (company_id, created_by, title, content, created_at,
      updated_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    update:
      'UPDATE announcements SET title = ?, content = ?, updated_at = ? WHERE company_id = ? AND id = ?',
    delete: 'DELETE FROM announcements WHERE company_id = ? AND id = ?',
    // The announcement is read in the insert itself: one deleted meanwhile gets no note.
    insertNote: `INSERT INTO announcement_notes (announcement_id, employee_id, company_id, noted_at)
      SELECT id, ?, company_id, ? FROM announcements WHERE company_id = ? AND id = ?
      ON CONFLICT DO NOTHING`,
  };
}

/** Announcements: published by managers, read by everyone, noted by employees. */
export class AnnouncementStore {
  private readonly s: ReturnType<typeof statements>;

  constructor(
    private readonly ctx: StoreContext,
    private readonly counters: CounterStore,
  ) {
    this.s = statements(ctx.sql.engine);
  }

  /**
   * Pages count from 1: page 3 of size 20 skips 40 rows. The count and the rows come from separate
   * queries outside a transaction, so a write between them can make the two disagree.
   */
  async list(companyId: number, page: number, size: number): Promise<Page<Announcement>> {
    const [count, rows] = await Promise.all([
      this.ctx.sql.get<{ n: number }>(this.s.count, [companyId]),
      this.ctx.sql.all<AnnouncementRow>(this.s.page, [companyId, size, (page - 1) * size]),
    ]);
    return { count: count!.n, rows: rows.map(toAnnouncement) };
  }

  async get(companyId: number, id: number): Promise<Announcement | undefined> {
    const row = await this.ctx.sql.get<AnnouncementRow>(this.s.one, [companyId, id]);
    return row && toAnnouncement(row);
  }

  create(author: AuthUser, title: string, content: string): Promise<Announcement> {
    return this.ctx.sql.transaction(async (tx) => {
      // Taken once, so that a new announcement has equal `created_at` and `updated_at`.
      const at = timestamp(this.ctx);
      const { id } = (await tx.get<{ id: number }>(this.s.insert, [
        author.company_id,
        author.id,
        title,
        content,
        at,
        at,
      ]))!;
      // Takes `tx`, so a rollback undoes the announcement and the counters together. The author's
      // own counter is not raised.
      await this.counters.bumpCompany(tx, author.company_id, 'announcements', author.id);
      // Read through `tx`, as the new row is not yet committed.
      return toAnnouncement((await tx.get<AnnouncementRow>(this.s.one, [author.company_id, id]))!);
    });
  }

  /** Changes an announcement; undefined when it is gone. */
  async update(
    companyId: number,
    id: number,
    title: string,
    content: string,
  ): Promise<Announcement | undefined> {
    await this.ctx.sql.run(this.s.update, [title, content, timestamp(this.ctx), companyId, id]);
    return this.get(companyId, id);
  }

  /**
   * False when the id doesn't exist or belongs to another company.
   */
  async delete(companyId: number, id: number): Promise<boolean> {
    return (await this.ctx.sql.run(this.s.delete, [companyId, id])) > 0;
  }

  /**
   * Records that an employee has noted an announcement; noting twice changes nothing.
   * Undefined when the announcement is gone; 'refused' when the announcement or the employee
   * was removed while the note was written.
   */
  async markNoted(
    companyId: number,
    id: number,
    employeeId: number,
  ): Promise<Announcement | 'refused' | undefined> {
    try {
      // A repeated note and a missing announcement both insert nothing, so the row count is not
      // used: the read below tells them apart.
      await this.ctx.sql.run(this.s.insertNote, [employeeId, timestamp(this.ctx), companyId, id]);
    } catch (error) {
      if (isForeignKeyViolation(error)) return 'refused';
      throw error;
    }
    return this.get(companyId, id);
  }
}
