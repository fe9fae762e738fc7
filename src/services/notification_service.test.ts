import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../tests/auth/memory_preferences';
import { RecordingNotifications } from '../../tests/support/recording_notifications';
import { NotificationSoundConfig } from '../config/notification_sound_config';
import type { UserRole } from '../models/user_model';
import type { NotificationClient, NotificationInitOptions, NotificationPermissionAnswer } from '../platform/notifications';
import { LAUNCHER_ICON, NotificationService, notificationIdOf } from './notification_service';

function recordingClient(overrides: Partial<NotificationClient> = {}) {
  const calls: string[] = [];
  let options: NotificationInitOptions | null = null;
  const client: NotificationClient = {
    async initialize(given) {
      calls.push('initialize');
      options = given;
    },
    async requestPermission() {
      calls.push('requestPermission');
      return 'granted';
    },
    async show() {
      calls.push('show');
    },
    ...overrides,
  };
  return { client, calls, options: () => options };
}

afterEach(() => vi.restoreAllMocks());

describe('NotificationService.initialize', () => {
  it('initialises the client once with the launcher icon, however often it is called', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { client, calls, options } = recordingClient();
    const service = NotificationService._internal(client);
    await Promise.all([service.initialize(), service.initialize()]);
    await service.initialize();
    expect(calls).toEqual(['initialize']);
    expect(options()?.defaultIcon).toBe(LAUNCHER_ICON);
    expect(service.isInitialized).toBe(true);
  });

  it('stays uninitialised after a failure and tries again on the next call', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    let attempts = 0;
    const { client } = recordingClient({
      async initialize() {
        attempts++;
        if (attempts === 1) throw new Error('no service worker');
      },
    });
    const service = NotificationService._internal(client);
    await expect(service.initialize()).rejects.toThrow('no service worker');
    expect(service.isInitialized).toBe(false);
    await service.initialize();
    expect(service.isInitialized).toBe(true);
    expect(attempts).toBe(2);
  });

  it('opens the view a tapped notification was about, and none for one about nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { client, options } = recordingClient();
    const opened: string[] = [];
    await NotificationService._internal(client, (url) => opened.push(url)).initialize();
    options()?.onTap({ payload: 'order-42', url: '/?view=kitchen' });
    options()?.onTap({ payload: null, url: null });
    expect(opened).toEqual(['/?view=kitchen']);
  });
});

describe('NotificationService.requestPermissions', () => {
  it.each<NotificationPermissionAnswer>(['granted', 'denied', 'default', 'unsupported'])(
    'answers true when the user answers %s',
    async (answer) => {
      const { client } = recordingClient({ requestPermission: async () => answer });
      await expect(NotificationService._internal(client).requestPermissions()).resolves.toBe(true);
    },
  );

  it('asks again on every call', async () => {
    const { client, calls } = recordingClient();
    const service = NotificationService._internal(client);
    await service.requestPermissions();
    await service.requestPermissions();
    expect(calls).toEqual(['requestPermission', 'requestPermission']);
  });
});

describe('NotificationService.instance', () => {
  it('is the instance that start-up bound', () => {
    const bound = NotificationService.bind(recordingClient().client);
    expect(NotificationService.instance).toBe(bound);
  });
});

