import { describe, expect, it } from 'vitest';
import { ServerTimestampSentinel, Timestamp, type DocumentData } from '../platform/database';
import { DateTime } from './date_time';
import { AlarmSettings, ShopModel, ShopSchedule, TimePeriod } from './shop_model';
import { aSnapshot } from './testing/document_snapshot';

const readShop = (data: DocumentData | undefined, id = 's1') => ShopModel.fromFirestore(aSnapshot('shops', id, data));

// 2024-12-19 is a Thursday, 2024-12-22 a Sunday.
const thursdayAt = (hour: number, minute = 0, second = 0) => DateTime.local(2024, 12, 19, hour, minute, second);
const EVERY_HOUR = Array.from({ length: 24 }, (_, hour) => hour);

describe('ShopModel.fromFirestore', () => {
  it('reads the stored keys of a shop', () => {
    const created = DateTime.local(2024, 6, 1, 10, 0, 0, 1, 2);
    const shop = readShop({
      name: 'Spice Route',
      address: '4 Residency Road',
      phoneNumber: 9876543210,
      latitude: 12.97,
      longitude: 77,
      image: 'https://img/spice.png',
      ownerId: 'owner1',
      schedule: { openTime: '09:00', closeTime: '22:00', daysOpen: ['Mon', 'Thu'], timePeriods: [] },
      alarmSettings: { kitchenNew: false, kitchenReady: true },
      createdAt: created.toTimestamp(),
      rating: 4,
      ratingCount: 12,
      showOrderQueue: true,
      estimatedWaitTime: 25,
      minimumOrderAmount: 149,
      deliveryCharge: 30,
      gstPercentage: 0,
    });
    expect(shop).toMatchObject({
      id: 's1',
      name: 'Spice Route',
      phoneNumber: '9876543210',
      latitude: 12.97,
      longitude: 77,
      imageUrl: 'https://img/spice.png',
      rating: 4,
      ratingCount: 12,
      showOrderQueue: true,
      estimatedWaitTime: 25,
      showWaitTime: false,
      minimumOrderAmount: 149,
      deliveryCharge: 30,
      gstPercentage: 0,
    });
    expect(shop.schedule.daysOpen).toEqual(['Mon', 'Thu']);
    expect(shop.alarmSettings.toMap()).toEqual({ kitchenNew: false, kitchenReady: true, deliveryReady: true });
    expect(shop.createdAt?.toMicros()).toBe(created.toMicros());
    expect(shop.toString()).toBe('ShopModel(id: s1, name: Spice Route, address: 4 Residency Road)');
  });

  it('gives an empty shop the pricing defaults and an always-open schedule', () => {
    const shop = readShop({});
    expect(shop).toMatchObject({ name: 'Unnamed Shop', estimatedWaitTime: 15, gstPercentage: 5, deliveryCharge: 0, ownerId: null });
    expect(shop.schedule.toMap()).toEqual({
      openTime: null,
      closeTime: null,
      daysOpen: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
      timePeriods: [],
    });
    expect(shop.schedule.displaySchedule).toBe('Always Open');
    expect(shop.alarmSettings.toMap()).toEqual({ kitchenNew: true, kitchenReady: false, deliveryReady: true });
  });

  it('reads a shop that does not exist as "Unknown Shop"', () => {
    expect(readShop(undefined, 'gone')).toMatchObject({ id: 'gone', name: 'Unknown Shop', gstPercentage: 5 });
  });

  it('takes the text form of loosely typed keys and ignores a schedule or date of the wrong kind', () => {
    const shop = readShop({ name: 42, ownerId: 7, schedule: 'always', alarmSettings: [true], createdAt: '2024-01-01' });
    expect(shop).toMatchObject({ name: '42', ownerId: '7', createdAt: null });
    expect(shop.schedule.displaySchedule).toBe('Always Open');
    expect(shop.alarmSettings.kitchenNew).toBe(true);
  });

  it.each<[string, DocumentData, string]>([
    ['a fraction in an integer key', { estimatedWaitTime: 12.5 }, 'shops/s1: key "estimatedWaitTime" holds 12.5, expected an integer'],
    ['text in a number key', { gstPercentage: '5' }, 'shops/s1: key "gstPercentage" holds "5", expected a number'],
    ['a flag held as a number', { showWaitTime: 1 }, 'shops/s1: key "showWaitTime" holds 1, expected a boolean'],
    ['a number among the days', { schedule: { daysOpen: ['Mon', 3] } }, 'shops/s1: key "schedule.daysOpen[1]" holds 3, expected a string'],
    ['an alarm switch held as text', { alarmSettings: { deliveryReady: 'yes' } }, 'shops/s1: key "alarmSettings.deliveryReady" holds "yes", expected a boolean'],
    ['text in lat', { lat: '12.9' }, 'shops/s1: key "lat" holds "12.9", expected a number'],
  ])('fails the whole document on %s', (_case, data, message) => {
    expect(() => readShop(data)).toThrow(message);
  });
});

