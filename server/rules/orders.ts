// Who may read and change orders. Customers see and place their own; kitchen, delivery and owner
// staff see their shops' orders and move them along the status machine as far as their role
// goes; the console's orders monitor ("tools", and the developer role) sees every order and
// moves it to any state, and the overview ("summary") only counts them. Cash changes hands only
// together with its record in the cash ledger, whoever changes it.
import { isTimedStatus, STATUS_TIMES_KEY } from '../../protocol/delivery_times';
import type { WireQuery } from '../../protocol/messages';
import { DELIVERY_PARTNER_KEY } from '../../protocol/rider_locations';
import { isEncodedMap } from '../../protocol/values';
import { has, worksAt, type Profile } from './caller_profile';
import type { CommitImages } from './commit_images';
import type { Decision } from './index';
import { ALLOW, allowIf, deny, type CollectionPolicy, type QueryKind } from './policy_types';
import { equalsText, looksOnlyAt, promises, restrictedWithin } from './query_filters';
import { changedKeys, field, isTimestamp, onlyChanges, sameValue, text, type Doc } from './values';

type Step = readonly [from: string, to: string];

/** Kitchen staff and owners: new → preparing → ready_for_pickup. */
const KITCHEN_STEPS: readonly Step[] = [
  ['new', 'preparing'],
  ['preparing', 'ready_for_pickup'],
];
/** Delivery partners and owners: take the order out. */
const TAKE_OUT: Step = ['ready_for_pickup', 'out_for_delivery'];
/** Delivering an order paid online; a cash order is completed by collecting its cash. */
const ONLINE_DELIVERY_STEPS: readonly Step[] = [['out_for_delivery', 'completed']];
/** Owners: acknowledging a returned order cancels it. */
const OWNER_STEPS: readonly Step[] = [['returned', 'cancelled']];

/** What a change of status writes: the status, the time of the change and the time it entered the status. */
const STATUS_FIELDS = ['status', 'updatedAt', STATUS_TIMES_KEY];
/** The states of an order, as stored. */
export const ORDER_STATES: readonly string[] = ['new', 'preparing', 'ready_for_pickup', 'out_for_delivery', 'completed', 'cancelled', 'returned'];
/** What the public waiting-order count filters by. */
const QUEUE_COUNT_FIELDS = ['shopId', 'status'];
/** What the overview counts orders by. */
const OVERVIEW_COUNT_FIELDS = ['createdAt'];

/** The orders monitor and the test order flow; the developer's analytics and cash audit too. */
function readsEveryOrder(profile: Profile): boolean {
  return has(profile, 'tools');
}

