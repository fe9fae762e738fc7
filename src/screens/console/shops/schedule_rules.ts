// The schedule card's rules: reading the stored times, writing them back in the one stored form
// "HH:mm", the tile's summary line and the day chips.
import { ALL_DAYS } from '../../../../protocol/opening_hours';
import { formatTimeOfDay as formatClockTime } from '../../../models/date_format';
import type { ShopSchedule } from '../../../models/shop_model';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export const DEFAULT_OPEN_TIME: TimeOfDay = { hour: 9, minute: 0 };
export const DEFAULT_CLOSE_TIME: TimeOfDay = { hour: 21, minute: 0 };
export const WEEK_DAYS = ALL_DAYS;

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * A stored time as the console reads it: the hour before the first ":", the minute from the two
 * characters after it (0 without a ":"), anything after the first blank (an AM or PM marker)
 * ignored. Text that reads as no time of day is logged and taken as 9:00; an hour past 23 or a
 * minute past 59 counts as such, so that it is never saved back.
 */
export function parseTimeString(text: string): TimeOfDay {
  const time = text.split(' ')[0];
  const colon = time.indexOf(':');
  const hourText = colon < 0 ? time : time.slice(0, colon);
  const minuteText = colon < 0 ? '0' : time.slice(colon + 1, colon + 3);
  const valid = WHOLE_NUMBER.test(hourText) && WHOLE_NUMBER.test(minuteText) && (colon < 0 || minuteText.length === 2);
  const hour = Number(hourText);
  const minute = Number(minuteText);
  if (!valid || hour < 0 || hour > 23 || minute < 0 || minute > 59) {
    console.log(`Error parsing time: ${text}`);
    return DEFAULT_OPEN_TIME;
  }
  return { hour, minute };
}

/** "HH:mm", both parts padded to two digits: the stored form. */
export function formatTimeOfDay(time: TimeOfDay): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

/**
 * The tile's line: the hours as customers see them on the shop's card ("09:00 - 21:00", the
 * periods, or "Always Open" for a shop without both times, which takes orders at every hour),
 * then the days, "No days" when none is left.
 */
export function scheduleLine(schedule: ShopSchedule): string {
  const days = schedule.daysOpen.length === 0 ? 'No days' : schedule.daysOpen.join(', ');
  return `${schedule.displaySchedule} • ${days}`;
}

export interface ScheduleEdit {
  readonly openTime: TimeOfDay | null;
  readonly closeTime: TimeOfDay | null;
  readonly daysOpen: readonly string[];
}

/** What opening a shop's tile loads for editing: its times (9:00 and 21:00 when missing) and days. */
export function scheduleEditOf(schedule: ShopSchedule): ScheduleEdit {
  return {
    openTime: schedule.openTime == null ? DEFAULT_OPEN_TIME : parseTimeString(schedule.openTime),
    closeTime: schedule.closeTime == null ? DEFAULT_CLOSE_TIME : parseTimeString(schedule.closeTime),
    daysOpen: [...schedule.daysOpen],
  };
}

/** A tap on a day chip: the day removed when it was open, else appended after the others. */
export function toggleDay(days: readonly string[], day: string): string[] {
  return days.includes(day) ? days.filter((open) => open !== day) : [...days, day];
}

/** The whole "schedule" map that saving writes, replacing any other keys the stored one held. */
export function scheduleMap(openTime: TimeOfDay, closeTime: TimeOfDay, daysOpen: readonly string[]) {
  return { openTime: formatTimeOfDay(openTime), closeTime: formatTimeOfDay(closeTime), daysOpen: [...daysOpen] };
}

/** The time shown in the device's way, "09:00 AM", or "--:--" when none. */
export function shownTime(time: TimeOfDay | null): string {
  return time == null ? '--:--' : formatClockTime(new Date(2000, 0, 1, time.hour, time.minute));
}
