/** Shown wherever a timestamp is missing or cannot be read. */
export const MISSING_DATE = '—';

const ISO_TIMESTAMP = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;
/** The parts of a string that ISO_TIMESTAMP accepts: date, time, fraction of a second, zone. */
const TIMESTAMP_PARTS =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|([+-])(\d{2}):?(\d{2}))?)?$/;

/**
 * The moment an ISO 8601 timestamp names: in local time where it gives no zone (a date alone is
 * local midnight), else in the zone it gives. Components past their range roll over into the
 * next (the 32nd of a month is the 1st or 2nd of the next), as the Date constructor does.
 */
function parseTimestamp(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!ISO_TIMESTAMP.test(text)) return null;
  const parts = TIMESTAMP_PARTS.exec(text);
  if (!parts) return null;
  const [year, month, day, hour, minute, second] = parts
    .slice(1, 7)
    .map((part) => Number(part ?? 0));
  // Milliseconds: the first three digits of the fraction.
  const ms = Number(((parts[7] ?? '') + '000').slice(0, 3));
  const [zone, sign, zoneHours, zoneMinutes] = parts.slice(8, 12);
  let date: Date;
  if (zone) {
    const offset =
      zone === 'Z' ? 0 : (sign === '-' ? -1 : 1) * (Number(zoneHours) * 60 + Number(zoneMinutes));
    date = new Date(0);
    date.setUTCFullYear(year!, month! - 1, day);
    date.setUTCHours(hour!, minute! - offset, second, ms);
  } else {
    date = new Date(2000, 0, 1);
    // setFullYear keeps years below 100 as written (the Date constructor reads them as 19xx).
    date.setFullYear(year!, month! - 1, day);
    date.setHours(hour!, minute, second, ms);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** What each token of a pattern writes for a moment, in local time. */
const TOKENS: Record<string, (date: Date) => string> = {
  YYYY: (date) => pad(date.getFullYear(), 4),
  YY: (date) => pad(date.getFullYear() % 100),
  MMMM: (date) => MONTHS[date.getMonth()]!,
  MMM: (date) => MONTHS[date.getMonth()]!.slice(0, 3),
  MM: (date) => pad(date.getMonth() + 1),
  M: (date) => String(date.getMonth() + 1),
  DD: (date) => pad(date.getDate()),
  D: (date) => String(date.getDate()),
  dddd: (date) => WEEKDAYS[date.getDay()]!,
  ddd: (date) => WEEKDAYS[date.getDay()]!.slice(0, 3),
  HH: (date) => pad(date.getHours()),
  H: (date) => String(date.getHours()),
  hh: (date) => pad(date.getHours() % 12 || 12),
  h: (date) => String(date.getHours() % 12 || 12),
  mm: (date) => pad(date.getMinutes()),
  m: (date) => String(date.getMinutes()),
  ss: (date) => pad(date.getSeconds()),
  s: (date) => String(date.getSeconds()),
  SSS: (date) => pad(date.getMilliseconds(), 3),
  A: (date) => (date.getHours() < 12 ? 'AM' : 'PM'),
  a: (date) => (date.getHours() < 12 ? 'am' : 'pm'),
};
const TOKEN = /\[([^\]]+)]|YYYY|YY|MMMM|MMM|MM|M|DD|D|dddd|ddd|HH|H|hh|h|mm|m|ss|s|SSS|A|a/g;

/**
 * A moment in local time written in a pattern of the usual tokens: YYYY, MMM, MM, D, DD, h, HH,
 * mm, ss, A and the like, English month and day names, text in [brackets] as it stands.
 */
function format(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) return 'Invalid Date';
  return pattern.replace(TOKEN, (token, text: string | undefined) =>
    text !== undefined ? text : TOKENS[token]!(date),
  );
}

/** An ISO 8601 timestamp in local time, formatted with a pattern (see format); a dash when unreadable. */
export function formatTimestamp(value: unknown, pattern = 'MMM D, YYYY h:mm A'): string {
  const parsed = parseTimestamp(value);
  return parsed ? format(parsed, pattern) : MISSING_DATE;
}

/** The moment of an ISO 8601 timestamp in milliseconds since the epoch; null when unreadable. */
export function timestampMs(value: unknown): number | null {
  const parsed = parseTimestamp(value);
  return parsed ? parsed.getTime() : null;
}

/** The calendar date of a timestamp in the device locale's numeric date form; a dash when unreadable. */
export function formatLocaleDate(value: unknown): string {
  const parsed = parseTimestamp(value);
  if (!parsed) return MISSING_DATE;
  return parsed.toLocaleDateString(undefined, {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  });
}

/** A calendar day as a whole number YYYYMMDD, so that earlier days compare as smaller numbers. */
export type DayNumber = number;

const STRICT_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  // A month outside the year has no days.
  return month === 2 && leap ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

/**
 * A string read strictly as "YYYY-MM-DD": four-digit year, two-digit month and day, nothing before
 * or after, naming a real calendar date. Null for anything else.
 */
export function readDay(value: unknown): DayNumber | null {
  if (typeof value !== 'string') return null;
  const match = STRICT_DAY.exec(value);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return year * 10000 + month * 100 + day;
}

/** The local calendar day of a moment. */
export function dayOf(date: Date): DayNumber {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** Local midnight of a calendar day. */
export function startOfDay(day: DayNumber): Date {
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as written (the Date constructor reads them as 19xx).
  date.setFullYear(Math.floor(day / 10000), (Math.floor(day / 100) % 100) - 1, day % 100);
  return date;
}

/** A moment in local time, formatted with a pattern ("YYYY-MM-DD", "DD/MM/YYYY", ...). */
export function formatDate(date: Date, pattern = 'YYYY-MM-DD'): string {
  return format(date, pattern);
}

/**
 * A "YYYY-MM-DD" string written in another pattern. A string that is no such date is shown as it
 * came (a dash when it is empty or not a string), so the user still sees what the service holds.
 */
export function formatDay(value: unknown, pattern: string): string {
  const day = readDay(value);
  if (day !== null) return formatDate(startOfDay(day), pattern);
  return typeof value === 'string' && value !== '' ? value : MISSING_DATE;
}

/** Milliseconds from `now` to the next local midnight. */
export function msUntilNextDay(now: Date = new Date()): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return Math.max(1, next.getTime() - now.getTime());
}

/**
 * An ISO 8601 timestamp in local time as the device locale writes it: its default date form, a
 * blank, and its time form with the hour and minute in two digits each and no seconds. A dash
 * when unreadable.
 */
export function formatLocalDateTime(value: unknown): string {
  const parsed = parseTimestamp(value);
  if (!parsed) return MISSING_DATE;
  const date = parsed;
  const time = date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
  return `${date.toLocaleDateString()} ${time}`;
}
