/*
 * Checks how cash ledger entries are read from stored documents and written back. Entries pass
 * through `fromFirestore` on a made-up snapshot, then through `toFirestore` where the written form
 * matters. The type's text reading is also tested by itself.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../platform/database';
import { CashTransactionModel, CashTransactionType, CashTransactionTypeExtension } from './cash_transaction_model';
import { DateTime } from './date_time';
import { aSnapshot } from './testing/document_snapshot';

/**
 * The collection name and the id `c1` given here reappear in the expected error messages.
 */
const readEntry = (data: DocumentData) => CashTransactionModel.fromFirestore(aSnapshot('cash_transactions', 'c1', data));
/**
 * 123456000 nanoseconds are exactly 123456 microseconds, so a time kept to the microsecond loses
 * nothing on the way back.
 */
const at = new Timestamp(1734567890, 123456000);

describe('CashTransactionModel.fromFirestore', () => {
  it('reads an entry and writes it back unchanged, the time to the microsecond', () => {
    const stored = {
      orderId: 'o1',
      shopId: 's1',
      amount: 430,
      type: 'settlement',
      userId: 'owner1',
      userName: 'Ravi',
      timestamp: at,
      notes: 'Cash settled with owner',
    };
    const entry = readEntry(stored);
    expect(entry).toMatchObject({ id: 'c1', amount: 430, type: CashTransactionType.settlement, notes: 'Cash settled with owner' });
    expect(entry.toFirestore()).toEqual(stored);
    // `toEqual` ignores the order of keys, so the order in which the fields are written is checked
    // separately.
    expect(Object.keys(entry.toFirestore())).toEqual(['orderId', 'shopId', 'amount', 'type', 'userId', 'userName', 'timestamp', 'notes']);
  });

  it('gives a sparse entry the reading defaults', () => {
    // Only the timestamp is given, as it is the one field here without a default.
    expect(readEntry({ timestamp: at })).toMatchObject({ orderId: '', shopId: '', amount: 0, type: CashTransactionType.collection, userId: '', userName: 'Unknown', notes: null });
  });

  // A missing key and a null one are told apart in the message. The last row has a valid
  // timestamp, so only the amount can fail.
  it.each<[string, DocumentData, string]>([
    ['without a timestamp', {}, 'cash_transactions/c1: key "timestamp" is missing, expected a timestamp'],
    ['with a null timestamp', { timestamp: null }, 'cash_transactions/c1: key "timestamp" holds null, expected a timestamp'],
    ['with text as amount', { timestamp: at, amount: '430' }, 'cash_transactions/c1: key "amount" holds "430", expected a number'],
  ])('fails %s', (_case, data, message) => {
    expect(() => readEntry(data)).toThrow(message);
  });

  it('writes the device time, not a server timestamp', () => {
    const timestamp = DateTime.local(2024, 12, 19, 21, 5, 7, 123, 456);
    const entry = new CashTransactionModel({ id: 'c2', orderId: 'o', shopId: 's', amount: 1, type: CashTransactionType.collection, userId: 'r', userName: 'R', timestamp });
    expect(entry.toFirestore().timestamp).toEqual(timestamp.toTimestamp());
  });
});

describe('CashTransactionTypeExtension.fromString', () => {
  // Matching is case-sensitive: 'Settlement' with a capital is not recognised and falls back to
  // collection, as null does.
  it.each<[string | null, CashTransactionType]>([
    ['collection', CashTransactionType.collection],
    ['settlement', CashTransactionType.settlement],
    ['refund', CashTransactionType.refund],
    ['Settlement', CashTransactionType.collection],
    [null, CashTransactionType.collection],
  ])('reads %j as %s', (text, type) => {
    expect(CashTransactionTypeExtension.fromString(text)).toBe(type);
  });
});
