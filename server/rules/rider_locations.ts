// Who sees where a delivery partner is, and who says so. A partner writes their own position
// while they have orders out for delivery, naming those orders and their customers, every one
// checked against the stored order; the customers of those orders, the partners and owners of
// the partner's shops (the team map) and the developer read it, and nobody else. A position is
// served only while fresh: a read must ask for no position older than the lifetime, so one the
// partner's phone stopped sending is gone for everyone but the partner and the developer.
//
// Others read positions by query only, never by the document's id: a query's result follows the
// document (a customer who is no longer listed drops out of it), which an open listen on the
// document itself would not.
import type { FieldFilter, WireQuery } from '../../protocol/messages';
import {
  DELIVERY_PARTNER_KEY,
  MAX_PARTNER_NAME,
  MAX_SHARED_ORDERS,
  MAX_SHARED_SHOPS,
  POSITION_LIFETIME_MS,
  RIDER_LOCATION_KEYS,
} from '../../protocol/rider_locations';
import { isEncodedTimestamp, unescapeKey, type EncodedValue } from '../../protocol/values';
import { worksAt, type Profile } from './caller_profile';
import type { CommitImages } from './commit_images';
import type { Decision } from './index';
import { ALLOW, allowIf, deny, type CollectionPolicy, type ReadContext } from './policy_types';
import { promises } from './query_filters';
import { field, text, type Doc } from './values';

/** Those who see a partner's position through their shops. */
const TEAM_ROLES = ['delivery', 'owner'] as const;

function timestampMs(value: EncodedValue): number | null {
  return isEncodedTimestamp(value) ? value.$ts[0] * 1000 + value.$ts[1] / 1e6 : null;
}

export function canReadRiderLocation(profile: Profile, id: string): Decision {
  // The partner reads their own position; the developer administers the data.
  if (profile.isDeveloper || (profile.uid !== null && profile.uid === id)) return ALLOW;
  return deny("a partner's position is read by query, as one of its customers or of its shops' team");
}

/** The query asks for positions no older than the lifetime, by the server's clock. */
function asksOnlyFresh(query: WireQuery, nowMs: number): boolean {
  return promises(query, (filter) => {
    if (filter.field !== 'updatedAt' || (filter.op !== '>' && filter.op !== '>=')) return false;
    const since = timestampMs(filter.value);
    return since !== null && since >= nowMs - POSITION_LIFETIME_MS;
  });
}

const containing = (query: WireQuery, key: string, holds: (value: string) => boolean) =>
  promises(query, (filter: FieldFilter) => filter.field === key && filter.op === 'array-contains' && typeof filter.value === 'string' && holds(filter.value));

export function canQueryRiderLocations(profile: Profile, query: WireQuery, { nowMs }: ReadContext): Decision {
  if (profile.isDeveloper) return ALLOW;
  if (profile.uid === null) return deny('sign in to follow a delivery');
  // A customer follows the partners who carry their orders.
  const uid = profile.uid;
  const asCustomer = containing(query, 'customerIds', (value) => value === uid);
  // The team map: the partners of a shop the caller delivers for or owns.
  const asTeam = containing(query, 'shopIds', (shopId) => worksAt(profile, shopId, TEAM_ROLES));
  if (!asCustomer && !asTeam) return deny("the query must name the caller among a position's customers, or one of their own shops");
  return allowIf(asksOnlyFresh(query, nowMs), `the query must ask for positions of the last ${POSITION_LIFETIME_MS / 60_000} minutes only`);
}

function inRange(value: EncodedValue | undefined, min: number, max: number): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

function textList(value: EncodedValue | undefined, min: number, max: number): string[] | null {
  if (!Array.isArray(value) || value.length < min || value.length > max) return null;
  return value.every((item) => typeof item === 'string') ? (value as string[]) : null;
}

/** What is wrong with the position's shape, as a sentence; null when it fits. */
function shapeProblem(doc: Doc): string | null {
  const unknown = Object.keys(doc).map(unescapeKey).find((key) => !(RIDER_LOCATION_KEYS as readonly string[]).includes(key));
  if (unknown !== undefined) return `"${unknown.slice(0, 40)}" is not a key of a position`;
  if (!inRange(field(doc, 'latitude'), -90, 90) || !inRange(field(doc, 'longitude'), -180, 180)) return 'a position has a latitude and a longitude in degrees';
  const accuracy = field(doc, 'accuracy') ?? null;
  if (accuracy !== null && !inRange(accuracy, 0, Number.MAX_VALUE)) return 'the accuracy is a distance in metres';
  const name = field(doc, 'partnerName');
  if (typeof name !== 'string' || name.length > MAX_PARTNER_NAME) return `the partner's name is a text of at most ${MAX_PARTNER_NAME} characters`;
  if (!isEncodedTimestamp(field(doc, 'updatedAt'))) return 'a position carries the server time of its writing';
  return null;
}

/**
 * Each listed order is out for delivery with the caller as its partner, and each listed customer
 * is the one of the order at the same place: nobody is shown a position for an order they did
 * not place or that is not on its way with this partner.
 */
function ordersProblem(profile: Profile, doc: Doc, commit: CommitImages): string | null {
  const orderIds = textList(field(doc, 'orderIds'), 1, MAX_SHARED_ORDERS);
  const customerIds = textList(field(doc, 'customerIds'), 1, MAX_SHARED_ORDERS);
  if (orderIds === null || customerIds === null || customerIds.length !== orderIds.length) {
    return `a position names from 1 to ${MAX_SHARED_ORDERS} orders out for delivery and the customer of each`;
  }
  for (const [index, orderId] of orderIds.entries()) {
    const order = commit.stored('orders', orderId);
    const carried = text(order, 'status') === 'out_for_delivery' && text(order, DELIVERY_PARTNER_KEY) === profile.uid;
    if (!carried || text(order, 'userId') !== customerIds[index]) return `order ${orderId.slice(0, 40)} is not out for delivery with the caller for that customer`;
  }
  return null;
}

function canWrite(profile: Profile, id: string, doc: Doc, commit: CommitImages): Decision {
  // The developer administers the data.
  if (profile.isDeveloper) return ALLOW;
  if (profile.uid === null || profile.uid !== id) return deny('a partner writes their own position only');
  const problem = shapeProblem(doc) ?? ordersProblem(profile, doc, commit);
  if (problem !== null) return deny(problem);
  // The team that sees it: the partner's own shops.
  const shopIds = textList(field(doc, 'shopIds'), 0, MAX_SHARED_SHOPS);
  return allowIf(shopIds !== null && shopIds.every((shopId) => profile.shops.has(shopId)), "a position is shared with the partner's own shops only");
}

export const riderLocationsPolicy: CollectionPolicy = {
  canRead: (profile, id) => canReadRiderLocation(profile, id),
  canQuery: (profile, query, _kind, context) => canQueryRiderLocations(profile, query, context),
  canCreate: (profile, id, after, commit) => canWrite(profile, id, after, commit),
  canUpdate: (profile, id, _before, after, commit) => canWrite(profile, id, after, commit),
  // Sharing stops: the partner takes their position away (the developer any).
  canDelete: (profile, id) => allowIf(profile.isDeveloper || (profile.uid !== null && profile.uid === id), 'a partner removes their own position only'),
};
