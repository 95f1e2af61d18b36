/*
 * Sends hand-written HTTP over TCP sockets to check how the service answers broken requests and
 * how it behaves while it closes. Each test gets a service of its own on a free port, with a
 * database in memory and a temporary directory. The raw text that comes back is cut into replies,
 * because one connection can carry several and their headers matter here.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildService } from '../src/app';
import { at } from './at';

let app: FastifyInstance;
let port: number;
let dataDir: string;
/**
 * Set by a test that closes the service itself, so that the cleanup waits for that close instead
 * of starting another.
 */
let closed: Promise<void> | undefined;

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'workplace-failures-'));
  app = await buildService({ dataDir, dbPath: ':memory:' });
  // Added before listening, as Fastify takes no new routes afterwards. Its 300 ms leave time for
  // the closing test to act, which needs about 70.
  app.get('/slow/', async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
    return { done: true };
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as net.AddressInfo).port;
  closed = undefined;
});

afterEach(async () => {
  await (closed ?? app.close());
  fs.rmSync(dataDir, { recursive: true, force: true });
});

interface RawReply {
  status: number;
  headers: string;
  body: string;
  /** The whole text that came back. */
  text: string;
}

/** Sends `data` on a new connection; everything that came back once the server closed it. */
function send(data: string, then?: (socket: net.Socket) => Promise<void>): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(data);
      void then?.(socket);
    });
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    // Needs no handling: Node emits close after an error, and the promise resolves there with
    // whatever has arrived.
    socket.on('error', () => undefined);
    // If the server keeps the connection open, the test gets the text so far after 5 seconds
    // instead of hanging.
    const timer = setTimeout(() => socket.destroy(), 5000);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(text);
    });
  });
}

/** The replies in `text`, one after the other. */
function replies(text: string): RawReply[] {
  const found: RawReply[] = [];
  let rest = text;
  while (rest.startsWith('HTTP/1.1 ')) {
    const end = rest.indexOf('\r\n\r\n');
    const headers = rest.slice(0, end);
    // A reply without a Content-Length counts as having an empty body.
    const length = Number(/\r\ncontent-length: *(\d+)/i.exec(headers)?.[1] ?? 0);
    // Content-Length counts bytes while string positions count UTF-16 units, so the cut is made on
    // a buffer: é is one unit but two bytes.
    const body = Buffer.from(rest.slice(end + 4))
      .subarray(0, length)
      .toString('utf8');
    // The text before the status is 9 characters long, so HTTP/1.1 200 OK gives 200.
    found.push({ status: Number(headers.slice(9, 12)), headers, body, text: rest });
    rest = rest.slice(end + 4 + body.length);
  }
  return found;
}

/**
 * Asking for the connection to be closed lets send finish right after the reply. Extra headers
 * must each end in a line break, since only the blank line is added here.
 */
const request = (line: string, headers = '', body = '') =>
  `${line} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${headers}\r\n${body}`;
const json = (line: string, body: string, type = 'application/json') =>
  request(line, `Content-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n`, body);

describe("every failure answers in the service's own format", () => {
  it.each([
    ['an address with a broken percent escape', 400, request('POST /reports/%zz/attend/')],
    ['an id of 101 digits', 414, request(`PATCH /tasks/${'1'.repeat(101)}/`)],
    ['headers of over 16 KB', 431, request('GET /', `X-Big: ${'a'.repeat(20_000)}\r\n`)],
    ['a request line that is not HTTP', 400, 'GARBAGE\r\n\r\n'],
    ['an unknown method', 400, request('FOO /')],
    ['a Content-Length that is no number', 400, request('POST /login/', 'Content-Length: abc\r\n')],
    [
      'both Content-Length and Transfer-Encoding',
      400,
      request('POST /login/', 'Content-Length: 3\r\nTransfer-Encoding: chunked\r\n', '0\r\n\r\n'),
    ],
    [
      'a body of over 256 KB',
      413,
      json('POST /login/', JSON.stringify({ email: 'a'.repeat(3e5) })),
    ],
    [
      'a media type other than JSON',
      415,
      json('POST /login/', 'a=b', 'application/x-www-form-urlencoded'),
    ],
    ['malformed JSON', 400, json('POST /login/', '{oops')],
    ['an unknown path', 404, request('GET /nope/')],
    ['a known path with another method', 404, request('DELETE /reports/')],
  ])('%s: %i with a plain detail', async (_case, status, data) => {
    const reply = at(replies(await send(data)), 0);
    expect(reply.status).toBe(status);
    expect(reply.headers).toMatch(/\r\ncontent-type: application\/json/i);
    expect(JSON.parse(reply.body)).toEqual({ detail: expect.stringMatching(/^[A-Z].+\.$/) });
    // These are the traces of Fastify's own error format, which must not reach the client.
    expect(reply.text).not.toMatch(/FST_|statusCode|"error"|"message"/);
  });

  it('answers a request that arrives while the service closes, and closes the connection after it', async () => {
    const text = await send('GET /slow/ HTTP/1.1\r\nHost: x\r\n\r\n', async (socket) => {
      // In order: the slow request goes out, the close starts at 50 ms, the second request follows
      // at about 70 ms, and the slow reply is due at about 300 ms.
      await new Promise((resolve) => setTimeout(resolve, 50));
      closed = app.close();
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Neither request asks to close the connection, so the header expected on the last reply has
      // to come from the service.
      socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    });
    const answered = replies(text);
    const slow = at(answered, 0);
    const late = at(answered, 1);
    expect(slow.status).toBe(200);
    // The connection stays open for the request sent behind the slow one, and closes after it.
    expect(slow.headers).not.toMatch(/\r\nconnection: close/i);
    expect(late.status).toBe(200);
    expect(JSON.parse(late.body)).toMatchObject({ service: 'Workplace service' });
    expect(late.headers).toMatch(/\r\nconnection: close/i);
  });
});
