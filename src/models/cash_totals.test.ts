/*
 * Checks `cashTotals` with a table of ledger entries and the totals expected from them. Each row
 * runs as its own test, named after its `name`, and compares all three sums at once.
 */
import { describe, expect, it } from 'vitest';
import { CashTransactionType } from './cash_transaction_model';
import { cashTotals } from './cash_totals';

const { collection, settlement, refund } = CashTransactionType;

describe('cashTotals', () => {
  // In the last row the refund of 300 changes neither side, so outstanding is 300 − 100 = 200.
  it.each([
    { name: 'no entries', entries: [], totals: { collected: 0, settled: 0, outstanding: 0 } },
    {
      name: 'collections only',
      entries: [{ type: collection, amount: 700 }, { type: collection, amount: 500 }],
      totals: { collected: 1200, settled: 0, outstanding: 1200 },
    },
    {
      name: 'everything settled',
      entries: [{ type: collection, amount: 450.5 }, { type: settlement, amount: 450.5 }],
      totals: { collected: 450.5, settled: 450.5, outstanding: 0 },
    },
    {
      name: 'refunds left out',
      entries: [{ type: collection, amount: 300 }, { type: refund, amount: 300 }, { type: settlement, amount: 100 }],
      totals: { collected: 300, settled: 100, outstanding: 200 },
    },
  ])('adds up $name', ({ entries, totals }) => {
    expect(cashTotals(entries)).toEqual(totals);
  });
});
