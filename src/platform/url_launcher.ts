// Addresses the app hands to the device: the phone dialer ("tel:"), WhatsApp chats and Google Maps
// searches. The builders below make those addresses from what the screens hold; the launcher opens
// them. Start-up binds the launcher.
import { settings } from '../config/settings';

export interface UrlLauncher {
  /** True when the device has something that opens `url` (and the app allows its kind). */
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens `url` outside the app. Fails when the device refuses or cannot open it. */
  launchUrl(url: string): Promise<void>;
}

let launcher: UrlLauncher | null = null;

/** Chosen once by start-up (and by tests). */
export function bindUrlLauncher(next: UrlLauncher): void {
  launcher = next;
}

/** The launcher start-up bound. */
export function urlLauncher(): UrlLauncher {
  if (!launcher) throw new Error('UrlLauncher: used before start-up bound it');
  return launcher;
}

/** The dialer's address of `phone`: every character but digits and "+" left out. */
export function telUri(phone: string): string {
  return `tel:${phone.replace(/[^0-9+]/g, '')}`;
}

/**
 * The click-to-chat address of `phone`: blanks, "-", "(" and ")" left out, and India's "91" put in
 * front of a number that does not start with "+". The chat link takes the international number in
 * digits alone, so the "+" is left out too (and anything else that is not a digit).
 */
export function whatsAppChatUrl(phone: string, base = settings.whatsAppChatUrl): string {
  const joined = phone.replace(/[\s\-()]/g, '');
  const international = joined.startsWith('+') ? joined.slice(1) : `91${joined}`;
  return `${withTrailingSlash(base)}${international.replace(/\D/g, '')}`;
}

export interface MapsSearchTarget {
  readonly address: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
}

/** The Google Maps search for a place: its coordinates when both are known, else its address. */
export function mapsSearchUrl(target: MapsSearchTarget, base = settings.mapsSearchUrl): string {
  const query =
    target.latitude != null && target.longitude != null
      ? `${target.latitude},${target.longitude}`
      : encodeURIComponent(target.address);
  return `${withTrailingSlash(base)}?api=1&query=${query}`;
}

function withTrailingSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}
