import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/database';
import { formatDayMonth, formatIsoDay, formatMonthDayTime, formatMonthDayTime24, formatTimeOfDay, formatWeekday } from './date_format';
import { DateTime, parseIsoDateTime, toLocalIsoString } from './date_time';
import { formatRupees } from './money';

describe('DateTime', () => {
  it('keeps the microseconds of a timestamp through a round trip', () => {
    const stored = new Timestamp(1734567890, 123456789);
    const dateTime = DateTime.fromTimestamp(stored);
    expect(dateTime.getTime()).toBe(1734567890123);
    expect(dateTime.microsecond).toBe(456);
    expect(dateTime.toTimestamp()).toEqual(new Timestamp(1734567890, 123456000));
  });

  it('keeps its microseconds when copied, as date-fns does', () => {
    expect(new DateTime(DateTime.fromMicros(1_000_000_000_123_457)).toMicros()).toBe(1_000_000_000_123_457);
  });
});

describe('local ISO text', () => {
  it.each<[DateTime, string]>([
    [DateTime.local(2024, 12, 19, 21, 5, 7, 123, 456), '2024-12-19T21:05:07.123456'],
    [DateTime.local(2024, 1, 2, 3, 4, 5, 6), '2024-01-02T03:04:05.006'],
  ])('writes %s as %s and reads it back to the microsecond', (dateTime, text) => {
    expect(toLocalIsoString(dateTime)).toBe(text);
    expect(parseIsoDateTime(text)?.toMicros()).toBe(dateTime.toMicros());
  });

  it.each<[string, number]>([
    ['2024-12-19T15:35:07.123Z', Date.UTC(2024, 11, 19, 15, 35, 7, 123)],
    ['2024-12-19T21:05:07.123+05:30', Date.UTC(2024, 11, 19, 15, 35, 7, 123)],
    ['2024-12-19T10:05:07-0500', Date.UTC(2024, 11, 19, 15, 5, 7)],
  ])('reads %s with a zone designator as that instant', (text, millis) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(millis);
  });

  it.each(['', 'yesterday', '2024-13-01T00:00:00', '2023-02-29T10:00:00', '2024-12-19T24:00:00', '19/12/2024'])(
    'refuses %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});

describe('display formats', () => {
  it('writes each pattern on the local clock', () => {
    const evening = DateTime.local(2024, 12, 19, 21, 5);
    expect([
      formatTimeOfDay(evening),
      formatTimeOfDay(DateTime.local(2024, 12, 19, 0, 7)),
      formatDayMonth(evening),
      formatIsoDay(evening),
      formatMonthDayTime24(evening),
      formatMonthDayTime(evening),
      formatWeekday(evening),
    ]).toEqual(['09:05 PM', '12:07 AM', '19 Dec', '2024-12-19', 'Dec 19, 21:05', 'Dec 19, 09:05 PM', 'Thu']);
  });
});

describe('formatRupees', () => {
  it.each<[number, string]>([
    [250, '₹250'],
    [99.5, '₹100'],
    [99.49, '₹99'],
    [0.5, '₹1'],
    [-0.5, '₹0'],
    [-0.4, '₹0'],
    [123456.7, '₹123457'],
  ])('shows %d as %s', (amount, text) => {
    expect(formatRupees(amount)).toBe(text);
  });
});
