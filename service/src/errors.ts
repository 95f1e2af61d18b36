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

/** One line for people out of field errors: "Email: Enter a valid email address." */
export function summarize(errors: FieldErrors): string {
  const [field, messages] = Object.entries(errors)[0] ?? ['request', ['Invalid request.']];
  const label = field.replace(/_/g, ' ');
  return `${label.charAt(0).toUpperCase()}${label.slice(1)}: ${messages[0]}`;
}
