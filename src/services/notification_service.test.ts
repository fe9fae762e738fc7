import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NotificationClient, NotificationInitOptions, NotificationPermissionAnswer } from '../platform/notifications';
import { LAUNCHER_ICON, NotificationService } from './notification_service';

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
    ...overrides,
  };
  return { client, calls, options: () => options };
}

afterEach(() => vi.restoreAllMocks());

describe('NotificationService.initialize', () => {
  it('initialises the client once with the launcher icon, however often it is called', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { client, calls, options } = recordingClient();
    const service = NotificationService._internal(client);
    await Promise.all([service.initialize(), service.initialize()]);
    await service.initialize();
    expect(calls).toEqual(['initialize']);
    expect(options()?.defaultIcon).toBe(LAUNCHER_ICON);
    expect(service.isInitialized).toBe(true);
    expect(log.mock.calls).toEqual([['NotificationService: Initialized successfully']]);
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

  it('logs the payload of a tapped notification', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { client, options } = recordingClient();
    await NotificationService._internal(client).initialize();
    options()?.onTap({ payload: 'order-42' });
    expect(log).toHaveBeenLastCalledWith('NotificationService: Notification tapped - order-42');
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
