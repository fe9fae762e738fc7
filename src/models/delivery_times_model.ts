import { DELIVERY_TIMES_COLLECTION, ESTIMATED_STATUSES, type EstimatedStatus } from '../../protocol/delivery_times';
import type { DocumentSnapshot } from '../platform/database';
import { FieldReader } from './field_reader';

export { DELIVERY_TIMES_COLLECTION } from '../../protocol/delivery_times';

/**
 * How long a shop's orders take to reach the door, learned from its latest deliveries: one
 * document of "delivery_times", kept by the server. A status without a figure has too few
 * deliveries behind it to say.
 */
export class DeliveryTimesModel {
  constructor(
    readonly shopId: string,
    /** Median minutes from entering each status to delivery. */
    readonly minutesFrom: Readonly<Partial<Record<EstimatedStatus, number>>>,
    /** How many of the latest completed orders the figures were taken over. */
    readonly completedOrders: number,
  ) {}

  static fromFirestore(doc: DocumentSnapshot): DeliveryTimesModel {
    const reader = FieldReader.ofSnapshot(doc, DELIVERY_TIMES_COLLECTION);
    const map = reader.map('minutesFrom');
    const minutes: Partial<Record<EstimatedStatus, number>> = {};
    if (map != null) {
      const inner = reader.nested(map, 'minutesFrom');
      for (const status of ESTIMATED_STATUSES) {
        const value = inner.optionalDouble(status);
        // A figure below zero could only come from clocks out of order: it says nothing.
        if (value != null && value >= 0) minutes[status] = value;
      }
    }
    return new DeliveryTimesModel(doc.id, minutes, reader.int('completedOrders', 0));
  }
}
