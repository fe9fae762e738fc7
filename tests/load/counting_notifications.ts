// A phone's notifications that only count what they are asked to show, by order (the payload),
// so that thousands of them over an evening keep nothing else in memory.
import type {
  LocalNotification,
  NotificationClient,
  NotificationInitOptions,
  NotificationPermissionAnswer,
} from '../../src/platform/notifications';

export class CountingNotifications implements NotificationClient {
  readonly shown = new Map<string, number>();

  async initialize(_options: NotificationInitOptions): Promise<void> {}

  async requestPermission(): Promise<NotificationPermissionAnswer> {
    return 'granted';
  }

  async show(notification: LocalNotification): Promise<void> {
    const orderId = notification.payload ?? '';
    this.shown.set(orderId, (this.shown.get(orderId) ?? 0) + 1);
  }
}

/** Adds one to `id`'s count. */
export function countIn(counts: Map<string, number>, id: string): void {
  counts.set(id, (counts.get(id) ?? 0) + 1);
}
