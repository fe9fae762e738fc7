// What firestore.rules decides about what each role and console section may do, as the embedded
// server decides it: the orders monitor changes a status and nothing else, a cash order is
// completed only with its cash collected and booked, settled cash always has its record, ledger
// records come from those who handle the shop's cash, a holder of "shops" lists one shop's staff,
// a person's own record keeps its fields' types and sizes, nothing is back-dated, no charge is
// infinite, and a holder of "users" hands on only the sections it holds.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { batchAllowed as batchTaken, decide, type BatchWrite, type Data, type RulesRequest } from './firestore_rules_eval';
import { parseRules } from './firestore_rules_parser';

const rules = parseRules(readFileSync(path.resolve(import.meta.dirname, '../../firestore.rules'), 'utf8'));

const TIME = 1_750_000_000_000;
const NOW = { $time: TIME };
const EARLIER = { $time: TIME - 60_000 };
const Y2K = { $time: Date.UTC(2000, 0, 1) };

const order = (fields: Data = {}): Data => ({
  shopId: 's1', userId: 'asha', status: 'out_for_delivery', paymentMethod: 'cash', cashStatus: 'pending', totalAmount: 408, isTestOrder: false, createdAt: EARLIER, updatedAt: EARLIER, ...fields,
});
const COLLECTED = { status: 'completed', cashStatus: 'collected', collectedBy: 'rider' };
const SHOP = { name: 'Spice Route Kitchen', deliveryCharge: 30, createdAt: EARLIER };
const STORED = new Map<string, Data>([
  ['users/asha', { role: 'customer', email: 'asha@example.com', displayName: 'Asha' }],
  ['users/rider', { role: 'delivery', shopId: 's1' }],
  ['users/boss', { role: 'owner', shopId: 's1' }],
  ['users/tools', { role: 'owner', shopId: 's2', devPermissions: ['tools'] }],
  ['users/payments', { role: 'owner', shopId: 's2', devPermissions: ['payments'] }],
  ['users/shops', { role: 'owner', shopId: 's2', devPermissions: ['shops'] }],
  ['users/admin', { role: 'owner', shopId: 's2', devPermissions: ['users'] }],
  ['users/dev', { role: 'developer' }],
  ['users/cook', { role: 'kitchen', shopId: 's1', email: 'cook@example.com' }],
  ['users/staff1', { email: 'meera@example.com', role: 'owner', shopId: 's1', isPreCreated: true, devPermissions: ['users'] }],
  ['shops/s1', SHOP],
  ['settings/paymentConfig', { onlinePaymentsEnabled: true, codEnabled: true }],
  ['orders/cash', order()],
  ['orders/paid', order({ paymentMethod: 'online', cashStatus: 'none' })],
  ['orders/collected', order(COLLECTED)],
  ['orders/test', order({ isTestOrder: true, status: 'new' })],
]);

type Who = 'asha' | 'rider' | 'boss' | 'tools' | 'payments' | 'shops' | 'admin' | 'dev' | 'staff1';
const auth = (who: Who) => ({ uid: who, token: { email: `${who}@example.com`, email_verified: true } });

function ask(who: Who, method: RulesRequest['method'], docPath: string, after?: Data): boolean {
  return decide(rules, { method, path: docPath, auth: auth(who), after }, { before: STORED, time: TIME });
}

type Write = BatchWrite;

const record = (orderId: string, type: 'collection' | 'settlement', userId: Who): Write => ({
  path: `cash_transactions/${orderId}_${type}`,
  data: { orderId, shopId: 's1', amount: 408, type, userId, userName: userId, timestamp: EARLIER, notes: '' },
});
const collect = (orderId: string, by: Who): Write => ({
  path: `orders/${orderId}`,
  data: { status: 'completed', cashStatus: 'collected', collectedBy: by, cashCollectedAt: NOW, updatedAt: NOW },
});
const settle = (orderId: string, by: Who): Write => ({ path: `orders/${orderId}`, data: { cashStatus: 'settled', settledBy: by, cashSettledAt: NOW, updatedAt: NOW } });

