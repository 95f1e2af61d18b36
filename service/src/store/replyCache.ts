import { Readable } from 'node:stream';
import type { RowChange } from '../db';

/** Rows read per query while a list is built; the event loop gets a turn between two reads. */
export const BUILD_BATCH = 1000;
/** The default bound of the kept lists, in bytes. */
export const DEFAULT_CACHE_BYTES = 64 * 1024 * 1024;
/** A list being built starts a new chunk once the current one holds this many bytes. */
const CHUNK_BYTES = 64 * 1024;
/** A chunk that grows past this by rows put in place is split in two. */
const SPLIT_BYTES = 2 * CHUNK_BYTES;
/**
 * A list up to this size also keeps its whole reply as one buffer, made again after an edit
 * (copying a few megabytes takes a millisecond or so) and sent as it is; a bigger one goes out
 * as a stream of its chunks, never gathered.
 */
const FLAT_BYTES = 16 * 1024 * 1024;

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/**
 * Some consecutive rows of a list, newest first, as their JSON texts joined by commas in one
 * buffer. A buffer is never changed once made (a reply being sent may still hold it): an edit
 * makes a new one.
 */
interface Chunk {
  /** The rows' ids, from the highest down. */
  ids: number[];
  /** Where the text of each row ends in `buffer` (the next one begins after a comma). */
  ends: number[];
  buffer: Buffer;
}

const startOf = (chunk: Chunk, index: number) => (index === 0 ? 0 : chunk.ends[index - 1]! + 1);

/** Moves the ends of the rows from `from` on by `delta` bytes. */
function shift(ends: number[], from: number, delta: number): void {
  for (let i = from; i < ends.length; i += 1) ends[i] = ends[i]! + delta;
}

/** The reply of a list: its JSON text in pieces, sent without gathering them into one buffer. */
export class ListBody {
  constructor(
    readonly pieces: readonly Buffer[],
    /** The number of bytes in all. */
    readonly length: number,
  ) {}

  /** What the route sends: one buffer, or a stream of the pieces of a big reply. */
  payload(): Buffer | Readable {
    if (this.pieces.length === 1) return this.pieces[0]!;
    if (this.length <= FLAT_BYTES) return Buffer.concat(this.pieces, this.length);
    return Readable.from(this.pieces, { objectMode: false });
  }

  /** The whole text (for tests). */
  text(): string {
    return Buffer.concat(this.pieces, this.length).toString('utf8');
  }
}

/**
 * A list reply as a JSON array of rows, newest (highest id) first, kept in chunks of some tens
 * of kilobytes so that a write puts one row in place by copying one chunk, never the whole list,
 * and so that a reply is sent as its chunks.
 */
export class JsonList {
  private chunks: Chunk[] = [];
  /** The length of the reply in bytes, brackets and commas included. */
  bytes = 2;
  /** The whole reply in one buffer, once asked for (small lists only); dropped by an edit. */
  private flat: Buffer | null = null;
  // While the list is built: the rows of the chunk being filled.
  private pendingIds: number[] = [];
  private pendingTexts: string[] = [];
  private pendingBytes = 0;

  /** The memory the list may take: its chunks, and the whole reply once more if it is small. */
  get memory(): number {
    return this.bytes <= FLAT_BYTES ? 2 * this.bytes : this.bytes;
  }

  /** While the list is built: adds a row below (older than) every row so far. */
  append(id: number, json: string): void {
    this.pendingIds.push(id);
    this.pendingTexts.push(json);
    this.pendingBytes += json.length;
    if (this.pendingBytes >= CHUNK_BYTES) this.flush();
  }

  /** Ends the build: the rows appended so far become the last chunk. */
  flush(): void {
    if (this.pendingIds.length === 0) return;
    this.flat = null;
    const ends: number[] = [];
    let end = -1;
    for (const text of this.pendingTexts) {
      end += 1 + Buffer.byteLength(text);
      ends.push(end);
    }
    const buffer = Buffer.from(this.pendingTexts.join(','), 'utf8');
    this.bytes += buffer.length + (this.chunks.length > 0 ? 1 : 0);
    this.chunks.push({ ids: this.pendingIds, ends, buffer });
    this.pendingIds = [];
    this.pendingTexts = [];
    this.pendingBytes = 0;
  }

