// firestore.rules, checked without the Firestore emulator: it parses (with our own parser of the
// rules language, tests/rules/firestore_rules_parser.ts), every name in it resolves, every
// collection the app reads or writes has the operations the app uses, and what only the Cloud
// Functions may do stays closed to devices.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SHOP_QUEUES_COLLECTION } from '../../protocol/cloud_deployment';
import { DELIVERY_TIMES_COLLECTION } from '../../protocol/delivery_times';
import { RIDER_LOCATIONS_COLLECTION } from '../../protocol/rider_locations';
import { GATEWAY_ORDERS_COLLECTION, PAYMENT_RECEIPTS_COLLECTION } from '../../server/payments';
import { collections, conditionsOf, isRequestTime, mentions, openedOperations, stringLiterals, unresolvedNames, type Operation } from './firestore_rules_checks';
import { parseRules } from './firestore_rules_parser';

const ROOT = path.resolve(import.meta.dirname, '../..');
const SOURCE = readFileSync(path.join(ROOT, 'firestore.rules'), 'utf8');
const rules = parseRules(SOURCE);
const byCollection = collections(rules);

/**
 * What the app does with each collection from a device, and nothing more: creating orders,
 * adopting staff records and writing the queue counts and delivery times are the functions'
 * work (an owner removes only a staff record of their shop still waiting).
 */
const APP_OPERATIONS: Readonly<Record<string, readonly Operation[]>> = {
  shops: ['get', 'list', 'create', 'update', 'delete'],
  menus: ['get', 'list', 'create', 'update', 'delete'],
  reviews: ['get', 'list'],
  settings: ['get', 'create', 'update'],
  users: ['get', 'list', 'create', 'update', 'delete'],
  orders: ['get', 'list', 'update', 'delete'],
  cash_transactions: ['get', 'list', 'create', 'delete'],
  [SHOP_QUEUES_COLLECTION]: ['get', 'list'],
  [DELIVERY_TIMES_COLLECTION]: ['get', 'list'],
  [RIDER_LOCATIONS_COLLECTION]: ['get', 'list', 'create', 'update', 'delete'],
};

/** The collections named by the app's records (`…_COLLECTION` constants) and the settings path. */
function collectionsTheAppNames(): Set<string> {
  const names = new Set<string>(['settings']);
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (/\.tsx?$/.test(entry.name) && !entry.name.includes('.test.')) {
        for (const match of readFileSync(file, 'utf8').matchAll(/export const [A-Z_]+_COLLECTION = '([a-z_]+)'/g)) names.add(match[1]);
      }
    }
  };
  visit(path.join(ROOT, 'src'));
  names.add(SHOP_QUEUES_COLLECTION);
  names.add(DELIVERY_TIMES_COLLECTION);
  return names;
}

describe('firestore.rules', () => {
  it('parses as rules version 2 for Cloud Firestore, and every name in it resolves', () => {
    expect(rules).toMatchObject({ version: '2', service: 'cloud.firestore' });
    expect(unresolvedNames(rules)).toEqual([]);
  });

  it('has a rule for every collection the app names', () => {
    const named = [...collectionsTheAppNames()].sort();
    expect(named.filter((name) => !byCollection.has(name))).toEqual([]);
    expect(named.filter((name) => !Object.hasOwn(APP_OPERATIONS, name))).toEqual([]);
  });

  it.each(Object.entries(APP_OPERATIONS))('opens to devices exactly what the app does with %s', (collection, operations) => {
    const rulesOf = byCollection.get(collection);
    expect(rulesOf).toBeDefined();
    expect([...openedOperations(rulesOf!)].sort()).toEqual([...operations].sort());
  });

  it('keeps the payment records of the functions out of every device\'s reach', () => {
    for (const collection of [PAYMENT_RECEIPTS_COLLECTION, GATEWAY_ORDERS_COLLECTION]) expect(byCollection.has(collection)).toBe(false);
    expect(rules.root.matches.flatMap((block) => block.matches).map((block) => block.path)).not.toContain('/{document=**}');
  });

  it.each<[string, Operation]>([
    ['orders', 'update'],
    ['users', 'create'],
    ['users', 'update'],
    ['shops', 'create'],
    ['shops', 'update'],
    ['menus', 'create'],
    ['settings', 'update'],
  ])('forces the server times of a %s %s to the request\'s time', (collection, operation) => {
    const rulesOf = byCollection.get(collection)!;
    const conditions = conditionsOf(rulesOf, operation);
    expect(conditions.length).toBeGreaterThan(0);
    expect(conditions.every((condition) => mentions(condition, rulesOf.functions, isRequestTime))).toBe(true);
  });

  it('grants nothing to an e-mail address: none is written in, and the developer is a claim', () => {
    expect(stringLiterals(rules).filter((text) => text.includes('@'))).toEqual([]);
    expect(SOURCE).toMatch(/request\.auth\.token\.get\('developer', false\) == true/);
  });
});

describe('the rules parser', () => {
  it.each<[string, (source: string) => string, RegExp]>([
    ['a missing semicolon', (source) => source.replace('allow read: if true;', 'allow read: if true'), /expected ";"/],
    ['an unknown operation', (source) => source.replace('allow read: if true;', 'allow reed: if true;'), /"reed" is not an operation/],
    ['an unclosed block', (source) => source.slice(0, source.lastIndexOf('}')), /expected "}"/],
    ['an unclosed string', (source) => source.replace("'paymentConfig'", "'paymentConfig"), /string/],
  ])('refuses %s', (_name, change, message) => {
    expect(() => parseRules(change(SOURCE))).toThrow(message);
  });

  it.each<[string, (source: string) => string, RegExp]>([
    ['a misspelt function', (source) => source.replace('return isDeveloper() ||', 'return isDevloper() ||'), /"isDevloper" is not a declared function/],
    ['a function called with too many arguments', (source) => source.replace("hasPerm('menu') || hasPerm('shops')", "hasPerm('menu', 1) || hasPerm('shops')"), /"hasPerm" takes 1 arguments, not 2/],
    ['an unknown variable', (source) => source.replace('request.auth != null', 'requst.auth != null'), /"requst" is not defined/],
  ])('finds %s', (_name, change, message) => {
    const changed = change(SOURCE);
    expect(changed).not.toBe(SOURCE);
    expect(unresolvedNames(parseRules(changed)).join('\n')).toMatch(message);
  });
});
