/*
 * Covers reading timestamps and days and writing them back, in fixed patterns and in the device
 * locale's forms. Expected moments are built from date parts rather than through the module's own
 * parser, so a parsing mistake cannot hide on both sides of a comparison.
 */
import {
  formatDate,
  formatDay,
  formatLocalDateTime,
  formatLocaleDate,
  formatTimestamp,
  timestampMs,
} from './dates';

// Local-time expectations are built with the Date constructor, so they hold in any time zone.
const local = (...parts: [number, number, number, number?, number?, number?, number?]) =>
  new Date(...parts).getTime();

describe('timestampMs', () => {
  // Months count from 0, so 2 is March. An offset is subtracted to reach UTC: 23:30 at +02:00 is
  // 21:30, and 23:30 at -0530 is 05:00 on the next day. The format check looks at digits alone, so
  // February 30 passes it and rolls over to March 2.
  it.each([
    ['a local time', '2025-03-06T08:00:00', local(2025, 2, 6, 8)],
    ['a date alone, local midnight', '2025-03-06', local(2025, 2, 6)],
    ['a blank between date and time', '2025-03-06 08:00', local(2025, 2, 6, 8)],
    ['half a second', '2025-03-06T00:05:07.5', local(2025, 2, 6, 0, 5, 7, 500)],
    [
      'the first three digits of a fraction',
      '2025-03-06T00:05:07.123456',
      local(2025, 2, 6, 0, 5, 7, 123),
    ],
    ['UTC', '2025-03-06T08:00:00Z', Date.UTC(2025, 2, 6, 8)],
    ['an offset east', '2025-03-06T23:30:00+02:00', Date.UTC(2025, 2, 6, 21, 30)],
    ['an offset west without a colon', '2025-03-06T23:30:00-0530', Date.UTC(2025, 2, 7, 5)],
    ['blanks around it', ' 2025-12-31T23:59:59Z ', Date.UTC(2025, 11, 31, 23, 59, 59)],
    ['a day past the month, rolled over', '2025-02-30', local(2025, 2, 2)],
  ])('reads %s', (_case, value, expected) => {
    expect(timestampMs(value)).toBe(expected);
  });

  it('keeps a year below 100 as written', () => {
    // `new Date(99, 0, 1)` would mean 1999, so the year is set afterwards on a date that is
    // already at local midnight.
    const year99 = new Date(2000, 0, 1);
    year99.setFullYear(99, 0, 1);
    expect(timestampMs('0099-01-01')).toBe(year99.getTime());
  });

  // The near misses fail on form: a one-digit month and day, an hour without minutes, slashes for
  // dashes.
  it.each([['garbage'], [''], [null], [5], ['2025-3-6'], ['2025-03-06T08'], ['06/03/2025']])(
    'reads nothing from %p',
    (value) => {
      expect(timestampMs(value)).toBeNull();
      expect(formatTimestamp(value)).toBe('—');
    },
  );
});

describe('patterns', () => {
  // An undefined pattern selects the default one. Letters in square brackets are written as they
  // stand, as in "[at]".
  it.each([
    ['2025-03-06T08:00:00', undefined, 'Mar 6, 2025 8:00 AM'],
    ['2025-03-06T13:04:09.007', 'YYYY-MM-DD HH:mm:ss.SSS', '2025-03-06 13:04:09.007'],
    [
      '2025-03-06T00:05:00',
      'hh:mm a [at] dddd, MMMM D (ddd, YY M/m/s)',
      '12:05 am at Thursday, March 6 (Thu, 25 3/5/0)',
    ],
    ['2025-12-31T12:00:00', 'h A', '12 PM'],
  ])('formats %s with %p', (value, pattern, expected) => {
    expect(formatTimestamp(value, pattern)).toBe(expected);
  });

  it('writes days and moments in the patterns of the screens', () => {
    expect(formatDay('2025-05-03', 'DD/MM/YYYY')).toBe('03/05/2025');
    expect(formatDay('2025-05-03', 'MMM D, YYYY')).toBe('May 3, 2025');
    // Unlike formatTimestamp, formatDay hands back text it cannot read instead of a dash.
    expect(formatDay('next week', 'DD/MM/YYYY')).toBe('next week');
    expect(formatDate(new Date(2025, 0, 5))).toBe('2025-01-05');
    expect(formatDate(new Date(Number.NaN))).toBe('Invalid Date');
  });
});

describe("the device locale's forms", () => {
  // The formatters are made once and kept: what they write is what the Date's own calls write.
  it.each([
    ['2025-03-04T09:05:00', new Date(2025, 2, 4, 9, 5)],
    ['2025-12-31T23:59:59', new Date(2025, 11, 31, 23, 59, 59)],
    ['2025-03-06T08:00:00Z', new Date(Date.UTC(2025, 2, 6, 8))],
  ])('writes %s as the locale does, each time', (value, date) => {
    // Computed at run time, so the test holds in whatever locale and time zone it runs.
    const expectedDate = date.toLocaleDateString();
    const expectedTime = date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
    // The second round shows that a repeated call writes the same text.
    for (let i = 0; i < 2; i += 1) {
      expect(formatLocaleDate(value)).toBe(expectedDate);
      expect(formatLocalDateTime(value)).toBe(`${expectedDate} ${expectedTime}`);
    }
  });

  it.each([['garbage'], [null], ['']])('writes a dash for %p', (value) => {
    expect(formatLocaleDate(value)).toBe('—');
    expect(formatLocalDateTime(value)).toBe('—');
  });
});
