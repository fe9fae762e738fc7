import { describe, expect, it } from 'vitest';
import { ShopModel } from '../../models/shop_model';
import { UserModel, UserRole } from '../../models/user_model';
import { hasNoKitchen, kitchenShopToShow, kitchenSubtitle, kitchenWatch, minutesText, orderPriority, ticketAge, type TicketLevel } from './kitchen_rules';

const aUser = (role: UserRole, shopId: string | null = null) => new UserModel({ uid: 'u1', email: 'k@x.in', role, shopId });
const SHOPS = [new ShopModel({ id: 'a', name: 'Amma Mess' }), new ShopModel({ id: 'b', name: 'Biryani Bros' })];

describe('orderPriority', () => {
  it.each([
    [1200, 'High', '#E53935'],
    [500, 'High', '#E53935'],
    [499.99, 'Medium', '#FB8C00'],
    [200, 'Medium', '#FB8C00'],
    [199, 'Regular', '#43A047'],
    [0, 'Regular', '#43A047'],
  ])('an order of ₹%s is %s', (total, label, color) => {
    expect(orderPriority(total)).toEqual({ label, color });
  });
});

describe('kitchenShopToShow', () => {
  it.each([
    { who: 'kitchen staff', user: aUser(UserRole.kitchen, 'a'), selected: 'b', shown: 'a' },
    { who: 'kitchen staff without a shop', user: aUser(UserRole.kitchen), selected: 'b', shown: null },
    { who: 'an owner', user: aUser(UserRole.owner, 'a'), selected: null, shown: 'a' },
    { who: 'a developer who picked a shop', user: aUser(UserRole.developer, 'a'), selected: 'b', shown: 'b' },
    { who: 'a developer on All Shops with a shop', user: aUser(UserRole.developer, 'a'), selected: null, shown: 'a' },
    { who: 'a developer on All Shops without a shop', user: aUser(UserRole.developer), selected: null, shown: null },
    { who: 'nobody', user: null, selected: 'b', shown: null },
  ])('shows $who the orders of $shown', ({ user, selected, shown }) => {
    expect(kitchenShopToShow(user, selected)).toBe(shown);
  });

  it.each([
    [aUser(UserRole.kitchen), true],
    [null, true],
    [aUser(UserRole.owner, 'a'), false],
    [aUser(UserRole.developer), false],
  ])('counts %o as having no kitchen: %s', (user, none) => {
    expect(hasNoKitchen(user)).toBe(none);
  });
});

describe('kitchenSubtitle', () => {
  it.each([
    { who: 'a developer on All Shops', user: aUser(UserRole.developer), selected: null, line: 'Global Kitchen Monitor (All Shops)' },
    { who: 'a developer on a shop', user: aUser(UserRole.developer), selected: 'b', line: 'Manage pending orders for Biryani Bros' },
    { who: 'staff of a known shop', user: aUser(UserRole.kitchen, 'a'), selected: 'a', line: 'Manage pending orders for Amma Mess' },
    { who: 'staff of a shop that is gone', user: aUser(UserRole.kitchen, 'x'), selected: 'x', line: 'Manage pending orders for Unknown Shop' },
    { who: 'an owner opened without a shop', user: aUser(UserRole.owner, 'a'), selected: null, line: 'Manage pending orders for All Shops' },
  ])('reads for $who: $line', ({ user, selected, line }) => {
    expect(kitchenSubtitle(user, selected, SHOPS)).toBe(line);
  });

  it('waits for the shops before naming one', () => {
    expect(kitchenSubtitle(aUser(UserRole.kitchen, 'a'), 'a', null)).toBeNull();
  });
});

describe('kitchenWatch', () => {
  it.each([
    { who: 'kitchen staff', user: aUser(UserRole.kitchen, 'a'), input: 'b', watch: { shopId: 'a', role: 'kitchen' } },
    { who: 'an owner without a shop', user: aUser(UserRole.owner), input: 'b', watch: { shopId: 'b', role: 'owner' } },
    { who: 'a developer', user: aUser(UserRole.developer), input: null, watch: { shopId: null, role: 'developer' } },
    { who: 'a delivery partner', user: aUser(UserRole.delivery, 'a'), input: 'a', watch: null },
    { who: 'a customer', user: aUser(UserRole.customer), input: null, watch: null },
    { who: 'nobody', user: null, input: 'a', watch: null },
  ])('watches for $who: $watch', ({ user, input, watch }) => {
    expect(kitchenWatch(user, input)).toEqual(watch);
  });
});

describe('ticketAge', () => {
  const CAME_IN = new Date(2025, 2, 12, 19, 0);
  const after = (minutes: number) => new Date(CAME_IN.getTime() + minutes * 60_000);
  it.each<[string, Date | null, number, string, TicketLevel]>([
    ['just in', CAME_IN, 0.5, 'Just now', 'fresh'],
    ['within the wait', CAME_IN, 4, '4 min', 'fresh'],
    ['at the wait to the minute', CAME_IN, 20, '20 min', 'fresh'],
    ['past the wait', CAME_IN, 20.5, '20 min', 'late'],
    ['at one and a half times the wait', CAME_IN, 30, '30 min', 'late'],
    ['past one and a half times the wait', CAME_IN, 31, '31 min', 'overdue'],
    ['an hour and more', CAME_IN, 65, '1 h 5 min', 'overdue'],
    ['not confirmed by the server yet', null, 45, 'Just now', 'fresh'],
  ])('%s', (_name, createdAt, minutes, text, level) => {
    expect(ticketAge(createdAt, after(minutes), 20)).toEqual({ text, level });
  });

  it('reads a clock a little behind the server as just now, and whole hours without minutes', () => {
    expect(minutesText(CAME_IN.getTime(), CAME_IN.getTime() - 5000)).toBe('Just now');
    expect(minutesText(CAME_IN.getTime(), after(120).getTime())).toBe('2 h');
  });
});
