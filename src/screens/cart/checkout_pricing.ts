// The checkout's figures and the words it shows for them. The figures come from the one pricing
// formula that the server also applies to every new order, so what the customer sees is what
// the server accepts.
import { PRICING_WITHOUT_SHOP, priceOrder, type OrderFigures, type ShopPricing } from '../../../protocol/pricing';
import type { CartItemModel } from '../../models/cart_item_model';
import { formatRupees } from '../../models/money';
import type { ShopModel } from '../../models/shop_model';

export type { OrderFigures } from '../../../protocol/pricing';

export function shopPricing(shop: ShopModel | null): ShopPricing {
  if (!shop) return PRICING_WITHOUT_SHOP;
  return { deliveryCharge: shop.deliveryCharge, gstPercentage: shop.gstPercentage, minimumOrderAmount: shop.minimumOrderAmount };
}

/** Subtotal, delivery charge, GST and total of the cart's lines at the shop's pricing, unrounded. */
export function cartFigures(lines: readonly CartItemModel[], shop: ShopModel | null): OrderFigures {
  return priceOrder(
    lines.map((line) => ({ price: line.menuItem.price, quantity: line.quantity })),
    shopPricing(shop),
  );
}

/** Whole rupees with the fraction cut off, as the minimum and the shortfall are shown: 149.9 → "₹149". */
export function cutRupees(amount: number): string {
  return `₹${Math.trunc(amount) + 0}`;
}

/** "GST (5%)", "GST (2.5%)": the rate as stored, without trailing zeros (rounding it would show 2.5 % as 3 %). */
export function gstLabel(rate: number): string {
  return `GST (${String(rate)}%)`;
}

/** The red notice under the cart's lines while the subtotal is under the shop's minimum. */
export function minimumNotice(minimum: number, figures: OrderFigures): string {
  return `Minimum order: ${cutRupees(minimum)}. Add ${cutRupees(figures.shortfall)} more.`;
}

/** The message of a confirmed order still under the minimum. */
export function minimumMessage(minimum: number, figures: OrderFigures): string {
  return `Minimum order amount is ${cutRupees(minimum)}. Add ${cutRupees(figures.shortfall)} more.`;
}

/** The bottom button's label. */
export function reviewButtonLabel(figures: OrderFigures): string {
  return figures.belowMinimum ? `Add ${cutRupees(figures.shortfall)} more` : `Review Order • ${formatRupees(figures.totalAmount)}`;
}
