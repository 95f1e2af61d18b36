import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import { BlockList, type Socket, isIPv4, isIPv6 } from 'node:net';
import {
  type ServerLimits,
  TRUST_PROXY_RANGES,
  type TrustProxy,
  connectionsPerAddress,
} from '../config/settings';

/** An IPv4 address mapped into IPv6 ("::ffff:10.0.0.1") as itself. */
function unmapped(address: string): string {
  return address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;
}

/** The eight groups of an IPv6 address, each as a number. */
function ipv6Groups(address: string): number[] {
  const [head = '', tail] = address.split('::');
  const part = (text: string) => (text === '' ? [] : text.split(':'));
  const wordsOf = (groups: string[]) =>
    groups.flatMap((group) => {
      if (!isIPv4(group)) return [parseInt(group, 16)];
      const [a = 0, b = 0, c = 0, d = 0] = group.split('.').map(Number);
      return [a * 256 + b, c * 256 + d];
    });
  const front = wordsOf(part(head));
  const back = tail === undefined ? [] : wordsOf(part(tail));
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/**
 * What a client address counts as for its share of the connections: an IPv4 address itself, an
 * IPv6 address its /64 (one site's network, whose hosts pick any of its addresses at will).
 */
export function addressKey(address: string): string {
  const plain = unmapped(address.split('%')[0] ?? '');
  if (!isIPv6(plain)) return plain;
  const prefix = ipv6Groups(plain)
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':');
  return `${prefix}::/64`;
}

/**
 * Whether a peer is a trusted reverse proxy: with a hop count every peer is the nearest hop, with
 * addresses and ranges the peers inside them, and with the setting off none.
 */
export function trustedPeer(trust: TrustProxy): (address: string) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === 'number') return () => true;
  const list = new BlockList();
  for (const entry of trust.flatMap((item) => TRUST_PROXY_RANGES[item] ?? [item])) {
    const [address = '', bits] = entry.split('/');
    const family = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    const plain = unmapped(address.split('%')[0] ?? '');
    if (isIPv4(plain)) return list.check(plain, 'ipv4');
    return isIPv6(plain) && list.check(plain, 'ipv6');
  };
}

/**
 * The setting as fastify's `trustProxy` takes it: the client's address (`request.ip`, which
 * every limit and the request log use) is then the last address of X-Forwarded-For that a
 * trusted proxy added, the peer's address when the peer is no trusted proxy.
 */
export function fastifyTrustProxy(
  trust: TrustProxy,
): false | ((address: string, hop: number) => boolean) {
  if (trust === false) return false;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trustedPeer(trust);
}

/**
 * The process's limit of open files (the soft one, which is the one that holds), from
 * /proc/self/limits or else `ulimit -n` in a shell (Node itself cannot read or raise it);
 * Infinity when unlimited, null when neither answers.
 */
export function openFileLimit(): number | null {
  let text: string | null = null;
  try {
    const line = /^Max open files\s+(\S+)/m.exec(fs.readFileSync('/proc/self/limits', 'latin1'));
    text = line?.[1] ?? null;
  } catch {
    const shell = spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'latin1', timeout: 2000 });
    text = shell.status === 0 ? shell.stdout.trim() : null;
  }
  if (text === 'unlimited') return Infinity;
  return text !== null && /^\d+$/.test(text) ? Number(text) : null;
}

/**
 * Files the process keeps apart from its client connections: its own (standard streams, the
 * event loop, the database file and its journals, mail files being written, an SMTP connection,
 * the listening socket) with a margin, and the database pool with its listening connection.
 */
export function fileHeadroom(poolSize: number): number {
  return 128 + poolSize + 1;
}

/** The default cap where the open-file limit is unknown. */
const FALLBACK_CONNECTIONS = 1000;
/** The default cap where the limit is very high: a connection costs memory as well. */
const MOST_CONNECTIONS_BY_DEFAULT = 100_000;

/**
 * The connection cap: the setting, or what the open-file limit leaves after the headroom. A
 * setting above that is lowered to it, with a line that says so, since past the limit the
 * system would refuse connections without the service knowing.
 */
