// The signed-in person's own orders stay on the device while the app runs, whichever screen is
// shown, so that the order history shows them without a network, marked as not live, even when
// it was not opened since they were placed. One live query of the person's orders runs from
// sign-in to sign-out; each result is kept by the order service as the history's own would be.
import type { Subscription } from 'rxjs';
import type { Database } from '../platform/database';
import type { DeviceStore } from '../platform/device_store';
import type { AuthProvider } from '../providers/auth_provider';
import { OrderService } from '../services/order_service';

export function keepOwnOrders(session: AuthProvider, database: Database, deviceStore: DeviceStore): () => void {
  let keeping: { uid: string; subscription: Subscription } | null = null;
  const follow = () => {
    const uid = session.status === 'authenticated' ? (session.userModel?.uid ?? null) : null;
    if (keeping?.uid === uid) return;
    keeping?.subscription.unsubscribe();
    keeping = null;
    if (uid == null) return;
    // A failed listen (access taken away, say) only stops the keeping; the history says why itself.
    const subscription = new OrderService(database, undefined, deviceStore).getUserOrders(uid).subscribe({ error: () => {} });
    keeping = { uid, subscription };
  };
  session.addListener(follow);
  follow();
  return () => {
    session.removeListener(follow);
    keeping?.subscription.unsubscribe();
  };
}
