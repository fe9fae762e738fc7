// settleShopCash: the cash audit settles every collected cash order of one shop. The orders are
// settled in transactions of at most `ORDERS_PER_SETTLEMENT_COMMIT` orders, each order's update and its
// ledger record always together; every order is read again inside its transaction, so one that
// was settled meanwhile (by its owner) is left alone and gets no second ledger record. A record
// takes the one id of its order's settlement, so it can never be booked twice.
import { batchSettlementRecord, batchSettlerName, collectedCashFilters, isCollectedCash, settledOrderFields, settlementCommits } from '../../protocol/cash_settlement';
import { ledgerRecordId } from '../../protocol/ledger_ids';
import { SettleShopCashRequest, type SettleShopCashResponse } from '../../protocol/cloud_functions_api';
import { identityOf, profileOf, type CallerAuth } from './caller';
import { SERVER_TIME, type FunctionStore } from './function_store';
import { isDocId } from './orders';
import { refuse } from './refusals';
import { parseRequest } from './requests';

export interface SettlementDeps {
  readonly store: FunctionStore;
  readonly now: () => Date;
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
  const userName = batchSettlerName(settler.record?.displayName);
  const found = await deps.store.query({ collection: 'orders', where: collectedCashFilters(shopId) });
  // One time for every record of this settlement, as the device's batch settlement does.
  const time = deps.now();
  let settled = 0;
  for (const chunk of settlementCommits(found)) {
    settled += await deps.store.transaction(async (transaction) => {
      const current = await Promise.all(chunk.map((order) => transaction.get('orders', order.id)));
      let count = 0;
      chunk.forEach((order, index) => {
        const now = current[index];
        if (!isCollectedCash(now, shopId)) return;
        transaction.write({ kind: 'update', collection: 'orders', id: order.id, data: settledOrderFields(identity.uid, SERVER_TIME) });
        transaction.write({
          kind: 'create',
          collection: 'cash_transactions',
          id: ledgerRecordId(order.id, 'settlement'),
          data: batchSettlementRecord({
            orderId: order.id,
            shopId,
            amount: typeof now?.totalAmount === 'number' ? now.totalAmount : 0,
            userId: identity.uid,
            userName,
            timestamp: time,
          }),
        });
        count += 1;
      });
      return count;
    });
  }
  return { settled };
}