describe('ShopModel positions and pictures', () => {
  it('falls back to lat/lng and imageUrl, and writes back only the current keys', () => {
    const shop = readShop({ name: 'Old', lat: 12, lng: 77.5, imageUrl: 'https://img/a.png', createdAt: null });
    expect([shop.latitude, shop.longitude, shop.imageUrl]).toEqual([12, 77.5, 'https://img/a.png']);

    const written = shop.toFirestore();
    expect(Object.keys(written)).toEqual([
      'name', 'address', 'phoneNumber', 'latitude', 'longitude', 'image', 'ownerId', 'schedule', 'alarmSettings',
      'createdAt', 'rating', 'ratingCount', 'showOrderQueue', 'estimatedWaitTime', 'showWaitTime',
      'minimumOrderAmount', 'deliveryCharge', 'gstPercentage',
    ]);
    expect(written).toMatchObject({ latitude: 12, longitude: 77.5, image: 'https://img/a.png', address: null });
    expect(written.createdAt).toBeInstanceOf(ServerTimestampSentinel);
  });

  it('prefers latitude/longitude and imageUrl over the other keys', () => {
    const shop = readShop({ latitude: 1, lat: 2, longitude: 3, lng: 4, imageUrl: 'new', image: 'old' });
    expect([shop.latitude, shop.longitude, shop.imageUrl]).toEqual([1, 3, 'new']);
  });

  it('writes a known creation time back to the microsecond', () => {
    const stored = new Timestamp(1717230000, 123456000);
    expect(readShop({ createdAt: stored }).toFirestore().createdAt).toEqual(stored);
  });
});

