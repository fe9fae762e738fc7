// The shop's latest reviews and the length of its order queue, for the menu screen's information
// panel. Neither sequence fails: a query that breaks is logged and reads as no reviews or an empty
// queue, which is what the panel shows in both cases.
//
// The queue is counted, not listened to: the orders themselves are private to their customer and
// the shop's staff, while anyone browsing may see how many are waiting. Counts have no live form,
// so the count is taken at once and again every `queueRefreshMs`, and a new figure is delivered
// only when it changed.
import { catchError, distinctUntilChanged, from, map, of, switchMap, timer, type Observable } from 'rxjs';
import type { Database } from '../platform/database';
import { ORDERS_COLLECTION, OrderStatus } from '../models/order_model';
import { REVIEWS_COLLECTION, ReviewModel } from '../models/review_model';
import { systemClock, type Clock } from './clock';
import { observeQuery } from './observe';

/** Orders that are still ahead of a new one in the shop's kitchen. */
const QUEUED_STATUSES = [OrderStatus.newOrder, OrderStatus.preparing, OrderStatus.readyForPickup];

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
}
