// Whether a new order's lines and figures are those the shop asks for now: every line a dish of
// the order's shop under its current name and at its current price, a subtotal that reaches the
// shop's minimum, and subtotal, delivery charge, GST and total as the shared pricing computes them
// from those lines, each within a paisa.
import type { EncodedMap, EncodedValue } from '../../protocol/values';
import { isEncodedMap } from '../../protocol/values';
import { priceOrder, sameAmount, subtotalOf, totalOf } from '../../protocol/pricing';
import { shopPricingOf, showRupees, type ReadStored } from './encoded_fields';
import { lookUpLines, type RequestedLine } from './order_lines';

interface SentLine extends RequestedLine {
  readonly name: EncodedValue | undefined;
  readonly price: number;
}

const FIGURE_KEYS = ['subtotal', 'deliveryCharge', 'gstAmount', 'totalAmount'] as const;
type FigureKey = (typeof FIGURE_KEYS)[number];

const FIGURE_NAMES: Readonly<Record<FigureKey, string>> = {
  subtotal: 'subtotal',
  deliveryCharge: 'delivery charge',
  gstAmount: 'GST',
  totalAmount: 'total',
};

/**
 * The order's lines, or the reason they cannot be read. Quantity is a whole number, 1 when
 * missing; its bounds and the number of lines are the order shape's (order_shape.ts).
 */
function sentLines(items: EncodedValue | undefined): readonly SentLine[] | string {
  if (!Array.isArray(items) || items.length === 0) return 'the order has no items';
  const lines: SentLine[] = [];
  for (const item of items as readonly EncodedValue[]) {
    if (!isEncodedMap(item)) return 'an order line is not a map';
    const { menuItemId, name, price } = item as EncodedMap;
    const quantity = (item as EncodedMap).quantity ?? 1;
    if (typeof menuItemId !== 'string' || menuItemId === '') return 'an order line names no dish';
    if (typeof price !== 'number' || !Number.isFinite(price)) return 'an order line has no price';
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) return 'an order line needs a whole quantity of at least 1';
    lines.push({ menuItemId, name, price, quantity });
  }
  return lines;
}

function sentFigure(order: EncodedMap, key: FigureKey): number | null {
  const value = order[key] ?? 0;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function differingFigures(order: EncodedMap, expected: Readonly<Record<FigureKey, number>>): string | null {
  const wrong = FIGURE_KEYS.filter((key) => {
    const sent = sentFigure(order, key);
    return sent === null || !sameAmount(sent, expected[key]);
  });
  if (wrong.length === 0) return null;
  const parts = wrong.map((key) => `${FIGURE_NAMES[key]} should be ${showRupees(expected[key])}`);
  return `the order's figures do not follow the shop's pricing: ${parts.join(', ')}`;
}

/** Null when the order may be placed; otherwise what differs, for the customer to see. */
export function orderFiguresProblem(order: EncodedMap, readStored: ReadStored): string | null {
  const shopId = order.shopId;
  if (typeof shopId !== 'string' || shopId === '') return 'the order names no shop';
  const shop = readStored('shops', shopId);
  if (shop === null) return 'the shop does not exist';
  const lines = sentLines(order.items);
  if (typeof lines === 'string') return lines;
  const lookup = lookUpLines(readStored, shopId, lines);
  if (!lookup.ok) return lookup.reason;
  for (const [index, dish] of lookup.dishes.entries()) {
    // The kitchen reads the line's name: it must be the dish's own.
    if (lines[index].name !== dish.name) return `line ${index + 1} is not named as the dish is on the menu: "${dish.name}"`;
    if (!dish.isAvailable) return `"${dish.name}" is not available now`;
    if (!sameAmount(lines[index].price, dish.price)) return `prices changed: "${dish.name}" now costs ${showRupees(dish.price)}`;
  }
  const current = lookup.dishes.map((dish, index) => ({ price: dish.price, quantity: lines[index].quantity }));
  if (order.isTestOrder === true) {
    // The console's test orders skip the shop's charges; their own figures must still add up.
    const deliveryCharge = sentFigure(order, 'deliveryCharge');
    const gstAmount = sentFigure(order, 'gstAmount');
    if (deliveryCharge === null || gstAmount === null || deliveryCharge < 0 || gstAmount < 0) return 'the order\'s charges cannot be read';
    const subtotal = subtotalOf(current);
    return differingFigures(order, { subtotal, deliveryCharge, gstAmount, totalAmount: totalOf(subtotal, deliveryCharge, gstAmount) });
  }
  const pricing = shopPricingOf(shop);
  if (pricing === null) return "the shop's pricing cannot be read";
  const figures = priceOrder(current, pricing);
  if (figures.belowMinimum) return `the order is below the shop's minimum of ${showRupees(pricing.minimumOrderAmount)}`;
  return differingFigures(order, figures);
}
