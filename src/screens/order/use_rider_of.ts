// The position the delivery partner of an order on its way shares with its customer, live while
// the order is out for delivery and the customer follows it; null before, after, for anyone else
// and while none is known. A refused or failed query is asked again after a pause.
import { useMemo } from 'react';
import { of, retry } from 'rxjs';
import { useAppServices, useSession } from '../../app/app_services';
import { OrderStatus, type OrderModel } from '../../models/order_model';
import type { RiderLocationModel } from '../../models/rider_location_model';
import { riderOf } from '../../models/ride_estimate';
import { useObservable } from '../../providers/use_observable';
import { RiderLocationService } from '../../services/rider_location_service';

/** The pause before a failed query of the partners' positions is asked again. */
const RETRY_MS = 20_000;

export function useRiderOf(order: OrderModel | null): RiderLocationModel | null {
  const { database } = useAppServices();
  const uid = (useSession().user as { uid?: string } | null)?.uid ?? null;
  const following = order != null && order.status === OrderStatus.outForDelivery && uid != null && order.userId === uid;
  const riders$ = useMemo(
    () => (following ? new RiderLocationService(database).ridersOf(uid).pipe(retry({ delay: RETRY_MS })) : of<RiderLocationModel[]>([])),
    [database, following, uid],
  );
  const riders = useObservable<RiderLocationModel[]>(riders$, []);
  return order == null || !following ? null : riderOf(order, riders);
}
