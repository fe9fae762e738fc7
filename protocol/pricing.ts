// The price of an order, computed the same way by the checkout that shows it and by the server
// that accepts it. Nothing here is rounded: amounts are floating-point rupees as they are stored.
// Pure and free of imports, so that the app and the server share exactly this code.

/** The pricing settings of a shop that an order follows. */
export interface ShopPricing {
  readonly deliveryCharge: number;
  /** Percent, e.g. 5 for 5 %. */
  readonly gstPercentage: number;
  readonly minimumOrderAmount: number;
}

/** Without a known shop: no delivery charge, the standard 5 % GST and no minimum. */
export const PRICING_WITHOUT_SHOP: ShopPricing = { deliveryCharge: 0, gstPercentage: 5, minimumOrderAmount: 0 };

/** One priced line: a unit price in rupees and a whole quantity. */
export interface PricedLine {
  readonly price: number;
  readonly quantity: number;
}

export interface OrderFigures {
  /** Unit price × quantity, summed in line order. */
  readonly subtotal: number;
  readonly deliveryCharge: number;
  /** subtotal × rate ÷ 100. */
  readonly gstAmount: number;
  /** subtotal + delivery charge + GST. */
  readonly totalAmount: number;
  /** True when the shop has a minimum (above zero) and the subtotal is under it. */
  readonly belowMinimum: boolean;
  /** What is missing to reach the minimum; meaningful only while below it. */
  readonly shortfall: number;
}

/**
 * How far a sent figure may stray from the computed one and still count as the same: a paisa.
 * Sums taken in another order, or a value that went through a text form, differ far less.
 */
export const FIGURE_TOLERANCE = 0.01;

export function lineTotal(line: PricedLine): number {
  return line.price * line.quantity;
}

export function subtotalOf(lines: readonly PricedLine[]): number {
  let subtotal = 0;
  for (const line of lines) subtotal += lineTotal(line);
  return subtotal;
}

/** The total of every order: subtotal + delivery charge + GST. */
export function totalOf(subtotal: number, deliveryCharge: number, gstAmount: number): number {
  return subtotal + deliveryCharge + gstAmount;
}

export function priceOrder(lines: readonly PricedLine[], pricing: ShopPricing = PRICING_WITHOUT_SHOP): OrderFigures {
  const subtotal = subtotalOf(lines);
  const deliveryCharge = pricing.deliveryCharge;
  const gstAmount = (subtotal * pricing.gstPercentage) / 100;
  const minimum = pricing.minimumOrderAmount;
  return {
    subtotal,
    deliveryCharge,
    gstAmount,
    totalAmount: totalOf(subtotal, deliveryCharge, gstAmount),
    belowMinimum: minimum > 0 && subtotal < minimum,
    shortfall: minimum - subtotal,
  };
}

/** Whether two amounts of rupees are the same within a paisa. */
export function sameAmount(a: number, b: number): boolean {
  return Math.abs(a - b) <= FIGURE_TOLERANCE + 1e-9;
}

/**
 * An amount of rupees in paise as the gateways take it: the fraction of a paisa cut off, after the
 * product is freed of binary rounding noise (₹19.99 is 1999 paise, not 1998). A payment for an
 * order must be for exactly `amountInPaise(order.totalAmount)`.
 */
export function amountInPaise(rupees: number): number {
  return Math.trunc(Number((rupees * 100).toFixed(6)));
}
