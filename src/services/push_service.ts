// Notifications that reach this phone while the app is closed or the phone is locked. Staff
// phones are subscribed as their views start (unless the person turned it off on this phone); a
// customer asks for their orders' news on the tracking screen. What the phone gets follows the
// person: the backend sends a kitchen's pushes to kitchen staff, a customer's to the customer.
// One shared instance serves the app; start-up binds it when the backend sends pushes.
import type { Preferences } from '../platform/preferences';
import type { PushMessaging, PushRegistry } from '../platform/push';

/** "true" when the person turned pushes off on this phone: staff views do not subscribe it again. */
export const PUSH_TURNED_OFF_KEY = 'push_turned_off';
/** "true" once the person asked for their orders' news on this phone. */
export const PUSH_ORDER_UPDATES_KEY = 'push_order_updates';

/**
 * What the settings screen says of this phone: it gets pushes, it does not (never subscribed or
 * turned off), the person refused notifications to the app, or the browser has no push at all.
 */
export type PushState = 'on' | 'off' | 'blocked' | 'unsupported';

export class PushService {
  private static _instance: PushService | null = null;

  private constructor(
    private readonly _messaging: PushMessaging,
    private readonly _registry: PushRegistry,
    private readonly _preferences: Preferences,
  ) {}

  static _internal(messaging: PushMessaging, registry: PushRegistry, preferences: Preferences): PushService {
    return new PushService(messaging, registry, preferences);
  }

  /** Binds the shared instance; called once by start-up. */
  static bind(messaging: PushMessaging, registry: PushRegistry, preferences: Preferences): PushService {
    PushService._instance = new PushService(messaging, registry, preferences);
    return PushService._instance;
  }

  /** The shared instance; null where start-up bound none (tests, a backend without push). */
  static get instance(): PushService | null {
    return PushService._instance;
  }

  async state(): Promise<PushState> {
    const permission = this._messaging.permission();
    if (permission === 'unsupported' || (await this._registry.publicKey().catch(() => null)) === null) return 'unsupported';
    if (permission === 'denied') return 'blocked';
    if (permission !== 'granted' || (await this._preferences.getString(PUSH_TURNED_OFF_KEY)) === 'true') return 'off';
    return (await this._messaging.current()) === null ? 'off' : 'on';
  }

  async ordersAreTold(): Promise<boolean> {
    return (await this._preferences.getString(PUSH_ORDER_UPDATES_KEY)) === 'true' && (await this.state()) === 'on';
  }

  /**
   * A staff view started: the phone is subscribed (again) for its person, so that new orders ring
   * it while locked. Nothing when the person turned pushes off here or has not allowed notifications.
   */
  async keepStaffSubscription(): Promise<void> {
    if (this._messaging.permission() !== 'granted') return;
    if ((await this._preferences.getString(PUSH_TURNED_OFF_KEY)) === 'true') return;
    await this._subscribe(false);
  }

  /** The customer's "Tell me when my order moves": asks for the permission when needed. */
  async askForOrderUpdates(): Promise<PushState> {
    await this._preferences.remove(PUSH_TURNED_OFF_KEY);
    const subscribed = await this._subscribe(true);
    if (subscribed) await this._preferences.setString(PUSH_ORDER_UPDATES_KEY, 'true');
    return subscribed ? 'on' : this.state();
  }

  /** The settings screen's switch. */
  async turnOn(): Promise<PushState> {
    await this._preferences.remove(PUSH_TURNED_OFF_KEY);
    const orderUpdates = (await this._preferences.getString(PUSH_ORDER_UPDATES_KEY)) === 'true';
    return (await this._subscribe(orderUpdates)) ? 'on' : this.state();
  }

  async turnOff(): Promise<void> {
    await this._preferences.setString(PUSH_TURNED_OFF_KEY, 'true');
    await this._forget();
  }

  /** The person signs out: the phone stops getting their pushes, and the next person starts afresh. */
  async signingOut(): Promise<void> {
    await this._preferences.remove(PUSH_ORDER_UPDATES_KEY);
    await this._preferences.remove(PUSH_TURNED_OFF_KEY);
    await this._forget();
  }

  /** True once the backend keeps the phone's subscription; false when the permission was refused. */
  private async _subscribe(orderUpdates: boolean): Promise<boolean> {
    const key = await this._registry.publicKey();
    if (key === null) return false;
    const subscription = await this._messaging.subscribe(key);
    if (subscription === null) return false;
    await this._registry.register(subscription, orderUpdates);
    return true;
  }

  private async _forget(): Promise<void> {
    const subscription = await this._messaging.current();
    if (subscription === null) return;
    // The backend first, while the session still speaks for the person; the phone's own
    // subscription ends whatever the backend answered.
    try {
      await this._registry.unregister(subscription.endpoint);
    } finally {
      await this._messaging.unsubscribe();
    }
  }
}
