// What the cash audit shows of the ledger: the tag of a record's order, when the whole shop may
// be settled, and the texts of its questions and answers.
import type { CashTransactionModel } from '../../../models/cash_transaction_model';
import { formatRupees } from '../../../models/money';
import type { SettlementProgress } from '../../../services/order_ledger';

/** "#" and the order id's last four characters; a shorter id whole. */
export function orderTag(orderId: string): string {
  return `#${orderId.slice(-4)}`;
}

/** A whole shop can be settled only when one shop is chosen and its ledger shows cash owed. */
export function canSettleShop(shopId: string | null, outstanding: number): boolean {
  return shopId != null && outstanding > 0;
}

export function settleButtonLabel(outstanding: number): string {
  return `Settle All Shop Cash (${formatRupees(outstanding)})`;
}

export function deleteQuestion(record: Pick<CashTransactionModel, 'type' | 'amount'>): string {
  return (
    `Are you sure you want to permanently delete this ${record.type} record of ${formatRupees(record.amount)}? ` +
    'This action only removes the audit log, it DOES NOT change the order status.'
  );
}

export function settleQuestion(shopName: string): string {
  return `Are you sure you want to mark all collected cash for ${shopName} as settled with the owner?`;
}

export function settledText(count: number, shopName: string): string {
  return `Successfully settled ${count} orders for ${shopName}`;
}

/** "Settling…" until the orders are counted, then how many of them are committed. */
export function settlingText(progress: SettlementProgress | null): string {
  return progress == null ? 'Settling…' : `Settling… ${progress.settled} of ${progress.total} orders`;
}
