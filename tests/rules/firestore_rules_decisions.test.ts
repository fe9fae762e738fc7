// What firestore.rules decides, evaluated by our own evaluator of the rules language over the
// parsed file (tests/rules/firestore_rules_eval.ts): no device places an order, e-mail addresses
// grant nothing, the developer is a claim, server times are the request's time, the queue counts
// are public and read-only. The Firestore emulator would be the reference; it cannot run here.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decide, type Data, type RulesRequest } from './firestore_rules_eval';
import { parseRules } from './firestore_rules_parser';

const rules = parseRules(readFileSync(path.resolve(import.meta.dirname, '../../firestore.rules'), 'utf8'));

const TIME = 1_750_000_000_000;
const NOW = { $time: TIME };
const EARLIER = { $time: TIME - 60_000 };
/** A device's clock, a little off the request's time. */
const DEVICE = { $time: TIME - 1_500 };

const ORDER = { shopId: 's1', userId: 'asha', status: 'new', paymentMethod: 'cash', cashStatus: 'pending', totalAmount: 408, isTestOrder: false, createdAt: EARLIER, updatedAt: EARLIER };
const STORED = new Map<string, Data>([
  ['users/asha', { role: 'customer', email: 'asha@example.com' }],
  ['users/ravi', { role: 'kitchen', shopId: 's1' }],
  ['users/dev', { role: 'developer' }],
  ['users/staff1', { email: 'meera@example.com', role: 'owner', shopId: 's1', isPreCreated: true }],
  ['shops/s1', { name: 'Spice Route Kitchen', deliveryCharge: 30, createdAt: EARLIER }],
  ['orders/o1', ORDER],
  ['settings/paymentConfig', { onlinePaymentsEnabled: true, codEnabled: true }],
  ['shop_queues/s1', { waitingOrders: 2 }],
  ['payment_receipts/razorpay_order_1', { orderId: 'o1', amount: 40800 }],
  ['push_subscriptions/asha_phone', { userId: 'asha', endpoint: 'https://fcm.googleapis.com/fcm/send/a', p256dh: 'k', auth: 'a', orderUpdates: true, createdAtMs: TIME }],
]);

const SUBSCRIPTION = { userId: 'asha', endpoint: 'https://fcm.googleapis.com/fcm/send/b', p256dh: 'k', auth: 'a', orderUpdates: false, createdAtMs: TIME };

type Who = 'guest' | 'asha' | 'ravi' | 'dev' | 'claimed e-mail' | 'claim' | 'newcomer' | 'meera';
const TOKENS: Record<Exclude<Who, 'guest'>, { uid: string; token: Data }> = {
  asha: { uid: 'asha', token: { email: 'asha@example.com', email_verified: true } },
  ravi: { uid: 'ravi', token: { email: 'ravi@example.com', email_verified: true } },
  dev: { uid: 'dev', token: { email: 'ops@example.com', email_verified: true } },
  'claimed e-mail': { uid: 'x', token: { email: 'developer@thalivo.app', email_verified: true } },
  claim: { uid: 'ops', token: { email: 'ops2@example.com', email_verified: true, developer: true } },
  newcomer: { uid: 'new', token: { email: 'new@example.com', email_verified: false } },
  meera: { uid: 'meera', token: { email: 'meera@example.com', email_verified: true } },
};

function ask(who: Who, method: RulesRequest['method'], docPath: string, after?: Data): boolean {
  return decide(rules, { method, path: docPath, auth: who === 'guest' ? null : TOKENS[who], after }, { before: STORED, time: TIME });
}

const ownRecord = (uid: string, fields: Data = {}) => ({ uid, email: `${uid}@example.com`, role: 'customer', shopId: null, shopIds: null, createdAt: NOW, lastLogin: NOW, lastSync: NOW, ...fields });

