import { Timestamp } from '../platform/database';

/**
 * A local date-time that keeps microseconds.
 *
 * Stored timestamps carry microseconds, a plain `Date` only milliseconds; a record that is read
 * and written back (or cached and restored) must not lose the difference. `DateTime` is a `Date`
 * for everything that shows or compares times, with the microseconds beyond the millisecond kept
 * alongside. Arithmetic through `Date` or date-fns yields values without them, which is fine for
 * display and comparison.
 */
export class DateTime extends Date {
  /** Microseconds beyond the millisecond, 0 to 999. */
  readonly microsecond: number;

  constructor(value?: number | string | Date, microsecond?: number) {
    if (value === undefined) super();
    else super(value);
    const inherited = value instanceof DateTime ? value.microsecond : 0;
    const extra = microsecond ?? inherited;
    if (!Number.isInteger(extra) || extra < 0 || extra > 999) {
      throw new RangeError(`DateTime microsecond out of range: ${extra}`);
    }
    this.microsecond = extra;
  }

  /** Microseconds since 1970-01-01 UTC. */
  static fromMicros(micros: number): DateTime {
    const millis = Math.floor(micros / 1000);
    return new DateTime(millis, micros - millis * 1000);
  }

  /** The same instant, nanoseconds below the microsecond dropped. */
  static fromTimestamp(timestamp: Timestamp): DateTime {
    return DateTime.fromMicros(timestamp.toMicros());
  }

  /** A date-time on the device's wall clock (months count from 1). */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const date = new Date(2000, 0, 1);
    // setFullYear, unlike the constructor, does not move years 0-99 into the 1900s.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return new DateTime(date.getTime(), microsecond);
  }

  toMicros(): number {
    return this.getTime() * 1000 + this.microsecond;
  }

  toTimestamp(): Timestamp {
    return Timestamp.fromMicros(this.toMicros());
  }

  /** Same instant to the microsecond. */
  isSameMoment(other: DateTime | null | undefined): boolean {
    return other != null && other.toMicros() === this.toMicros();
  }
}

/** Any date as a `DateTime`, keeping the microseconds it has. */
export function toDateTime(date: Date): DateTime {
  return date instanceof DateTime ? date : new DateTime(date.getTime());
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Local wall-clock text without zone designator, e.g. "2024-12-19T09:05:07.123456": three
 * fraction digits when the microseconds beyond the millisecond are zero, six otherwise.
 */
export function toLocalIsoString(dateTime: DateTime): string {
  const date = `${pad(dateTime.getFullYear(), 4)}-${pad(dateTime.getMonth() + 1, 2)}-${pad(dateTime.getDate(), 2)}`;
  const time = `${pad(dateTime.getHours(), 2)}:${pad(dateTime.getMinutes(), 2)}:${pad(dateTime.getSeconds(), 2)}`;
  const fraction = pad(dateTime.getMilliseconds(), 3) + (dateTime.microsecond === 0 ? '' : pad(dateTime.microsecond, 3));
  return `${date}T${time}.${fraction}`;
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads ISO 8601 text. Without a zone designator the text is local time; with "Z" or an offset
 * it is that instant. Returns null for text that is not a real date-time (month 13, 31 April).
 */
export function parseIsoDateTime(text: string): DateTime | null {
  const match = ISO_PATTERN.exec(text.trim());
  if (match == null) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const digits = fraction.padEnd(6, '0').slice(0, 6);
  const millisecond = Number(digits.slice(0, 3));
  const microsecond = Number(digits.slice(3, 6));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (zone === undefined) {
    return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  return new DateTime(utc.getTime() - zoneOffsetMinutes(zone) * 60_000, microsecond);
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes);
}
