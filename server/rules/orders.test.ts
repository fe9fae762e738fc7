import { describe, expect, it } from 'vitest';
import type { WireQuery } from '../../protocol/messages';
import type { Role } from './caller_profile';
import { canCreateOrder, canQueryOrders, canReadOrder, canUpdateOrder } from './orders';
import { aCommit, aProfile } from './testing';
import type { Doc } from './values';

const TS = { $ts: [1_760_000_000, 0] as [number, number] };
const anOrder = (fields: Doc = {}): Doc => ({ shopId: 'A', userId: 'cust', status: 'new', cashStatus: 'pending', totalAmount: 300, ...fields });
const staff = (role: Role, permissions: string[] = []) => aProfile(role, { shops: ['A'], permissions });
const NO_OTHER_WRITES = aCommit([]);

describe('canUpdateOrder', () => {
  // "from → to" with the extra fields the operation writes; roles that may make it at shop A.
  const cases: [change: string, before: Doc, written: Doc, allowed: Role[]][] = [
    ['new → preparing', {}, { status: 'preparing' }, ['kitchen', 'owner', 'developer']],
    ['preparing → ready_for_pickup', { status: 'preparing' }, { status: 'ready_for_pickup' }, ['kitchen', 'owner', 'developer']],
    ['ready_for_pickup → out_for_delivery', { status: 'ready_for_pickup' }, { status: 'out_for_delivery' }, ['delivery', 'owner', 'developer']],
    ['out_for_delivery → completed, paid online', { status: 'out_for_delivery', paymentMethod: 'online', cashStatus: 'none' }, { status: 'completed' }, ['delivery', 'owner', 'developer']],
    ['out_for_delivery → completed, cash on delivery', { status: 'out_for_delivery', paymentMethod: 'cash' }, { status: 'completed' }, ['developer']],
    ['out_for_delivery → returned with a reason', { status: 'out_for_delivery' }, { status: 'returned', returnReason: 'Gate locked', returnedAt: TS }, ['delivery', 'owner', 'developer']],
    ['returned → cancelled', { status: 'returned' }, { status: 'cancelled' }, ['owner', 'developer']],
    ['new → completed', {}, { status: 'completed' }, ['developer']],
    ['ready_for_pickup → preparing', { status: 'ready_for_pickup' }, { status: 'preparing' }, ['developer']],
    ['returned → new', { status: 'returned' }, { status: 'new' }, ['developer']],
    ['new → preparing with a new total', {}, { status: 'preparing', totalAmount: 1 }, ['developer']],
    ['a contact attempt', { status: 'out_for_delivery' }, { contactAttempts: [TS], isUnreachable: true }, ['delivery', 'owner', 'developer']],
    ['a contact attempt that drops earlier ones', { status: 'out_for_delivery', contactAttempts: [TS] }, { contactAttempts: [], isUnreachable: true }, ['developer']],
  ];
  const roles: Role[] = ['customer', 'kitchen', 'delivery', 'owner', 'developer'];
  it.each(cases.flatMap(([change, before, written, allowed]) => roles.map((role) => ({ change, before, written, role, allowed: allowed.includes(role) }))))(
    '$change by $role: $allowed',
    ({ before, written, role, allowed }) => {
      const stored = anOrder(before);
      const decision = canUpdateOrder(staff(role), 'o1', stored, { ...stored, ...written, updatedAt: TS }, NO_OTHER_WRITES);
      expect(decision === 'allow').toBe(allowed);
    },
  );

  it.each<[string, string, string | null, string, boolean]>([
    ['collects as themselves, with the ledger record', 'delivery-uid', 'o1', 'out_for_delivery', true],
    ['collects in the name of another partner', 'someone-else', 'o1', 'out_for_delivery', false],
    ['collects without a ledger record', 'delivery-uid', null, 'out_for_delivery', false],
    ["collects with another order's ledger record", 'delivery-uid', 'o2', 'out_for_delivery', false],
    ['collects on an order still new', 'delivery-uid', 'o1', 'new', false],
    ['collects on an order still in the kitchen', 'delivery-uid', 'o1', 'ready_for_pickup', false],
  ])('cash collection: a partner who %s', (_, collectedBy, recordFor, status, allowed) => {
    const stored = anOrder({ status });
    const after = { ...stored, status: 'completed', cashStatus: 'collected', collectedBy, cashCollectedAt: TS, updatedAt: TS };
    const record = { collection: 'cash_transactions', id: 'c1', before: null, after: { orderId: recordFor, type: 'collection', userId: 'delivery-uid' } };
    const commit = aCommit(recordFor === null ? [] : [record]);
    expect(canUpdateOrder(staff('delivery'), 'o1', stored, after, commit) === 'allow').toBe(allowed);
  });

  it.each<[string, Role, string, boolean]>([
    ['the owner settling as themselves', 'owner', 'owner-uid', true],
    ['the owner settling in the name of another', 'owner', 'delivery-uid', false],
    ['a delivery partner settling', 'delivery', 'delivery-uid', false],
  ])('settlement: %s', (_, role, settledBy, allowed) => {
    const stored = anOrder({ status: 'completed', cashStatus: 'collected' });
    const after = { ...stored, cashStatus: 'settled', settledBy, cashSettledAt: TS, updatedAt: TS };
    const record = { collection: 'cash_transactions', id: 'o1_settlement', before: null, after: { orderId: 'o1', type: 'settlement', userId: settledBy } };
    expect(canUpdateOrder(staff(role), 'o1', stored, after, aCommit([record])) === 'allow').toBe(allowed);
  });

  it.each<Role>(['owner', 'developer'])('settlement: refuses the %s who settles without the settlement record', (role) => {
    const stored = anOrder({ status: 'completed', cashStatus: 'collected' });
    const after = { ...stored, cashStatus: 'settled', settledBy: `${role}-uid`, cashSettledAt: TS, updatedAt: TS };
    expect(canUpdateOrder(staff(role), 'o1', stored, after, NO_OTHER_WRITES)).not.toBe('allow');
  });

  it("refuses staff of another shop, and lets 'tools' put any order in any state", () => {
    const stored = anOrder({ shopId: 'B' });
    const after = { ...stored, status: 'preparing' };
    expect(canUpdateOrder(staff('kitchen'), 'o1', stored, after, NO_OTHER_WRITES)).not.toBe('allow');
    expect(canUpdateOrder(aProfile('owner', { permissions: ['tools'] }), 'o1', stored, { ...stored, status: 'returned' }, NO_OTHER_WRITES)).toBe('allow');
  });
});

