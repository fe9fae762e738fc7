// What firestore.rules decides for delivery partners' positions, with the cases the Thalivo
// server's policy is tested with (rider_locations_policy.test.ts): the partner writes their own
// for the orders they carry, each read back; its customers and the partners and owners of its
// shops list it while it is fresh, the developer always, nobody else.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decide, type Data, type RulesRequest } from './firestore_rules_eval';
import { parseRules } from './firestore_rules_parser';

const rules = parseRules(readFileSync(path.resolve(import.meta.dirname, '../../firestore.rules'), 'utf8'));

const TIME = 1_750_000_000_000;
const NOW = { $time: TIME };
const MINUTE = 60_000;

const OUT = { shopId: 's1', userId: 'asha', status: 'out_for_delivery', deliveryPartnerId: 'rider', paymentMethod: 'cash', cashStatus: 'pending', totalAmount: 300 };
const POSITION = {
  latitude: 12.97, longitude: 77.59, accuracy: 8, partnerName: 'Ravi', shopIds: ['s1'], orderIds: ['out'], customerIds: ['asha'], updatedAt: NOW,
};
const STORED = new Map<string, Data>([
  ['users/asha', { role: 'customer' }],
  ['users/bina', { role: 'customer' }],
  ['users/ravi', { role: 'kitchen', shopId: 's1' }],
  ['users/rider', { role: 'delivery', shopId: 's1' }],
  ['users/mate', { role: 'delivery', shopId: 's2', shopIds: ['s1'] }],
  ['users/idle', { role: 'delivery' }],
  ['users/boss', { role: 'owner', shopId: 's1' }],
  ['users/rival', { role: 'owner', shopId: 's2' }],
  ['users/dev', { role: 'developer' }],
  ['orders/out', OUT],
  ['orders/ready', { ...OUT, status: 'ready_for_pickup', deliveryPartnerId: null }],
  ['orders/others', { ...OUT, deliveryPartnerId: 'mate' }],
  ['rider_locations/rider', { ...POSITION, updatedAt: { $time: TIME - MINUTE } }],
  ['rider_locations/late', { ...POSITION, updatedAt: { $time: TIME - 16 * MINUTE } }],
]);

type Who = 'guest' | 'asha' | 'bina' | 'ravi' | 'rider' | 'mate' | 'idle' | 'boss' | 'rival' | 'dev';

function ask(who: Who, method: RulesRequest['method'], docPath: string, after?: Data): boolean {
  const auth = who === 'guest' ? null : { uid: who, token: { email: `${who}@example.com`, email_verified: true } };
  return decide(rules, { method, path: docPath, auth, after }, { before: STORED, time: TIME });
}

describe("firestore.rules decides a partner's position", () => {
  it.each<[string, Who, string, Data, boolean]>([
    ['the partner sharing it for the order they carry', 'rider', 'rider_locations/rider', POSITION, true],
    ["a partner writing another partner's", 'mate', 'rider_locations/rider', POSITION, false],
    ['a customer writing one for their own order', 'asha', 'rider_locations/asha', POSITION, false],
    ['an order still waiting to go out', 'rider', 'rider_locations/rider', { ...POSITION, orderIds: ['ready'] }, false],
    ['an order another partner carries', 'rider', 'rider_locations/rider', { ...POSITION, orderIds: ['others'] }, false],
    ['a customer who did not place the order', 'rider', 'rider_locations/rider', { ...POSITION, customerIds: ['bina'] }, false],
    ["a shop the partner doesn't work for", 'rider', 'rider_locations/rider', { ...POSITION, shopIds: ['s1', 's2'] }, false],
    ['no order at all', 'rider', 'rider_locations/rider', { ...POSITION, orderIds: [], customerIds: [] }, false],
    ['a time of its own choosing', 'rider', 'rider_locations/rider', { ...POSITION, updatedAt: { $time: TIME + 60 * MINUTE } }, false],
    ['a latitude off the earth', 'rider', 'rider_locations/rider', { ...POSITION, latitude: 91 }, false],
    ['a field of its own', 'rider', 'rider_locations/rider', { ...POSITION, battery: 0.4 }, false],
  ])('%s', (_name, who, docPath, after, allowed) => {
    expect(ask(who, 'update', docPath, after)).toBe(allowed);
  });

  it.each<[string, Who, string, boolean]>([
    ['the customer of its order', 'asha', 'rider', true],
    ["the shop's owner", 'boss', 'rider', true],
    ["a partner of the shop, by their list of shops", 'mate', 'rider', true],
    ['the developer, fresh or not', 'dev', 'late', true],
    ['another customer', 'bina', 'rider', false],
    ["the shop's kitchen", 'ravi', 'rider', false],
    ['a partner of no shop', 'idle', 'rider', false],
    ["another shop's owner", 'rival', 'rider', false],
    ['a guest', 'guest', 'rider', false],
    ['its customer, once it is a quarter of an hour old', 'asha', 'late', false],
    ["the shop's owner, once it is a quarter of an hour old", 'boss', 'late', false],
  ])('lists it to %s: %s', (_name, who, partner, allowed) => {
    expect(ask(who, 'list', `rider_locations/${partner}`)).toBe(allowed);
  });

  it.each<[Who, boolean]>([
    ['rider', true],
    ['asha', false],
    ['boss', false],
  ])('opens it by its id to %s: %s', (who, allowed) => {
    expect(ask(who, 'get', 'rider_locations/rider')).toBe(allowed);
  });

  it.each<[string, Who, string | null, boolean]>([
    ['in their own name', 'rider', 'rider', true],
    ['without a name, as a phone queued it before', 'rider', null, true],
    ["in another partner's name", 'rider', 'mate', false],
  ])('lets a partner take an order out %s', (_name, who, partner, allowed) => {
    const after: Data = { ...(STORED.get('orders/ready') as Data), status: 'out_for_delivery', updatedAt: NOW, deliveryPartnerId: partner };
    expect(ask(who, 'update', 'orders/ready', after)).toBe(allowed);
  });
});
