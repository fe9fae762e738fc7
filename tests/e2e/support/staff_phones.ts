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

/**
 * The notifications the phone's service worker shows now. Chromium can lose a notification whose
 * showing is still on its way when the list is read (on a loaded machine that takes long enough
 * for a poll to meet it), so on a phone prepared by `watchNotifications` the list is read only
 * while no notification is on its way.
 */
export function notificationsOn(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const watch = (window as unknown as { notificationWatch?: { onTheWay: number } }).notificationWatch;
    while (watch && watch.onTheWay > 0) await new Promise((resolve) => setTimeout(resolve, 20));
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
 * Makes every page of the context count the notifications on their way to the browser and keep
 * those the browser accepted to show; call it before the phone opens its page.
 */
export async function watchNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const watch = { onTheWay: 0, accepted: [] as { title: string; body: string; tag: string; payload: string | null }[] };
    (window as unknown as { notificationWatch: typeof watch }).notificationWatch = watch;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = async function (title: string, options: NotificationOptions = {}) {
      watch.onTheWay += 1;
      try {
        await show.call(this, title, options);
      } finally {
        watch.onTheWay -= 1;
      }
      const data = options.data as { payload?: string | null } | undefined;
      watch.accepted.push({ title, body: options.body ?? '', tag: options.tag ?? '', payload: data?.payload ?? null });
    };
  });
}

/** The notifications the page asked the browser to show since it opened, oldest first (see `watchNotifications`). */
export function acceptedNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() => [...((window as unknown as { notificationWatch?: { accepted: ShownNotification[] } }).notificationWatch?.accepted ?? [])]);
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

/**
 * A staff phone that may notify, signed in and showing its role's tab; `prepare` runs on its
 * context before the page opens (a clock the test moves on, say).
 */
export async function staffPhone(
  thalivo: Thalivo,
  account: DemoAccount,
  tab: string,
  size: BrowserContextOptions = {},
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<Phone> {
  const phone = await thalivo.openPhone('/login', { permissions: ['notifications'], ...size }, async (context) => {
    await watchNotifications(context);
    await prepare?.(context);
  });
  await signInOnPhone(phone, account);
  await current(phone.page).getByRole('tab', { name: tab }).click();
  return phone;
}

/**
 * How long a test waits for a phone to ring: the notification goes through the service worker and
 * the alarm through the audio element, which on a busy machine can take seconds after the order shows.
 */
export const RING_WAIT = { timeout: 10_000 } as const;