describe('firestore.rules keeps each role to its work', () => {
  it.each<[string, Who, RulesRequest['method'], string, Data | undefined, boolean]>([
    // The orders monitor ("tools").
    ["'tools' moving any order to any state", 'tools', 'update', 'orders/cash', order({ status: 'cancelled', updatedAt: NOW }), true],
    ["'tools' moving an order to a state the app does not know", 'tools', 'update', 'orders/cash', order({ status: 'refunded', updatedAt: NOW }), false],
    ["'tools' rewriting another shop's order total", 'tools', 'update', 'orders/cash', order({ totalAmount: 1, updatedAt: NOW }), false],
    ["'tools' moving an order to another customer", 'tools', 'update', 'orders/cash', order({ userId: 'tools', updatedAt: NOW }), false],
    ["'tools' marking an order's cash settled", 'tools', 'update', 'orders/collected', order({ ...COLLECTED, cashStatus: 'settled', settledBy: 'tools', updatedAt: NOW }), false],
    ["'tools' back-dating an order", 'tools', 'update', 'orders/cash', order({ status: 'new', createdAt: Y2K, updatedAt: NOW }), false],
    ['a developer back-dating an order', 'dev', 'update', 'orders/cash', order({ createdAt: Y2K, updatedAt: NOW }), false],
    // Completing an order.
    ['a partner completing a cash order with its status alone', 'rider', 'update', 'orders/cash', order({ status: 'completed', updatedAt: NOW }), false],
    ['the owner completing a cash order with its status alone', 'boss', 'update', 'orders/cash', order({ status: 'completed', updatedAt: NOW }), false],
    ['a partner completing an order paid online', 'rider', 'update', 'orders/paid', order({ paymentMethod: 'online', cashStatus: 'none', status: 'completed', updatedAt: NOW }), true],
    // Deleting orders.
    ["'payments' deleting a real order (the reset of customer orders)", 'payments', 'delete', 'orders/cash', undefined, true],
    ["'payments' deleting a test order", 'payments', 'delete', 'orders/test', undefined, false],
    ["'shops' deleting a test order of a shop it deletes", 'shops', 'delete', 'orders/test', undefined, true],
    // Listing users.
    ["'shops' listing a shop's staff", 'shops', 'list', 'users/cook', undefined, true],
    ["'shops' listing a customer's record", 'shops', 'list', 'users/asha', undefined, false],
    ["'users' listing a customer's record", 'admin', 'list', 'users/asha', undefined, true],
    // The own record.
    ['a person renaming themselves', 'asha', 'update', 'users/asha', { ...STORED.get('users/asha'), displayName: 'Asha Rao', lastSync: NOW }, true],
    ['a person taking a name of 10,000 characters', 'asha', 'update', 'users/asha', { ...STORED.get('users/asha'), displayName: 'A'.repeat(10_000) }, false],
    ['a person taking a name that is a map', 'asha', 'update', 'users/asha', { ...STORED.get('users/asha'), displayName: { first: 'A' } }, false],
    ['a person taking a phone number of 1,000 digits', 'asha', 'update', 'users/asha', { ...STORED.get('users/asha'), phoneNumber: '9'.repeat(1000) }, false],
    ['a person taking a photo address of 100 kB', 'asha', 'update', 'users/asha', { ...STORED.get('users/asha'), photoURL: 'p'.repeat(100_000) }, false],
    ['a person taking presence as a text', 'asha', 'update', 'users/asha', { ...STORED.get('users/asha'), isOnline: 'yes' }, false],
    [
      'a first sign-in with a name of 5,000 characters',
      'staff1',
      'create',
      'users/fresh',
      { uid: 'fresh', role: 'customer', displayName: 'B'.repeat(5000), createdAt: NOW, lastLogin: NOW, lastSync: NOW },
      false,
    ],
    // Shop charges.
    ['an owner setting an infinite delivery charge', 'boss', 'update', 'shops/s1', { ...SHOP, deliveryCharge: Infinity }, false],
    ['an owner setting an undefined GST', 'boss', 'update', 'shops/s1', { ...SHOP, gstPercentage: NaN }, false],
    ['an owner setting a delivery charge of 40', 'boss', 'update', 'shops/s1', { ...SHOP, deliveryCharge: 40 }, true],
    // The payment switches and what a delivery writes.
    ["'payments' switching cash on delivery to a text", 'payments', 'update', 'settings/paymentConfig', { onlinePaymentsEnabled: true, codEnabled: 'no', updatedAt: NOW }, false],
    ["'payments' keeping something else among the switches", 'payments', 'update', 'settings/paymentConfig', { onlinePaymentsEnabled: true, codEnabled: true, banner: 'x', updatedAt: NOW }, false],
    ["'payments' switching cash on delivery off", 'payments', 'update', 'settings/paymentConfig', { onlinePaymentsEnabled: true, codEnabled: false, updatedAt: NOW }, true],
    ['a partner returning an order with a reason of 10,000 characters', 'rider', 'update', 'orders/cash', order({ status: 'returned', returnReason: 'r'.repeat(10_000), returnedAt: NOW, updatedAt: NOW }), false],
    ['a partner logging a thousand contact attempts', 'rider', 'update', 'orders/cash', order({ contactAttempts: Array.from({ length: 1000 }, (_, i) => ({ $time: i })), isUnreachable: true, updatedAt: NOW }), false],
    ['a partner logging a contact attempt', 'rider', 'update', 'orders/cash', order({ contactAttempts: [EARLIER], isUnreachable: true, updatedAt: NOW }), true],
    // Console sections.
    ["'users' handing on 'users'", 'admin', 'update', 'users/boss', { ...STORED.get('users/boss'), devPermissions: ['users'] }, true],
    ["'users' handing out every section", 'admin', 'update', 'users/boss', { ...STORED.get('users/boss'), devPermissions: ['summary', 'payments', 'shops', 'menu', 'users', 'tools'] }, false],
    ["'users' taking away a section it lacks", 'admin', 'update', 'users/tools', { ...STORED.get('users/tools'), devPermissions: [] }, false],
    ['a developer handing out every section', 'dev', 'update', 'users/boss', { ...STORED.get('users/boss'), devPermissions: ['summary', 'payments', 'shops', 'menu', 'users', 'tools'] }, true],
    // Staff records.
    ["'users' registering a cook", 'admin', 'create', 'users/staff2', { email: 'ravi@example.com', role: 'kitchen', shopId: 's1', shopIds: ['s1'], isPreCreated: true, isOnline: false, createdAt: NOW }, true],
    ["'users' registering a cook's e-mail in capitals", 'admin', 'create', 'users/staff2', { email: 'Ravi@Example.com ', role: 'kitchen', shopId: 's1', isPreCreated: true, createdAt: NOW }, false],
    ["'users' registering a staff record with console sections", 'admin', 'create', 'users/staff2', { email: 'ravi@example.com', role: 'owner', shopId: 's1', isPreCreated: true, devPermissions: ['tools'], createdAt: NOW }, false],
    ["'users' registering a customer as staff", 'admin', 'create', 'users/staff2', { email: 'ravi@example.com', role: 'customer', isPreCreated: true, createdAt: NOW }, false],
    ['the holder of a staff record\'s id acting as its role', 'staff1', 'list', 'users/asha', undefined, false],
  ])('%s: %s', (_name, who, method, docPath, after, allowed) => {
    expect(ask(who, method, docPath, after)).toBe(allowed);
  });

  it.each<[string, Who, Write[], boolean]>([
    ['a partner collecting cash with its record', 'rider', [collect('cash', 'rider'), record('cash', 'collection', 'rider')], true],
    ["the owner settling cash with its record", 'boss', [settle('collected', 'boss'), record('collected', 'settlement', 'boss')], true],
    ['the owner settling cash without its record', 'boss', [settle('collected', 'boss')], false],
    ['a developer settling cash with its record', 'dev', [settle('collected', 'dev'), record('collected', 'settlement', 'dev')], true],
    ['a developer settling cash without its record', 'dev', [settle('collected', 'dev')], false],
    ["'tools' settling another shop's cash with a record", 'tools', [settle('collected', 'tools'), record('collected', 'settlement', 'tools')], false],
    ["'tools' collecting another shop's cash with a record", 'tools', [collect('cash', 'tools'), record('cash', 'collection', 'tools')], false],
  ])('%s: %s', (_name, who, writes, allowed) => {
    expect(batchTaken(rules, STORED, auth(who), writes, TIME)).toBe(allowed);
  });
});
