// The cash ledger. A record is written only together with the order change it accounts for: a
// collection with the partner's cash collection, a settlement with the owner's settlement, each
// naming the caller and the order's own total, under the one id of its order and type, and only
// by someone who handles that shop's cash. Partners read their records, owners their shop's,
// developers all; only a developer deletes one.
import { ledgerRecordId } from '../../protocol/ledger_ids';
import type { WireQuery } from '../../protocol/messages';
import { worksAt, type Profile } from './caller_profile';
import type { CommitImages } from './commit_images';
import type { Decision } from './index';
import { ALLOW, allowIf, deny, type CollectionPolicy } from './policy_types';
import { equalsText, restrictedWithin } from './query_filters';
import { numberField, text, type Doc } from './values';

export function canReadCashTransaction(profile: Profile, record: Doc | null): Decision {
  if (profile.isDeveloper) return ALLOW;
  // A missing record is refused as someone else's is: refusals tell nobody which ids exist.
  const denied = "not a record of the caller's or of their shop";
  if (record === null) return deny(denied);
  // A delivery partner reads the cash they handled.
  if (profile.role === 'delivery' && profile.uid !== null && text(record, 'userId') === profile.uid) return ALLOW;
  // An owner reads their shop's ledger.
  return allowIf(worksAt(profile, text(record, 'shopId'), ['owner']), denied);
}

export function canQueryCashTransactions(profile: Profile, query: WireQuery): Decision {
  // The cash audit reads the whole ledger.
  if (profile.isDeveloper) return ALLOW;
  // The delivery dashboard: the query must say userId == the caller.
  if (profile.role === 'delivery' && profile.uid !== null && equalsText(query, 'userId') === profile.uid) return ALLOW;
  // The owner dashboard: the query must name the owner's shop.
  const ownShop = restrictedWithin(query, 'shopId', (shopId) => worksAt(profile, shopId, ['owner']));
  return allowIf(ownShop, "the query must be limited to the caller's own records or shop");
}

/** The ledger records that the commit creates for the order. */
function recordsCreatedFor(orderId: string, commit: CommitImages): number {
  return commit.docs.filter(
    (doc) => doc.collection === 'cash_transactions' && doc.before === null && doc.after !== null && text(doc.after, 'orderId') === orderId,
  ).length;
}

export function canCreateCashTransaction(profile: Profile, id: string, record: Doc, commit: CommitImages): Decision {
  if (profile.uid === null || text(record, 'userId') !== profile.uid) {
    return deny('a ledger record must name the caller as the one who handled the cash');
  }
  const orderId = text(record, 'orderId');
  if (orderId === null) return deny('a ledger record is written only with its order change');
  // One id per order and type: a second record of the same cash would have to rewrite the first.
  const type = text(record, 'type');
  if (type === null || id !== ledgerRecordId(orderId, type)) return deny("a ledger record's id is its order's id and its type");
  const order = commit.find('orders', orderId);
  // The order change it accounts for must be in the same commit (and is judged by the order rules).
  if (!order || !order.before || !order.after) return deny('a ledger record is written only with its order change');
  // One order change accounts for the cash once: a second record would count it twice.
  if (recordsCreatedFor(orderId, commit) > 1) return deny('an order change goes with one ledger record');
  if (numberField(record, 'amount') !== numberField(order.before, 'totalAmount')) {
    return deny("a ledger record's amount is the order's total");
  }
  const shopId = text(order.before, 'shopId');
  if (text(record, 'shopId') !== shopId) return deny("a ledger record's shop is the order's shop");
  switch (type) {
    case 'collection':
      // The shop's delivery partners and owner collect its cash.
      if (!profile.isDeveloper && !worksAt(profile, shopId, ['delivery', 'owner'])) return deny("only the shop's own staff collect its cash");
      return allowIf(
        text(order.before, 'cashStatus') !== 'collected' &&
          text(order.after, 'cashStatus') === 'collected' &&
          text(order.after, 'collectedBy') === profile.uid,
        'a collection record goes with the caller collecting the cash of the order',
      );
    case 'settlement':
      // The shop's owner settles its cash, or a developer from the cash audit.
      if (!profile.isDeveloper && !worksAt(profile, shopId, ['owner'])) return deny("only the shop's owner or a developer settles its cash");
      return allowIf(
        text(order.before, 'cashStatus') === 'collected' &&
          text(order.after, 'cashStatus') === 'settled' &&
          text(order.after, 'settledBy') === profile.uid,
        'a settlement record goes with the caller settling the collected cash of the order',
      );
    default:
      return deny('the app writes only collection and settlement records');
  }
}

export const cashTransactionsPolicy: CollectionPolicy = {
  canRead: (profile, _id, doc) => canReadCashTransaction(profile, doc),
  canQuery: (profile, query) => canQueryCashTransactions(profile, query),
  canCreate: (profile, id, after, commit) => canCreateCashTransaction(profile, id, after, commit),
  // Ledger records are never rewritten.
  canUpdate: () => deny('ledger records are never changed'),
  canDelete: (profile) => allowIf(profile.isDeveloper, 'only a developer deletes ledger records'),
};