describe('firestore.rules decides', () => {
  it.each<[string, Who, RulesRequest['method'], string, Data | undefined, boolean]>([
    // Orders are placed by placeOrder only.
    ['a customer placing their own order', 'asha', 'create', 'orders/o2', { ...ORDER, createdAt: NOW, updatedAt: NOW }, false],
    ['a developer placing an order', 'claim', 'create', 'orders/o2', { ...ORDER, createdAt: NOW, updatedAt: NOW }, false],
    ['the kitchen starting an order, at the request\'s time', 'ravi', 'update', 'orders/o1', { ...ORDER, status: 'preparing', updatedAt: NOW }, true],
    ['the kitchen starting an order with a time of its own', 'ravi', 'update', 'orders/o1', { ...ORDER, status: 'preparing', updatedAt: DEVICE }, false],
    ['the kitchen changing a total', 'ravi', 'update', 'orders/o1', { ...ORDER, totalAmount: 1, updatedAt: NOW }, false],
    ['a customer reading their order', 'asha', 'get', 'orders/o1', undefined, true],
    ['a guest reading an order', 'guest', 'get', 'orders/o1', undefined, false],
    // The developer is a claim (or a stored role only developers write), never an e-mail.
    ['the developer e-mail changing a shop', 'claimed e-mail', 'update', 'shops/s1', { ...STORED.get('shops/s1'), deliveryCharge: 0, updatedAt: NOW }, false],
    ['the developer claim changing a shop', 'claim', 'update', 'shops/s1', { ...STORED.get('shops/s1'), deliveryCharge: 0, updatedAt: NOW }, true],
    ['a stored developer changing a shop', 'dev', 'update', 'shops/s1', { ...STORED.get('shops/s1'), deliveryCharge: 0, updatedAt: NOW }, true],
    ['the developer claim switching payments at another time', 'claim', 'update', 'settings/paymentConfig', { onlinePaymentsEnabled: false, codEnabled: true, updatedAt: DEVICE }, false],
    ['the developer claim switching payments now', 'claim', 'update', 'settings/paymentConfig', { onlinePaymentsEnabled: false, codEnabled: true, updatedAt: NOW }, true],
    // The console's writes, forged by a customer, and made by a developer.
    ['a customer changing a kitchen user\'s role', 'asha', 'update', 'users/ravi', { role: 'customer' }, false],
    ['a customer granting themselves console sections', 'asha', 'update', 'users/asha', { ...STORED.get('users/asha'), devPermissions: ['users'] }, false],
    ['a customer registering a staff record', 'asha', 'create', 'users/staff2', { email: 'x@example.com', role: 'kitchen', shopId: 's1', shopIds: ['s1'], isPreCreated: true, createdAt: NOW }, false],
    ['a customer switching cash on delivery off', 'asha', 'update', 'settings/paymentConfig', { onlinePaymentsEnabled: true, codEnabled: false, updatedAt: NOW }, false],
    ['a developer registering a staff record', 'dev', 'create', 'users/staff2', { email: 'x@example.com', role: 'kitchen', shopId: 's1', shopIds: ['s1'], isPreCreated: true, createdAt: NOW }, true],
    ['a developer making a kitchen user a customer', 'dev', 'update', 'users/ravi', { role: 'customer' }, true],
    ['a developer moving an order to any state', 'claim', 'update', 'orders/o1', { ...ORDER, status: 'cancelled', updatedAt: NOW }, true],
    ['the kitchen cancelling a new order', 'ravi', 'update', 'orders/o1', { ...ORDER, status: 'cancelled', updatedAt: NOW }, false],
    ['a customer completing their own order', 'asha', 'update', 'orders/o1', { ...ORDER, status: 'completed', updatedAt: NOW }, false],
    ['a developer adding a customer to a shop\'s staff', 'claim', 'update', 'users/asha', { ...STORED.get('users/asha'), role: 'delivery', shopId: 's1' }, true],
    ['the kitchen adding a customer to its shop', 'ravi', 'update', 'users/asha', { ...STORED.get('users/asha'), role: 'kitchen', shopId: 's1' }, false],
    ['a customer adding themselves to a shop', 'asha', 'update', 'users/asha', { ...STORED.get('users/asha'), role: 'kitchen', shopId: 's1' }, false],
    // First sign-ins.
    ['a first sign-in as a customer', 'newcomer', 'create', 'users/new', ownRecord('new'), true],
    ['a first sign-in stamped with the device clock', 'newcomer', 'create', 'users/new', ownRecord('new', { createdAt: DEVICE }), false],
    ['the developer e-mail signing in as developer', 'claimed e-mail', 'create', 'users/x', ownRecord('x', { email: 'developer@thalivo.app', role: 'developer' }), false],
    ['the developer claim signing in as developer', 'claim', 'create', 'users/ops', ownRecord('ops', { email: 'ops2@example.com', role: 'developer' }), true],
    ['a first sign-in taking a staff role', 'meera', 'create', 'users/meera', ownRecord('meera', { role: 'owner', shopId: 's1' }), false],
    ['a person reading the staff record of their e-mail', 'meera', 'get', 'users/staff1', undefined, false],
    ['a person removing the staff record of their e-mail', 'meera', 'delete', 'users/staff1', undefined, false],
    // The public queue counts and the functions' own records.
    ['a guest reading a shop\'s waiting orders', 'guest', 'get', 'shop_queues/s1', undefined, true],
    ['a developer writing a waiting count', 'claim', 'update', 'shop_queues/s1', { waitingOrders: 0 }, false],
    ['a developer reading a payment claim', 'claim', 'get', 'payment_receipts/razorpay_order_1', undefined, false],
    // Push subscriptions: each person's own.
    ['a customer keeping their phone\'s push subscription', 'asha', 'create', 'push_subscriptions/asha_b', SUBSCRIPTION, true],
    ['a customer keeping a subscription as someone else', 'ravi', 'create', 'push_subscriptions/ravi_b', SUBSCRIPTION, false],
    ['a person taking over another\'s subscription', 'ravi', 'update', 'push_subscriptions/asha_phone', { ...SUBSCRIPTION, userId: 'ravi' }, false],
    ['a subscription carrying more than its fields', 'asha', 'create', 'push_subscriptions/asha_b', { ...SUBSCRIPTION, role: 'kitchen' }, false],
    ['a person reading another\'s subscription', 'ravi', 'get', 'push_subscriptions/asha_phone', undefined, false],
    ['a developer reading a subscription', 'claim', 'get', 'push_subscriptions/asha_phone', undefined, false],
    ['a customer removing their own subscription', 'asha', 'delete', 'push_subscriptions/asha_phone', undefined, true],
    ['a guest keeping a subscription', 'guest', 'create', 'push_subscriptions/x_b', SUBSCRIPTION, false],
  ])('%s: %s', (_name, who, method, docPath, after, allowed) => {
    expect(ask(who, method, docPath, after)).toBe(allowed);
  });
});