export function connectionCap(
  requested: number | undefined,
  fileLimit: number | null,
  poolSize: number,
): { cap: number; notice?: string } {
  const headroom = fileHeadroom(poolSize);
  if (fileLimit === null) return { cap: requested ?? FALLBACK_CONNECTIONS };
  const room = Math.max(1, fileLimit - headroom);
  if (requested === undefined) return { cap: Math.min(room, MOST_CONNECTIONS_BY_DEFAULT) };
  if (requested <= room) return { cap: requested };
  return {
    cap: room,
    notice:
      `SERVICE_MAX_CONNECTIONS=${requested} is more than the open-file limit of this process ` +
      `allows (${fileLimit} files, ${headroom} of them kept for the database pool, files and ` +
      `the listener): using ${room}. Raise the limit (ulimit -n, LimitNOFILE= of systemd) to allow more.`,
  };
}

/**
 * Bytes of replies that the connection still has to send: those buffered in the stream and
 * those handed to the system but not yet taken by it. (The second figure, the libuv write queue,
 * is what shrinks while one big reply goes out bit by bit.)
 */
function unsentBytes(socket: Socket): number {
  const handle = (socket as unknown as { _handle?: { writeQueueSize?: unknown } })._handle;
  const queued = typeof handle?.writeQueueSize === 'number' ? handle.writeQueueSize : 0;
  return socket.writableLength + queued;
}

interface Stall {
  /** Unsent bytes at the last look. */
  unsent: number;
  /** Since when nothing of them has gone out. */
  since: number;
}

export interface GuardOptions {
  /** The reverse proxies in front of the service; their connections have no share. */
  trustProxy?: TrustProxy;
  /** Connections of the database pool, kept apart from the open-file limit. */
  poolSize?: number;
  /** Where the lines for the administrator go. */
  log?: (line: string) => void;
}

/** A shortage of files is told at most once in this time. */
const FILE_SHORTAGE_QUIET_MS = 10 * 60 * 1000;

/**
 * The service's HTTP server (for fastify's `serverFactory`), which keeps one client from holding
 * every connection:
 *
 * - a request must arrive within the request and header timeouts, and an idle connection is
 *   closed after the keep-alive timeout;
 * - at the connection cap a new connection takes the place of the one that has been idle (open
 *   between requests) the longest; only when none is idle is the new one closed at once;
 * - each client address holds at most its share of the connections (further ones are closed
 *   at once), so that no handful of addresses holds every connection with requests in progress;
 * - a connection that sends more than `maxPipelinedRequests` requests ahead of their replies is
 *   closed, and the requests past the bound are never handled (no client of this service
 *   pipelines; one that does so without reading its replies only piles them up);
 * - a connection whose replies wait unread, with nothing taken by the client for `sendStallMs`,
 *   is closed: a client reading a big reply slowly goes on, one that stopped reading does not;
 * - when the process runs out of open files (the system then refuses connections before the
 *   service sees them), it says so once.
 */
export function guardedServer(limits: ServerLimits, options: GuardOptions = {}) {
  const log = options.log ?? ((line: string) => console.error(line));
  const fileLimit = openFileLimit();
  const { cap, notice } = connectionCap(limits.maxConnections, fileLimit, options.poolSize ?? 10);
  if (notice) log(notice);
  return (handler: (request: IncomingMessage, response: ServerResponse) => void): Server => {
    const table = new ConnectionTable(
      cap,
      connectionsPerAddress(limits.maxConnectionsPerAddress, cap),
      trustedPeer(options.trustProxy ?? false),
    );
    const server = createServer(
      {
        requestTimeout: limits.requestTimeoutMs,
        headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
        connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
        // Node answers a request without a Host header with a bare 400; the service refuses it
        // itself, in its own form (see app.ts).
        requireHostHeader: false,
      },
      (request, response) => {
        const socket = request.socket;
        const count = table.requestStarted(socket);
        response.once('close', () => table.requestEnded(socket));
        if (count > limits.maxPipelinedRequests) socket.destroy();
        else handler(request, response);
      },
    );
    server.keepAliveTimeout = limits.keepAliveTimeoutMs;
    server.on('connection', (socket: Socket) => {
      if (!table.admit(socket)) socket.destroy();
    });
    const shortage = fileShortageWatch(log, fileLimit, () => table.size);
    server.on('error', (error: NodeJS.ErrnoException) => {
      if (error.syscall !== 'accept') return;
      if (error.code === 'EMFILE' || error.code === 'ENFILE') shortage.seen(error.code);
      else log(`Accepting a connection failed: ${error.message}`);
    });
    const lookEveryMs = Math.max(50, Math.min(1000, Math.floor(limits.sendStallMs / 4)));
    const sweeper = setInterval(() => {
      table.closeStalled(limits.sendStallMs);
      shortage.look();
    }, lookEveryMs);
    sweeper.unref();
    server.once('close', () => clearInterval(sweeper));
    return server;
  };
}

