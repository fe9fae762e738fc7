// Whether a shop takes orders at a moment of the wall clock, decided the same way by the app (on
// the device's clock and time zone) and by the server (on its own clock, in the service's time
// zone). Pure and free of imports, so that both share exactly this code.

/** A shop's schedule as read from its stored `schedule` map. */
export interface OpeningSchedule {
  /** "HH:mm" as the console writes it; older shops may hold other forms. */
  readonly openTime: string | null;
  readonly closeTime: string | null;
  /** Day names "Mon" to "Sun", matched exactly. */
  readonly daysOpen: readonly string[];
  /** Period names; when there are any, they decide alone and the times are ignored. */
  readonly timePeriods: readonly string[];
}

/** A moment as a wall clock shows it: weekday 0 (Sunday) to 6, hour 0–23, minute 0–59. */
export interface WallClock {
  readonly weekday: number;
  readonly hour: number;
  readonly minute: number;
}

/** Day names as stored in `daysOpen`, indexed by weekday (Sunday is 0). */
export const DAY_NAMES: readonly string[] = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The days of a schedule that names none. */
export const ALL_DAYS: readonly string[] = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** The named parts of the day, by stored name: first hour (inclusive) and end hour (exclusive). No period covers midnight to 6. */
export const PERIOD_HOURS: Readonly<Record<string, readonly [startHour: number, endHour: number]>> = {
  morning: [6, 9],
  forenoon: [9, 12],
  afternoon: [12, 16],
  evening: [16, 20],
  night: [20, 24],
};

/** The hours of a stored period name in any letter case, or null for a name that is not a period. */
export function periodHours(name: string): readonly [number, number] | null {
  const lower = name.toLowerCase();
  return Object.hasOwn(PERIOD_HOURS, lower) ? PERIOD_HOURS[lower] : null;
}

/** A period holds the hours from its start up to, not including, its end. */
export function periodIncludesHour([startHour, endHour]: readonly [number, number], hour: number): boolean {
  return startHour <= hour && hour < endHour;
}

/** A whole number in `text`, or null: "09" is 9, "9.5" and "" are not whole numbers. */
function wholeNumber(text: string | undefined): number | null {
  if (text === undefined) return null;
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

export function isOpenAt(schedule: OpeningSchedule, clock: WallClock): boolean {
  // Day names are compared exactly: a day stored as "mon" never matches.
  if (!schedule.daysOpen.includes(DAY_NAMES[clock.weekday])) return false;

  if (schedule.timePeriods.length > 0) {
    // Periods replace the times; unknown names open nothing, so a list of only those is closed.
    return schedule.timePeriods.some((name) => {
      const hours = periodHours(name);
      return hours !== null && periodIncludesHour(hours, clock.hour);
    });
  }

  if (!schedule.openTime || !schedule.closeTime) return true;

  // Whole minutes, both ends inclusive: a shop closing at 22:00 is open until 22:00:59. A closing
  // time before the opening time (past midnight) matches no minute, so the shop stays closed.
  const [openHour, openMinute] = schedule.openTime.split(':');
  const [closeHour, closeMinute] = schedule.closeTime.split(':');
  const opensAt = (wholeNumber(openHour) ?? 0) * 60 + (wholeNumber(openMinute) ?? 0);
  const closesAt = (wholeNumber(closeHour) ?? 23) * 60 + (wholeNumber(closeMinute) ?? 59);
  const minuteOfDay = clock.hour * 60 + clock.minute;
  return opensAt <= minuteOfDay && minuteOfDay <= closesAt;
}
