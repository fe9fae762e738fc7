import { POSITION_LIFETIME_MS, RIDER_LOCATIONS_COLLECTION } from '../../protocol/rider_locations';
import type { DocumentSnapshot } from '../platform/database';
import type { LatLng } from '../platform/location';
import type { DateTime } from './date_time';
import { FieldReader } from './field_reader';

export { MAX_SHARED_ORDERS, POSITION_LIFETIME_MS, POSITION_QUERY_WINDOW_MS, RIDER_LOCATIONS_COLLECTION } from '../../protocol/rider_locations';

/**
 * Where a delivery partner was last, while delivering: one document of "rider_locations" under
 * the partner's id, replaced by every position their phone sends.
 */
export class RiderLocationModel {
  constructor(
    /** The partner's user id. */
    readonly partnerId: string,
    readonly partnerName: string,
    readonly position: LatLng,
    /** How far off the position may be, in metres; null when the phone did not say. */
    readonly accuracy: number | null,
    /** The server's time of the position; null until the server confirmed it. */
    readonly updatedAt: DateTime | null,
    /** The partner's shops, whose team sees the position. */
    readonly shopIds: readonly string[],
    /** The orders out for delivery that the position is shared for. */
    readonly orderIds: readonly string[],
    readonly customerIds: readonly string[],
  ) {}

  static fromFirestore(doc: DocumentSnapshot): RiderLocationModel {
    const reader = FieldReader.ofSnapshot(doc, RIDER_LOCATIONS_COLLECTION);
    return new RiderLocationModel(
      doc.id,
      reader.string('partnerName', ''),
      { latitude: reader.double('latitude', 0), longitude: reader.double('longitude', 0) },
      reader.optionalDouble('accuracy'),
      reader.timestamp('updatedAt'),
      reader.stringList('shopIds') ?? [],
      reader.stringList('orderIds') ?? [],
      reader.stringList('customerIds') ?? [],
    );
  }

  /** Whether the position still counts at `now`: not older than its lifetime. One not yet confirmed is this phone's own, just sent. */
  isFresh(now: Date): boolean {
    return this.updatedAt == null || now.getTime() - this.updatedAt.getTime() <= POSITION_LIFETIME_MS;
  }

  /** "Just now", "1 min ago", "12 min ago": how long ago the position was sent. */
  sentAgo(now: Date): string {
    if (this.updatedAt == null) return 'Just now';
    const minutes = Math.floor((now.getTime() - this.updatedAt.getTime()) / 60_000);
    return minutes < 1 ? 'Just now' : `${minutes} min ago`;
  }
}
