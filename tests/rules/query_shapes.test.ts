// The access policy judges queries by what their filters promise, whatever shape wraps them: an
// or() opens nothing that one of its branches would not, a filter inside an or() promises
// nothing by itself, and page bounds and limits from the end only narrow what a permitted query
// returns. A refused shape fails with permission-denied and leaves the store as it was.
import { beforeEach, describe, expect, it } from 'vitest';
import { and, documentId, or, where } from '../../src/platform/database';
import { SERVER_DATABASES } from '../support/store_engines';
import { policyWorldPerFile, type World } from './support/policy_fixture';

describe.each(SERVER_DATABASES)('on $name', (database) => {
  const policy = policyWorldPerFile(() => database.databaseUrl());
  const { expectDenied } = policy;
  let world: World;
  beforeEach(() => {
    world = policy.world();
  });

  it.each<[string, () => Promise<unknown>]>([
    ["a customer's own history, inside and()", () => world.db.customer.collection('orders').where(and(where('userId', '==', world.uid.customer), where('status', '!=', 'cancelled'))).get()],
    ["a customer's own history, or()'d by status", () => world.db.customer.collection('orders').where('userId', '==', world.uid.customer).where(or(where('status', '==', 'new'), where('status', '==', 'completed'))).get()],
    ["a kitchen user's shop named in every branch of an or()", () => world.db.kitchen.collection('orders').where(or(and(where('shopId', '==', 'shopA'), where('status', '==', 'new')), where('shopId', 'in', ['shopA']))).get()],
    ["a customer's own history, the last two by total", () => world.db.customer.collection('orders').where('userId', '==', world.uid.customer).orderBy('totalAmount').limitToLast(2).get()],
    ["a customer's own history from a value on", () => world.db.customer.collection('orders').where('userId', '==', world.uid.customer).orderBy('totalAmount').startAt(0).get()],
    ['a guest counts the waiting orders of shop A by status, or()\'d', () => world.db.guest.collection('orders').where('shopId', '==', 'shopA').where(or(where('status', '==', 'new'), where('status', '==', 'preparing'))).count()],
  ])('allows %s', async (_name, run) => {
    await expect(run()).resolves.not.toThrow();
  });

  it.each<[string, () => Promise<unknown>]>([
    ["a customer's own user id inside an or() beside another's", () => world.db.customer.collection('orders').where(or(where('userId', '==', world.uid.customer), where('userId', '==', world.uid.otherCustomer))).get()],
    ["a customer's own user id inside an or() beside any shop", () => world.db.customer.collection('orders').where(or(where('userId', '==', world.uid.customer), where('shopId', '==', 'shopB'))).get()],
    ["a kitchen user's shop or()'d with another shop", () => world.db.kitchen.collection('orders').where(or(where('shopId', '==', 'shopA'), where('shopId', '==', 'shopB'))).get()],
    ["a customer's own user id or()'d with a total", () => world.db.customer.collection('orders').where(or(where('userId', '==', world.uid.customer), where('totalAmount', '>', 0))).get()],
    ['every order, the last fifty', () => world.db.customer.collection('orders').orderBy('totalAmount').limitToLast(50).get()],
    ['every order, from a value on', () => world.db.kitchen.collection('orders').orderBy('totalAmount').startAfter(0).get()],
    ['orders by document id', () => world.db.kitchen.collection('orders').where(documentId(), '>=', 'order').get()],
    ['a guest counts shop A’s orders on either side of an id', () => world.db.guest.collection('orders').where('shopId', '==', 'shopA').orderBy(documentId()).startAt('orderA').count()],
    ['a guest counts shop A’s orders by document id', () => world.db.guest.collection('orders').where('shopId', '==', 'shopA').where(documentId(), '<', 'orderB').count()],
    ['a guest counts shop A’s orders by total, inside an or()', () => world.db.guest.collection('orders').where('shopId', '==', 'shopA').where(or(where('status', '==', 'new'), where('totalAmount', '>', 100))).count()],
  ])('refuses %s', async (_name, run) => {
    await expectDenied(run);
  });
});