describe('ShopSchedule.isOpenNow', () => {
  const schedule = (fields: DocumentData) => ShopSchedule.fromMap(fields);
  const openHours = (s: ShopSchedule) => EVERY_HOUR.filter((hour) => s.isOpenNow(thursdayAt(hour, 30)));

  it('opens at every hour of every day without a schedule', () => {
    const always = readShop({}).schedule;
    expect(openHours(always)).toEqual(EVERY_HOUR);
    expect(always.isOpenNow(DateTime.local(2024, 12, 22, 3))).toBe(true);
  });

  it.each<[string, DocumentData, Date, boolean]>([
    ['today missing from the days', { daysOpen: ['Mon', 'Tue'] }, thursdayAt(12), false],
    ['a day stored in lower case', { daysOpen: ['thu'] }, thursdayAt(12), false],
    ['Sunday listed', { daysOpen: ['Sun'] }, DateTime.local(2024, 12, 22, 12), true],
    ['days kept under operatingDays', { operatingDays: ['Fri'] }, thursdayAt(12), false],
    ['09:00-22:00 at 09:00', { openTime: '09:00', closeTime: '22:00' }, thursdayAt(9, 0), true],
    ['09:00-22:00 at 08:59', { openTime: '09:00', closeTime: '22:00' }, thursdayAt(8, 59), false],
    ['09:00-22:00 at 22:00:59', { openTime: '09:00', closeTime: '22:00' }, thursdayAt(22, 0, 59), true],
    ['09:00-22:00 at 22:01', { openTime: '09:00', closeTime: '22:00' }, thursdayAt(22, 1), false],
    ['9-21 at 21:59', { openTime: '9', closeTime: '21' }, thursdayAt(21, 59), true],
    ['9-21 at 22:00', { openTime: '9', closeTime: '21' }, thursdayAt(22, 0), false],
    ['9-21 at 08:59', { openTime: '9', closeTime: '21' }, thursdayAt(8, 59), false],
    ['an empty closing time', { openTime: '09:00', closeTime: '' }, thursdayAt(3), true],
    ['an unreadable closing time', { openTime: '10:00', closeTime: 'late' }, thursdayAt(23, 59), true],
    ['times stored as numbers', { openTime: 9, closeTime: 21 }, thursdayAt(21, 30), true],
    ['Night at 23:30', { timePeriods: ['Night'] }, thursdayAt(23, 30), true],
    ['Night at 00:30', { timePeriods: ['Night'] }, thursdayAt(0, 30), false],
    ['Night at 20:00', { timePeriods: ['Night'] }, thursdayAt(20, 0), true],
    ['Night at 19:59', { timePeriods: ['Night'] }, thursdayAt(19, 59), false],
    // A period's end hour belongs to the next period, not to it.
    ['Morning at 09:00', { timePeriods: ['morning'] }, thursdayAt(9, 0), false],
    ['Evening at 19:59', { timePeriods: ['evening'] }, thursdayAt(19, 59), true],
    ['Evening at 20:00', { timePeriods: ['evening'] }, thursdayAt(20, 0), false],
    ['periods winning over the times', { timePeriods: ['morning'], openTime: '00:00', closeTime: '23:59' }, thursdayAt(12), false],
    ['a known period after an unknown one', { timePeriods: ['brunch', 'afternoon'] }, thursdayAt(15, 59), true],
  ])('with %s gives %s', (_case, fields, now, open) => {
    expect(schedule(fields).isOpenNow(now)).toBe(open);
  });

  it('stays closed all day when it closes past midnight', () => {
    expect(openHours(schedule({ openTime: '18:00', closeTime: '02:00' }))).toEqual([]);
  });

  it('stays closed all day with only unknown periods', () => {
    const brunch = schedule({ timePeriods: ['brunch'] });
    expect(openHours(brunch)).toEqual([]);
    expect(brunch.displaySchedule).toBe('');
  });

  it('covers the day with the five periods except from midnight to six', () => {
    const all = schedule({ timePeriods: TimePeriod.values.map((period) => period.name) });
    expect(openHours(all)).toEqual(EVERY_HOUR.slice(6));
  });
});

describe('ShopSchedule.displaySchedule', () => {
  it.each<[DocumentData, string]>([
    [{ timePeriods: ['Night', 'morning', 'night'] }, '🌙 Night, 🌅 Morning, 🌙 Night'],
    [{ timePeriods: ['FORENOON', 'afternoon', 'evening'] }, '☀\uFE0F Forenoon, 🍽\uFE0F Afternoon, 🌆 Evening'],
    [{ openTime: '09:00', closeTime: '22:00' }, '09:00 - 22:00'],
    [{ openTime: '9', closeTime: '21' }, '9 - 21'],
    [{ openTime: '09:00' }, 'Always Open'],
  ])('shows %j as %j', (fields, text) => {
    expect(ShopSchedule.fromMap(fields).displaySchedule).toBe(text);
  });

  it('writes the days back as daysOpen', () => {
    expect(ShopSchedule.fromMap({ operatingDays: ['Mon'] }).toMap()).toEqual({
      openTime: null,
      closeTime: null,
      daysOpen: ['Mon'],
      timePeriods: [],
    });
  });
});

describe('AlarmSettings', () => {
  it('defaults to the kitchen and delivery alarms on, kitchen-ready off', () => {
    expect(new AlarmSettings().toMap()).toEqual(AlarmSettings.fromMap({}).toMap());
    expect(AlarmSettings.fromMap({ kitchenReady: null }).kitchenReady).toBe(false);
  });
});
