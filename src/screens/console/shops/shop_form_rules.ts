// The create-shop form's rules: reading its decimal inputs, where the map picker opens, and the
// shop that "Create Shop" writes.
import type { LatLng } from '../../../platform/location';
import type { NewShop } from '../../../services/shop_service';

/** Where the picker opens for a coordinate that cannot be read: New Delhi. */
const FALLBACK = { latitude: 28.6139, longitude: 77.209 };
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number as typed ("12.97", "-0.5", " 77 "), or null for anything else. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

/** Degrees of longitude brought into [-180, 180) by whole turns. */
export function wrapLongitude(longitude: number): number {
  // Values already in range stay exactly as typed; the arithmetic would blur their last digits.
  if (longitude >= -180 && longitude < 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/**
 * The position the picker opens on: only when both inputs hold text, each read as a decimal
 * (New Delhi's for one that cannot be read), the latitude clamped and the longitude wrapped.
 */
export function pickerInitialLocation(latitudeText: string, longitudeText: string): LatLng | null {
  if (latitudeText === '' || longitudeText === '') return null;
  const latitude = parseDecimal(latitudeText) ?? FALLBACK.latitude;
  const longitude = parseDecimal(longitudeText) ?? FALLBACK.longitude;
  return { latitude: Math.min(90, Math.max(-90, latitude)), longitude: wrapLongitude(longitude) };
}

/** A coordinate as the inputs show a picked one: 6 decimals. */
export function coordinateText(value: number): string {
  return value.toFixed(6);
}

export interface ShopForm {
  readonly name: string;
  readonly address: string;
  readonly phone: string;
  readonly latitude: string;
  readonly longitude: string;
  readonly imageUrl: string;
}

export const EMPTY_SHOP_FORM: ShopForm = { name: '', address: '', phone: '', latitude: '', longitude: '', imageUrl: '' };

const orNull = (text: string) => (text === '' ? null : text);

/** The shop that "Create Shop" writes, or null while the name is empty; the name is kept as typed. */
export function newShopFrom(form: ShopForm): NewShop | null {
  if (form.name === '') return null;
  return {
    name: form.name,
    address: orNull(form.address),
    phoneNumber: orNull(form.phone),
    latitude: parseDecimal(form.latitude),
    longitude: parseDecimal(form.longitude),
    imageUrl: orNull(form.imageUrl),
  };
}
