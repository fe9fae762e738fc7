// The delivery view shares the partner's position while they carry orders and are online in the
// view: from the first order out for delivery until the last is delivered, the view is left or
// the partner goes offline. No position is asked for otherwise.
import { useEffect, useMemo, useState } from 'react';
import type { OrderModel } from '../../models/order_model';
import type { UserModel } from '../../models/user_model';
import type { Database } from '../../platform/database';
import type { DeviceLocation } from '../../platform/location';
import { LocationService } from '../../services/location_service';
import { LocationSharing, type SharingStatus } from '../../services/location_sharing';
import { RiderLocationService, type SharingAudience } from '../../services/rider_location_service';
import { sharingAudience } from './location_sharing_rules';

/** The device start-up bound, reached only once a position is needed. */
const boundDevice: Pick<DeviceLocation, 'watchPosition'> = {
  watchPosition: (accuracy, onPosition, onError) => LocationService.device.watchPosition(accuracy, onPosition, onError),
};

export interface SharingState {
  readonly status: SharingStatus;
  /** Whom the position is shared with; null while nothing is shared. */
  readonly audience: SharingAudience | null;
}

export function useLocationSharing(database: Database, user: UserModel | null, orders: readonly OrderModel[] | null, online: boolean): SharingState {
  const uid = user?.uid || null;
  const [status, setStatus] = useState<SharingStatus>('locating');
  const sharing = useMemo(
    () => (uid == null ? null : new LocationSharing(boundDevice, new RiderLocationService(database), uid, setStatus)),
    [database, uid],
  );
  const audience = online && orders != null ? sharingAudience(user, uid, orders) : null;
  // The audience in one text: sharing hears of a change only when there is one.
  const key = audience == null ? null : JSON.stringify(audience);

  useEffect(() => {
    if (sharing == null) return;
    // Sharing tells of each change of its status, from "locating" on as it starts following.
    sharing.update(key == null ? null : (JSON.parse(key) as SharingAudience));
  }, [sharing, key]);

  // Leaving the view, or another partner signing in on this phone, ends the sharing.
  useEffect(() => () => void sharing?.stop(), [sharing]);

  return { status, audience };
}
