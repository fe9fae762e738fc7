// The pieces that the order lists share: mapping a snapshot to records, the newest-first order,
// and splitting a long list of shops into queries the database accepts.
import { combineLatest, map, of, type Observable } from 'rxjs';
import { MAX_IN_VALUES, type Query, type QuerySnapshot } from '../platform/database';
import { OrderModel } from '../models/order_model';
import { observeQuery, WITH_PENDING_MARKS } from './observe';
import type { Clock } from './clock';

/** Every document of the snapshot as an order; one unreadable document fails the whole list. */
export function ordersOf(snapshot: QuerySnapshot): OrderModel[] {
  return snapshot.docs.map((doc) => OrderModel.fromFirestore(doc));
}

/**
 * Sorted by creation time, newest first. An order whose creation the server has not confirmed
 * yet counts as created `now`, so a just-placed order stands at the top.
 */
export function newestFirst(orders: readonly OrderModel[], now: Date): OrderModel[] {
  const nowMs = now.getTime();
  const timeOf = (order: OrderModel) => order.createdAt?.getTime() ?? nowMs;
  return [...orders].sort((a, b) => timeOf(b) - timeOf(a));
}

/**
 * A live list of the query's orders, newest first by the clock at each result; an order this
 * phone changed is marked until the database has the change (`hasPendingWrites`).
 */
export function observeNewestFirst(query: Query, clock: Clock): Observable<OrderModel[]> {
  return observeQuery(query, (snapshot) => newestFirst(ordersOf(snapshot), clock.now()), WITH_PENDING_MARKS);
}

/** The values in groups small enough for one `in` filter, duplicates dropped. */
export function inChunks<T>(values: readonly T[], size = MAX_IN_VALUES): T[][] {
  const unique = [...new Set(values)];
  const chunks: T[][] = [];
  for (let start = 0; start < unique.length; start += size) chunks.push(unique.slice(start, start + size));
  return chunks;
}

/**
 * One live list over several queries: nothing is delivered until every query has answered once,
 * then the union of their latest results after each change, newest first.
 */
export function observeMerged(queries: readonly Query[], clock: Clock): Observable<OrderModel[]> {
  if (queries.length === 0) return of([]);
  const lists = queries.map((query) => observeQuery(query, ordersOf, WITH_PENDING_MARKS));
  return combineLatest(lists).pipe(map((results) => newestFirst(results.flat(), clock.now())));
}
