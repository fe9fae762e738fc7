// The pricing card's rows: what each one changes, by how much, and how far.
import type { ShopModel } from '../../../models/shop_model';

export type PricingKey = 'minimumOrderAmount' | 'deliveryCharge' | 'gstPercentage';

export interface PricingRow {
  readonly label: string;
  readonly key: PricingKey;
  readonly prefix: string;
  readonly suffix: string;
  readonly step: number;
  readonly max: number;
}

export const PRICING_ROWS: readonly PricingRow[] = [
  { label: 'Minimum Order', key: 'minimumOrderAmount', prefix: '₹', suffix: '', step: 50, max: 1000 },
  { label: 'Delivery Charge', key: 'deliveryCharge', prefix: '₹', suffix: '', step: 10, max: 200 },
  { label: 'GST', key: 'gstPercentage', prefix: '', suffix: '%', step: 1, max: 18 },
];

/** The value after a tap on plus (+1) or minus (-1), or null when the tap changes nothing. */
export function steppedValue(row: PricingRow, value: number, direction: 1 | -1): number | null {
  if (direction === 1) return value <= row.max - row.step ? value + row.step : null;
  return value >= row.step ? value - row.step : null;
}

/** Values are shown as whole numbers, cut towards zero. */
const whole = (value: number) => Math.trunc(value) + 0;

/** "₹250", "5%": the row's value as shown between its buttons. */
export function shownPrice(row: Pick<PricingRow, 'prefix' | 'suffix'>, value: number): string {
  return `${row.prefix}${whole(value)}${row.suffix}`;
}

/** The tile's line: "Min: ₹200 • Delivery: ₹30 • GST: 5%". */
export function pricingLine(shop: ShopModel): string {
  return `Min: ₹${whole(shop.minimumOrderAmount)} • Delivery: ₹${whole(shop.deliveryCharge)} • GST: ${whole(shop.gstPercentage)}%`;
}

/** "GST updated to 6%". */
export function pricingUpdatedMessage(row: PricingRow, value: number): string {
  return `${row.label} updated to ${shownPrice(row, value)}`;
}