  /** The reply as it stands now; later edits do not change it. */
  body(): ListBody {
    if (this.flat !== null) return new ListBody([this.flat], this.bytes);
    const pieces: Buffer[] = [OPEN];
    for (const [index, chunk] of this.chunks.entries()) {
      if (index > 0) pieces.push(COMMA);
      pieces.push(chunk.buffer);
    }
    pieces.push(CLOSE);
    if (this.bytes <= FLAT_BYTES) {
      this.flat = Buffer.concat(pieces, this.bytes);
      return new ListBody([this.flat], this.bytes);
    }
    return new ListBody(pieces, this.bytes);
  }

  /** Where row `id` is, or would go: its chunk and its place in it. */
  private locate(id: number): { chunk: number; index: number; found: boolean } {
    const { chunks } = this;
    // The first chunk whose lowest id is not above `id`.
    let low = 0;
    let high = chunks.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      const ids = chunks[middle]!.ids;
      if (ids[ids.length - 1]! <= id) high = middle;
      else low = middle + 1;
    }
    if (low === chunks.length) {
      // Below every row (or no rows at all): after the last one.
      const last = chunks.length - 1;
      return { chunk: last, index: last < 0 ? 0 : chunks[last]!.ids.length, found: false };
    }
    const ids = chunks[low]!.ids;
    let first = 0;
    let end = ids.length;
    while (first < end) {
      const middle = (first + end) >> 1;
      if (ids[middle]! <= id) end = middle;
      else first = middle + 1;
    }
    return { chunk: low, index: first, found: ids[first] === id };
  }

  has(id: number): boolean {
    return this.locate(id).found;
  }

  /** Puts row `id` in its place: its text replaced, or the row added. */
  put(id: number, json: string): void {
    this.flat = null;
    const text = Buffer.from(json, 'utf8');
    const place = this.locate(id);
    if (place.chunk < 0) {
      this.chunks.push({ ids: [id], ends: [text.length], buffer: text });
      this.bytes += text.length;
      return;
    }
    const chunk = this.chunks[place.chunk]!;
    const { index } = place;
    const old = chunk.buffer;
    const before = old.length;
    if (place.found) {
      const start = startOf(chunk, index);
      const end = chunk.ends[index]!;
      chunk.buffer = Buffer.concat([old.subarray(0, start), text, old.subarray(end)]);
      shift(chunk.ends, index, text.length - (end - start));
    } else if (index < chunk.ids.length) {
      const start = startOf(chunk, index);
      chunk.buffer = Buffer.concat([old.subarray(0, start), text, COMMA, old.subarray(start)]);
      shift(chunk.ends, index, text.length + 1);
      chunk.ends.splice(index, 0, start + text.length);
      chunk.ids.splice(index, 0, id);
    } else {
      chunk.buffer = Buffer.concat([old, COMMA, text]);
      chunk.ends.push(chunk.buffer.length);
      chunk.ids.push(id);
    }
    this.bytes += chunk.buffer.length - before;
    if (chunk.buffer.length > SPLIT_BYTES && chunk.ids.length > 1) this.split(place.chunk);
  }

  /** Takes row `id` out; answers whether it was there. */
  remove(id: number): boolean {
    const place = this.locate(id);
    if (!place.found) return false;
    this.flat = null;
    const chunk = this.chunks[place.chunk]!;
    const { index } = place;
    const count = chunk.ids.length;
    const old = chunk.buffer;
    if (count === 1) {
      this.chunks.splice(place.chunk, 1);
      this.bytes -= old.length + (this.chunks.length > 0 ? 1 : 0);
      return true;
    }
    const start = startOf(chunk, index);
    if (index < count - 1) {
      // The row and the comma after it.
      const cut = chunk.ends[index]! + 1 - start;
      chunk.buffer = Buffer.concat([old.subarray(0, start), old.subarray(start + cut)]);
      chunk.ends.splice(index, 1);
      shift(chunk.ends, index, -cut);
    } else {
      // The last row and the comma before it.
      chunk.buffer = Buffer.from(old.subarray(0, start - 1));
      chunk.ends.pop();
    }
    chunk.ids.splice(index, 1);
    this.bytes -= old.length - chunk.buffer.length;
    return true;
  }

  private split(at: number): void {
    const chunk = this.chunks[at]!;
    const half = chunk.ids.length >> 1;
    const cut = chunk.ends[half - 1]!;
    const first: Chunk = {
      ids: chunk.ids.slice(0, half),
      ends: chunk.ends.slice(0, half),
      buffer: Buffer.from(chunk.buffer.subarray(0, cut)),
    };
    const second: Chunk = {
      ids: chunk.ids.slice(half),
      ends: chunk.ends.slice(half).map((end) => end - cut - 1),
      buffer: Buffer.from(chunk.buffer.subarray(cut + 1)),
    };
    // The comma between the two halves is now the one between two chunks: the size stays.
    this.chunks.splice(at, 1, first, second);
  }
}

