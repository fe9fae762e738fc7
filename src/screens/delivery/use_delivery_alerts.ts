// What rings in the delivery view: a ready-for-delivery notification and the delivery alarm for
// each order that newly joins the list, and the alarm's state, read on every change.
import { useEffect } from 'react';
import type { OrderModel } from '../../models/order_model';
import { useListenable } from '../../providers/use_listenable';
import { DeliveryAlarmService } from '../../services/delivery_alarm_service';
import { NotificationService } from '../../services/notification_service';
import { PushService } from '../../services/push_service';

export interface DeliveryAlerts {
  readonly pendingCount: number;
  acknowledge(): void;
  /** Tells the partner of an order newly ready; neither the notification nor the alarm is waited for. */
  raise(order: OrderModel): void;
}

/** `pushed`: the phone's person is a delivery partner, whom the backend pushes the shop's ready orders. */
export function useDeliveryAlerts(pushed: boolean): DeliveryAlerts {
  const alarm = useListenable(DeliveryAlarmService.instance);
  useEffect(() => {
    const notifications = NotificationService.instance;
    void notifications
      .initialize()
      .then(() => notifications.requestPermissions())
      .catch((error: unknown) => console.log(`DeliveryView: notifications are unavailable: ${String(error)}`))
      .then(() => (pushed ? PushService.instance?.keepStaffSubscription() : undefined))
      .catch((error: unknown) => console.log(`DeliveryView: push notifications are unavailable: ${String(error)}`));
  }, [pushed]);

  return {
    pendingCount: alarm.unacknowledgedCount,
    acknowledge: () => void alarm.acknowledgeAll(),
    raise: (order) => {
      void NotificationService.instance
        .showReadyForDeliveryNotification(order.deliveryAddress, order.customerName, order.id)
        .catch((error: unknown) => console.log(`DeliveryView: notification for order ${order.id} failed: ${String(error)}`));
      void alarm.triggerAlarm(order.id);
    },
  };
}
