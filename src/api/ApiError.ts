import { isRecord, UNEXPECTED_FORMAT } from './replies';

/** The service's answer to a failed call: its status and its body. */
export interface ApiErrorResponse {
  statusCode: number;
  /** The parsed JSON value when the body is JSON, its text when it is not, null when it is empty. */
  body: unknown;
}

/**
 * The failure of a service call. `response` is present when the service answered with a status
 * outside 200-299 and absent when no answer came (unreachable service, broken connection) or the
 * call was refused before sending.
 */
export class ApiError extends Error {
  readonly response?: ApiErrorResponse;

  constructor(message: string, response?: ApiErrorResponse) {
    super(message);
    // Keeps `instanceof ApiError` working where classes extending Error are transpiled.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    if (response !== undefined) {
      this.response = response;
    }
  }
}

/**
 * A success reply that is not of the shape the call answers with (HTML, a list where a page was
 * due, a record without what the caller needs). `reply` is the body as it came.
 */
export class UnexpectedReplyError extends ApiError {
  readonly reply: unknown;

  constructor(reply: unknown) {
    super(UNEXPECTED_FORMAT);
    this.reply = reply;
  }
}

function failureBody(error: unknown): unknown {
  return error instanceof ApiError ? error.response?.body : undefined;
}

/** The `detail` or `error` member of a failure body, when it is a non-empty text. */
export function failureDetail(error: unknown, member: 'detail' | 'error'): string | undefined {
  const body = failureBody(error);
  if (!isRecord(body)) return undefined;
  const value = body[member];
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/** The first entry of a failure body's `message` array, when it is a string. */
export function failureMessageEntry(error: unknown): string | undefined {
  const body = failureBody(error);
  if (!isRecord(body)) return undefined;
  const message = body.message;
  if (!Array.isArray(message) || message.length === 0) return undefined;
  const first: unknown = message[0];
  return typeof first === 'string' ? first : undefined;
}

/**
 * The readable strings inside a JSON value, in order: a string as it is, a number in decimal, the
 * members of an object and the elements of an array in the order the value lists them, at any
 * depth. Null, true, false and empty strings carry no words and give nothing, so an error message
 * never shows "null", "false", "[object Object]" or a doubled space.
 */
export function readableTexts(value: unknown): string[] {
  const texts: string[] = [];
  // Depth-first with an explicit stack, so that a deeply nested body cannot exhaust the call stack.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (next !== '') texts.push(next);
    } else if (typeof next === 'number') {
      if (Number.isFinite(next)) texts.push(String(next));
    } else if (typeof next === 'object' && next !== null) {
      const inner: unknown[] = Array.isArray(next) ? next : Object.values(next);
      for (let i = inner.length - 1; i >= 0; i -= 1) pending.push(inner[i]);
    }
  }
  return texts;
}

/** Null, false, zero and the empty text: the values that count as "nothing there". */
const isBlankValue = (value: unknown): boolean =>
  value === undefined || value === null || value === false || value === 0 || value === '';

/**
 * The message of a refused sign-up, or undefined when the body gives none (no answer, an empty or
 * plain-text body, an empty object). A non-blank `detail` wins over everything else; otherwise
 * every member of the body (every element of an array body) is spread one level and all their
 * strings are joined by single spaces, in the order the body lists them.
 */
export function failureSignUpMessage(error: unknown): string | undefined {
  const body = failureBody(error);
  if (typeof body !== 'object' || body === null) return undefined;
  if (
    isRecord(body) &&
    Object.prototype.hasOwnProperty.call(body, 'detail') &&
    !isBlankValue(body.detail)
  ) {
    const detail = readableTexts(body.detail).join(' ');
    return detail === '' ? undefined : detail;
  }
  const joined = readableTexts(body).join(' ');
  return joined === '' ? undefined : joined;
}

/**
 * A short description of a failure for people and for the console: the error's message, or the
 * value as text. An ApiError carries no request headers, so the token never appears here.
 */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    return error.message || error.name;
  }
  try {
    return String(error);
  } catch {
    return 'Unknown error';
  }
}

/**
 * The whole failure body as text, for messages that show what the service said: a plain-text body
 * unchanged, any other body as its JSON text. A failure without an answer, or with an empty
 * body, gives the error's own description instead.
 */
export function failureBodyText(error: unknown): string {
  const body = failureBody(error);
  if (body === undefined || body === null || body === '') return describeError(error);
  if (typeof body === 'string') return body;
  try {
    const text = JSON.stringify(body);
    return typeof text === 'string' && text !== '' ? text : describeError(error);
  } catch {
    return describeError(error);
  }
}
