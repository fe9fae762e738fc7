import { describe, expect, it, vi } from 'vitest';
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
    await expect(new BrowserNotificationClient({ Notification: api }, 20).requestPermission()).resolves.toBe('default');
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
    target.dispatchEvent(new MessageEvent('message', { data: { type: 'notification-tap', payload: 'o1' } }));
    target.dispatchEvent(new MessageEvent('message', { data: { type: 'other', payload: 'o2' } }));
    target.dispatchEvent(new MessageEvent('message', { data: null }));
    expect(onTap.mock.calls).toEqual([[{ payload: 'o1' }]]);
  });
});
