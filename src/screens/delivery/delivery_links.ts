// What the delivery card's buttons open outside the app: the dialer for the customer (each call
// logged as an attempt to reach them), a WhatsApp chat, and the address in Google Maps.
import type { OrderModel } from '../../models/order_model';
import { mapsSearchUrl, whatsAppChatUrl, type MapsSearchTarget, type UrlLauncher } from '../../platform/url_launcher';
import { dial } from '../order/call_shop';

/**
 * Dials the customer and, once the dialer opened, logs the attempt. A log that cannot be written
 * is let go: the partner is on the phone by then, and the next call logs again.
 */
export async function callCustomer(
  order: OrderModel,
  launcher: () => UrlLauncher,
  logAttempt: (orderId: string) => Promise<void>,
  isShown: () => boolean,
): Promise<void> {
  const opened = await dial(order.customerPhone, 'Customer phone number not available', launcher, isShown);
  if (!opened) return;
  await logAttempt(order.id).catch(() => {});
}

/** Opens `url` only when the launcher says it can; failures stay silent, as nothing opened. */
async function openIfPossible(url: string, launcher: () => UrlLauncher): Promise<void> {
  try {
    const device = launcher();
    if (await device.canLaunchUrl(url)) await device.launchUrl(url);
  } catch {
    // Nothing opens; the partner sees no change and may try again.
  }
}

export function openWhatsApp(phone: string, launcher: () => UrlLauncher): Promise<void> {
  return openIfPossible(whatsAppChatUrl(phone), launcher);
}

export function openMaps(target: MapsSearchTarget, launcher: () => UrlLauncher): Promise<void> {
  return openIfPossible(mapsSearchUrl(target), launcher);
}
