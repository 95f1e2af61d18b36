import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import localizedFormat from 'dayjs/plugin/localizedFormat';

import { localeForms } from './localeForms';

dayjs.extend(customParseFormat);
dayjs.extend(localizedFormat);

/** Shown wherever a timestamp is missing or cannot be read. */
export const MISSING_DATE = '—';

const ISO_TIMESTAMP = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function parseTimestamp(value: unknown): dayjs.Dayjs | null {
  if (typeof value !== 'string' || !ISO_TIMESTAMP.test(value.trim())) return null;
  // dayjs reads the digits of a fraction of a second as milliseconds, so ".5" would be 5 ms:
  // written out to three digits it is the 500 ms it says.
  const text = value
    .trim()
    .replace(/\.(\d{1,2})(?=$|Z|[+-])/, (_all, digits: string) => `.${digits.padEnd(3, '0')}`);
  let parsed = dayjs(text);
  // A local time is built with the Date constructor, which reads the years 0-99 as 1900-1999.
  const year = Number(text.slice(0, 4));
  if (year < 100 && !/(Z|[+-]\d{2}:?\d{2})$/.test(text)) parsed = parsed.year(year);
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
  return parsed ? localeForms().date.format(parsed.toDate()) : MISSING_DATE;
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

/** A moment in local time, formatted with a dayjs pattern ("YYYY-MM-DD", "DD/MM/YYYY", ...). */
export function formatDate(date: Date, pattern = 'YYYY-MM-DD'): string {
  return dayjs(date).format(pattern);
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
  const date = parsed.toDate();
  const { date: dateForm, time } = localeForms();
  return `${dateForm.format(date)} ${time.format(date)}`;
}
