import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { pushesForOrderWrite } from './order_pushes';
import { isPublicAddress } from './public_address';
import { PushQueue, type QueuedPush } from './push_queue';
import type { SendOutcome } from './push_sender';
import { checkEndpoint, DEFAULT_PUSH_SERVICES, parsePushServices } from './push_services';

describe('isPublicAddress', () => {
  it.each<[string, boolean]>([
    ['142.250.183.10', true],
    ['2a00:1450:4009:81f::200a', true],
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['::1', false],
    ['fd00::1', false],
    ['fe80::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['not an address', false],
  ])('%s → %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('checkEndpoint', () => {
  const defaults = parsePushServices(DEFAULT_PUSH_SERVICES.join(','));
  it.each<[string, boolean]>([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://fcm.googleapis.com:443/fcm/send/abc', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=abc', true],
    ['https://notify.windows.com/w/?token=abc', false],
    ['https://evilnotify.windows.com/w/', false],
    ['https://fcm.googleapis.com.evil.test/fcm/send/abc', false],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
    ['https://127.0.0.1/push', false],
  ])('%s on the default list → %s', (endpoint, accepted) => {
    expect(checkEndpoint(endpoint, defaults).ok).toBe(accepted);
  });

  it('refuses settings that are not origins', () => {
    expect(() => parsePushServices('https://push.test/path')).toThrow(/not an origin/);
    expect(() => parsePushServices('ftp://push.test')).toThrow(/https or http/);
  });
});

describe('pushesForOrderWrite', () => {
  const order = { shopId: 's1', userId: 'u1', customerName: 'Asha', deliveryAddress: '1 MG Road', totalAmount: 449.5, status: 'new' };
  it.each<[string, Record<string, unknown> | null, Record<string, unknown> | null, string[]]>([
    ['a new order', null, order, ['kitchen']],
    ['a new order of no shop', null, { ...order, shopId: '' }, []],
    ['new → preparing', order, { ...order, status: 'preparing' }, ['customer']],
    ['preparing → ready', { ...order, status: 'preparing' }, { ...order, status: 'ready_for_pickup' }, ['delivery', 'customer']],
    ['a change that keeps the status', order, { ...order, cashStatus: 'collected' }, []],
    ['a status the app does not know', order, { ...order, status: 'lost' }, []],
    ['a deleted order', order, null, []],
  ])('%s tells %j', (_case, before, after, audiences) => {
    expect(pushesForOrderWrite('o1', before, after).map((push) => push.audience.kind)).toEqual(audiences);
  });

  it('says the kitchen notification\'s words, a half rupee rounded up', () => {
    expect(pushesForOrderWrite('o1', null, order)[0].payload).toMatchObject({ body: 'Asha ordered ₹450' });
  });
});

describe('PushQueue', () => {
  const aPush = (expiresAt: number): QueuedPush => ({
    subscriptionId: 's',
    target: { endpoint: 'https://push.test/x', p256dh: 'k', auth: 'a' },
    payload: { title: 't', body: 'b', tag: 'tag', url: '/' },
    delivery: { ttlSeconds: 1, urgency: 'high', topic: null },
    expiresAt,
  });

  it('tries a busy service again with growing pauses and drops the push once its time to live is past', async () => {
    // The queue's clock and its timers are the faked ones, so a loaded machine cannot move a pause.
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    const attempts: number[] = [];
    const started = Date.now();
    const queue = new PushQueue({
      send: async (): Promise<SendOutcome> => {
        attempts.push(Date.now() - started);
        return { kind: 'retry', reason: 'busy', retryAfterMs: null };
      },
      onGone: () => {},
      log: () => {},
      firstRetryMs: 20,
    });
    queue.add(aPush(started + 200));
    const idle = queue.whenIdle();
    await vi.runAllTimersAsync();
    await idle;
    // The next pause (160 ms) would end past the push's time to live.
    expect(attempts).toEqual([0, 20, 60, 140]);
    expect(queue.figures).toMatchObject({ sent: 0, dropped: 1, retried: 3 });
  });
});
