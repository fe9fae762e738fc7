// The phone's push switch over a real server: the browser's push manager is the one thing made
// here (headless browsers reach no push service), a scripted stand-in that subscribes at the test
// push service with keys of its own; everything else is the app's registry and the server's API.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../tests/auth/memory_preferences';
import type { TestSubscription } from '../../tests/support/push_service';
import { startPushHarness, type Person, type PushHarness } from '../../server/push/testing/push_harness';
import { LocalPushRegistry } from '../platform/local/push_registry';
import type { PushMessaging, PushPermission, PushSubscriptionJson } from '../platform/push';
import { PushService } from './push_service';

/** A browser's push manager: the permission the person gives when asked, and one subscription. */
class ScriptedPushManager implements PushMessaging {
  permissionNow: PushPermission = 'default';
  subscribedWith: string | null = null;
  private _subscription: TestSubscription | null = null;

  constructor(
    private readonly _makeSubscription: () => TestSubscription,
    private readonly _answer: 'granted' | 'denied',
  ) {}

  permission(): PushPermission {
    return this.permissionNow;
  }

  async current(): Promise<PushSubscriptionJson | null> {
    return this._subscription;
  }

  async subscribe(publicKey: string): Promise<PushSubscriptionJson | null> {
    if (this.permissionNow === 'default') this.permissionNow = this._answer;
    if (this.permissionNow !== 'granted') return null;
    this.subscribedWith = publicKey;
    this._subscription ??= this._makeSubscription();
    return this._subscription;
  }

  async unsubscribe(): Promise<void> {
    this._subscription = null;
  }
}

let push: PushHarness;
let person: Person;
beforeEach(async () => {
  push = await startPushHarness();
  person = await push.person('cook', 'kitchen', { shopId: 'shopA' });
});
afterEach(() => push.stop());

function phoneOf(answer: 'granted' | 'denied' = 'granted') {
  const manager = new ScriptedPushManager(() => push.phone('cook'), answer);
  const registry = new LocalPushRegistry({ token: () => person.token, baseUrl: push.baseUrl });
  return { manager, service: PushService._internal(manager, registry, new MemoryPreferences()) };
}

describe('PushService', () => {
  it("subscribes a staff phone that may notify, with the server's key, and keeps it off once turned off", async () => {
    const { manager, service } = phoneOf();
    await service.keepStaffSubscription();
    expect(await push.storedFor(person)).toEqual([]);

    manager.permissionNow = 'granted';
    await service.keepStaffSubscription();
    expect(manager.subscribedWith).toBe((await push.api('GET', '/api/push/key')).body.publicKey);
    expect(await push.storedFor(person)).toHaveLength(1);
    expect(await service.state()).toBe('on');

    await service.turnOff();
    await service.keepStaffSubscription();
    expect(await push.storedFor(person)).toEqual([]);
    expect(await service.state()).toBe('off');

    expect(await service.turnOn()).toBe('on');
    expect(await push.storedFor(person)).toHaveLength(1);
  });

  it("asks a customer's permission for order updates and remembers the answer on this phone", async () => {
    const refused = phoneOf('denied');
    expect(await refused.service.askForOrderUpdates()).toBe('blocked');
    expect(await push.storedFor(person)).toEqual([]);

    const { service } = phoneOf();
    expect(await service.ordersAreTold()).toBe(false);
    expect(await service.askForOrderUpdates()).toBe('on');
    expect(await push.storedFor(person)).toMatchObject([{ orderUpdates: true }]);
    expect(await service.ordersAreTold()).toBe(true);
    // A staff view starting afterwards keeps the ask.
    await service.keepStaffSubscription();
    expect(await push.storedFor(person)).toMatchObject([{ orderUpdates: true }]);
  });

  it('forgets the phone at sign-out, on the server and in the browser', async () => {
    const { manager, service } = phoneOf();
    await service.askForOrderUpdates();
    await service.signingOut();
    expect(await push.storedFor(person)).toEqual([]);
    expect(await manager.current()).toBeNull();
    expect(await service.ordersAreTold()).toBe(false);
  });
});