describe('canCreateOrder', () => {
  const customer = aProfile('customer', { uid: 'cust' });
  const placed = (fields: Doc = {}): Doc => ({ ...anOrder(), isTestOrder: false, paymentMethod: 'cash', ...fields });
  it.each<[string, Doc, boolean]>([
    ['a cash order owing its cash', placed(), true],
    ['an online order owing nothing', placed({ paymentMethod: 'online', cashStatus: 'none' }), true],
    ['a cash order marked as owing nothing', placed({ cashStatus: 'none' }), false],
    ['a cash order already collected by a partner', placed({ cashStatus: 'collected', collectedBy: 'rider' }), false],
    ['a cash order already settled', placed({ cashStatus: 'settled', settledBy: 'boss' }), false],
    ['a cash order naming a collector', placed({ collectedBy: 'rider' }), false],
    ['a cash order naming a settler', placed({ settledBy: 'boss' }), false],
    ["an order under another's user id", placed({ userId: 'other' }), false],
  ])('a customer placing %s', (_, order, allowed) => {
    expect(canCreateOrder(customer, order) === 'allow').toBe(allowed);
  });
});

describe('canReadOrder and canQueryOrders', () => {
  const query = (where: WireQuery['where']): WireQuery => ({ collection: 'orders', where, orderBy: [] });

  it.each<[string, ReturnType<typeof aProfile>, Doc | null, boolean]>([
    ['the customer who placed it', aProfile('customer', { uid: 'cust' }), anOrder(), true],
    ['another customer', aProfile('customer', { uid: 'other' }), anOrder(), false],
    ['a partner of the shop', staff('delivery'), anOrder(), true],
    ['a partner of no shop', aProfile('delivery'), anOrder(), false],
    ["an owner with 'summary'", aProfile('owner', { permissions: ['summary'] }), anOrder({ shopId: 'Z' }), false],
    ["an owner with 'tools'", aProfile('owner', { permissions: ['tools'] }), anOrder({ shopId: 'Z' }), true],
    ['a guest', aProfile(null), anOrder(), false],
    ['a customer, of a missing order', aProfile('customer', { uid: 'cust' }), null, false],
  ])('a get by %s: %s', (_, profile, order, allowed) => {
    expect(canReadOrder(profile, order) === 'allow').toBe(allowed);
  });

  it('refuses a public count ordered by a private field', () => {
    const counted = { ...query([{ field: 'shopId', op: '==', value: 'Z' }]), orderBy: [{ field: 'collectedBy', direction: 'asc' as const }] };
    expect(canQueryOrders(aProfile(null), counted, 'count')).not.toBe('allow');
  });

  it.each<[string, ReturnType<typeof aProfile>, WireQuery['where'], 'query' | 'count', boolean]>([
    ['a guest counting a shop queue', aProfile(null), [{ field: 'shopId', op: '==', value: 'Z' }], 'count', true],
    ['a guest counting a shop queue by status', aProfile(null), [{ field: 'shopId', op: '==', value: 'Z' }, { field: 'status', op: 'in', value: ['new', 'preparing'] }], 'count', true],
    ["a guest counting a shop's orders of one phone number", aProfile(null), [{ field: 'shopId', op: '==', value: 'Z' }, { field: 'customerPhone', op: '==', value: '9000000000' }], 'count', false],
    ["a customer counting a shop's orders above an amount", aProfile('customer', { uid: 'cust' }), [{ field: 'shopId', op: '==', value: 'Z' }, { field: 'totalAmount', op: '>', value: 500 }], 'count', false],
    ["a customer counting a shop's orders of another customer", aProfile('customer', { uid: 'cust' }), [{ field: 'shopId', op: '==', value: 'Z' }, { field: 'userId', op: '==', value: 'other' }], 'count', false],
    ["a kitchen user counting their shop's orders by phone", staff('kitchen'), [{ field: 'shopId', op: '==', value: 'A' }, { field: 'customerPhone', op: '==', value: '9000000000' }], 'count', true],
    ['a guest listing a shop queue', aProfile(null), [{ field: 'shopId', op: '==', value: 'Z' }], 'query', false],
    ['a customer, by own userId', aProfile('customer', { uid: 'cust' }), [{ field: 'userId', op: '==', value: 'cust' }], 'query', true],
    ['a customer, by status only', aProfile('customer', { uid: 'cust' }), [{ field: 'status', op: '==', value: 'new' }], 'query', false],
    ['a partner, by own shops', aProfile('delivery', { shops: ['A', 'B'] }), [{ field: 'shopId', op: 'in', value: ['A', 'B'] }], 'query', true],
    ['a partner, one shop too many', aProfile('delivery', { shops: ['A'] }), [{ field: 'shopId', op: 'in', value: ['A', 'B'] }], 'query', false],
    ['the kitchen watcher with its shop', staff('kitchen'), [{ field: 'createdAt', op: '>', value: { $ts: [0, 0] } }, { field: 'shopId', op: '==', value: 'A' }], 'query', true],
    ['the kitchen watcher without a shop filter', staff('kitchen'), [{ field: 'createdAt', op: '>', value: { $ts: [0, 0] } }], 'query', false],
    ["an owner with 'tools', unfiltered", aProfile('owner', { permissions: ['tools'] }), [], 'query', true],
    ["an owner with 'summary', counting every order", aProfile('owner', { permissions: ['summary'] }), [], 'count', true],
    ["an owner with 'summary', listing every order", aProfile('owner', { permissions: ['summary'] }), [], 'query', false],
    ["an owner with 'payments', the orders to reset", aProfile('owner', { permissions: ['payments'] }), [{ field: 'isTestOrder', op: '==', value: false }], 'query', true],
    ["an owner with 'payments', unfiltered", aProfile('owner', { permissions: ['payments'] }), [], 'query', false],
    ["an owner with 'shops', a shop's orders", aProfile('owner', { permissions: ['shops'] }), [{ field: 'shopId', op: '==', value: 'Z' }], 'query', true],
  ])('%s', (_, profile, where, kind, allowed) => {
    expect(canQueryOrders(profile, query(where), kind) === 'allow').toBe(allowed);
  });
});
