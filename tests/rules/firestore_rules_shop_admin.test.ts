// What firestore.rules decides for the console's shop and menu administration: each write is open
// to the permission that administers it and to developers, and closed to everyone else; the shop's
// owner tunes its dashboard settings, with the values the dashboard writes.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decide, type Data, type RulesRequest } from './firestore_rules_eval';
import { parseRules } from './firestore_rules_parser';

const rules = parseRules(readFileSync(path.resolve(import.meta.dirname, '../../firestore.rules'), 'utf8'));

const TIME = 1_750_000_000_000;
const NOW = { $time: TIME };
const EARLIER = { $time: TIME - 60_000 };

const COOK = { role: 'kitchen', shopId: 's1', shopIds: ['s1', 's2'] };
const SHOP = { name: 'Spice Route Kitchen', deliveryCharge: 30, createdAt: EARLIER };
const DISH = { shopId: 's1', name: 'Dosa', price: 80, isAvailable: true };
const STORED = new Map<string, Data>([
  ['users/shops', { role: 'owner', devPermissions: ['shops'] }],
  ['users/menu', { role: 'owner', devPermissions: ['menu'] }],
  ['users/asha', { role: 'customer' }],
  ['users/cook', COOK],
  ['users/owner', { role: 'owner', shopId: 's1' }],
  ['users/dev', { role: 'developer' }],
  ['shops/s1', SHOP],
  ['menus/d1', DISH],
  ['orders/o1', { shopId: 's1', userId: 'asha', status: 'new', isTestOrder: false, createdAt: EARLIER }],
]);

type Who = 'shops' | 'menu' | 'asha' | 'cook' | 'owner' | 'dev';
const WHO: readonly Who[] = ['shops', 'menu', 'asha', 'cook', 'owner', 'dev'];

function ask(who: Who, method: RulesRequest['method'], docPath: string, after?: Data): boolean {
  return decide(rules, { method, path: docPath, auth: { uid: who, token: { email: `${who}@example.com`, email_verified: true } }, after }, { before: STORED, time: TIME });
}

const CASES: readonly [string, RulesRequest['method'], string, Data | undefined, readonly Who[]][] = [
  ['creating a shop', 'create', 'shops/s9', { name: 'New', createdAt: NOW }, ['shops', 'dev']],
  ['replacing a schedule', 'update', 'shops/s1', { ...SHOP, schedule: { openTime: '09:00', closeTime: '21:00', daysOpen: [] } }, ['shops', 'dev']],
  ['deleting a shop', 'delete', 'shops/s1', undefined, ['shops', 'dev']],
  ['raising the delivery charge', 'update', 'shops/s1', { ...SHOP, deliveryCharge: 40 }, ['shops', 'owner', 'dev']],
  ['switching the order queue on', 'update', 'shops/s1', { ...SHOP, showOrderQueue: true }, ['shops', 'owner', 'dev']],
  ['setting the delivery charge below zero', 'update', 'shops/s1', { ...SHOP, deliveryCharge: -500 }, ['shops', 'dev']],
  ['setting the minimum order to a text', 'update', 'shops/s1', { ...SHOP, minimumOrderAmount: 'abc' }, ['shops', 'dev']],
  ['setting the queue switch to a number', 'update', 'shops/s1', { ...SHOP, showOrderQueue: 1 }, ['shops', 'dev']],
  ["deleting a shop's order", 'delete', 'orders/o1', undefined, ['shops', 'dev']],
  // The shop's owner too, for the cook of their shop (see firestore_rules_owner_staff.test.ts).
  ["listing a shop's staff", 'list', 'users/cook', undefined, ['shops', 'owner', 'dev']],
  ['taking the shop out of a staff record', 'update', 'users/cook', { role: 'kitchen', shopIds: ['s2'] }, ['shops', 'owner', 'dev']],
  ['giving a staff record another shop', 'update', 'users/cook', { ...COOK, shopId: 's3' }, ['dev']],
  ['adding a shop to a staff record', 'update', 'users/cook', { ...COOK, shopIds: ['s1', 's2', 's3'] }, ['dev']],
  ['changing a role while unlinking', 'update', 'users/cook', { role: 'owner', shopIds: ['s2'] }, ['dev']],
  ['adding a dish', 'create', 'menus/d9', { ...DISH, createdAt: NOW }, ['menu', 'dev']],
  ['marking a dish unavailable', 'update', 'menus/d1', { ...DISH, isAvailable: false }, ['menu', 'dev']],
  ['deleting a dish', 'delete', 'menus/d1', undefined, ['menu', 'shops', 'dev']],
];

describe('firestore.rules for shop and menu administration', () => {
  it.each(CASES.flatMap(([what, method, docPath, after, allowed]) => WHO.map((who) => ({ what, who, method, docPath, after, allowed: allowed.includes(who) }))))(
    '$what by $who: $allowed',
    ({ who, method, docPath, after, allowed }) => {
      expect(ask(who, method, docPath, after)).toBe(allowed);
    },
  );
});
