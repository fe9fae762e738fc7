// What firestore.rules decides for an order's status times and its note for the kitchen, with the
// cases the Thalivo server's policy is tested with (order_times_policy.test.ts): a status's time is
// written with that status, as the request's time only, and nobody rewrites the note. The
// delivery times are public and written by the functions alone.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decide, type Data, type RulesRequest } from './firestore_rules_eval';
import { parseRules } from './firestore_rules_parser';

const rules = parseRules(readFileSync(path.resolve(import.meta.dirname, '../../firestore.rules'), 'utf8'));

const TIME = 1_750_000_000_000;
const NOW = { $time: TIME };
const EARLIER = { $time: TIME - 60_000 };
const Y2K = { $time: Date.UTC(2000, 0, 1) };

const ORDER = { shopId: 's1', userId: 'asha', status: 'new', paymentMethod: 'online', cashStatus: 'none', totalAmount: 408, isTestOrder: false, kitchenNote: 'less spicy', createdAt: EARLIER, updatedAt: EARLIER };
const PREPARING = { ...ORDER, status: 'preparing', statusTimes: { preparing: EARLIER } };
const OUT = { ...ORDER, status: 'out_for_delivery', statusTimes: { preparing: EARLIER, out_for_delivery: EARLIER } };
const STORED = new Map<string, Data>([
  ['users/asha', { role: 'customer' }],
  ['users/ravi', { role: 'kitchen', shopId: 's1' }],
  ['users/rider', { role: 'delivery', shopId: 's1' }],
  ['users/boss', { role: 'owner', shopId: 's1' }],
  ['users/dev', { role: 'developer' }],
  ['orders/new', ORDER],
  ['orders/preparing', PREPARING],
  ['orders/out', OUT],
  ['delivery_times/s1', { minutesFrom: { new: 33 }, completedOrders: 12 }],
]);

type Who = 'guest' | 'asha' | 'ravi' | 'rider' | 'boss' | 'dev';

function ask(who: Who, method: RulesRequest['method'], docPath: string, after?: Data): boolean {
  const auth = who === 'guest' ? null : { uid: who, token: { email: `${who}@example.com`, email_verified: true } };
  return decide(rules, { method, path: docPath, auth, after }, { before: STORED, time: TIME });
}

describe('firestore.rules decides', () => {
  it.each<[string, Who, string, Data, boolean]>([
    // Each status's time, written with it as the request's time.
    ['the kitchen starting an order at the request\'s time', 'ravi', 'orders/new', { ...ORDER, status: 'preparing', updatedAt: NOW, statusTimes: { preparing: NOW } }, true],
    ['the kitchen marking an order ready, the start kept', 'ravi', 'orders/preparing', { ...PREPARING, status: 'ready_for_pickup', updatedAt: NOW, statusTimes: { preparing: EARLIER, ready_for_pickup: NOW } }, true],
    ['the partner delivering an online order', 'rider', 'orders/out', { ...OUT, status: 'completed', updatedAt: NOW, statusTimes: { ...OUT.statusTimes, completed: NOW } }, true],
    ['a status change without a time, as before times were kept', 'ravi', 'orders/new', { ...ORDER, status: 'preparing', updatedAt: NOW }, true],
    ['a time chosen by the kitchen', 'ravi', 'orders/new', { ...ORDER, status: 'preparing', updatedAt: NOW, statusTimes: { preparing: Y2K } }, false],
    ['the time of another status than the one entered', 'ravi', 'orders/new', { ...ORDER, status: 'preparing', updatedAt: NOW, statusTimes: { completed: NOW } }, false],
    ['a time without a change of status', 'ravi', 'orders/new', { ...ORDER, updatedAt: NOW, statusTimes: { preparing: NOW } }, false],
    ['times that are not a map of times', 'ravi', 'orders/new', { ...ORDER, status: 'preparing', updatedAt: NOW, statusTimes: 'soon' }, false],
    ['an earlier time moved on with the next status', 'ravi', 'orders/preparing', { ...PREPARING, status: 'ready_for_pickup', updatedAt: NOW, statusTimes: { preparing: NOW, ready_for_pickup: NOW } }, false],
    ['an earlier time taken away', 'ravi', 'orders/preparing', { ...PREPARING, status: 'ready_for_pickup', updatedAt: NOW, statusTimes: { ready_for_pickup: NOW } }, false],
    ['a time for a status that keeps none', 'rider', 'orders/out', { ...OUT, status: 'returned', returnReason: 'Gate locked', returnedAt: NOW, updatedAt: NOW, statusTimes: { ...OUT.statusTimes, returned: NOW } }, false],
    ["a customer's own time of delivery", 'asha', 'orders/out', { ...OUT, statusTimes: { ...OUT.statusTimes, completed: NOW } }, false],
    // The customer's note stays as it was placed.
    ['the customer rewriting the note', 'asha', 'orders/new', { ...ORDER, kitchenNote: 'extra spicy' }, false],
    ['the kitchen clearing the note with a status change', 'ravi', 'orders/new', { ...ORDER, status: 'preparing', updatedAt: NOW, kitchenNote: '' }, false],
    ['the owner clearing the note', 'boss', 'orders/new', { ...ORDER, kitchenNote: null }, false],
    // The delivery times: everyone reads, nobody writes.
    ['the owner lowering the shop\'s delivery times', 'boss', 'delivery_times/s1', { minutesFrom: { new: 5 }, completedOrders: 12 }, false],
    ['a developer writing delivery times', 'dev', 'delivery_times/s1', { minutesFrom: { new: 5 }, completedOrders: 12 }, false],
  ])('%s', (_name, who, docPath, after, allowed) => {
    expect(ask(who, 'update', docPath, after)).toBe(allowed);
  });

  it.each<Who>(['guest', 'asha', 'rider'])("lets %s read a shop's delivery times", (who) => {
    expect(ask(who, 'get', 'delivery_times/s1')).toBe(true);
  });
});