/** Where a kept list comes from, and which rows written later belong to it. */
export interface ListSource {
  /** The scope whose writes change the list (such as "reports:7"). */
  scope: string;
  /** The list's own key within the cache. */
  key: string;
  /** Up to `limit` rows of the list with ids below `before`, newest first, as the reply has them. */
  read(before: number, limit: number): Promise<{ id: number }[]>;
  /** Whether a row as a write left it belongs in the list, by its attributes. */
  holds(attrs: NonNullable<RowChange['attrs']>): boolean;
}

/** Puts a written row in place in a list (or takes it out, when gone or no longer the list's). */
function applyRow(list: JsonList, source: Pick<ListSource, 'holds'>, row: RowChange): void {
  if (row.json !== null && source.holds(row.attrs ?? {})) list.put(row.id, row.json);
  else list.remove(row.id);
}

function isRowChange(row: unknown): row is RowChange {
  const value = row as RowChange | null;
  return (
    typeof value === 'object' &&
    value !== null &&
    Number.isSafeInteger(value.id) &&
    (value.json === null || typeof value.json === 'string') &&
    (value.attrs === undefined || (typeof value.attrs === 'object' && value.attrs !== null))
  );
}

/** Reads a whole list in batches, giving the event loop a turn between two. */
async function readList(source: ListSource): Promise<JsonList> {
  const list = new JsonList();
  let before = Number.MAX_SAFE_INTEGER;
  for (;;) {
    const rows = await source.read(before, BUILD_BATCH);
    for (const row of rows) list.append(row.id, JSON.stringify(row));
    if (rows.length < BUILD_BATCH) break;
    before = rows[rows.length - 1]!.id;
    await new Promise((resolve) => setImmediate(resolve));
  }
  list.flush();
  return list;
}

interface Entry {
  source: ListSource;
  generation: number;
  list: JsonList;
}

interface Build {
  scope: string;
  generation: number;
  /** Rows written while the list is read, put in place once it has been. */
  missed: RowChange[];
  result: Promise<JsonList>;
}

/** Builds of a list that a write dropped meanwhile, before one is answered as it came. */
const BUILD_TRIES = 3;

/**
 * The unpaged lists (`GET /reports/`, `GET /employee-tasks/`), kept as their JSON replies. A
 * company with thousands of reports makes a reply of megabytes: building it on every request
 * would cost every other request (the counter polls above all) the time it takes.
 *
 * A list is read once, in batches of BUILD_BATCH rows with a turn of the event loop between
 * them, and kept in chunks (see JsonList). A committed write to it (in this process or another)
 * arrives as the rows it left, in the order of the commits, and each row is put in place in every
 * kept list of its scope that holds it: its text replaced, added, or taken out. Readers that ask
 * for a list while it is being read wait for that one reading, and the rows written meanwhile
 * are put in place before any of them is answered. A write that does not come with its rows
 * drops what is kept of its scope instead (and a list being read then is read again). The kept
 * lists are bounded to `maxBytes`, the least recently used going first; a bigger list is built
 * for each reply, as a reply that comes in chunks.
 */
