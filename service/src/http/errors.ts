import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

/** Per-field error lists, as in {"email": ["Enter a valid email address."]}. */
export type FieldErrors = Record<string, string[]>;

/**
 * A refusal with its HTTP status and JSON body. Thrown from handlers; the error handler of the
 * app sends it as it is (adding the route's summary member where the route asks for one).
 */
export class ApiFailure extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: Record<string, unknown>,
    /** The body is a set of per-field error lists. */
    readonly isFieldErrors = false,
  ) {
    super(typeof body.detail === 'string' ? body.detail : `HTTP ${statusCode}`);
  }
}

export function failure(statusCode: number, detail: string): ApiFailure {
  return new ApiFailure(statusCode, { detail });
}

export const notFound = (): ApiFailure => failure(404, 'Not found.');
export const forbidden = (detail: string): ApiFailure => failure(403, detail);
export const badRequest = (detail: string): ApiFailure => failure(400, detail);

export function fieldFailure(errors: FieldErrors): ApiFailure {
  return new ApiFailure(400, errors, true);
}

/** The seconds that a client is asked to wait (Retry-After) while the database is away. */
export const DATABASE_RETRY_AFTER_SECONDS = 2;

/** The answer of a request that needs the database while it cannot be reached: 503. */
export function databaseUnavailable(): ApiFailure {
  return failure(
    503,
    'The service cannot reach its database right now. Please try again in a moment.',
  );
}

/** One line for people out of field errors: "Email: Enter a valid email address." */
export function summarize(errors: FieldErrors): string {
  const [field, messages] = Object.entries(errors)[0] ?? ['request', ['Invalid request.']];
  const label = field.replace(/_/g, ' ');
  return `${label.charAt(0).toUpperCase()}${label.slice(1)}: ${messages[0]}`;
}

/** The words of a refusal that has nothing more particular to say than its status. */
export const STATUS_DETAIL = {
  400: 'Bad request.',
  404: 'Not found.',
  405: 'This method is not allowed here.',
  408: 'The request did not arrive in time.',
  413: 'The request body is too large.',
  414: 'The request address is too long.',
  415: 'Unsupported media type: send the body as application/json.',
  431: 'The request headers are too large.',
  503: 'The service is shutting down. Please try again in a moment.',
} as const satisfies Readonly<Record<number, string>>;

const hasStatusDetail = (status: number): status is keyof typeof STATUS_DETAIL =>
  Object.hasOwn(STATUS_DETAIL, status);

/** Messages for the framework's own refusals, by their code; the others go by their status. */
const FRAMEWORK_DETAIL: Readonly<Record<string, string>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Malformed JSON body.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length.',
  FST_ERR_BAD_URL: 'The request address is not valid.',
};

/**
 * The status and plain words for an error raised by the framework (bad JSON, wrong media type,
 * body too large, bad address, ...); undefined for anything that is not a refusal of the
 * request (those are unexpected failures). The framework's own code names never reach clients.
 */
export function frameworkFailure(error: {
  code?: string;
  statusCode?: number;
}): { status: number; detail: string } | undefined {
  const status = error.statusCode;
  if (status === undefined || status < 400 || status >= 500) return undefined;
  const detail =
    (error.code && FRAMEWORK_DETAIL[error.code]) ??
    (hasStatusDetail(status) ? STATUS_DETAIL[status] : STATUS_DETAIL[400]);
  return { status, detail };
}

/** The refusal of a request that could not be read as HTTP at all, by the parser's error code. */
function clientFailure(code: string | undefined): { status: number; detail: string } {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, detail: STATUS_DETAIL[408] };
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, detail: STATUS_DETAIL[431] };
    case 'HPE_CHUNK_EXTENSIONS_OVERFLOW':
      return { status: 413, detail: STATUS_DETAIL[413] };
    default:
      return { status: 400, detail: 'The request is not well-formed HTTP.' };
  }
}

/**
 * Answers a request that the HTTP parser refused (or that timed out) with the service's own
 * failure body, written straight to the connection, which is then closed.
 */
export function handleClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // A reply already under way on this connection cannot be followed by another one.
  const current = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !current?.headersSent) {
    const { status, detail } = clientFailure(error.code);
    const body = JSON.stringify({ detail });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}
