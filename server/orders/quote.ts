// POST /api/orders/quote: the current prices of a cart's dishes and the order's figures, computed
// exactly as the check on order creation will compute them, so the checkout can show a changed
// price, or that the shop has closed, before it takes a payment.
import type { WallClock } from '../../protocol/opening_hours';
import { MAX_PAYMENT_BODY_BYTES, ORDER_QUOTE_PATH, QuoteRequest, type QuoteResponse } from '../../protocol/payments_api';
import { amountInPaise, priceOrder } from '../../protocol/pricing';
import { sendJson } from '../http/json_body';
import { ApiError, parseWith, readJsonBody, routeTable } from '../payments/json_http';
import type { DocumentStore } from '../store/contract';
import { shopPricingOf, type ReadStored } from './encoded_fields';
import { closedShopProblem } from './opening_hours';
import { lookUpLines } from './order_lines';

/** `clock` is the service's wall clock: a shop closed at it is refused, as its order would be. */
export function quoteOrder(readStored: ReadStored, request: QuoteRequest, clock: WallClock): QuoteResponse {
  const shop = readStored('shops', request.shopId);
  if (shop === null) throw new ApiError('not-found', 'the shop does not exist');
  const closed = closedShopProblem(shop, clock);
  if (closed !== null) throw new ApiError('failed-precondition', closed);
  const pricing = shopPricingOf(shop);
  if (pricing === null) throw new ApiError('failed-precondition', "the shop's pricing cannot be read");
  const lookup = lookUpLines(readStored, request.shopId, request.items);
  if (!lookup.ok) throw new ApiError('failed-precondition', lookup.reason);
  const items = lookup.dishes.map((dish, index) => ({
    menuItemId: dish.id,
    name: dish.name,
    price: dish.price,
    quantity: request.items[index].quantity,
    isAvailable: dish.isAvailable,
  }));
  const figures = priceOrder(items, pricing);
  return {
    shopId: request.shopId,
    items,
    subtotal: figures.subtotal,
    deliveryCharge: figures.deliveryCharge,
    gstAmount: figures.gstAmount,
    totalAmount: figures.totalAmount,
    belowMinimum: figures.belowMinimum,
    minimumOrderAmount: pricing.minimumOrderAmount,
    amountInPaise: amountInPaise(figures.totalAmount),
  };
}

/** Document ids travel as JSON strings and are checked by the store before it reads them. */
function forgiving(read: ReadStored): ReadStored {
  return (collection, id) => {
    try {
      return read(collection, id);
    } catch {
      return null;
    }
  };
}

export function createQuoteHandler(store: DocumentStore, log: (line: string) => void, now: () => WallClock) {
  return routeTable(
    {
      [ORDER_QUOTE_PATH]: {
        method: 'POST',
        run: async (request, response) => {
          const body = parseWith(QuoteRequest, await readJsonBody(request, MAX_PAYMENT_BODY_BYTES));
          const clock = now();
          const quote = await store.judge((read) => quoteOrder(forgiving(read), body, clock));
          // The prices it read may come from commits still being made durable.
          await store.durability.whenDurable();
          sendJson(response, 200, quote);
        },
      },
    },
    log,
    'Orders',
  );
}
