import { describe, expect, it } from 'vitest';
import { ShopModel } from '../../models/shop_model';
import { UserModel, UserRole } from '../../models/user_model';
import { callHistoryLine, deliveryMode, deliverySubtitle, initialReturnReason, isUnreachable, type DeliveryInputs } from './delivery_rules';
import { NOTHING_LISTED, checkListedOrders, type ListedOrders } from './listed_orders';

const aUser = (role: UserRole, shopId: string | null = null, shopIds: string[] | null = null) =>
  new UserModel({ uid: 'u1', email: 'd@x.in', role, shopId, shopIds });
const NO_INPUTS: DeliveryInputs = { shopId: null, shopIds: null };
const SHOPS = [new ShopModel({ id: 'a', name: 'Amma Mess' }), new ShopModel({ id: 'b', name: 'Biryani Bros' })];

describe('deliveryMode', () => {
  it.each([
    { who: 'a developer on All Shops', user: aUser(UserRole.developer, 'a'), inputs: NO_INPUTS, selected: null, mode: { kind: 'all' } },
    { who: 'a developer on a shop', user: aUser(UserRole.developer), inputs: NO_INPUTS, selected: 'b', mode: { kind: 'single', shopId: 'b' } },
    { who: 'a partner of two shops', user: aUser(UserRole.delivery, 'a', ['a', 'b']), inputs: NO_INPUTS, selected: 'x', mode: { kind: 'multi', shopIds: ['a', 'b'] } },
    { who: 'a partner opened with a list', user: aUser(UserRole.delivery), inputs: { shopId: null, shopIds: ['b'] }, selected: null, mode: { kind: 'multi', shopIds: ['b'] } },
    { who: 'a partner with an empty list and a shop', user: aUser(UserRole.delivery, 'a', []), inputs: NO_INPUTS, selected: null, mode: { kind: 'single', shopId: 'a' } },
    { who: 'a partner with nothing', user: aUser(UserRole.delivery), inputs: NO_INPUTS, selected: null, mode: { kind: 'none' } },
    { who: 'an owner', user: aUser(UserRole.owner, 'a', ['a', 'b']), inputs: NO_INPUTS, selected: null, mode: { kind: 'single', shopId: 'a' } },
    { who: 'an owner opened with a shop', user: aUser(UserRole.owner, 'a'), inputs: { shopId: 'b', shopIds: null }, selected: null, mode: { kind: 'single', shopId: 'b' } },
    { who: 'an owner without a shop', user: aUser(UserRole.owner), inputs: NO_INPUTS, selected: null, mode: { kind: 'none' } },
    { who: 'nobody', user: null, inputs: NO_INPUTS, selected: null, mode: { kind: 'none' } },
  ])('gives $who $mode.kind', ({ user, inputs, selected, mode }) => {
    expect(deliveryMode(user, inputs, selected)).toEqual(mode);
  });
});

describe('deliverySubtitle', () => {
  it.each([
    { who: 'a developer on All Shops', user: aUser(UserRole.developer), inputs: NO_INPUTS, selected: null, line: 'Orders for Global Delivery Monitor (All Shops)' },
    { who: 'a developer on a shop', user: aUser(UserRole.developer, 'a'), inputs: NO_INPUTS, selected: 'b', line: 'Orders for Biryani Bros' },
    { who: 'a partner of two shops', user: aUser(UserRole.delivery, 'a', ['a', 'b']), inputs: NO_INPUTS, selected: null, line: 'Orders for Amma Mess' },
    { who: 'a partner without a main shop', user: aUser(UserRole.delivery, null, ['a', 'b']), inputs: NO_INPUTS, selected: null, line: 'Orders for My Shop' },
    { who: 'an owner opened with a shop', user: aUser(UserRole.owner), inputs: { shopId: 'b', shopIds: null }, selected: null, line: 'Orders for Biryani Bros' },
    { who: 'an owner of a shop that is gone', user: aUser(UserRole.owner, 'x'), inputs: NO_INPUTS, selected: null, line: 'Orders for My Shop' },
  ])('reads for $who: $line', ({ user, inputs, selected, line }) => {
    expect(deliverySubtitle(user, inputs, selected, SHOPS)).toBe(line);
  });
});

describe('contact attempts', () => {
  const at = (hours: number, minutes: number) => new Date(2025, 2, 12, hours, minutes);

  it.each([
    { attempts: [], unreachable: false, line: null, reason: '' },
    { attempts: [at(19, 40), at(19, 45)], unreachable: false, line: 'Call attempts: 2 (Last: 07:45 PM)', reason: '' },
    {
      attempts: [at(9, 1), at(9, 3), at(9, 5)],
      unreachable: true,
      line: 'Call attempts: 3 (Last: 09:05 AM)',
      reason: 'Customer Unreachable (Tried 3 times)',
    },
  ])('after $attempts.length attempts: $line', ({ attempts, unreachable, line, reason }) => {
    expect(isUnreachable(attempts)).toBe(unreachable);
    expect(callHistoryLine(attempts)).toBe(line);
    expect(initialReturnReason(attempts)).toBe(reason);
  });
});

describe('checkListedOrders', () => {
  /** Runs the lists one after another and notes what each raised. */
  const raisedBy = (...lists: string[][]) => {
    let state: ListedOrders = NOTHING_LISTED;
    return lists.map((ids) => {
      const result = checkListedOrders(state, ids);
      state = result.state;
      return result.raised;
    });
  };

  it.each([
    { case: 'the first list only seeds', lists: [['a', 'b']], raised: [[]] },
    { case: 'a newly ready order rings once', lists: [['a', 'b'], ['c', 'a', 'b'], ['c', 'a', 'b']], raised: [[], ['c'], []] },
    { case: 'several new orders ring in list order', lists: [[], ['e', 'd'], ['f', 'e', 'd']], raised: [[], ['e', 'd'], ['f']] },
    { case: 'an order that left and came back rings again', lists: [['a'], [], ['a']], raised: [[], [], ['a']] },
    { case: 'an empty first list still seeds', lists: [[], ['a']], raised: [[], ['a']] },
  ])('$case', ({ lists, raised }) => {
    expect(raisedBy(...lists)).toEqual(raised);
  });
});
