// What firestore.rules decides for the console's maintenance writes: the repairs of the data
// consistency card, the reset of customer orders and "Fix My Role". In the cloud the developer is
// a claim on the account, so the developer e-mail without it writes no role of its own.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decide, type Data, type RulesRequest } from './firestore_rules_eval';
import { parseRules } from './firestore_rules_parser';

const rules = parseRules(readFileSync(path.resolve(import.meta.dirname, '../../firestore.rules'), 'utf8'));

const TIME = 1_750_000_000_000;
const NOW = { $time: TIME };
const EARLIER = { $time: TIME - 60_000 };

const SHOP = { name: 'Ownerless Kitchen', ownerId: '', createdAt: EARLIER };
const STRAY = { role: 'kitchen', shopId: 'gone', createdAt: EARLIER };
const DEV_RECORD = { uid: 'ops', email: 'ops@example.com', role: 'customer', createdAt: EARLIER };
const STORED = new Map<string, Data>([
  ['users/asha', { role: 'customer' }],
  ['users/stray', STRAY],
  ['users/ops', DEV_RECORD],
  ['users/mail', { uid: 'mail', email: 'developer@thalivo.app', role: 'customer', createdAt: EARLIER }],
  ['shops/s1', SHOP],
  ['menus/d1', { shopId: 'gone', name: 'Idli', price: 40 }],
  ['orders/o1', { shopId: 's1', userId: 'asha', status: 'completed', isTestOrder: false, createdAt: EARLIER }],
]);

type Who = 'claim' | 'mail' | 'asha';
const TOKENS: Record<Who, { uid: string; token: Data }> = {
  claim: { uid: 'ops', token: { email: 'ops@example.com', email_verified: true, developer: true } },
  mail: { uid: 'mail', token: { email: 'developer@thalivo.app', email_verified: true } },
  asha: { uid: 'asha', token: { email: 'asha@example.com', email_verified: true } },
};
const WHO = Object.keys(TOKENS) as Who[];

const CASES: readonly [string, RulesRequest['method'], string | ((who: Who) => string), Data | ((who: Who) => Data) | undefined, readonly Who[]][] = [
  ['giving an ownerless shop to the caller', 'update', 'shops/s1', (who) => ({ ...SHOP, ownerId: TOKENS[who].uid }), ['claim']],
  ["dropping a user's link to a deleted shop", 'update', 'users/stray', { role: 'kitchen', createdAt: EARLIER }, ['claim']],
  ['deleting a dish of a deleted shop', 'delete', 'menus/d1', undefined, ['claim']],
  ['deleting a customer order', 'delete', 'orders/o1', undefined, ['claim']],
  [
    'writing the developer role into its own record',
    'update',
    (who) => `users/${TOKENS[who].uid}`,
    (who) => ({ ...STORED.get(`users/${TOKENS[who].uid}`), role: 'developer', displayName: 'Developer', photoURL: '', lastLogin: NOW }),
    ['claim'],
  ],
];

describe('firestore.rules for the console maintenance', () => {
  it.each(CASES.flatMap(([what, method, docPath, after, allowed]) => WHO.map((who) => ({ what, who, method, docPath, after, allowed: allowed.includes(who) }))))(
    '$what by $who: $allowed',
    ({ who, method, docPath, after, allowed }) => {
      const target = typeof docPath === 'function' ? docPath(who) : docPath;
      const data = typeof after === 'function' ? after(who) : after;
      expect(decide(rules, { method, path: target, auth: TOKENS[who], after: data }, { before: STORED, time: TIME })).toBe(allowed);
    },
  );
});
