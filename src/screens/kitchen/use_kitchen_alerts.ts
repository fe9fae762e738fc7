// What rings in the kitchen view: the new-order watcher, started after the view's first frame for
// the people who cook and stopped when the view goes, and the kitchen alarm, whose state the view
// reads on every change.
import { useEffect } from 'react';
import type { UserModel } from '../../models/user_model';
import { useListenable } from '../../providers/use_listenable';
import { KitchenAlarmService } from '../../services/kitchen_alarm_service';
import { NotificationService } from '../../services/notification_service';
import { OrderNotificationManager } from '../../services/order_notification_manager';
import { PushService } from '../../services/push_service';
import { kitchenWatch } from './kitchen_rules';

export interface KitchenAlerts {
  /** The alarm rings for orders nobody acknowledged yet. */
  readonly active: boolean;
  readonly pendingCount: number;
  acknowledge(): void;
}

export function useKitchenAlerts(user: UserModel | null, inputShopId: string | null): KitchenAlerts {
  const alarm = useListenable(KitchenAlarmService.instance);
  useEffect(() => {
    void alarm.initialize();
  }, [alarm]);

  const watch = kitchenWatch(user, inputShopId);
  const role = watch?.role ?? null;
  const shopId = watch?.shopId ?? null;
  useEffect(() => {
    const watcher = OrderNotificationManager.instance;
    let ended = false;
    void (async () => {
      try {
        const notifications = NotificationService.instance;
        await notifications.initialize();
        await notifications.requestPermissions();
      } catch (error) {
        // Without notifications the alarm still rings.
        console.log(`KitchenView: notifications are unavailable: ${String(error)}`);
      }
      // Kitchen staff are pushed their shop's new orders, so that a locked phone rings too.
      if (!ended && role === 'kitchen') {
        void PushService.instance?.keepStaffSubscription().catch((error: unknown) => console.log(`KitchenView: push notifications are unavailable: ${String(error)}`));
      }
      if (!ended && role != null) await watcher.startListening({ shopId, role });
    })();
    return () => {
      ended = true;
      void watcher.stopListening();
    };
  }, [role, shopId]);

  return {
    active: alarm.isAlarmActive,
    pendingCount: alarm.unacknowledgedCount,
    acknowledge: () => void alarm.acknowledgeAll(),
  };
}
