// Delivery partners' positions while they deliver: the partner's phone writes its own (replacing
// the one before, so that only the last is kept) and takes it away when sharing stops; customers
// follow the partners who carry their orders and a shop's team follows its partners, each through
// a live query of the positions of the last minutes. Failures are logged and passed on.
import { map, switchMap, timer, type Observable } from 'rxjs';
import { POSITION_QUERY_WINDOW_MS, RIDER_LOCATIONS_COLLECTION, RiderLocationModel } from '../models/rider_location_model';
import { serverTimestamp, Timestamp, type Database, type Query } from '../platform/database';
import type { PositionFix } from '../platform/location';
import { systemClock, type Clock } from './clock';
import { observeQuery } from './observe';

const LOG = 'RiderLocationService: ';

/**
 * How often a reader's live query is asked again with a window ending at the present: a listen
 * the client registers again after a reconnect must still ask for fresh positions only.
 */
export const QUERY_RENEWAL_MS = 3 * 60_000;

/** Who a position is shared with: the orders it is for (with their customers) and the partner's shops. */
export interface SharingAudience {
  readonly partnerName: string;
  /** The partner's own shops, whose partners and owners see the position on the team map. */
  readonly shopIds: readonly string[];
  /** The orders the partner has out for delivery, each with its customer's user id. */
  readonly orders: readonly { readonly orderId: string; readonly customerId: string }[];
}

export class RiderLocationService {
  constructor(
    private readonly _db: Database,
    private readonly _clock: Clock = systemClock,
  ) {}

  private get _positions() {
    return this._db.collection(RIDER_LOCATIONS_COLLECTION);
  }

  /** Replaces the partner's position with `fix`, stamped with the server's time, for `audience`. */
  async share(partnerId: string, fix: PositionFix, audience: SharingAudience): Promise<void> {
    try {
      await this._positions.doc(partnerId).set({
        latitude: fix.latitude,
        longitude: fix.longitude,
        accuracy: fix.accuracy,
        partnerName: audience.partnerName,
        shopIds: [...audience.shopIds],
        orderIds: audience.orders.map((order) => order.orderId),
        customerIds: audience.orders.map((order) => order.customerId),
        updatedAt: serverTimestamp(),
      });
    } catch (error) {
      console.error(`${LOG}Error sharing the position: ${String(error)}`);
      throw error;
    }
  }

  /** Takes the partner's position away: nobody sees it any more. */
  async stopSharing(partnerId: string): Promise<void> {
    try {
      await this._positions.doc(partnerId).delete();
    } catch (error) {
      console.error(`${LOG}Error ending the shared position: ${String(error)}`);
      throw error;
    }
  }

  /** The positions shared with the customer: of the partners carrying their orders. */
  ridersOf(customerId: string): Observable<RiderLocationModel[]> {
    return this._recent((positions) => positions.where('customerIds', 'array-contains', customerId));
  }

  /** The positions of the shop's partners who are delivering now. */
  teamOf(shopId: string): Observable<RiderLocationModel[]> {
    return this._recent((positions) => positions.where('shopIds', 'array-contains', shopId));
  }

  /**
   * The positions the query finds among those sent in the last minutes, asked again every few
   * minutes: the server serves no older ones, and each reader hides those that grow too old
   * while shown. A refusal ends the stream; readers that keep following try again.
   */
  private _recent(narrow: (positions: Query) => Query): Observable<RiderLocationModel[]> {
    return timer(0, QUERY_RENEWAL_MS).pipe(
      switchMap(() => {
        const since = Timestamp.fromMillis(this._clock.now().getTime() - POSITION_QUERY_WINDOW_MS);
        return observeQuery(narrow(this._positions).where('updatedAt', '>', since), (snapshot) => snapshot.docs);
      }),
      map((docs) => docs.map((doc) => RiderLocationModel.fromFirestore(doc))),
    );
  }
}
