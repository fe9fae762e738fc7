import { describe, expect, it } from 'vitest';
import { readTimeZone, scheduleOf, wallClockIn } from './opening_hours';

describe('wallClockIn', () => {
  it.each([
    // 18:45 UTC on Wednesday 18 June 2025 is a quarter past midnight on Thursday in India.
    ['Asia/Kolkata', Date.UTC(2025, 5, 18, 18, 45), { weekday: 4, hour: 0, minute: 15 }],
    ['UTC', Date.UTC(2025, 5, 18, 18, 45), { weekday: 3, hour: 18, minute: 45 }],
    ['Asia/Kolkata', Date.UTC(2025, 5, 22, 6, 29), { weekday: 0, hour: 11, minute: 59 }],
  ])('reads the clock of %s', (zone, instant, clock) => {
    expect(wallClockIn(new Date(instant), zone)).toEqual(clock);
  });
});

describe('readTimeZone', () => {
  it('is India unless set, takes a zone that exists and refuses a misspelt one', () => {
    expect(readTimeZone({})).toBe('Asia/Kolkata');
    expect(readTimeZone({ THALIVO_TIME_ZONE: 'Europe/London' })).toBe('Europe/London');
    expect(() => readTimeZone({ THALIVO_TIME_ZONE: 'Asia/Bengaluru' })).toThrow(/THALIVO_TIME_ZONE: "Asia\/Bengaluru" is not a time zone/);
  });
});

describe('scheduleOf', () => {
  it.each([
    ['no schedule', {}, { openTime: null, closeTime: null, daysOpen: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'], timePeriods: [] }],
    ['days kept under operatingDays, times as numbers', { schedule: { operatingDays: ['Fri'], openTime: 9, closeTime: 21 } }, { openTime: '9', closeTime: '21', daysOpen: ['Fri'], timePeriods: [] }],
    ['a list holding something other than names', { schedule: { timePeriods: ['night', 7] } }, null],
  ])('reads %s as the app does', (_name, shop, schedule) => {
    expect(scheduleOf(shop)).toEqual(schedule);
  });
});
