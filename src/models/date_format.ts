import { format } from 'date-fns';

// Every date and time the app shows goes through these patterns, on the device's own clock
// and time zone.

/** "09:05 PM": 12-hour clock with a leading zero. */
export function formatTimeOfDay(date: Date): string {
  return format(date, 'hh:mm a');
}

/** "9:05 PM": 12-hour clock without a leading zero, for a time said in a sentence. */
export function formatShortTimeOfDay(date: Date): string {
  return format(date, 'h:mm a');
}

/** "19 Dec". */
export function formatDayMonth(date: Date): string {
  return format(date, 'dd MMM');
}

/** "2024-12-19", the form used for day keys. */
export function formatIsoDay(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** "Dec 19, 21:05". */
export function formatMonthDayTime24(date: Date): string {
  return format(date, 'MMM dd, HH:mm');
}

/** "Dec 19, 09:05 PM". */
export function formatMonthDayTime(date: Date): string {
  return format(date, 'MMM dd, hh:mm a');
}

/** "Thu": the short weekday name. */
export function formatWeekday(date: Date): string {
  return format(date, 'E');
}
