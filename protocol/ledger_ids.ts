// The id of a cash ledger record: one id per order and kind of record, so the cash of one order
// change can be booked once only. A second record of the same kind for the order lands on the
// first one's id, and ledger records are never rewritten. Records stored with random ids before
// stay as they are; nothing reads a record by this id.

/** "<orderId>_<type>", e.g. "o1_collection". */
export function ledgerRecordId(orderId: string, type: string): string {
  return `${orderId}_${type}`;
}
