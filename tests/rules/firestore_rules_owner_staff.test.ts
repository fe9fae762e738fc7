// What firestore.rules lets an owner do with the staff of their own shop, with the cases the
// Thalivo server's policy is tested with (owner_staff_policy.test.ts): list its kitchen and
// delivery staff, register one, let one go by taking the shop out of their record, withdraw a
// staff record still waiting; nothing of the kind for another shop, role or field.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decide, type Data, type RulesRequest } from './firestore_rules_eval';
import { parseRules } from './firestore_rules_parser';

const rules = parseRules(readFileSync(path.resolve(import.meta.dirname, '../../firestore.rules'), 'utf8'));

const TIME = 1_750_000_000_000;
const NOW = { $time: TIME };

const COOK = { email: 'ravi@example.com', role: 'kitchen', shopId: 'sA', shopIds: ['sA'] };
const PARTNER = { email: 'arjun@example.com', role: 'delivery', shopId: 'sB', shopIds: ['sB', 'sA'] };
const STORED = new Map<string, Data>([
  ['users/boss', { role: 'owner', shopId: 'sA' }],
  ['users/other-boss', { role: 'owner', shopId: 'sB' }],
  ['users/cook', COOK],
  ['users/partner', PARTNER],
  ['users/cookB', { email: 'zoya@example.com', role: 'kitchen', shopId: 'sB', shopIds: ['sB'] }],
  // A cook of shop B who once delivered for shop A too: the change of role left the list behind.
  ['users/cookOnceA', { email: 'dev@example.com', role: 'kitchen', shopId: 'sB', shopIds: ['sB', 'sA'] }],
  ['users/customer', { email: 'asha@example.com', role: 'customer', shopId: 'sA' }],
  ['users/invitedA', { email: 'priya@example.com', role: 'kitchen', shopId: 'sA', shopIds: ['sA'], isPreCreated: true }],
  ['users/invitedB', { email: 'kabir@example.com', role: 'kitchen', shopId: 'sB', shopIds: ['sB'], isPreCreated: true }],
]);
const staffRecord = (fields: Data = {}): Data => ({
  displayName: 'Priya', email: 'new@example.com', phoneNumber: '9000000009', role: 'kitchen', shopId: 'sA', shopIds: ['sA'], createdAt: NOW, isOnline: false, isPreCreated: true, ...fields,
});

function ask(who: string, method: RulesRequest['method'], docPath: string, after?: Data): boolean {
  return decide(rules, { method, path: docPath, auth: { uid: who, token: { email: `${who}@example.com`, email_verified: true } }, after }, { before: STORED, time: TIME });
}

describe('firestore.rules decides for an owner and the staff of the shop', () => {
  it.each<[string, string, boolean]>([
    ['its cook', 'users/cook', true],
    ['a partner of another shop who also serves it', 'users/partner', true],
    ['a cook still invited', 'users/invitedA', true],
    ["another shop's cook", 'users/cookB', false],
    ["another shop's cook whose list of shops a delivery role left behind names it", 'users/cookOnceA', false],
    ['a customer who once worked there', 'users/customer', false],
    ['another owner', 'users/other-boss', false],
  ])('listing %s', (_name, docPath, allowed) => {
    expect(ask('boss', 'list', docPath)).toBe(allowed);
  });

  it("refuses the shop's cook the staff list", () => {
    expect(ask('cook', 'list', 'users/partner')).toBe(false);
  });

  it.each<[string, Data, boolean]>([
    ['a cook of the shop', {}, true],
    ['a delivery partner of the shop', { role: 'delivery' }, true],
    ['a cook of another shop', { shopId: 'sB', shopIds: ['sB'] }, false],
    ['an owner of the shop', { role: 'owner' }, false],
    ['a cook who also serves another shop', { shopIds: ['sA', 'sB'] }, false],
    ['a cook with console sections', { devPermissions: ['users'] }, false],
  ])('registering %s', (_name, fields, allowed) => {
    expect(ask('boss', 'create', 'users/newStaff', staffRecord(fields))).toBe(allowed);
  });

  it.each<[string, string, Data, boolean]>([
    ['letting the cook go', 'users/cook', { email: COOK.email, role: 'kitchen', shopIds: [] }, true],
    ["taking the shop out of a partner's list", 'users/partner', { ...PARTNER, shopIds: ['sB'] }, true],
    ['making the cook a customer', 'users/cook', { email: COOK.email, role: 'customer', shopIds: [] }, false],
    ['moving the cook to another shop', 'users/cook', { ...COOK, shopId: 'sB', shopIds: ['sB'] }, false],
    ['taking another shop from a partner', 'users/partner', { ...PARTNER, shopIds: ['sA'] }, false],
    ["letting another shop's cook go", 'users/cookB', { email: 'zoya@example.com', role: 'kitchen', shopIds: [] }, false],
    ["taking the shop out of another shop's cook's left-behind list", 'users/cookOnceA', { email: 'dev@example.com', role: 'kitchen', shopId: 'sB', shopIds: ['sB'] }, false],
    ['keeping the shop in the list while taking it as the main shop', 'users/cook', { email: COOK.email, role: 'kitchen', shopIds: ['sA'] }, false],
  ])('%s', (_name, docPath, after, allowed) => {
    expect(ask('boss', 'update', docPath, after)).toBe(allowed);
  });

  it.each<[string, string, string, boolean]>([
    ['the owner withdrawing a waiting record of the shop', 'boss', 'users/invitedA', true],
    ["the owner withdrawing another shop's waiting record", 'boss', 'users/invitedB', false],
    ['the owner deleting a cook who joined', 'boss', 'users/cook', false],
    ['the cook deleting a waiting record', 'cook', 'users/invitedA', false],
  ])('%s', (_name, who, docPath, allowed) => {
    expect(ask(who, 'delete', docPath)).toBe(allowed);
  });
});
