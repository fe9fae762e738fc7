import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShopModel, ShopSchedule } from '../../../models/shop_model';
import { newMenuItemFrom } from '../menu/menu_form_rules';
import { PRICING_ROWS, pricingLine, pricingUpdatedMessage, steppedValue, type PricingKey } from './pricing_rules';
import { formatTimeOfDay, parseTimeString, scheduleEditOf, scheduleLine, shownTime, toggleDay } from './schedule_rules';
import { EMPTY_SHOP_FORM, newShopFrom, pickerInitialLocation } from './shop_form_rules';

afterEach(() => vi.restoreAllMocks());

describe('parseTimeString and formatTimeOfDay', () => {
  it.each<[string, string, boolean]>([
    ['09:30', '09:30', false],
    ['9:00 PM', '09:00', false],
    ['21:05', '21:05', false],
    ['7', '07:00', false],
    ['7:3015', '07:30', false],
    ['9:5', '09:00', true],
    ['ab:cd', '09:00', true],
    ['', '09:00', true],
    ['25:00', '09:00', true],
    ['10:75', '09:00', true],
  ])('reads %j and writes it back as %s', (text, stored, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(formatTimeOfDay(parseTimeString(text))).toBe(stored);
    expect(log.mock.calls).toEqual(logged ? [[`Error parsing time: ${text}`]] : []);
  });

  it('edits missing times as 9:00 and 21:00 and shows them the device way', () => {
    const edit = scheduleEditOf(new ShopSchedule({ daysOpen: ['Sat'] }));
    expect([shownTime(edit.openTime), shownTime(edit.closeTime), shownTime(null)]).toEqual(['09:00 AM', '09:00 PM', '--:--']);
    expect(edit.daysOpen).toEqual(['Sat']);
  });
});

describe('the schedule tile', () => {
  it.each<[string, ShopSchedule, string]>([
    ['both times and some days', new ShopSchedule({ openTime: '09:00', closeTime: '21:00', daysOpen: ['Mon', 'Tue'] }), '09:00 - 21:00 • Mon, Tue'],
    // Without both times a shop takes orders at every hour, as its card tells customers.
    ['no times', new ShopSchedule({ daysOpen: ['Sun'] }), 'Always Open • Sun'],
    ['an opening time alone', new ShopSchedule({ openTime: '10:00', daysOpen: ['Sun'] }), 'Always Open • Sun'],
    ['time periods, which replace the times', new ShopSchedule({ openTime: '09:00', closeTime: '21:00', timePeriods: ['morning', 'evening'] }), '🌅 Morning, 🌆 Evening • Mon, Tue, Wed, Thu, Fri, Sat, Sun'],
    ['every day chip cleared', new ShopSchedule({ openTime: '08:00', closeTime: '20:00', daysOpen: [] }), '08:00 - 20:00 • No days'],
  ])('summarises %s', (_name, schedule, line) => {
    expect(scheduleLine(schedule)).toBe(line);
  });

  it('keeps the stored order of days and appends newly ticked ones', () => {
    expect(toggleDay(toggleDay(['Sat', 'Mon', 'Tue'], 'Mon'), 'Mon')).toEqual(['Sat', 'Tue', 'Mon']);
  });
});

describe('pricing rows', () => {
  const row = (key: PricingKey) => PRICING_ROWS.find((entry) => entry.key === key)!;
  it.each<[PricingKey, number, 1 | -1, number | null]>([
    ['gstPercentage', 18, 1, null],
    ['gstPercentage', 17, 1, 18],
    ['gstPercentage', 0.5, -1, null],
    ['gstPercentage', 1, -1, 0],
    ['minimumOrderAmount', 960, 1, null],
    ['minimumOrderAmount', 950, 1, 1000],
    ['minimumOrderAmount', 49, -1, null],
    ['deliveryCharge', 190, 1, 200],
    ['deliveryCharge', 200, 1, null],
    ['deliveryCharge', 10, -1, 0],
  ])('%s at %d, stepped %d, becomes %s', (key, value, direction, expected) => {
    expect(steppedValue(row(key), value, direction)).toBe(expected);
  });

  it('shows whole numbers cut towards zero, and says what changed', () => {
    const shop = new ShopModel({ id: 's', name: 'S', minimumOrderAmount: 199.9, deliveryCharge: 30, gstPercentage: 5.5 });
    expect(pricingLine(shop)).toBe('Min: ₹199 • Delivery: ₹30 • GST: 5%');
    expect(pricingUpdatedMessage(row('gstPercentage'), 6)).toBe('GST updated to 6%');
    expect(pricingUpdatedMessage(row('minimumOrderAmount'), 250)).toBe('Minimum Order updated to ₹250');
  });
});

describe('the create-shop form', () => {
  it.each<[string, string, string, ReturnType<typeof pickerInitialLocation>]>([
    ['only the latitude filled', '12.9', '', null],
    ['both filled', '12.97', '77.59', { latitude: 12.97, longitude: 77.59 }],
    ['an unreadable latitude', 'abc', '77.59', { latitude: 28.6139, longitude: 77.59 }],
    ['an unreadable longitude', '12.97', 'east', { latitude: 12.97, longitude: 77.209 }],
    ['a latitude past the pole', '123', '10', { latitude: 90, longitude: 10 }],
    ['a longitude past a whole turn', '0', '540', { latitude: 0, longitude: -180 }],
    ['a longitude far west', '0', '-190', { latitude: 0, longitude: 170 }],
  ])('opens the picker for %s', (_name, latitude, longitude, expected) => {
    expect(pickerInitialLocation(latitude, longitude)).toEqual(expected);
  });

  it('creates nothing without a name, and stores no latitude for "abc"', () => {
    expect(newShopFrom({ ...EMPTY_SHOP_FORM, address: 'x' })).toBeNull();
    expect(newShopFrom({ ...EMPTY_SHOP_FORM, name: ' Tiffin Box ', latitude: 'abc', longitude: '77.5' })).toEqual({
      name: ' Tiffin Box ',
      address: null,
      phoneNumber: null,
      latitude: null,
      longitude: 77.5,
      imageUrl: null,
    });
  });
});

describe('the add-item form', () => {
  it.each<[string, { name: string; price: string }, number | null]>([
    ['a price of "abc"', { name: 'Idli', price: 'abc' }, 0],
    ['a price of 199.5', { name: 'Idli', price: '199.5' }, 199.5],
    ['no price', { name: 'Idli', price: '' }, null],
    ['no name', { name: '', price: '40' }, null],
  ])('adds, for %s, an item priced %s', (_name, form, price) => {
    expect(newMenuItemFrom({ ...form, imageUrl: '' }, 'shop-1')?.price ?? null).toBe(price);
  });
});
