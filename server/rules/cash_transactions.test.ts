import { describe, expect, it } from 'vitest';
import { canCreateCashTransaction, canQueryCashTransactions } from './cash_transactions';
import { aCommit, aProfile } from './testing';
import type { Doc } from './values';

const partner = aProfile('delivery', { uid: 'rider', shops: ['A'] });
const order: Doc = { shopId: 'A', totalAmount: 300, status: 'out_for_delivery', cashStatus: 'pending' };
const collected: Doc = { ...order, status: 'completed', cashStatus: 'collected', collectedBy: 'rider' };
const record = (fields: Doc = {}): Doc => ({ orderId: 'o1', shopId: 'A', amount: 300, type: 'collection', userId: 'rider', userName: 'R', ...fields });

describe('canCreateCashTransaction', () => {
  const withCollection = aCommit([{ collection: 'orders', id: 'o1', before: order, after: collected }]);
  const ids = (doc: Doc) => `${String(doc.orderId)}_${String(doc.type)}`;
  it.each<[string, Doc, ReturnType<typeof aCommit>, boolean]>([
    ['a collection with the cash collection of its order', record(), withCollection, true],
    ['a collection without any order change', record(), aCommit([]), false],
    ['a collection for another partner', record({ userId: 'someone' }), withCollection, false],
    ['a collection of another amount', record({ amount: 299 }), withCollection, false],
    ["a collection under another shop", record({ shopId: 'B' }), withCollection, false],
    ['a collection with an order change that collects nothing', record(), aCommit([{ collection: 'orders', id: 'o1', before: order, after: { ...order, status: 'completed' } }]), false],
    ['a second collection with a contact attempt on cash already collected', record(), aCommit([{ collection: 'orders', id: 'o1', before: collected, after: { ...collected, isUnreachable: true } }]), false],
    ['a refund', record({ type: 'refund' }), withCollection, false],
    [
      'a collection beside a second record of the same order',
      record(),
      aCommit([
        { collection: 'orders', id: 'o1', before: order, after: collected },
        { collection: 'cash_transactions', id: 'o1_collection', before: null, after: record() },
        { collection: 'cash_transactions', id: 'c2', before: null, after: record() },
      ]),
      false,
    ],
  ])('%s', (_, doc, commit, allowed) => {
    expect(canCreateCashTransaction(partner, ids(doc), doc, commit) === 'allow').toBe(allowed);
  });

  it.each(['c1', 'o1_settlement', 'o2_collection', 'o1_collection_2'])('refuses a collection of o1 under the id %s', (id) => {
    expect(canCreateCashTransaction(partner, id, record(), withCollection)).not.toBe('allow');
  });

  it('a settlement goes with the settler settling collected cash', () => {
    const owner = aProfile('owner', { uid: 'boss', shops: ['A'] });
    const settled = aCommit([{ collection: 'orders', id: 'o1', before: collected, after: { ...collected, cashStatus: 'settled', settledBy: 'boss' } }]);
    expect(canCreateCashTransaction(owner, 'o1_settlement', record({ type: 'settlement', userId: 'boss' }), settled)).toBe('allow');
    expect(canCreateCashTransaction(owner, 'o1_settlement', record({ type: 'settlement', userId: 'boss' }), aCommit([{ collection: 'orders', id: 'o1', before: order, after: { ...order, cashStatus: 'settled', settledBy: 'boss' } }]))).not.toBe('allow');
  });

  // Who may book which shop's cash, whatever the order change beside the record may say.
  it.each<[string, ReturnType<typeof aProfile>, 'collection' | 'settlement', boolean]>([
    ["the shop's partner collecting", aProfile('delivery', { uid: 'u', shops: ['A'] }), 'collection', true],
    ["another shop's partner collecting", aProfile('delivery', { uid: 'u', shops: ['B'] }), 'collection', false],
    ["the shop's owner settling", aProfile('owner', { uid: 'u', shops: ['A'] }), 'settlement', true],
    ["another shop's owner settling", aProfile('owner', { uid: 'u', shops: ['B'] }), 'settlement', false],
    ["an owner holding every console section settling another shop's cash", aProfile('owner', { uid: 'u', shops: ['B'], permissions: ['tools', 'payments', 'summary', 'shops', 'menu', 'users'] }), 'settlement', false],
    ["the shop's partner settling", aProfile('delivery', { uid: 'u', shops: ['A'] }), 'settlement', false],
    ['a developer settling any shop', aProfile('developer', { uid: 'u' }), 'settlement', true],
  ])('%s: %s record allowed = %s', (_, profile, type, allowed) => {
    const after = type === 'collection' ? { ...collected, collectedBy: 'u' } : { ...collected, cashStatus: 'settled', settledBy: 'u' };
    const commit = aCommit([{ collection: 'orders', id: 'o1', before: type === 'collection' ? order : collected, after }]);
    expect(canCreateCashTransaction(profile, `o1_${type}`, record({ type, userId: 'u' }), commit) === 'allow').toBe(allowed);
  });
});

describe('canQueryCashTransactions', () => {
  const query = (field: string, value: string) => ({ collection: 'cash_transactions', where: [{ field, op: '==' as const, value }], orderBy: [] });
  it.each<[string, ReturnType<typeof aProfile>, ReturnType<typeof query>, boolean]>([
    ['a partner, by own userId', partner, query('userId', 'rider'), true],
    ["a partner, by another's userId", partner, query('userId', 'other'), false],
    ['a partner, by shop', partner, query('shopId', 'A'), false],
    ['an owner, by own shop', aProfile('owner', { shops: ['A'] }), query('shopId', 'A'), true],
    ['an owner, by another shop', aProfile('owner', { shops: ['A'] }), query('shopId', 'B'), false],
  ])('%s', (_, profile, query, allowed) => {
    expect(canQueryCashTransactions(profile, query) === 'allow').toBe(allowed);
  });
});
