import { CashTransactionType } from './cash_transaction_model';

/** What a list of cash ledger entries adds up to, in unrounded rupees. */
export interface CashTotals {
  /** Cash taken from customers. */
  readonly collected: number;
  /** Collected cash handed over to the shop. */
  readonly settled: number;
  /** Still to be handed over: collected − settled (below 0 when more was settled than these entries collected). */
  readonly outstanding: number;
}

/** Sums `amount` by type; refunds count towards neither side. */
export function cashTotals(
  transactions: readonly { readonly type: CashTransactionType; readonly amount: number }[],
): CashTotals {
  let collected = 0;
  let settled = 0;
  for (const { type, amount } of transactions) {
    if (type === CashTransactionType.collection) collected += amount;
    else if (type === CashTransactionType.settlement) settled += amount;
  }
  return { collected, settled, outstanding: collected - settled };
}
