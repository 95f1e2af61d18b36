import { type StoreContext, inTransaction, prepare, timestamp } from './base';
import type { CounterStore } from './counters';
import type { Announcement, AuthUser, Page } from './types';

const ANNOUNCEMENT_SELECT = `SELECT a.id, a.title, a.content, a.created_at, a.updated_at,
  (SELECT json_group_array(n.employee_id) FROM announcement_notes n WHERE n.announcement_id = a.id) AS noted_by,
  (SELECT COUNT(*) FROM announcement_notes n WHERE n.announcement_id = a.id) AS noted_count
  FROM announcements a`;

type AnnouncementRow = Omit<Announcement, 'noted_by'> & { noted_by: string };

function toAnnouncement(row: AnnouncementRow): Announcement {
  return { ...row, noted_by: JSON.parse(row.noted_by) as number[] };
}

function statements(ctx: StoreContext) {
  const p = <R = unknown>(sql: string) => prepare<R>(ctx.db, sql);
  return {
    announcementCount: p<{ n: number }>(
      'SELECT COUNT(*) AS n FROM announcements WHERE company_id = ?',
    ),
    announcementPage: p<AnnouncementRow>(
      `${ANNOUNCEMENT_SELECT} WHERE a.company_id = ? ORDER BY a.id DESC LIMIT ? OFFSET ?`,
    ),
    announcement: p<AnnouncementRow>(`${ANNOUNCEMENT_SELECT} WHERE a.company_id = ? AND a.id = ?`),
    insertAnnouncement:
      p(`INSERT INTO announcements (company_id, created_by, title, content, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?)`),
    updateAnnouncement: p(
      'UPDATE announcements SET title = ?, content = ?, updated_at = ? WHERE company_id = ? AND id = ?',
    ),
    deleteAnnouncement: p('DELETE FROM announcements WHERE company_id = ? AND id = ?'),
    insertNote: p(
      'INSERT OR IGNORE INTO announcement_notes (announcement_id, employee_id, noted_at) VALUES (?, ?, ?)',
    ),
  };
}

/** Announcements: published by managers, read by everyone, noted by employees. */
export class AnnouncementStore {
  private readonly s: ReturnType<typeof statements>;

  constructor(
    private readonly ctx: StoreContext,
    private readonly counters: CounterStore,
  ) {
    this.s = statements(ctx);
  }

  list(companyId: number, page: number, size: number): Page<Announcement> {
    return {
      count: this.s.announcementCount.get(companyId)!.n,
      rows: this.s.announcementPage.all(companyId, size, (page - 1) * size).map(toAnnouncement),
    };
  }

  get(companyId: number, id: number): Announcement | undefined {
    const row = this.s.announcement.get(companyId, id);
    return row && toAnnouncement(row);
  }

  create(author: AuthUser, title: string, content: string): Announcement {
    return inTransaction(this.ctx.db, () => {
      const at = timestamp(this.ctx);
      const id = Number(
        this.s.insertAnnouncement.run(author.company_id, author.id, title, content, at, at)
          .lastInsertRowid,
      );
      this.counters.bumpCompany(author.company_id, 'announcements', author.id);
      return this.get(author.company_id, id)!;
    });
  }

  update(companyId: number, id: number, title: string, content: string): Announcement {
    this.s.updateAnnouncement.run(title, content, timestamp(this.ctx), companyId, id);
    return this.get(companyId, id)!;
  }

  delete(companyId: number, id: number): boolean {
    return this.s.deleteAnnouncement.run(companyId, id).changes > 0;
  }

  /** Records that an employee has noted an announcement; noting twice changes nothing. */
  markNoted(companyId: number, id: number, employeeId: number): Announcement {
    this.s.insertNote.run(id, employeeId, timestamp(this.ctx));
    return this.get(companyId, id)!;
  }
}
