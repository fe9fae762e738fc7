// The cash ledger's writes: the ledger record that goes with a collection or settlement, and the
// split of a batch settlement into commits the database accepts.
import { serverTimestamp, type Database, type DocumentReference, type QueryDocumentSnapshot, type WriteData } from '../platform/database';
import { CASH_TRANSACTIONS_COLLECTION, CashTransactionModel, CashTransactionType } from '../models/cash_transaction_model';
import { toDateTime } from '../models/date_time';
import { ORDERS_COLLECTION, OrderModel } from '../models/order_model';
import { batchSettlementRecord, settledOrderFields, settlementCommits } from '../../protocol/cash_settlement';
import { ledgerRecordId } from '../../protocol/ledger_ids';

export const COLLECTION_NOTE = 'Cash collected by delivery partner';
export const SETTLEMENT_NOTE = 'Cash settled with owner';

export interface LedgerEntry {
  readonly orderId: string;
  readonly shopId: string;
  readonly amount: number;
  readonly type: CashTransactionType;
  readonly userId: string;
  readonly userName: string;
  readonly time: Date;
  readonly notes: string;
}

/** Where the ledger record of `entry` is written: the one id of its order and type. */
export function ledgerRecordRef(database: Database, entry: { readonly orderId: string; readonly type: string }): DocumentReference {
  return database.collection(CASH_TRANSACTIONS_COLLECTION).doc(ledgerRecordId(entry.orderId, entry.type));
}

/** The stored form of a new ledger record; its id is the document's and is not written. */
export function ledgerRecord(entry: LedgerEntry): WriteData {
  return new CashTransactionModel({
    id: '',
    orderId: entry.orderId,
    shopId: entry.shopId,
    amount: entry.amount,
    type: entry.type,
    userId: entry.userId,
    userName: entry.userName,
    timestamp: toDateTime(entry.time),
    notes: entry.notes,
  }).toFirestore();
}

/** The order fields that a settlement writes; "status" stays as it is. */
export function settlementUpdate(settlerId: string): WriteData {
  return settledOrderFields(settlerId, serverTimestamp());
}

/** How far a batch settlement has come: orders committed so far, of all it settles. */
export interface SettlementProgress {
  readonly settled: number;
  readonly total: number;
}

/**
 * A batch settlement that failed after some of its commits went through: those orders are
 * settled, each with its ledger record; the rest are still collected and the next settlement
 * picks them up. The message says so, followed by the failure's own text.
 */
export class SettlementInterruptedError extends Error {
  constructor(
    readonly settled: number,
    readonly total: number,
    cause: unknown,
  ) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`${settled} of ${total} orders were settled before the failure; the other ${total - settled} are still collected and can be settled again. ${reason}`, { cause });
    this.name = 'SettlementInterruptedError';
  }
}

/**
 * Settles the given orders of one shop, all ledger records carrying `time`. The orders are
 * committed in batches of at most `ORDERS_PER_SETTLEMENT_COMMIT`, one after the other; each
 * order's update and its ledger record always share a batch. `onProgress` hears of the start
 * and of every commit. When the first commit fails nothing is written and its failure is thrown;
 * when a later one fails, the batches before it stay committed, it and the ones after it write
 * nothing, and a `SettlementInterruptedError` says how many were settled.
 */
export async function commitBatchSettlement(
  database: Database,
  docs: readonly QueryDocumentSnapshot[],
  settlement: { shopId: string; userId: string; userName: string; time: Date },
  onProgress?: (progress: SettlementProgress) => void,
): Promise<void> {
  const orders = database.collection(ORDERS_COLLECTION);
  // Every order is read before the first commit, so an unreadable one stops the whole settlement.
  const records = docs.map((doc) => OrderModel.fromFirestore(doc));
  const timestamp = toDateTime(settlement.time).toTimestamp();
  const total = records.length;
  onProgress?.({ settled: 0, total });
  let settled = 0;
  for (const chunk of settlementCommits(records)) {
    const batch = database.batch();
    for (const order of chunk) {
      batch.update(orders.doc(order.id), settlementUpdate(settlement.userId));
      const record = batchSettlementRecord({ orderId: order.id, shopId: settlement.shopId, amount: order.totalAmount, userId: settlement.userId, userName: settlement.userName, timestamp });
      batch.set(ledgerRecordRef(database, record), record);
    }
    try {
      await batch.commit({ online: 'required' });
    } catch (error) {
      if (settled === 0) throw error;
      throw new SettlementInterruptedError(settled, total, error);
    }
    settled += chunk.length;
    onProgress?.({ settled, total });
  }
}
