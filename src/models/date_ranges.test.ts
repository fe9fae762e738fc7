import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import { DELIVERY_HISTORY_PERIODS, ORDERS_MONITOR_PERIODS, OWNER_HISTORY_PERIODS, SHOP_DASHBOARD_PERIODS, sameDayLastMonth, type PeriodRule } from './date_ranges';

describe('sameDayLastMonth', () => {
  it.each<[string, Date, Date]>([
    ['midnight of the same day', new Date(2025, 5, 20, 15, 30), new Date(2025, 4, 20)],
    ['31 March of a common year, rolled over to 3 March', new Date(2025, 2, 31, 9), new Date(2025, 2, 3)],
    ['31 March of a leap year, rolled over to 2 March', new Date(2024, 2, 31, 9), new Date(2024, 2, 2)],
    ['January, from December', new Date(2025, 0, 15, 9), new Date(2024, 11, 15)],
  ])('is %s', (_name, now, start) => {
    expect(sameDayLastMonth(now)).toEqual(start);
  });
});

describe("each screen's periods", () => {
  // Half a minute past midnight on 31 March 2025: the month before has 28 days.
  const NOW = new Date(2025, 2, 31, 0, 0, 30);
  const before = (micros: number) => DateTime.fromMicros(NOW.getTime() * 1000 - micros);
  const SECOND = 1_000_000;
  const CREATED: Record<string, Date | null> = {
    'a minute old, yesterday': before(60 * SECOND),
    'a microsecond under 7 days': before(604_800 * SECOND - 1),
    'exactly 7 days': before(604_800 * SECOND),
    'on 3 March at 00:01': new Date(2025, 2, 3, 0, 1),
    'exactly 30 days': before(2_592_000 * SECOND),
    'not confirmed': null,
  };
  const DEFINITIONS: Record<string, Record<string, PeriodRule>> = {
    'orders monitor': ORDERS_MONITOR_PERIODS,
    "owner's history": OWNER_HISTORY_PERIODS,
    'delivery history': DELIVERY_HISTORY_PERIODS,
    'shop dashboard': SHOP_DASHBOARD_PERIODS,
  };

  it.each<[string, string, string[]]>([
    ['orders monitor', 'today', []],
    ['orders monitor', 'week', ['a minute old, yesterday', 'a microsecond under 7 days']],
    ['orders monitor', 'month', ['a minute old, yesterday', 'a microsecond under 7 days', 'exactly 7 days', 'on 3 March at 00:01']],
    ['orders monitor', 'all', Object.keys(CREATED)],
    ["owner's history", 'week', ['a minute old, yesterday', 'a microsecond under 7 days']],
    ["owner's history", 'month', ['a minute old, yesterday', 'a microsecond under 7 days', 'exactly 7 days', 'on 3 March at 00:01']],
    ['delivery history', 'today', []],
    ['delivery history', 'week', ['a minute old, yesterday', 'a microsecond under 7 days']],
    ['delivery history', 'all', Object.keys(CREATED)],
    ['shop dashboard', 'week', ['a minute old, yesterday', 'a microsecond under 7 days']],
    // From midnight of 3 March: 30 days back would reach 1 March.
    ['shop dashboard', 'month', ['a minute old, yesterday', 'a microsecond under 7 days', 'exactly 7 days', 'on 3 March at 00:01']],
  ])('the %s under "%s" keeps %j', (definition, period, kept) => {
    const rule = DEFINITIONS[definition][period];
    expect(Object.keys(CREATED).filter((name) => rule(CREATED[name], NOW))).toEqual(kept);
  });
});