/**
 * Notices that the process is out of open files. The system's accept then fails, and libuv
 * closes the waiting connections itself without telling (the accept error reaches the server
 * only when even that fails), so the service also tries to open a file now and then.
 */
function fileShortageWatch(
  log: (line: string) => void,
  limitAtStart: number | null,
  connections: () => number,
) {
  let toldAt = -Infinity;
  const seen = (code: string) => {
    const now = performance.now();
    if (now - toldAt < FILE_SHORTAGE_QUIET_MS) return;
    toldAt = now;
    // Reading the limit takes a file as well; without one, the limit read at start.
    const limit = openFileLimit() ?? limitAtStart;
    log(
      `Connections are refused: the process is out of open files (${code}; limit ` +
        `${limit ?? 'unknown'}, ${connections()} client connections open). Raise the limit ` +
        '(ulimit -n, LimitNOFILE= of systemd) or lower SERVICE_MAX_CONNECTIONS.',
    );
  };
  const look = () => {
    try {
      fs.closeSync(fs.openSync('/dev/null', 'r'));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EMFILE' || code === 'ENFILE') seen(code);
    }
  };
  return { seen, look };
}

/** The open connections: who holds how many, which are idle, which stall. */
class ConnectionTable {
  /** Each open connection with the address it counts against (null: a trusted proxy's). */
  private readonly open = new Map<Socket, string | null>();
  private readonly held = new Map<string, number>();
  /** The connections between requests, the longest idle first (a Set keeps its order). */
  private readonly idle = new Set<Socket>();
  /** Requests of each connection that have not been answered yet. */
  private readonly waiting = new WeakMap<Socket, number>();
  private readonly stalls = new Map<Socket, Stall>();

  constructor(
    private readonly cap: number,
    private readonly share: number,
    private readonly trusted: (address: string) => boolean,
  ) {}

  get size(): number {
    return this.open.size;
  }

  /** Takes a new connection in, making room at the cap; false when it is to be closed. */
  admit(socket: Socket): boolean {
    const address = socket.remoteAddress ?? '';
    const key = this.trusted(address) ? null : addressKey(address);
    if (key !== null && (this.held.get(key) ?? 0) >= this.share) return false;
    if (this.open.size >= this.cap) {
      const [longestIdle] = this.idle;
      if (longestIdle === undefined) return false;
      this.forget(longestIdle);
      longestIdle.destroy();
    }
    this.open.set(socket, key);
    if (key !== null) this.held.set(key, (this.held.get(key) ?? 0) + 1);
    socket.once('close', () => this.forget(socket));
    return true;
  }

  /** A request arrived on the connection: it is busy; answers the requests it has waiting. */
  requestStarted(socket: Socket): number {
    const count = (this.waiting.get(socket) ?? 0) + 1;
    this.waiting.set(socket, count);
    this.idle.delete(socket);
    return count;
  }

  /** A reply went out (or its connection closed): with none waiting, the connection is idle. */
  requestEnded(socket: Socket): void {
    const count = Math.max(0, (this.waiting.get(socket) ?? 1) - 1);
    this.waiting.set(socket, count);
    if (count === 0 && this.open.has(socket)) {
      this.idle.delete(socket);
      this.idle.add(socket);
    }
  }

  /** Closes the connections whose replies have waited unread for `stallMs`. */
  closeStalled(stallMs: number): void {
    const now = performance.now();
    for (const socket of this.open.keys()) {
      const unsent = unsentBytes(socket);
      const stall = this.stalls.get(socket);
      if (unsent === 0) this.stalls.delete(socket);
      else if (stall === undefined || unsent < stall.unsent)
        this.stalls.set(socket, { unsent, since: now });
      else if (now - stall.since >= stallMs) socket.destroy();
      else stall.unsent = unsent;
    }
  }

  private forget(socket: Socket): void {
    if (!this.open.has(socket)) return;
    const key = this.open.get(socket) ?? null;
    this.open.delete(socket);
    this.idle.delete(socket);
    this.stalls.delete(socket);
    if (key === null) return;
    const left = (this.held.get(key) ?? 1) - 1;
    if (left > 0) this.held.set(key, left);
    else this.held.delete(key);
  }
}
