import { describe, expect, it, vi } from 'vitest';
import { RecordingAudio } from '../../../tests/support/recording_audio';
import type { LocalNotification } from '../notifications';
import { BrowserNotificationClient, type BrowserNotificationHost } from './notifications';

function notificationApi(permission: NotificationPermission, answer: () => Promise<NotificationPermission>) {
  return { permission, requestPermission: vi.fn(answer) };
}

describe('BrowserNotificationClient.requestPermission', () => {
  it('reports a browser without notifications as unsupported', async () => {
    await expect(new BrowserNotificationClient({}).requestPermission()).resolves.toBe('unsupported');
  });

  it.each<NotificationPermission>(['granted', 'denied'])('does not prompt again once the user said %s', async (permission) => {
    const api = notificationApi(permission, async () => 'granted');
    await expect(new BrowserNotificationClient({ Notification: api }).requestPermission()).resolves.toBe(permission);
    expect(api.requestPermission).not.toHaveBeenCalled();
  });

  it('passes on the answer to the prompt', async () => {
    const api = notificationApi('default', async () => 'denied');
    await expect(new BrowserNotificationClient({ Notification: api }).requestPermission()).resolves.toBe('denied');
  });

  it('stops waiting on a prompt that the user leaves open', async () => {
    const api = notificationApi('default', () => new Promise(() => {}));
    await expect(new BrowserNotificationClient({ Notification: api }, { promptWaitMs: 20 }).requestPermission()).resolves.toBe('default');
  });
});

describe('BrowserNotificationClient.initialize', () => {
  it('passes taps that the service worker reports, and nothing else', async () => {
    const target = new EventTarget();
    const host: BrowserNotificationHost = {
      serviceWorker: { addEventListener: target.addEventListener.bind(target) } as BrowserNotificationHost['serviceWorker'],
    };
    const onTap = vi.fn();
    await new BrowserNotificationClient(host).initialize({ defaultIcon: '/icon.png', onTap });
    target.dispatchEvent(new MessageEvent('message', { data: { type: 'notification-tap', payload: 'o1', url: '/?view=kitchen' } }));
    target.dispatchEvent(new MessageEvent('message', { data: { type: 'other', payload: 'o2' } }));
    target.dispatchEvent(new MessageEvent('message', { data: null }));
    expect(onTap.mock.calls).toEqual([[{ payload: 'o1', url: '/?view=kitchen' }]]);
  });
});

describe('BrowserNotificationClient.show', () => {
  const channel = (soundAsset: string | null): LocalNotification['channel'] => ({
    id: soundAsset ? 'new_orders_kitchen_tone' : 'delivery_orders',
    name: 'Kitchen New Orders',
    description: 'Notifications for new orders',
    importance: 'high',
    priority: 'high',
    sound: soundAsset ? 'tone' : null,
    soundAsset,
    enableVibration: true,
    audioUsage: 'notification',
    icon: '/icon.png',
  });
  const notification = (soundAsset: string | null): LocalNotification => ({
    id: 42,
    title: '🛍️ New Order!',
    body: 'Asha ordered ₹450',
    payload: 'order-1',
    url: '/?view=kitchen',
    channel: channel(soundAsset),
    apple: { presentAlert: true, presentBadge: true, presentSound: true },
  });

  function deviceWith(permission: NotificationPermission, audio = new RecordingAudio(), options: { soundWaitMs?: number } = {}) {
    const showNotification = vi.fn(async (_title: string, _options: NotificationOptions) => {});
    const registration = { active: {}, showNotification } as unknown as ServiceWorkerRegistration;
    const host: BrowserNotificationHost = {
      Notification: notificationApi(permission, async () => permission),
      serviceWorker: { addEventListener: () => {}, getRegistration: async () => registration },
    };
    return { client: new BrowserNotificationClient(host, { audio, ...options }), showNotification, audio };
  }

  it('shows through the service worker, tagged by the notification id, with the channel kept in its data', async () => {
    const { client, showNotification } = deviceWith('granted');
    await client.show(notification(null));
    expect(showNotification).toHaveBeenCalledWith('🛍️ New Order!', expect.objectContaining({
      body: 'Asha ordered ₹450',
      tag: '42',
      silent: false,
      data: expect.objectContaining({ payload: 'order-1', url: '/?view=kitchen', channelId: 'delivery_orders', channelName: 'Kitchen New Orders', channelDescription: 'Notifications for new orders' }),
    }));
  });

  it('plays the channel\'s own sound in the page and keeps the notification itself quiet', async () => {
    const { client, showNotification, audio } = deviceWith('granted');
    await client.show(notification('sounds/tone.wav'));
    expect(audio.player('notification-sound').sound).toBe('sounds/tone.wav');
    expect(showNotification.mock.calls[0][1]).toMatchObject({ silent: true });
    // A silent notification with a vibration pattern is refused by the browser.
    expect(showNotification.mock.calls[0][1]).not.toHaveProperty('vibrate', expect.anything());
  });

  it('leaves the sound to the system while the page may not play sound yet', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { client, showNotification } = deviceWith('granted', new RecordingAudio({ unlocked: false }));
    await client.show(notification('sounds/tone.wav'));
    expect(showNotification.mock.calls[0][1]).toMatchObject({ silent: false, vibrate: expect.any(Array) });
  });

  it('does not hold the notification back for a sound that is slow to start', async () => {
    const audio = new RecordingAudio();
    const create = audio.createPlayer.bind(audio);
    audio.createPlayer = (label) => {
      const player = create(label);
      player.hold('play');
      return player;
    };
    const { client, showNotification } = deviceWith('granted', audio, { soundWaitMs: 20 });
    await client.show(notification('sounds/tone.wav'));
    expect(showNotification.mock.calls[0][1]).toMatchObject({ silent: false });
  });

  it('only plays the sound where the user has not allowed notifications', async () => {
    const { client, showNotification, audio } = deviceWith('denied');
    await client.show(notification('sounds/tone.wav'));
    expect(showNotification).not.toHaveBeenCalled();
    expect(audio.player('notification-sound').sound).toBe('sounds/tone.wav');
  });
});
