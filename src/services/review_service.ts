// The shop's latest reviews and the length of its order queue, for the menu screen's information
// panel. Neither sequence fails: a query that breaks is logged and reads as no reviews or an empty
// queue, which is what the panel shows in both cases.
//
// The queue is counted, not listened to: the orders themselves are private to their customer and
// the shop's staff, while anyone browsing may see how many are waiting. Counts have no live form,
// so the count is taken at once and again every `queueRefreshMs`, and a new figure is delivered
// only when it changed.
import { catchError, distinctUntilChanged, from, map, of, switchMap, timer, type Observable } from 'rxjs';
import { QUEUED_ORDER_STATUSES, SHOP_QUEUES_COLLECTION, WAITING_ORDERS_KEY } from '../../protocol/cloud_deployment';
import { cloudCalls } from '../platform/cloud_calls';
import type { Database } from '../platform/database';
import { ORDERS_COLLECTION } from '../models/order_model';
import { REVIEWS_COLLECTION, ReviewModel } from '../models/review_model';
import { systemClock, type Clock } from './clock';
import { observeDocument, observeQuery } from './observe';

/** Orders that are still ahead of a new one in the shop's kitchen. */
const QUEUED_STATUSES: readonly string[] = QUEUED_ORDER_STATUSES;

export class ReviewService {
  constructor(
    private readonly _db: Database,
    private readonly _clock: Clock = systemClock,
    private readonly _queueRefreshMs = 10_000,
  ) {}

  /** The shop's ten newest reviews, newest first. */
  getReviews(shopId: string): Observable<ReviewModel[]> {
    const query = this._db.collection(REVIEWS_COLLECTION).where('shopId', '==', shopId).orderBy('createdAt', 'desc').limit(10);
    return observeQuery(query, (snapshot) => {
      const now = this._clock.now();
      return snapshot.docs.map((doc) => ReviewModel.fromFirestore(doc, now));
    }).pipe(
      catchError((error: unknown) => {
        console.error(`ReviewService: Error loading reviews: ${String(error)}`);
        return of([]);
      }),
    );
  }

  /** How many of the shop's orders are new, being prepared or waiting for pickup. */
  streamPendingOrderCount(shopId: string): Observable<number> {
    // The cloud keeps the count in a public document of its own (kept by a function), live.
    if (cloudCalls() !== null) return this._queueDocument(shopId);
    const query = this._db.collection(ORDERS_COLLECTION).where('shopId', '==', shopId).where('status', 'in', QUEUED_STATUSES);
    return timer(0, this._queueRefreshMs).pipe(
      switchMap(() =>
        from(query.count()).pipe(
          map((aggregate) => aggregate.count),
          catchError((error: unknown) => {
            console.error(`ReviewService: Error counting pending orders: ${String(error)}`);
            return of(0);
          }),
        ),
      ),
      distinctUntilChanged(),
    );
  }

  private _queueDocument(shopId: string): Observable<number> {
    return observeDocument(this._db.doc(`${SHOP_QUEUES_COLLECTION}/${shopId}`), (snapshot) => {
      const waiting = snapshot.exists ? snapshot.get(WAITING_ORDERS_KEY) : 0;
      return typeof waiting === 'number' ? waiting : 0;
    }).pipe(
      catchError((error: unknown) => {
        console.error(`ReviewService: Error counting pending orders: ${String(error)}`);
        return of(0);
      }),
      distinctUntilChanged(),
    );
  }
}
