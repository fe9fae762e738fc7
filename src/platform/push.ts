// Web Push: notifications that reach the phone while the app is closed or the phone is locked.
// Two sides meet here: the phone's push manager, which makes a subscription with the push service
// of its browser, and the backend, which keeps the subscriptions and sends to them.

/** A subscription as the browser's `PushSubscription.toJSON()` gives it. */
export interface PushSubscriptionJson {
  readonly endpoint: string;
  readonly expirationTime: number | null;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

/** Whether the phone may show notifications: 'unsupported' where it has no push at all. */
export type PushPermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** The phone's side: the push manager of the app's service worker. */
export interface PushMessaging {
  permission(): PushPermission;
  /** The phone's current subscription, or null when it has none. */
  current(): Promise<PushSubscriptionJson | null>;
  /**
   * Subscribes for the backend's `publicKey`, asking for the permission first when it has not
   * been given (which needs a tap of the person's). Null when the permission is refused; fails
   * when the browser's push service cannot be reached.
   */
  subscribe(publicKey: string): Promise<PushSubscriptionJson | null>;
  /** Ends the phone's subscription; nothing when it has none. */
  unsubscribe(): Promise<void>;
}

/** The backend's side: where the signed-in person's subscriptions are kept. */
export interface PushRegistry {
  /** The key the phone subscribes with; null when this backend sends no pushes. */
  publicKey(): Promise<string | null>;
  /**
   * Keeps `subscription` as the signed-in person's; `orderUpdates` asks for their orders' news
   * too, and an earlier ask is kept. Answers whether the phone now gets order updates.
   */
  register(subscription: PushSubscriptionJson, orderUpdates: boolean): Promise<{ orderUpdates: boolean }>;
  /** Forgets the signed-in person's subscription of `endpoint`. */
  unregister(endpoint: string): Promise<void>;
}
