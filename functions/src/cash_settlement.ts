// settleShopCash: the cash audit settles every collected cash order of one shop. The orders are
// settled in transactions of at most `ORDERS_PER_SETTLEMENT` orders, each order's update and its
// ledger record always together; every order is read again inside its transaction, so one that
// was settled meanwhile (by its owner) is left alone and gets no second ledger record. A record
// takes the one id of its order's settlement, so it can never be booked twice.
import { ledgerRecordId } from '../../protocol/ledger_ids';
import { SettleShopCashRequest, type SettleShopCashResponse } from '../../protocol/cloud_functions_api';
import { identityOf, profileOf, type CallerAuth } from './caller';
import { MAX_WRITES_PER_COMMIT, SERVER_TIME, type FunctionStore } from './function_store';
import { isDocId } from './orders';
import { refuse } from './refusals';
import { parseRequest } from './requests';

/** Two writes per order: its update and its ledger record. */
export const ORDERS_PER_SETTLEMENT = MAX_WRITES_PER_COMMIT / 2;

export const BATCH_SETTLEMENT_NOTE = 'Batch settlement for shop';

export interface SettlementDeps {
  readonly store: FunctionStore;
  readonly now: () => Date;
}

function isCollectedCash(order: Readonly<Record<string, unknown>> | null, shopId: string): boolean {
  return order !== null && order.shopId === shopId && order.paymentMethod === 'cash' && order.cashStatus === 'collected';
}

export async function settleShopCash(auth: CallerAuth, data: unknown, deps: SettlementDeps): Promise<SettleShopCashResponse> {
  const identity = identityOf(auth);
  const { shopId } = parseRequest(SettleShopCashRequest, data);
  if (!isDocId(shopId)) throw refuse('invalid-argument', '"shopId" is not a document id');
  const settler = await deps.store.transaction(async (transaction) => ({
    profile: await profileOf(identity, transaction),
    record: await transaction.get('users', identity.uid),
  }));
  // The cash audit is the developer's alone.
  if (!settler.profile.isDeveloper) throw refuse('permission-denied', 'settling a whole shop is for developers');
  const userName = typeof settler.record?.displayName === 'string' && settler.record.displayName !== '' ? settler.record.displayName : 'Developer';
  const found = await deps.store.query({
    collection: 'orders',
    where: [
      { field: 'shopId', op: '==', value: shopId },
      { field: 'paymentMethod', op: '==', value: 'cash' },
      { field: 'cashStatus', op: '==', value: 'collected' },
    ],
  });
  // One time for every record of this settlement, as the device's batch settlement does.
  const time = deps.now();
  let settled = 0;
  for (let start = 0; start < found.length; start += ORDERS_PER_SETTLEMENT) {
    const chunk = found.slice(start, start + ORDERS_PER_SETTLEMENT);
    settled += await deps.store.transaction(async (transaction) => {
      const current = await Promise.all(chunk.map((order) => transaction.get('orders', order.id)));
      let count = 0;
      chunk.forEach((order, index) => {
        const now = current[index];
        if (!isCollectedCash(now, shopId)) return;
        transaction.write({
          kind: 'update',
          collection: 'orders',
          id: order.id,
          data: { cashStatus: 'settled', settledBy: identity.uid, cashSettledAt: SERVER_TIME, updatedAt: SERVER_TIME },
        });
        transaction.write({
          kind: 'create',
          collection: 'cash_transactions',
          id: ledgerRecordId(order.id, 'settlement'),
          data: {
            orderId: order.id,
            shopId,
            amount: typeof now?.totalAmount === 'number' ? now.totalAmount : 0,
            type: 'settlement',
            userId: identity.uid,
            userName,
            timestamp: time,
            notes: BATCH_SETTLEMENT_NOTE,
          },
        });
        count += 1;
      });
      return count;
    });
  }
  return { settled };
}
