// The batch settlement of a shop's cash, as the app's ledger and the cloud function both write it:
// which orders it takes, the fields it writes on each, its ledger record, the settler's name when
// their record has none, and how many orders go into one commit. Pure and free of imports: each
// side passes its own form of the commit time and of a stored timestamp.

/**
 * Orders settled in one commit: each takes two writes, its own update and its ledger record,
 * always together, and a commit holds at most 500 writes in the cloud and on the Thalivo server.
 */
export const ORDERS_PER_SETTLEMENT_COMMIT = 250;

/** The note of every ledger record that a batch settlement writes. */
export const BATCH_SETTLEMENT_NOTE = 'Batch settlement for shop';

/** Who a batch settlement names as the settler when their user record has no display name. */
export const BATCH_SETTLER_FALLBACK_NAME = 'Developer';

/** The settler's name for the ledger: the display name, unless it is missing or empty. */
export function batchSettlerName(displayName: unknown): string {
  return typeof displayName === 'string' && displayName !== '' ? displayName : BATCH_SETTLER_FALLBACK_NAME;
}

/** The equality filters that find a shop's orders whose cash a partner collected and nobody settled yet. */
export function collectedCashFilters(shopId: string): readonly { readonly field: string; readonly op: '=='; readonly value: string }[] {
  return [
    { field: 'shopId', op: '==', value: shopId },
    { field: 'paymentMethod', op: '==', value: 'cash' },
    { field: 'cashStatus', op: '==', value: 'collected' },
  ];
}

/** Whether a stored order (null when missing) is still one that a settlement of `shopId` takes. */
export function isCollectedCash(order: Readonly<Record<string, unknown>> | null | undefined, shopId: string): boolean {
  return order != null && collectedCashFilters(shopId).every((filter) => order[filter.field] === filter.value);
}

/** The order fields a settlement writes, `serverTime` standing for the commit's time; "status" stays as it is. */
export function settledOrderFields<T>(settlerId: string, serverTime: T): { cashStatus: 'settled'; settledBy: string; cashSettledAt: T; updatedAt: T } {
  return { cashStatus: 'settled', settledBy: settlerId, cashSettledAt: serverTime, updatedAt: serverTime };
}

export interface BatchSettlementEntry<Time> {
  readonly orderId: string;
  readonly shopId: string;
  /** The order's total as read for the settlement. */
  readonly amount: number;
  readonly userId: string;
  readonly userName: string;
  /** One time for every record of the settlement: the settling side's clock when it began. */
  readonly timestamp: Time;
}

/** The stored fields of one order's batch settlement record; the record's id is not among them. */
export function batchSettlementRecord<Time>(entry: BatchSettlementEntry<Time>) {
  return {
    orderId: entry.orderId,
    shopId: entry.shopId,
    amount: entry.amount,
    type: 'settlement' as const,
    userId: entry.userId,
    userName: entry.userName,
    timestamp: entry.timestamp,
    notes: BATCH_SETTLEMENT_NOTE,
  };
}

/** The orders split into the commits of one settlement, in their order. */
export function settlementCommits<T>(orders: readonly T[]): T[][] {
  const commits: T[][] = [];
  for (let start = 0; start < orders.length; start += ORDERS_PER_SETTLEMENT_COMMIT) commits.push(orders.slice(start, start + ORDERS_PER_SETTLEMENT_COMMIT));
  return commits;
}
