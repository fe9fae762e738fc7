// The alerting pieces of the staff views, bound afresh for one test: the device's audio and
// notifications as recordings, the sound preferences in memory, new alarm services and a new
// order watcher over the test's database. Call it in a `beforeEach` (or at the start of a test).
import type { Database } from '../../src/platform/database';
import { bindAudio } from '../../src/platform/audio';
import { NotificationSoundConfig } from '../../src/config/notification_sound_config';
import { bindDefaultDatabase } from '../../src/services/default_database';
import { DeliveryAlarmService } from '../../src/services/delivery_alarm_service';
import { KitchenAlarmService } from '../../src/services/kitchen_alarm_service';
import { NotificationService } from '../../src/services/notification_service';
import { OrderNotificationManager } from '../../src/services/order_notification_manager';
import { MemoryPreferences } from '../auth/memory_preferences';
import { RecordingAudio } from './recording_audio';
import { RecordingNotifications } from './recording_notifications';

export interface StaffAlerts {
  readonly audio: RecordingAudio;
  readonly notifications: RecordingNotifications;
  readonly preferences: MemoryPreferences;
  readonly kitchenAlarm: KitchenAlarmService;
  readonly deliveryAlarm: DeliveryAlarmService;
  readonly watcher: OrderNotificationManager;
}

export function bindStaffAlerts(database: Database, { unlocked = true }: { unlocked?: boolean } = {}): StaffAlerts {
  const audio = new RecordingAudio({ unlocked });
  const notifications = new RecordingNotifications();
  const preferences = new MemoryPreferences();
  bindAudio(audio);
  bindDefaultDatabase(database);
  NotificationSoundConfig.bind(preferences);
  const notificationService = NotificationService.bind(notifications);
  const kitchenAlarm = KitchenAlarmService.bindAudio(audio);
  const deliveryAlarm = DeliveryAlarmService.bindAudio(audio);
  const watcher = OrderNotificationManager.bind({
    database,
    notifications: notificationService,
    kitchenAlarm: () => KitchenAlarmService.instance,
  });
  return { audio, notifications, preferences, kitchenAlarm, deliveryAlarm, watcher };
}