describe('the notifications shown', () => {
  let preferences: MemoryPreferences;
  let device: RecordingNotifications;
  let service: NotificationService;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    preferences = new MemoryPreferences();
    NotificationSoundConfig.bind(preferences);
    device = new RecordingNotifications();
    service = NotificationService._internal(device);
  });
  afterEach(() => NotificationSoundConfig.bind(null));

  const newOrderChannel = async (role: UserRole | null) => {
    await service.showNewOrderNotification('Asha', 'order-1', role, 450);
    return device.shown.at(-1)!.channel;
  };

  it.each<[UserRole | null, string, string, string | null]>([
    ['kitchen', 'new_orders_kitchen_mixkit_urgent_simple_tone_loop_2976', 'Kitchen New Orders', 'sounds/mixkit-urgent-simple-tone-loop-2976.wav'],
    ['owner', 'new_orders_owner_mixkit_bell_notification_933', 'Owner New Orders', 'sounds/mixkit-bell-notification-933.wav'],
    ['delivery', 'new_orders_delivery_mixkit_doorbell_single_press_333', 'Delivery New Orders', 'sounds/mixkit-doorbell-single-press-333.wav'],
    ['customer', 'new_orders_customer_mixkit_bell_notification_933', 'Customer New Orders', 'sounds/mixkit-bell-notification-933.wav'],
    ['developer', 'new_orders_developer_mixkit_bell_notification_933', 'Developer New Orders', 'sounds/mixkit-bell-notification-933.wav'],
    [null, 'new_orders', 'New Orders', null],
  ])('with nothing stored, a new order for %s goes to channel %s (%s)', async (role, id, name, asset) => {
    const channel = await newOrderChannel(role);
    expect([channel.id, channel.name, channel.description, channel.soundAsset]).toEqual([id, name, 'Notifications for new orders', asset]);
    expect(channel.sound).toBe(asset === null ? null : id.split('_').slice(role === null ? 2 : 3).join('_'));
  });

  it.each<[string, UserRole, string, string | null]>([
    ['default', 'kitchen', 'new_orders_kitchen', null],
    ['mixkit-doorbell-single-press-333.wav', 'kitchen', 'new_orders_kitchen_mixkit_doorbell_single_press_333', 'mixkit_doorbell_single_press_333'],
    ['mixkit-doorbell-single-press-333.wav', 'owner', 'new_orders_owner_mixkit_doorbell_single_press_333', 'mixkit_doorbell_single_press_333'],
    ['default', 'delivery', 'new_orders_delivery', null],
    // Customers and developers keep the bell whatever is stored.
    ['mixkit-doorbell-single-press-333.wav', 'customer', 'new_orders_customer_mixkit_bell_notification_933', 'mixkit_bell_notification_933'],
    ['default', 'developer', 'new_orders_developer_mixkit_bell_notification_933', 'mixkit_bell_notification_933'],
  ])('after saving %s, a notification for %s goes to %s', async (file, role, id, sound) => {
    await newOrderChannel(role); // fills the cache before the save, as a running app has
    await NotificationSoundConfig.saveChosenSound(file);
    const channel = await newOrderChannel(role);
    expect([channel.id, channel.sound]).toEqual([id, sound]);
  });

  it('uses a stored sound as it stands, listed in the catalogue or not', async () => {
    await preferences.setString('sound_kitchen', 'my-tone.wav');
    expect((await newOrderChannel('kitchen')).id).toBe('new_orders_kitchen_my_tone');
  });

  it('falls back to every default sound when the preferences cannot be read', async () => {
    await preferences.setString('sound_kitchen', 'default');
    preferences.failing.add('get');
    expect((await newOrderChannel('kitchen')).id).toBe('new_orders_kitchen_mixkit_urgent_simple_tone_loop_2976');
  });

  it.each([
    [450, '₹450'],
    [449.5, '₹450'],
    [450.5, '₹451'],
    [449.49, '₹449'],
  ])('shows a total of %s as %s', async (total, shown) => {
    await service.showNewOrderNotification('Asha', 'order-1', 'kitchen', total);
    expect(device.shown[0]).toMatchObject({ title: '🛍️ New Order!', body: `Asha ordered ${shown}`, payload: 'order-1', url: '/?view=kitchen' });
  });

  it('replaces the notification of the same order and adds one for another order', async () => {
    await service.showNewOrderNotification('Asha', 'order-1', 'kitchen', 100);
    await service.showNewOrderNotification('Asha', 'order-1', 'kitchen', 100);
    await service.showNewOrderNotification('Ravi', 'order-2', 'kitchen', 100);
    expect(device.shown).toHaveLength(3);
    expect([...device.onScreen.values()].map((shown) => shown.payload)).toEqual(['order-1', 'order-2']);
  });

  it('shows a ready order on the delivery channel with the system sound', async () => {
    await preferences.setString('sound_delivery', 'mixkit-magic-marimba-2820.wav');
    await service.showReadyForDeliveryNotification('12 MG Road', 'Asha', 'order-7');
    expect(device.shown[0]).toMatchObject({
      id: notificationIdOf('order-7'),
      title: '🚚 Ready for Delivery!',
      body: 'Order for Asha is ready. Deliver to: 12 MG Road',
      payload: 'order-7',
      url: '/?view=delivery',
      channel: { id: 'delivery_orders', name: 'Delivery Orders', description: 'Notifications for orders ready for delivery', sound: null, soundAsset: null },
    });
  });

  it('initialises the client before the first notification', async () => {
    await service.showReadyForDeliveryNotification('12 MG Road', 'Asha', 'order-7');
    expect(service.isInitialized).toBe(true);
  });
});

describe('notificationIdOf', () => {
  it('gives the same order the same non-negative 31-bit id and different orders different ones', () => {
    const ids = ['order-1', 'order-2', 'a', '', 'x'.repeat(500)].map(notificationIdOf);
    expect(notificationIdOf('order-1')).toBe(ids[0]);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id >= 0 && id <= 0x7fffffff && Number.isInteger(id)).toBe(true);
  });
});
