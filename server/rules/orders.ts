// Who may read and change orders. Customers see and place their own; kitchen, delivery and owner
// staff see their shops' orders and move them along the status machine as far as their role
// goes; the console (developer role, "tools" or "summary") sees every order.
import type { QuerySpec } from '../../protocol/messages';
import { has, worksAt, type Profile } from './caller_profile';
import type { CommitImages } from './commit_images';
import type { Decision } from './index';
import { ALLOW, allowIf, deny, type CollectionPolicy, type QueryKind } from './policy_types';
import { equalsText, restrictedWithin } from './query_filters';
import { changedKeys, field, onlyChanges, sameValue, text, type Doc } from './values';

type Step = readonly [from: string, to: string];

/** Kitchen staff and owners: new → preparing → ready_for_pickup. */
const KITCHEN_STEPS: readonly Step[] = [
  ['new', 'preparing'],
  ['preparing', 'ready_for_pickup'],
];
/** Delivery partners and owners: take the order out, deliver it (an online-paid order). */
const DELIVERY_STEPS: readonly Step[] = [
  ['ready_for_pickup', 'out_for_delivery'],
  ['out_for_delivery', 'completed'],
];
/** Owners: acknowledging a returned order cancels it. */
const OWNER_STEPS: readonly Step[] = [['returned', 'cancelled']];

const STATUS_FIELDS = ['status', 'updatedAt'];
/** What the public waiting-order count filters by. */
const QUEUE_COUNT_FIELDS = ['shopId', 'status'];

function readsEveryOrder(profile: Profile): boolean {
  return has(profile, 'tools') || has(profile, 'summary');
}

export function canReadOrder(profile: Profile, order: Doc | null): Decision {
  // The console's monitor, statistics and tests read every order.
  if (readsEveryOrder(profile)) return ALLOW;
  // A missing order is refused in the same words as someone else's, so that refusals tell
  // nobody which ids exist.
  const denied = "not an order of the caller's or of their shops";
  if (order === null) return deny(denied);
  // A customer (anyone signed in) reads the orders they placed.
  if (profile.uid !== null && text(order, 'userId') === profile.uid) return ALLOW;
  // Staff read the orders of the shops they work for; a partner with no shop reads none.
  return allowIf(worksAt(profile, text(order, 'shopId'), ['kitchen', 'delivery', 'owner']), denied);
}

/** A shop's orders counted by status: nothing about any one order can be learned from it. */
function isQueueCount(query: QuerySpec): boolean {
  return (
    equalsText(query, 'shopId') !== null &&
    query.where.every((filter) => QUEUE_COUNT_FIELDS.includes(filter.field)) &&
    query.orderBy.every((order) => QUEUE_COUNT_FIELDS.includes(order.field))
  );
}

export function canQueryOrders(profile: Profile, query: QuerySpec, kind: QueryKind): Decision {
  // The menu screen shows any shop's waiting-order count, to guests too; the orders stay private,
  // so that count may filter by shop and status alone.
  if (kind === 'count' && isQueueCount(query)) return ALLOW;
  if (readsEveryOrder(profile)) return ALLOW;
  // Those who may delete orders find the ones they delete: the reset of customer orders
  // ("payments") and the orders of a shop being deleted ("shops").
  if (has(profile, 'payments') && query.where.some((filter) => filter.field === 'isTestOrder' && filter.op === '==' && filter.value === false)) {
    return ALLOW;
  }
  if (has(profile, 'shops') && equalsText(query, 'shopId') !== null) return ALLOW;
  // A customer's history: the query itself must say userId == the caller.
  if (profile.uid !== null && equalsText(query, 'userId') === profile.uid) return ALLOW;
  // Staff lists, the new-order watcher included, must name only the caller's shops.
  const ownShops = restrictedWithin(query, 'shopId', (shopId) => worksAt(profile, shopId, ['kitchen', 'delivery', 'owner']));
  return allowIf(ownShops, "the query must be limited to the caller's own orders or shops");
}

/** A new order owes its cash (or, paid online, owes none): nobody has collected or settled it yet. */
function owesItsCash(order: Doc): boolean {
  const expected = text(order, 'paymentMethod') === 'online' ? 'none' : 'pending';
  return text(order, 'cashStatus') === expected && (field(order, 'collectedBy') ?? null) === null && (field(order, 'settledBy') ?? null) === null;
}

export function canCreateOrder(profile: Profile, order: Doc): Decision {
  if (profile.uid === null) return deny('sign in to place an order');
  // The console's test order flow places orders of any kind.
  if (has(profile, 'tools')) return ALLOW;
  if (text(order, 'userId') !== profile.uid) return deny('an order must be placed under the caller\'s own user id');
  if (text(order, 'status') !== 'new') return deny('a new order starts as "new"');
  if (field(order, 'isTestOrder') !== false) return deny('only the console places test orders');
  return allowIf(owesItsCash(order), 'a new order starts with its cash neither collected nor settled');
}

