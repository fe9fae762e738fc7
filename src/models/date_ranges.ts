// The periods that order lists and figures are cut to. "Today", "this week" and "this month" do
// not mean the same on every screen: the statistics count calendar weeks from Monday, the lists
// keep rolling windows back from now, and the console's shop dashboard starts its month on the
// same day of the month before. Each definition is written here once, under its own name, and
// each screen names the one it shows. Times are the device's; `now` is always passed in.
import { DateTime } from './date_time';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Seven days of 24 hours. */
export const WEEK_SECONDS = 604_800;
/** Thirty days of 24 hours. */
export const THIRTY_DAYS_SECONDS = 2_592_000;

/** Microseconds since 1970, those beyond the millisecond included where the time keeps them. */
function microsOf(date: Date): number {
  return date instanceof DateTime ? date.toMicros() : date.getTime() * 1000;
}

/** Same day, month and year on the device's calendar. */
export function onSameLocalDay(date: Date, now: Date): boolean {
  return date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() && date.getDate() === now.getDate();
}

/** Local midnight of the date of `now`. */
export function startOfToday(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** 0 for Monday to 6 for Sunday. */
export function weekSlot(date: Date): number {
  return (date.getDay() + 6) % 7;
}

/** Local midnight of the Monday of the week of `now`: back (weekday − 1) days of 24 hours. */
export function startOfThisWeek(now: Date): Date {
  return startOfToday(new Date(now.getTime() - weekSlot(now) * DAY_MS));
}

/** Whether `date` lies strictly after the moment `seconds` before `now`, to the microsecond. */
export function withinLastSeconds(date: Date, seconds: number, now: Date): boolean {
  return microsOf(date) > microsOf(now) - seconds * 1_000_000;
}

/**
 * Local midnight of the same day number a month before `now`, rolled over by the calendar when
 * that month is shorter: 31 March gives 3 March in a year that is not a leap year.
 */
export function sameDayLastMonth(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth() - 1, now.getDate());
}

/** Whether an order created at `created` (null while the server has not confirmed it) falls in a period at `now`. */
export type PeriodRule = (created: Date | null, now: Date) => boolean;

/** The calendar day of now. */
const calendarDay: PeriodRule = (created, now) => created != null && onSameLocalDay(created, now);
/** The last 604,800 seconds. */
const rollingWeek: PeriodRule = (created, now) => created != null && withinLastSeconds(created, WEEK_SECONDS, now);
/** The last 2,592,000 seconds. */
const rollingThirtyDays: PeriodRule = (created, now) => created != null && withinLastSeconds(created, THIRTY_DAYS_SECONDS, now);
/** After midnight of the same day a month back. */
const sinceSameDayLastMonth: PeriodRule = (created, now) => created != null && created.getTime() > sameDayLastMonth(now).getTime();
/** Every order, with a time or without. */
const allTime: PeriodRule = () => true;

/** The console's orders monitor: today is the calendar day; the week and the month roll back 7 and 30 days. */
export const ORDERS_MONITOR_PERIODS = { today: calendarDay, week: rollingWeek, month: rollingThirtyDays, all: allTime } as const;

/** The owner dashboard's history of completed orders: the week and the month roll back 7 and 30 days. */
export const OWNER_HISTORY_PERIODS = { week: rollingWeek, month: rollingThirtyDays, all: allTime } as const;

/** The delivery partner's history: today is the calendar day, the week rolls back 7 days (unlike the chart's week from Monday). */
export const DELIVERY_HISTORY_PERIODS = { today: calendarDay, week: rollingWeek, all: allTime } as const;

/**
 * The order history of the console's full shop dashboard: the week rolls back 7 days, the month
 * starts at midnight of the same day a month back.
 */
export const SHOP_DASHBOARD_PERIODS = { week: rollingWeek, month: sinceSameDayLastMonth, all: allTime } as const;
