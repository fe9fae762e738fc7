// What a browser test reads on a staff phone behind its person's back: the notifications its
// service worker shows and the state of an alarm's sound; and a staff phone signed in on its tab.
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { Phone, Thalivo } from './harness';
import { current, signInOnPhone, type DemoAccount } from './people';

export interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly payload: string | null;
}

/** One view of the home screen's stack ("kitchen", "delivery", "dashboard", "developer"). */
export const homeView = (page: Page, kind: string) => current(page).locator(`[data-view="${kind}"]`);
export const kitchenCard = (page: Page, orderId: string) => homeView(page, 'kitchen').locator(`[data-testid="kitchen-order"][data-order-id="${orderId}"]`);
export const deliveryCard = (page: Page, orderId: string) => homeView(page, 'delivery').locator(`[data-testid="delivery-order"][data-order-id="${orderId}"]`);

/** The notifications the phone's service worker shows now. */
export function notificationsOn(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map((notification) => ({
      title: notification.title,
      body: notification.body,
      tag: notification.tag,
      payload: (notification.data as { payload?: string | null } | null)?.payload ?? null,
    }));
  });
}

/**
 * Keeps, in every page the context opens, each notification the page's service worker registration
 * accepted to show (its `showNotification` resolved). What a phone was told to show, where the
 * browser's own list of shown notifications (`notificationsOn`) can lag far behind on a loaded
 * machine. Call before the phone opens its page.
 */
export async function keepShownNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const accepted: { title: string; body: string; tag: string; payload: string | null }[] = [];
    (window as unknown as { acceptedNotifications: typeof accepted }).acceptedNotifications = accepted;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = async function (title: string, options: NotificationOptions = {}) {
      await show.call(this, title, options);
      const data = options.data as { payload?: string | null } | undefined;
      accepted.push({ title, body: options.body ?? '', tag: options.tag ?? '', payload: data?.payload ?? null });
    };
  });
}

/** The notifications the page was told to show since it opened, oldest first (see `keepShownNotifications`). */
export function acceptedNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() => [...((window as unknown as { acceptedNotifications?: ShownNotification[] }).acceptedNotifications ?? [])]);
}

/** The state of an alarm's audio element ("kitchen-alarm", "delivery-alarm"). */
export function alarmSound(page: Page, player: string): Promise<{ playing: boolean; loop: boolean; src: string } | null> {
  return page.evaluate((label) => {
    const element = document.querySelector<HTMLAudioElement>(`audio[data-player="${label}"]`);
    return element && { playing: !element.paused, loop: element.loop, src: element.currentSrc || element.src };
  }, player);
}

/** The sound the staff alarms loop. */
export const ALARM_FILE = 'sounds/mixkit-urgent-simple-tone-loop-2976.wav';

/** A staff phone that may notify, signed in and showing its role's tab. */
export async function staffPhone(thalivo: Thalivo, account: DemoAccount, tab: string, size: BrowserContextOptions = {}): Promise<Phone> {
  const phone = await thalivo.openPhone('/login', { permissions: ['notifications'], ...size });
  await signInOnPhone(phone, account);
  await current(phone.page).getByRole('tab', { name: tab }).click();
  return phone;
}

/**
 * How long a test waits for a phone to ring: the notification goes through the service worker and
 * the alarm through the audio element, which on a busy machine can take seconds after the order shows.
 */
export const RING_WAIT = { timeout: 10_000 } as const;