function isStep(before: Doc, after: Doc, changed: ReadonlySet<string>, steps: readonly Step[]): boolean {
  const from = text(before, 'status');
  const to = text(after, 'status');
  return onlyChanges(changed, STATUS_FIELDS) && steps.some(([a, b]) => a === from && b === to);
}

/** Whether the commit creates the collection record of this order in the cash ledger. */
function recordsCollection(orderId: string, commit: CommitImages): boolean {
  return commit.docs.some(
    (doc) =>
      doc.collection === 'cash_transactions' &&
      doc.before === null &&
      doc.after !== null &&
      text(doc.after, 'type') === 'collection' &&
      text(doc.after, 'orderId') === orderId,
  );
}

/**
 * Cash on delivery: completes the order and records who took the money, together with its
 * ledger record (judged by the ledger's rules) in the same commit, so no collection goes unbooked.
 */
function isCashCollection(profile: Profile, id: string, before: Doc, after: Doc, changed: ReadonlySet<string>, commit: CommitImages): boolean {
  return (
    onlyChanges(changed, ['status', 'cashStatus', 'collectedBy', 'cashCollectedAt', 'updatedAt']) &&
    text(before, 'status') === 'out_for_delivery' &&
    text(after, 'status') === 'completed' &&
    text(after, 'cashStatus') === 'collected' &&
    text(after, 'collectedBy') === profile.uid &&
    recordsCollection(id, commit)
  );
}

/** An order that could not be delivered goes back to the shop with a reason. */
function isReturn(before: Doc, after: Doc, changed: ReadonlySet<string>): boolean {
  const reason = text(after, 'returnReason');
  return (
    onlyChanges(changed, ['status', 'returnedAt', 'returnReason', 'updatedAt']) &&
    text(before, 'status') === 'out_for_delivery' &&
    text(after, 'status') === 'returned' &&
    reason !== null &&
    reason.trim() !== ''
  );
}

/** A failed attempt to reach the customer only adds to the attempts and marks the order. */
function isContactAttempt(before: Doc, after: Doc, changed: ReadonlySet<string>): boolean {
  const earlier = field(before, 'contactAttempts');
  const now = field(after, 'contactAttempts');
  const kept = !Array.isArray(earlier) || (Array.isArray(now) && earlier.every((attempt) => now.some((other) => sameValue(attempt, other))));
  return onlyChanges(changed, ['contactAttempts', 'isUnreachable', 'updatedAt']) && field(after, 'isUnreachable') === true && kept;
}

/** The owner takes over the cash a partner collected, naming themselves. */
function isSettlement(profile: Profile, before: Doc, after: Doc, changed: ReadonlySet<string>): boolean {
  return (
    onlyChanges(changed, ['cashStatus', 'settledBy', 'cashSettledAt', 'updatedAt']) &&
    text(before, 'cashStatus') === 'collected' &&
    text(after, 'cashStatus') === 'settled' &&
    text(after, 'settledBy') === profile.uid
  );
}

export function canUpdateOrder(profile: Profile, id: string, before: Doc, after: Doc, commit: CommitImages): Decision {
  // The console's orders monitor may put an order in any state.
  if (has(profile, 'tools')) return ALLOW;
  const shopId = text(before, 'shopId');
  const changed = changedKeys(before, after);
  // Kitchen staff and owners prepare their shop's orders.
  if (worksAt(profile, shopId, ['kitchen', 'owner']) && isStep(before, after, changed, KITCHEN_STEPS)) return ALLOW;
  // Delivery partners and owners take them out, deliver, collect cash, return, log contact attempts.
  if (
    worksAt(profile, shopId, ['delivery', 'owner']) &&
    (isStep(before, after, changed, DELIVERY_STEPS) ||
      isCashCollection(profile, id, before, after, changed, commit) ||
      isReturn(before, after, changed) ||
      isContactAttempt(before, after, changed))
  ) {
    return ALLOW;
  }
  // Owners acknowledge returns and settle collected cash.
  if (worksAt(profile, shopId, ['owner']) && (isStep(before, after, changed, OWNER_STEPS) || isSettlement(profile, before, after, changed))) {
    return ALLOW;
  }
  return deny(`this change of an order (${[...changed].join(', ') || 'nothing'}) is not open to the caller`);
}

export function canDeleteOrder(profile: Profile): Decision {
  // Resetting customer orders ("payments") and deleting a shop with its orders ("shops").
  return allowIf(has(profile, 'payments') || has(profile, 'shops'), 'only the console deletes orders');
}

export const ordersPolicy: CollectionPolicy = {
  canRead: (profile, _id, doc) => canReadOrder(profile, doc),
  canQuery: canQueryOrders,
  canCreate: (profile, _id, after) => canCreateOrder(profile, after),
  canUpdate: canUpdateOrder,
  canDelete: (profile, _id, _before, _commit: CommitImages) => canDeleteOrder(profile),
};