export class ReplyCache {
  private readonly generations = new Map<string, number>();
  /** In the order of their last use, the least recent first. */
  private readonly entries = new Map<string, Entry>();
  private readonly keysOfScope = new Map<string, Set<string>>();
  private readonly builds = new Map<string, Build>();
  private bytes = 0;
  /** Bumped when everything goes at once. */
  private epoch = 0;

  constructor(
    private readonly maxBytes = DEFAULT_CACHE_BYTES,
    /** False: every reply is built anew (where the changes of other processes cannot be heard). */
    private readonly enabled: () => boolean = () => true,
  ) {}

  /** Forgets every list of `scope`. */
  invalidate(scope: string): void {
    this.generations.set(scope, (this.generations.get(scope) ?? 0) + 1);
    for (const key of this.keysOfScope.get(scope) ?? []) this.forget(key);
  }

  /** Forgets every list. */
  clear(): void {
    this.epoch += 1;
    this.entries.clear();
    this.keysOfScope.clear();
    this.bytes = 0;
  }

  /** Puts rows written to `scope` in place, in their order, in every list of the scope. */
  apply(scope: string, rows: readonly RowChange[]): void {
    if (!rows.every(isRowChange)) {
      this.invalidate(scope);
      return;
    }
    for (const build of this.builds.values()) {
      if (build.scope === scope) build.missed.push(...rows);
    }
    for (const key of this.keysOfScope.get(scope) ?? []) {
      const entry = this.entries.get(key)!;
      const before = entry.list.memory;
      for (const row of rows) applyRow(entry.list, entry.source, row);
      this.bytes += entry.list.memory - before;
      if (entry.list.memory > this.maxBytes) this.forget(key);
    }
    this.evict();
  }

  private generation(scope: string): number {
    return this.epoch * 2 ** 32 + (this.generations.get(scope) ?? 0);
  }

  /** The reply of a list: the kept one (up to date with every write heard), else built. */
  async reply(source: ListSource): Promise<ListBody> {
    if (!this.enabled()) return (await readList(source)).body();
    for (let tries = 1; ; tries += 1) {
      const generation = this.generation(source.scope);
      const entry = this.entries.get(source.key);
      if (entry !== undefined && entry.generation === generation) {
        this.entries.delete(source.key);
        this.entries.set(source.key, entry); // the most recently used last
        return entry.list.body();
      }
      let build = this.builds.get(source.key);
      if (build === undefined || build.generation !== generation) build = this.build(source);
      const list = await build.result;
      // A write that dropped the scope while the rows were read may show in some of them and
      // not in others: read again (a few times at most).
      if (build.generation === this.generation(source.scope) || tries >= BUILD_TRIES) {
        return list.body();
      }
    }
  }

  private build(source: ListSource): Build {
    const { scope, key } = source;
    const build: Build = {
      scope,
      generation: this.generation(scope),
      missed: [],
      result: Promise.resolve(new JsonList()),
    };
    this.builds.set(key, build);
    build.result = (async () => {
      try {
        const list = await readList(source);
        for (const row of build.missed) applyRow(list, source, row);
        build.missed = [];
        if (
          build.generation === this.generation(scope) &&
          this.enabled() &&
          list.memory <= this.maxBytes
        ) {
          this.keep(key, { source, generation: build.generation, list });
        }
        return list;
      } finally {
        if (this.builds.get(key) === build) this.builds.delete(key);
      }
    })();
    return build;
  }

  private keep(key: string, entry: Entry): void {
    this.forget(key);
    this.entries.set(key, entry);
    let keys = this.keysOfScope.get(entry.source.scope);
    if (keys === undefined) this.keysOfScope.set(entry.source.scope, (keys = new Set()));
    keys.add(key);
    this.bytes += entry.list.memory;
    this.evict();
  }

  private forget(key: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.bytes -= entry.list.memory;
    const keys = this.keysOfScope.get(entry.source.scope);
    keys?.delete(key);
    if (keys?.size === 0) this.keysOfScope.delete(entry.source.scope);
  }

  private evict(): void {
    for (const key of this.entries.keys()) {
      if (this.bytes <= this.maxBytes) break;
      this.forget(key);
    }
  }

  /** Bytes held (for tests). */
  get size(): number {
    return this.bytes;
  }
}
