// The fields the store keeps indexes of, for both engines: which fields have a key column of
// their own, the indexes over them and the summed number. A row carries the key of each keyed
// field in a column written with the row (NULL when the document lacks the field), so that the
// engine keeps its indexes without reading the document.
//
// Index definitions and the field names written into SQL come only from the fixed lists below;
// field paths and values from callers always travel as bound parameters.
import type { EncodedMap, EncodedValue } from '../../protocol/values';
import { isEncodedNumber } from '../../protocol/values';
import { fieldSegments, getField } from './field_path';
import { valueKey } from './value_key';

/**
 * Fields with an index of their own, by (collection, field, id). Only fields that the app's and
 * the server's queries filter or order by: every index costs each write of a document that holds
 * its fields, in work and in pages to make durable. Each index below names the queries it serves;
 * tests/database/index_use.test.ts holds every query of the services to them. A shop's documents and those in one status
 * are found through the indexes below that begin with those fields.
 */
export const INDEXED_FIELDS = [
  // A customer's orders (OrderService.getUserOrders).
  'userId',
  // The orders of today, of the whole service (OrderService.getOrdersToday, countOrdersToday) and
  // the new-order watcher of every shop.
  'createdAt',
  // The latest cash ledger entries of every shop (OrderService.getCashTransactions).
  'timestamp',
  // A person by e-mail (ShopDashboardService.findUserByEmail, the server's staff invitations).
  'email',
] as const;

/** The numeric field that the statistics sum; indexes below may carry its value. */
export const SUMMED_FIELD = 'totalAmount';

export interface IndexDefinition {
  /** Filtered by the first ones (equality) and ordered or filtered by the last. */
  readonly fields: readonly string[];
  /** How many of the first fields a document must hold to be in the index; all when left out. */
  readonly required?: number;
  /** Carries the summed field's number too, so that sums over its filters read only the index. */
  readonly sums?: boolean;
}

/**
 * The indexes over several fields. The statistics' aggregations count and sum a shop's (or every
 * shop's) orders by status, payment method and creation day, each from one index alone. An index
 * that requires only its first fields also serves the filters on those alone (a shop's orders in
 * one status are counted from the one by shop, status and creation time), so that an order is
 * written into as few indexes as its queries need.
 */
export const COMPOSITE_INDEXES: readonly IndexDefinition[] = [
  // A shop's documents of any collection: its menu (ShopService.getMenuItems), its newest reviews
  // (ReviewService.getReviews), its orders (counts, the dashboard, the shop's new-order watcher).
  { fields: ['shopId', 'createdAt'], required: 1 },
  // Orders in some states over every shop: the delivery view of all shops, the statistics of
  // every shop (OrderService.getDeliveryOrders, getDeliveryStats).
  { fields: ['status', 'createdAt'], required: 1, sums: true },
  // A shop's and a partner's latest cash ledger entries (OrderService.getCashTransactions).
  { fields: ['shopId', 'timestamp'] },
  { fields: ['userId', 'timestamp'] },
  // A shop's orders in some states: the kitchen, delivery, completed and returned lists, and the
  // statistics' counts and sums by status and day (OrderService, ReviewService's waiting count).
  { fields: ['shopId', 'status', 'createdAt'], required: 2, sums: true },
  // The statistics' sums of online payments, of one shop and of every shop (OrderStats).
  { fields: ['shopId', 'status', 'paymentMethod', 'createdAt'], required: 3, sums: true },
  { fields: ['status', 'paymentMethod', 'createdAt'], required: 2, sums: true },
  // A shop's orders whose customer could not be reached, by state (OrderStats).
  { fields: ['shopId', 'isUnreachable', 'status'], required: 2 },
];

/**
 * Every field of some index. A row carries the key of each in a column of its own, written with
 * the row, so that SQLite keeps its indexes without calling back into JavaScript.
 */
export const KEYED_FIELDS: readonly string[] = [...new Set([...INDEXED_FIELDS, ...COMPOSITE_INDEXES.flatMap((index) => index.fields)])];
const keyedFieldSet: ReadonlySet<string> = new Set(KEYED_FIELDS);

/** The column of a keyed field's key (see value_key.ts); NULL when the document lacks the field. */
export function keyColumn(field: string): string {
  return `k_${field}`;
}

/** The column of the summed field's number (see numberOf); NULL when it holds none. */
export const SUMMED_COLUMN = `n_${SUMMED_FIELD}`;

export const ROW_COLUMNS = [...KEYED_FIELDS.map(keyColumn), SUMMED_COLUMN];

const keyedSegments = KEYED_FIELDS.map((field) => fieldSegments(field));
const summedSegments = fieldSegments(SUMMED_FIELD);

/** The keys of a document's keyed fields, in the order of KEYED_FIELDS; null for a field it lacks. */
export function keyValues(doc: EncodedMap): (Buffer | null)[] {
  return keyedSegments.map((segments) => {
    const value = getField(doc, segments);
    return value === undefined ? null : valueKey(value);
  });
}

/** The summed field's number (NaN and the infinities as such), null when it holds none. */
export function summedNumber(doc: EncodedMap): number | null {
  return numberOf(getField(doc, summedSegments));
}

const compositeSet: ReadonlySet<string> = new Set(
  COMPOSITE_INDEXES.filter((index) => index.fields.length === 2).map(({ fields: [first, second] }) => `${first}\u0000${second}`),
);
const singleSet: ReadonlySet<string> = new Set(INDEXED_FIELDS);

/** True when an index by exactly (collection, `first`, `second`, id) exists. */
export function hasCompositeIndex(first: string, second: string): boolean {
  return compositeSet.has(`${first}\u0000${second}`);
}

/** True when an index by exactly (collection, `field`, id) exists. */
export function hasSingleIndex(field: string): boolean {
  return singleSet.has(field);
}

/** True when `field` has a key column, whose name SQL uses instead of computing the key. */
export function isIndexedField(field: string): boolean {
  return keyedFieldSet.has(field);
}

/** The number held by a value, for sums: numbers and tagged numbers; null for anything else. */
export function numberOf(value: EncodedValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (!isEncodedNumber(value)) return null;
  return value.$num === 'NaN' ? NaN : value.$num === 'Infinity' ? Infinity : -Infinity;
}

/** The name of an index in either engine. */
export function indexName({ fields, sums }: IndexDefinition): string {
  return `docs_keys_${fields.join('_')}${sums ? `_with_${SUMMED_FIELD}` : ''}`;
}

/** Every index: one per single indexed field, then the composite ones. */
export const INDEXES: readonly IndexDefinition[] = [...INDEXED_FIELDS.map((field) => ({ fields: [field] })), ...COMPOSITE_INDEXES];
