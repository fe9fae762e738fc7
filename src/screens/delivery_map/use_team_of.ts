// The positions the partners of the shop share while they deliver, live; empty without a shop. A
// refused or failed query is asked again after a pause, the last positions shown meanwhile.
import { useMemo } from 'react';
import { of, retry } from 'rxjs';
import { useAppServices } from '../../app/app_services';
import type { RiderLocationModel } from '../../models/rider_location_model';
import { useObservable } from '../../providers/use_observable';
import { RiderLocationService } from '../../services/rider_location_service';

/** The pause before a failed query of the team's positions is asked again. */
const RETRY_MS = 20_000;

export function useTeamOf(shopId: string | null): RiderLocationModel[] {
  const { database } = useAppServices();
  const team$ = useMemo(
    () => (shopId == null ? of<RiderLocationModel[]>([]) : new RiderLocationService(database).teamOf(shopId).pipe(retry({ delay: RETRY_MS }))),
    [database, shopId],
  );
  return useObservable<RiderLocationModel[]>(team$, []);
}
