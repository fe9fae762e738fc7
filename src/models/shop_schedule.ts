import { FieldReader } from './field_reader';

type StoredMap = { readonly [key: string]: unknown };

/** A named part of the day during which a shop can choose to take orders. */
export class TimePeriod {
  static readonly morning = new TimePeriod('morning', 6, 9, '🌅', 'Morning');
  static readonly forenoon = new TimePeriod('forenoon', 9, 12, '☀\uFE0F', 'Forenoon');
  static readonly afternoon = new TimePeriod('afternoon', 12, 16, '🍽\uFE0F', 'Afternoon');
  static readonly evening = new TimePeriod('evening', 16, 20, '🌆', 'Evening');
  static readonly night = new TimePeriod('night', 20, 24, '🌙', 'Night');

  /** Every period, in the order of the day. No period covers midnight to 6. */
  static readonly values: readonly TimePeriod[] = [
    TimePeriod.morning,
    TimePeriod.forenoon,
    TimePeriod.afternoon,
    TimePeriod.evening,
    TimePeriod.night,
  ];

  private constructor(
    /** The stored name. */
    readonly name: string,
    /** First hour of the period, inclusive. */
    readonly startHour: number,
    /** Hour at which the period ends, exclusive. */
    readonly endHour: number,
    readonly emoji: string,
    readonly label: string,
  ) {}

  includesHour(hour: number): boolean {
    return this.startHour <= hour && hour < this.endHour;
  }
}

/** Day names as stored in `daysOpen`, indexed by `Date.getDay()` (Sunday is 0). */
const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const ALL_DAYS: readonly string[] = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

export interface ShopScheduleFields {
  readonly openTime?: string | null;
  readonly closeTime?: string | null;
  readonly daysOpen?: readonly string[];
  readonly timePeriods?: readonly string[];
}

/** A whole number in `text`, or null: "09" is 9, "9.5" and "" are not whole numbers. */
function wholeNumber(text: string | undefined): number | null {
  if (text === undefined) return null;
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/** When a shop takes orders: the stored map `schedule` of a shop. */
export class ShopSchedule {
  /** "HH:mm" as the console writes it; older shops may hold other forms. */
  readonly openTime: string | null;
  readonly closeTime: string | null;
  /** Day names "Mon" to "Sun", matched exactly. */
  readonly daysOpen: readonly string[];
  /** Period names; when there are any, they decide alone and the times are ignored. */
  readonly timePeriods: readonly string[];

  /** The default schedule is open on every day at every hour. */
  constructor(fields: ShopScheduleFields = {}) {
    this.openTime = fields.openTime ?? null;
    this.closeTime = fields.closeTime ?? null;
    this.daysOpen = Object.freeze([...(fields.daysOpen ?? ALL_DAYS)]);
    this.timePeriods = Object.freeze([...(fields.timePeriods ?? [])]);
  }

  static fromMap(map: StoredMap, reader: FieldReader = new FieldReader(map, 'schedule')): ShopSchedule {
    return new ShopSchedule({
      openTime: reader.optionalText('openTime'),
      closeTime: reader.optionalText('closeTime'),
      // Shops written by an older console keep the days under "operatingDays".
      daysOpen: reader.stringList('daysOpen') ?? reader.stringList('operatingDays') ?? ALL_DAYS,
      timePeriods: reader.stringList('timePeriods') ?? [],
    });
  }

  toMap(): { openTime: string | null; closeTime: string | null; daysOpen: string[]; timePeriods: string[] } {
    return {
      openTime: this.openTime,
      closeTime: this.closeTime,
      daysOpen: [...this.daysOpen],
      timePeriods: [...this.timePeriods],
    };
  }

  /** The stored period names that are known, in stored order, duplicates kept. */
  get selectedTimePeriods(): TimePeriod[] {
    return this.timePeriods.map((name) => ShopSchedule._getPeriodFromName(name)).filter((period) => period != null);
  }

  private static _getPeriodFromName(name: string): TimePeriod | null {
    const lower = name.toLowerCase();
    return TimePeriod.values.find((period) => period.name === lower) ?? null;
  }

  /** "🌙 Night, 🌅 Morning", "09:00 - 22:00" or "Always Open". */
  get displaySchedule(): string {
    if (this.timePeriods.length > 0) {
      return this.selectedTimePeriods.map((period) => `${period.emoji} ${period.label}`).join(', ');
    }
    if (this.openTime && this.closeTime) return `${this.openTime} - ${this.closeTime}`;
    return 'Always Open';
  }

  /** Whether the shop takes orders at `now`, on the device's own clock and time zone. */
  isOpenNow(now: Date): boolean {
    // Day names are compared exactly: a day stored as "mon" never matches.
    if (!this.daysOpen.includes(DAY_NAMES[now.getDay()])) return false;

    const hour = now.getHours();
    if (this.timePeriods.length > 0) {
      // Periods replace the times; unknown names open nothing, so a list of only those is closed.
      return this.selectedTimePeriods.some((period) => period.includesHour(hour));
    }

    if (!this.openTime || !this.closeTime) return true;

    // Whole minutes, both ends inclusive: a shop closing at 22:00 is open until 22:00:59. A closing
    // time before the opening time (past midnight) matches no minute, so the shop stays closed.
    const [openHour, openMinute] = this.openTime.split(':');
    const [closeHour, closeMinute] = this.closeTime.split(':');
    const opensAt = (wholeNumber(openHour) ?? 0) * 60 + (wholeNumber(openMinute) ?? 0);
    const closesAt = (wholeNumber(closeHour) ?? 23) * 60 + (wholeNumber(closeMinute) ?? 59);
    const minuteOfDay = hour * 60 + now.getMinutes();
    return opensAt <= minuteOfDay && minuteOfDay <= closesAt;
  }
}

export interface AlarmSettingsFields {
  readonly kitchenNew?: boolean;
  readonly kitchenReady?: boolean;
  readonly deliveryReady?: boolean;
}

/** A shop's alarm switches, carried with the shop and written back with it. */
export class AlarmSettings {
  /** Alarm the kitchen on a new order. */
  readonly kitchenNew: boolean;
  /** Alarm the kitchen when an order is ready. */
  readonly kitchenReady: boolean;
  /** Alarm delivery partners when an order is ready for pickup. */
  readonly deliveryReady: boolean;

  constructor(fields: AlarmSettingsFields = {}) {
    this.kitchenNew = fields.kitchenNew ?? true;
    this.kitchenReady = fields.kitchenReady ?? false;
    this.deliveryReady = fields.deliveryReady ?? true;
  }

  static fromMap(map: StoredMap, reader: FieldReader = new FieldReader(map, 'alarmSettings')): AlarmSettings {
    return new AlarmSettings({
      kitchenNew: reader.bool('kitchenNew', true),
      kitchenReady: reader.bool('kitchenReady', false),
      deliveryReady: reader.bool('deliveryReady', true),
    });
  }

  toMap(): { kitchenNew: boolean; kitchenReady: boolean; deliveryReady: boolean } {
    return { kitchenNew: this.kitchenNew, kitchenReady: this.kitchenReady, deliveryReady: this.deliveryReady };
  }
}
