import { ALL_DAYS, isOpenAt, PERIOD_HOURS, periodIncludesHour } from '../../protocol/opening_hours';
import { FieldReader } from './field_reader';

type StoredMap = { readonly [key: string]: unknown };

/** A named part of the day during which a shop can choose to take orders. */
export class TimePeriod {
  static readonly morning = new TimePeriod('morning', '🌅', 'Morning');
  static readonly forenoon = new TimePeriod('forenoon', '☀\uFE0F', 'Forenoon');
  static readonly afternoon = new TimePeriod('afternoon', '🍽\uFE0F', 'Afternoon');
  static readonly evening = new TimePeriod('evening', '🌆', 'Evening');
  static readonly night = new TimePeriod('night', '🌙', 'Night');

  /** Every period, in the order of the day. No period covers midnight to 6. */
  static readonly values: readonly TimePeriod[] = [
    TimePeriod.morning,
    TimePeriod.forenoon,
    TimePeriod.afternoon,
    TimePeriod.evening,
    TimePeriod.night,
  ];

  /** First hour of the period, inclusive. */
  readonly startHour: number;
  /** Hour at which the period ends, exclusive. */
  readonly endHour: number;

  private constructor(
    /** The stored name. */
    readonly name: string,
    readonly emoji: string,
    readonly label: string,
  ) {
    [this.startHour, this.endHour] = PERIOD_HOURS[name];
  }

  includesHour(hour: number): boolean {
    return periodIncludesHour([this.startHour, this.endHour], hour);
  }
}

export interface ShopScheduleFields {
  readonly openTime?: string | null;
  readonly closeTime?: string | null;
  readonly daysOpen?: readonly string[];
  readonly timePeriods?: readonly string[];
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
    return isOpenAt(this, { weekday: now.getDay(), hour: now.getHours(), minute: now.getMinutes() });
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
