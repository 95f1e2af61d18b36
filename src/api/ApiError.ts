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

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function failureBody(error: unknown): unknown {
  return error instanceof ApiError ? error.response?.body : undefined;
}

/** The `detail` or `error` member of a failure body, when it is a non-empty text. */
export function failureDetail(error: unknown, member: 'detail' | 'error'): string | undefined {
  const body = failureBody(error);
  if (!isPlainObject(body)) return undefined;
  const value = body[member];
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/** The first entry of a failure body's `message` array, when it is a text. */
export function failureMessageEntry(error: unknown): string | undefined {
  const body = failureBody(error);
  if (!isPlainObject(body)) return undefined;
  const message = body.message;
  if (!Array.isArray(message) || message.length === 0) return undefined;
  const first: unknown = message[0];
  return typeof first === 'string' ? first : undefined;
}

/**
 * Every text of a failure body that lists problems per request field (`{ email: ["..."], ... }`),
 * flattened in member order. Members holding a single text count too; anything else is skipped.
 */
export function failureFieldTexts(error: unknown): string[] {
  const body = failureBody(error);
  if (!isPlainObject(body)) return [];
  const texts: string[] = [];
  for (const value of Object.values(body)) {
    if (typeof value === 'string') {
      texts.push(value);
    } else if (Array.isArray(value)) {
      for (const entry of value) {
        if (typeof entry === 'string') texts.push(entry);
      }
    }
  }
  return texts;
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
 * The whole failure body as text, for messages that show what the service said: a text body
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
