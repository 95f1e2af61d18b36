/**
 * Serialised replies of the unpaged lists (`GET /reports/`, `GET /employee-tasks/`), kept until
 * the next write to what they show. A company with thousands of reports makes a reply of a few
 * megabytes; building it on every request would hold the event loop for tens of milliseconds
 * per reader, and every other request (the counter polls above all) would wait behind it.
 *
 * Each entry belongs to a scope (such as "the reports of company 7"); a write to that scope
 * bumps its generation, and entries built under an older generation are never served again.
 * The total size is bounded: the least recently used entries go first.
 */
export class ReplyCache {
  private readonly generations = new Map<string, number>();
  private readonly entries = new Map<string, { generation: number; body: Buffer }>();
  private bytes = 0;

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  /** Forgets every reply built from `scope`. */
  invalidate(scope: string): void {
    this.generations.set(scope, (this.generations.get(scope) ?? 0) + 1);
  }

  /** The reply for `key` within `scope`: the kept one while `scope` has not changed, else built anew. */
  get(scope: string, key: string, build: () => unknown): Buffer {
    const generation = this.generations.get(scope) ?? 0;
    const entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      if (entry.generation === generation) {
        this.entries.set(key, entry); // most recently used last
        return entry.body;
      }
      this.bytes -= entry.body.length;
    }
    const body = Buffer.from(JSON.stringify(build()), 'utf8');
    if (body.length <= this.maxBytes) {
      this.entries.set(key, { generation, body });
      this.bytes += body.length;
      for (const [oldKey, old] of this.entries) {
        if (this.bytes <= this.maxBytes) break;
        this.entries.delete(oldKey);
        this.bytes -= old.body.length;
      }
    }
    return body;
  }

  /** Bytes held (for tests). */
  get size(): number {
    return this.bytes;
  }
}

export const reportsScope = (companyId: number) => `reports:${companyId}`;
export const tasksScope = (companyId: number) => `tasks:${companyId}`;
