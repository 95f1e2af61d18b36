/**
 * Serialised replies of the unpaged lists (`GET /reports/`, `GET /employee-tasks/`), kept until
 * the next write to what they show. A company with thousands of reports makes a reply of a few
 * megabytes; building it on every request would hold the event loop for tens of milliseconds
 * per reader, and every other request (the counter polls above all) would wait behind it.
 *
 * Each entry belongs to a scope (such as "the reports of company 7"); a committed write to that
 * scope, in this process or another, bumps its generation, and entries built under an older
 * generation are never served again. The generation is read before the rows are, so that a
 * reply whose rows were read before a write is never kept as if it came after. The total size is
 * bounded: the least recently used entries go first.
 */
export class ReplyCache {
  private readonly generations = new Map<string, number>();
  private readonly entries = new Map<string, { scope: string; generation: number; body: Buffer }>();
  private bytes = 0;
  /** Bumped when everything goes at once. */
  private epoch = 0;

  constructor(
    private readonly maxBytes = 64 * 1024 * 1024,
    /** False: every reply is built anew (where the changes of other processes cannot be heard). */
    private readonly enabled: () => boolean = () => true,
  ) {}

  /** Forgets every reply built from `scope`. */
  invalidate(scope: string): void {
    this.generations.set(scope, (this.generations.get(scope) ?? 0) + 1);
  }

  /** Forgets every reply. */
  clear(): void {
    this.epoch += 1;
    this.entries.clear();
    this.bytes = 0;
  }

  private generation(scope: string): number {
    return this.epoch * 2 ** 32 + (this.generations.get(scope) ?? 0);
  }

  /** The reply for `key` within `scope`: the kept one while `scope` has not changed, else built anew. */
  async get(scope: string, key: string, build: () => Promise<unknown>): Promise<Buffer> {
    if (!this.enabled()) return Buffer.from(JSON.stringify(await build()), 'utf8');
    const generation = this.generation(scope);
    const entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      if (entry.generation === generation) {
        this.entries.set(key, entry); // most recently used last
        return entry.body;
      }
      this.bytes -= entry.body.length;
    }
    const body = Buffer.from(JSON.stringify(await build()), 'utf8');
    // Kept only if nothing changed while the rows were read (and no one kept a newer one).
    if (
      body.length <= this.maxBytes &&
      generation === this.generation(scope) &&
      !this.entries.has(key) &&
      this.enabled()
    ) {
      this.entries.set(key, { scope, generation, body });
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