export function canReadOrder(profile: Profile, order: Doc | null): Decision {
  // The console's monitor and tests read every order.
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

/**
 * A shop's orders counted by status: nothing about any one order can be learned from it. A page
 * bound is refused too: bounds name places among the orders (their ids among them), and counts
 * on either side of a place would tell where orders stand.
 */
function isQueueCount(query: WireQuery): boolean {
  return equalsText(query, 'shopId') !== null && looksOnlyAt(query, QUEUE_COUNT_FIELDS);
}

export function canQueryOrders(profile: Profile, query: WireQuery, kind: QueryKind): Decision {
  // The menu screen shows any shop's waiting-order count, to guests too; the orders stay private,
  // so that count may filter by shop and status alone.
  if (kind === 'count' && isQueueCount(query)) return ALLOW;
  if (readsEveryOrder(profile)) return ALLOW;
  // The overview counts orders, all of them and today's, without reading any: by their time of
  // creation alone.
  if (kind === 'count' && has(profile, 'summary') && looksOnlyAt(query, OVERVIEW_COUNT_FIELDS)) return ALLOW;
  // Those who may delete orders find the ones they delete: the reset of customer orders
  // ("payments") and the orders of a shop being deleted ("shops").
  if (has(profile, 'payments') && promises(query, (filter) => filter.field === 'isTestOrder' && filter.op === '==' && filter.value === false)) {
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
  // Developers administer the data: their fixtures and repairs place orders of any kind.
  if (profile.isDeveloper) return ALLOW;
  if (text(order, 'userId') !== profile.uid) return deny('an order must be placed under the caller\'s own user id');
  if (text(order, 'status') !== 'new') return deny('a new order starts as "new"');
  const isTestOrder = field(order, 'isTestOrder');
  // The console's test order flow ("tools") places test orders, like any order under the caller's id.
  if (isTestOrder === true && !has(profile, 'tools')) return deny('only the console places test orders');
  if (isTestOrder !== true && isTestOrder !== false) return deny('"isTestOrder" is true or false');
  return allowIf(owesItsCash(order), 'a new order starts with its cash neither collected nor settled');
}

/**
 * The status times a change may write: none, or only the time of the status the order enters
 * (a status that keeps one), every other time left as it was. That it is the commit's own time
 * is checked with the other server times (server_times.ts).
 */
function statusTimesFit(before: Doc, after: Doc): boolean {
  const earlier = field(before, STATUS_TIMES_KEY);
  const now = field(after, STATUS_TIMES_KEY);
  if (sameValue(earlier, now)) return true;
  if (!isEncodedMap(now) || (earlier !== undefined && !isEncodedMap(earlier))) return false;
  const entered = text(after, 'status') ?? '';
  return [...changedKeys(isEncodedMap(earlier) ? earlier : null, now)].every((key) => key === entered && isTimedStatus(key) && field(now, key) !== undefined);
}

function isStep(before: Doc, after: Doc, changed: ReadonlySet<string>, steps: readonly Step[]): boolean {
  const from = text(before, 'status');
  const to = text(after, 'status');
  return onlyChanges(changed, STATUS_FIELDS) && statusTimesFit(before, after) && steps.some(([a, b]) => a === from && b === to);
}

type CashMove = 'collection' | 'settlement';

/** Whether the commit creates this order's ledger record of the kind (judged by the ledger's rules). */
function recordsInLedger(orderId: string, type: CashMove, commit: CommitImages): boolean {
  return commit.docs.some(
    (doc) =>
      doc.collection === 'cash_transactions' &&
      doc.before === null &&
      doc.after !== null &&
      text(doc.after, 'type') === type &&
      text(doc.after, 'orderId') === orderId,
  );
}

/** The cash that the change hands on: collected from the customer, or settled with the shop. */
function cashMoveOf(before: Doc, after: Doc): CashMove | null {
  const from = text(before, 'cashStatus');
  const to = text(after, 'cashStatus');
  if (from === to) return null;
  if (to === 'collected') return 'collection';
  if (to === 'settled') return 'settlement';
  return null;
}

/** The orders monitor's change: a known state, with the times of the change, and nothing else. */
function isStatusChange(before: Doc, after: Doc, changed: ReadonlySet<string>): boolean {
  return onlyChanges(changed, STATUS_FIELDS) && statusTimesFit(before, after) && ORDER_STATES.includes(text(after, 'status') ?? '');
}

/**
 * Cash on delivery: completes the order and records who took the money, together with its
 * ledger record (judged by the ledger's rules) in the same commit, so no collection goes unbooked.
 */
function isCashCollection(profile: Profile, id: string, before: Doc, after: Doc, changed: ReadonlySet<string>, commit: CommitImages): boolean {
  return (
    onlyChanges(changed, ['status', 'cashStatus', 'collectedBy', 'cashCollectedAt', 'updatedAt', STATUS_TIMES_KEY]) &&
    statusTimesFit(before, after) &&
    text(before, 'status') === 'out_for_delivery' &&
    text(after, 'status') === 'completed' &&
    text(after, 'cashStatus') === 'collected' &&
    text(after, 'collectedBy') === profile.uid &&
    recordsInLedger(id, 'collection', commit)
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
    reason.trim() !== '' &&
    reason.length <= MAX_RETURN_REASON
  );
}

/** More attempts to reach one customer than any delivery makes; past it an order only grows. */
export const MAX_CONTACT_ATTEMPTS = 100;

/**
 * A failed attempt to reach the customer only adds to the attempts (each the time of a call) and
 * marks the order.
 */
function isContactAttempt(before: Doc, after: Doc, changed: ReadonlySet<string>): boolean {
  const earlier = field(before, 'contactAttempts');
  const now = field(after, 'contactAttempts');
  if (!Array.isArray(now) || now.length > MAX_CONTACT_ATTEMPTS) return false;
  const kept = !Array.isArray(earlier) || earlier.every((attempt) => now.some((other) => sameValue(attempt, other)));
  const added = now.filter((attempt) => !Array.isArray(earlier) || !earlier.some((other) => sameValue(attempt, other)));
  return (
    onlyChanges(changed, ['contactAttempts', 'isUnreachable', 'updatedAt']) &&
    field(after, 'isUnreachable') === true &&
    kept &&
    added.every((attempt) => isTimestamp(attempt))
  );
}

/** The longest reason a return takes: a sentence or two typed on a phone. */
export const MAX_RETURN_REASON = 500;

/**
 * The owner (or the developer's cash audit) takes over the cash a partner collected, naming
 * themselves, with its settlement record in the same commit.
 */
function isSettlement(profile: Profile, id: string, before: Doc, after: Doc, changed: ReadonlySet<string>, commit: CommitImages): boolean {
  return (
    onlyChanges(changed, ['cashStatus', 'settledBy', 'cashSettledAt', 'updatedAt']) &&
    text(before, 'cashStatus') === 'collected' &&
    text(after, 'cashStatus') === 'settled' &&
    text(after, 'settledBy') === profile.uid &&
    recordsInLedger(id, 'settlement', commit)
  );
}

/**
 * Taking the order out names who carries it (`deliveryPartnerId`, the caller), so that their
 * position is shown to this order's customer; a change that leaves the name out is taken too (a
 * phone that queued it before the app named partners), as long as the order names nobody else.
 */
function isTakingOut(profile: Profile, before: Doc, after: Doc, changed: ReadonlySet<string>): boolean {
  const partner = field(after, DELIVERY_PARTNER_KEY) ?? null;
  return (
    onlyChanges(changed, [...STATUS_FIELDS, DELIVERY_PARTNER_KEY]) &&
    statusTimesFit(before, after) &&
    text(before, 'status') === TAKE_OUT[0] &&
    text(after, 'status') === TAKE_OUT[1] &&
    (partner === null || partner === profile.uid)
  );
}

/** An order paid online is delivered with its status alone. */
function isOnlineDelivery(before: Doc, after: Doc, changed: ReadonlySet<string>): boolean {
  return text(before, 'paymentMethod') === 'online' && isStep(before, after, changed, ONLINE_DELIVERY_STEPS);
}

export function canUpdateOrder(profile: Profile, id: string, before: Doc, after: Doc, commit: CommitImages): Decision {
  const shopId = text(before, 'shopId');
  const changed = changedKeys(before, after);
  // Developers administer the data and settle any shop's cash from the cash audit; money that
  // changes hands is booked even then.
  if (profile.isDeveloper) {
    const move = cashMoveOf(before, after);
    if (move === null || recordsInLedger(id, move, commit)) return ALLOW;
    return deny(`cash ${move === 'collection' ? 'collected' : 'settled'} goes with its ${move} record in the same commit`);
  }
  // The console's orders monitor ("tools") may put any order in any state.
  if (has(profile, 'tools') && isStatusChange(before, after, changed)) return ALLOW;
  // Kitchen staff and owners prepare their shop's orders.
  if (worksAt(profile, shopId, ['kitchen', 'owner']) && isStep(before, after, changed, KITCHEN_STEPS)) return ALLOW;
  // Delivery partners and owners take them out, deliver, collect cash, return, log contact attempts.
  if (
    worksAt(profile, shopId, ['delivery', 'owner']) &&
    (isTakingOut(profile, before, after, changed) ||
      isOnlineDelivery(before, after, changed) ||
      isCashCollection(profile, id, before, after, changed, commit) ||
      isReturn(before, after, changed) ||
      isContactAttempt(before, after, changed))
  ) {
    return ALLOW;
  }
  // Owners acknowledge returns and settle collected cash.
  if (worksAt(profile, shopId, ['owner']) && (isStep(before, after, changed, OWNER_STEPS) || isSettlement(profile, id, before, after, changed, commit))) {
    return ALLOW;
  }
  return deny(`this change of an order (${[...changed].join(', ') || 'nothing'}) is not open to the caller`);
}

export function canDeleteOrder(profile: Profile, order: Doc | null): Decision {
  // Deleting a shop with its orders ("shops").
  if (has(profile, 'shops')) return ALLOW;
  // The reset of customer orders ("payments") deletes the real orders and keeps the test orders.
  return allowIf(has(profile, 'payments') && field(order, 'isTestOrder') === false, 'only the console deletes orders');
}

export const ordersPolicy: CollectionPolicy = {
  canRead: (profile, _id, doc) => canReadOrder(profile, doc),
  canQuery: canQueryOrders,
  canCreate: (profile, _id, after) => canCreateOrder(profile, after),
  canUpdate: canUpdateOrder,
  canDelete: (profile, _id, before) => canDeleteOrder(profile, before),
};
