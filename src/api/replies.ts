/**
 * Readers for the shapes of service replies. Replies are untrusted: a reader either returns the
 * shape it promises or says that the reply is not of that shape, so that every screen reads a
 * malformed reply the same way.
 */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message of the error that stands for a reply of the wrong shape. */
export const UNEXPECTED_FORMAT = 'Unexpected API response format';

/** The entries of a list that can be drawn as records; anything else is left out. */
export function recordsIn<T>(list: readonly unknown[]): T[] {
  return list.filter(isRecord) as unknown as T[];
}

/**
 * The list in a reply that is either a bare list or an object with a `results` list; null when
 * the reply is neither.
 */
export function listFromReply<T>(reply: unknown): T[] | null {
  const list = isRecord(reply) && 'results' in reply ? reply.results : reply;
  return Array.isArray(list) ? recordsIn<T>(list) : null;
}

export interface PageReply<T> {
  results: T[];
  totalPages: number;
}

/**
 * A page of a paged list: an object whose `results` is a list, or null. A `total_pages` that is
 * not a whole number from 1 says that no page follows the one just read.
 */
export function readPage<T>(reply: unknown, page: number): PageReply<T> | null {
  if (!isRecord(reply) || !Array.isArray(reply.results)) return null;
  const total = reply.total_pages;
  const totalPages =
    typeof total === 'number' && Number.isSafeInteger(total) && total >= 1 ? total : page;
  return { results: recordsIn<T>(reply.results), totalPages };
}
