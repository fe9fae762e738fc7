// The fresh prices of the cart's dishes, asked of the server just before an order is paid for or
// written. The server refuses an order whose prices or figures differ from the shop's present
// ones; asking first lets the checkout show the new prices before any money is taken.
import { ORDER_QUOTE_PATH, type QuoteRequest, type QuoteResponse } from '../../../protocol/payments_api';
import { priceOrder, sameAmount, type ShopPricing } from '../../../protocol/pricing';
import { CartItemModel } from '../../models/cart_item_model';
import { MenuItemModel } from '../../models/menu_item_model';
import { CloudCallError, type CloudCalls } from '../../platform/cloud_calls';

/** Answers the quote, or null when this backend offers none. */
export type QuoteOrder = (request: QuoteRequest) => Promise<QuoteResponse | null>;

/** A refusal of the quote by the server: the shop or a dish is gone, or a request it cannot read. */
export class QuoteRefused extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'QuoteRefused';
  }
}

/**
 * Asks the Thalivo server of the page's origin. A server that cannot be reached, or an answer that
 * is not the quote service's own (no such route), means no quote: the order goes on unchecked and
 * the server's own check on writing still applies.
 */
export function httpQuoteOrder(doFetch: typeof fetch = (input, init) => fetch(input, init)): QuoteOrder {
  return async (request) => {
    let response: Response;
    try {
      response = await doFetch(ORDER_QUOTE_PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(request),
      });
    } catch {
      return null;
    }
    const body: unknown = await response.json().catch(() => null);
    if (response.ok) return isQuote(body) ? body : null;
    const error = (body as { error?: { code?: unknown; message?: unknown } } | null)?.error;
    if (typeof error?.code !== 'string' || typeof error.message !== 'string') return null;
    throw new QuoteRefused(error.code, error.message);
  };
}

/** Asks the cloud's quoteOrder function; its refusals are the quote's. */
export function cloudQuoteOrder(calls: CloudCalls): QuoteOrder {
  return async (request) => {
    try {
      return await calls.quoteOrder(request);
    } catch (error) {
      if (error instanceof CloudCallError) throw new QuoteRefused(error.code, error.message);
      throw error;
    }
  };
}

function isQuote(body: unknown): body is QuoteResponse {
  const quote = body as Partial<QuoteResponse> | null;
  return quote != null && Array.isArray(quote.items) && typeof quote.totalAmount === 'number';
}

export function quoteRequest(shopId: string, lines: readonly CartItemModel[]): QuoteRequest {
  return { shopId, items: lines.map((line) => ({ menuItemId: line.menuItem.id, quantity: line.quantity })) };
}

export type QuoteComparison =
  | { readonly kind: 'same' }
  /** A dish the shop no longer offers: the order cannot go through with it. */
  | { readonly kind: 'unavailable'; readonly name: string }
  /**
   * The cart's lines at their fresh prices, in cart order; `chargesChanged` when the shop's
   * delivery charge, GST or minimum moved too, so that the total differs beyond the dishes.
   */
  | { readonly kind: 'changed'; readonly lines: readonly CartItemModel[]; readonly chargesChanged: boolean };

/**
 * Compares what the checkout would send (the cart's lines priced at `pricing`, the shop as the
 * screen read it) with the quote, which keeps the cart's lines in order.
 */
export function compareWithQuote(lines: readonly CartItemModel[], pricing: ShopPricing, quote: QuoteResponse): QuoteComparison {
  const unavailable = quote.items.find((item) => !item.isAvailable);
  if (unavailable) return { kind: 'unavailable', name: unavailable.name };
  const fresh = new Map(quote.items.map((item) => [item.menuItemId, item]));
  let pricesChanged = false;
  const updated = lines.map((line) => {
    const item = fresh.get(line.menuItem.id);
    if (!item || sameAmount(item.price, line.menuItem.price)) return line;
    pricesChanged = true;
    return new CartItemModel(new MenuItemModel({ ...line.menuItem, price: item.price }), line.quantity);
  });
  const local = priceOrder(
    updated.map((line) => ({ price: line.menuItem.price, quantity: line.quantity })),
    pricing,
  );
  const chargesChanged = !sameAmount(local.totalAmount, quote.totalAmount) || local.belowMinimum !== quote.belowMinimum;
  if (!pricesChanged && !chargesChanged) return { kind: 'same' };
  return { kind: 'changed', lines: updated, chargesChanged };
}
