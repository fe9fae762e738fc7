// Whether a shop takes orders now, judged on the server's clock in the service's time zone with
// the app's own rule (`isOpenAt`), so that a write that skips the app cannot order from a
// closed shop.
import { ALL_DAYS, isOpenAt, type OpeningSchedule, type WallClock } from '../../protocol/opening_hours';
import type { EncodedMap, EncodedValue } from '../../protocol/values';
import { isEncodedMap } from '../../protocol/values';
import type { ReadStored } from './encoded_fields';

/** The service's time zone unless `THALIVO_TIME_ZONE` names another. */
export const DEFAULT_TIME_ZONE = 'Asia/Kolkata';

/** The time zone setting, checked when the server starts so that a misspelt zone fails at once. */
export function readTimeZone(env: Readonly<Record<string, string | undefined>>): string {
  return timeZoneSetting('THALIVO_TIME_ZONE', env.THALIVO_TIME_ZONE);
}

/** The zone a setting names (the service's when empty), or an error naming the setting when it is no zone. */
export function timeZoneSetting(name: string, value: string | undefined): string {
  const zone = value?.trim() || DEFAULT_TIME_ZONE;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new Error(`${name}: "${zone}" is not a time zone (e.g. ${DEFAULT_TIME_ZONE})`);
  }
  return zone;
}

const WEEKDAYS: Readonly<Record<string, number>> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 };
const formats = new Map<string, Intl.DateTimeFormat>();

/** What a wall clock in `timeZone` shows at `instant`. */
export function wallClockIn(instant: Date, timeZone: string): WallClock {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, weekday: 'short', hour: 'numeric', minute: 'numeric', hourCycle: 'h23' });
    formats.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(instant).map((part) => [part.type, part.value]));
  return { weekday: WEEKDAYS[parts.weekday], hour: Number(parts.hour), minute: Number(parts.minute) };
}

/** The text form the app's records give any stored value. */
function textOf(value: EncodedValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A list of day or period names; undefined when missing or null, null when it is not a list of texts. */
function names(value: EncodedValue | undefined): readonly string[] | null | undefined {
  if (value === undefined || value === null) return undefined;
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string') ? (value as string[]) : null;
}

/**
 * The shop's schedule read as the app reads it (no schedule map: open at every hour), or null
 * when a list in it holds something other than names, which the app cannot read either.
 */
export function scheduleOf(shop: EncodedMap): OpeningSchedule | null {
  const stored = shop.schedule;
  if (!isEncodedMap(stored)) return { openTime: null, closeTime: null, daysOpen: ALL_DAYS, timePeriods: [] };
  const schedule = stored as EncodedMap;
  const daysOpen = names(schedule.daysOpen);
  const operatingDays = daysOpen === undefined ? names(schedule.operatingDays) : undefined;
  const timePeriods = names(schedule.timePeriods);
  if (daysOpen === null || operatingDays === null || timePeriods === null) return null;
  return {
    openTime: textOf(schedule.openTime),
    closeTime: textOf(schedule.closeTime),
    daysOpen: daysOpen ?? operatingDays ?? ALL_DAYS,
    timePeriods: timePeriods ?? [],
  };
}

/** Null when the shop takes orders at `clock`; otherwise why not, for the customer to see. */
export function closedShopProblem(shop: EncodedMap, clock: WallClock): string | null {
  const schedule = scheduleOf(shop);
  if (schedule === null) return "the shop's schedule cannot be read";
  return isOpenAt(schedule, clock) ? null : 'the shop is closed now';
}

/**
 * Null when the new order's shop takes orders at the clock, or is not found (the figures check
 * refuses that); otherwise why not. The console's test orders run the kitchen flow at any hour.
 */
export function openingHoursProblem(order: EncodedMap, readStored: ReadStored, now: () => WallClock): string | null {
  if (order.isTestOrder === true || typeof order.shopId !== 'string') return null;
  const shop = readStored('shops', order.shopId);
  return shop === null ? null : closedShopProblem(shop, now());
}
