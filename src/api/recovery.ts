import { ApiError } from './ApiError';
import { isRecord } from './replies';

/**
 * Whether a failure says that the service does not offer the request at all: an older service
 * answers a path it does not know with 404 and a method it does not take there with 405.
 */
export function isUnsupported(error: unknown): boolean {
  const status = error instanceof ApiError ? error.response?.statusCode : undefined;
  return status === 404 || status === 405;
}

/**
 * The seconds a refusal asks to wait (`retry_after`, a whole number from 1 to an hour), or
 * null when it names none.
 */
export function retryAfterSeconds(error: unknown): number | null {
  const body = error instanceof ApiError ? error.response?.body : undefined;
  const value = isRecord(body) ? body.retry_after : undefined;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 && value <= 3600
    ? value
    : null;
}
