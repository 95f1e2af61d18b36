import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import localizedFormat from 'dayjs/plugin/localizedFormat';

dayjs.extend(customParseFormat);
dayjs.extend(localizedFormat);

/** Shown wherever a timestamp is missing or cannot be read. */
export const MISSING_DATE = '—';

const ISO_TIMESTAMP = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function parseTimestamp(value: unknown): dayjs.Dayjs | null {
  if (typeof value !== 'string' || !ISO_TIMESTAMP.test(value.trim())) return null;
  const parsed = dayjs(value.trim());
  return parsed.isValid() ? parsed : null;
}

/** An ISO 8601 timestamp in local time, formatted with a dayjs pattern; a dash when unreadable. */
export function formatTimestamp(value: unknown, pattern = 'MMM D, YYYY h:mm A'): string {
  const parsed = parseTimestamp(value);
  return parsed ? parsed.format(pattern) : MISSING_DATE;
}

/** The moment of an ISO 8601 timestamp in milliseconds since the epoch; null when unreadable. */
export function timestampMs(value: unknown): number | null {
  const parsed = parseTimestamp(value);
  return parsed ? parsed.valueOf() : null;
}

/** The calendar date of a timestamp in the device locale's numeric date form; a dash when unreadable. */
export function formatLocaleDate(value: unknown): string {
  const parsed = parseTimestamp(value);
  if (!parsed) return MISSING_DATE;
  return parsed.toDate().toLocaleDateString(undefined, {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  });
}

/**
 * An ISO 8601 timestamp in local time as the device locale writes it: its default date form, a
 * blank, and its time form with the hour and minute in two digits each and no seconds. A dash
 * when unreadable.
 */
export function formatLocalDateTime(value: unknown): string {
  const parsed = parseTimestamp(value);
  if (!parsed) return MISSING_DATE;
  const date = parsed.toDate();
  const time = date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
  return `${date.toLocaleDateString()} ${time}`;
}
