/*
 * Checks how the cart is compared with a server quote, and how the HTTP quote call turns the
 * server's answers into a quote, a refusal or null. The comparison tests are pure: a two-dish cart
 * and a matching quote are built by hand, and each test changes just the part it is about. The
 * HTTP tests share one server, started and seeded once before them and stopped after them, so they
 * only read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readJourneySettings } from '../../../server/orders';
import type { QuoteResponse } from '../../../protocol/payments_api';
import { startTestServer, type TestServer } from '../../../tests/support/server';
import { aCartLine, aMenuItemDoc, aShopDoc, seed } from '../../../tests/support/services/fixtures';
import { compareWithQuote, httpQuoteOrder, QuoteRefused } from './order_quote';
import { allowAll } from '../../../server/rules';

const pricing = { deliveryCharge: 20, gstPercentage: 5, minimumOrderAmount: 0 };
/**
 * The vada line leaves its quantity to the fixture, which has to give 1 for the cart to add up to
 * the quote's 300.
 */
const cartLines = [aCartLine({ id: 'dosa', name: 'Masala Dosa', price: 120, quantity: 2 }), aCartLine({ id: 'vada', name: 'Medu Vada', price: 60 })];

const DOSA_LINE = { menuItemId: 'dosa', name: 'Masala Dosa', price: 120, quantity: 2, isAvailable: true };
const VADA_LINE = { menuItemId: 'vada', name: 'Medu Vada', price: 60, quantity: 1, isAvailable: true };

/** The server's quote of the cart as it stands: 2 × 120 + 60 = 300, GST 15, delivery 20, total 335. */
function aQuote(fields: Partial<QuoteResponse> = {}): QuoteResponse {
  // The overrides are spread last and nothing is recalculated, so a test that changes a price must
  // pass the matching subtotal, GST and total too, or the totals will disagree and count as
  // changed charges.
  return {
    shopId: 'shop-1',
    items: [DOSA_LINE, VADA_LINE],
    subtotal: 300,
    deliveryCharge: 20,
    gstAmount: 15,
    totalAmount: 335,
    belowMinimum: false,
    minimumOrderAmount: 0,
    amountInPaise: 33500,
    ...fields,
  };
}

describe('compareWithQuote', () => {
  it('finds nothing to say when the server prices the cart as the screen does', () => {
    expect(compareWithQuote(cartLines, pricing, aQuote())).toEqual({ kind: 'same' });
  });

  it('gives the cart\'s lines at their fresh prices, quantities and order kept', () => {
    // Figures that agree with the old charges: 240 + 65 = 305, 5% GST is 15.25, and delivery of 20
    // makes 340.25. Repricing the cart locally gives the same total, hence chargesChanged is
    // false.
    const fresh = aQuote({ items: [DOSA_LINE, { ...VADA_LINE, price: 65 }], subtotal: 305, gstAmount: 15.25, totalAmount: 340.25, amountInPaise: 34025 });
    const result = compareWithQuote(cartLines, pricing, fresh);
    expect(result.kind).toBe('changed');
    // Narrows the union so that the compiler allows lines and chargesChanged below; the
    // expectation above has already failed for another kind.
    if (result.kind !== 'changed') return;
    expect(result.lines.map((line) => [line.menuItem.id, line.menuItem.price, line.quantity])).toEqual([
      ['dosa', 120, 2],
      ['vada', 65, 1],
    ]);
    expect(result.chargesChanged).toBe(false);
  });

  it('notices a shop whose charges moved while the dishes did not', () => {
    // The dishes still price at 335 under the screen's charges, against 345 in the quote.
    const result = compareWithQuote(cartLines, pricing, aQuote({ deliveryCharge: 30, totalAmount: 345 }));
    expect(result).toMatchObject({ kind: 'changed', chargesChanged: true });
  });

  it('names a dish the shop no longer offers', () => {
    expect(compareWithQuote(cartLines, pricing, aQuote({ items: [DOSA_LINE, { ...VADA_LINE, isAvailable: false }] }))).toEqual({ kind: 'unavailable', name: 'Medu Vada' });
  });
});

describe('httpQuoteOrder against a real server', () => {
  let server: TestServer;
  let base: string;
  beforeAll(async () => {
    server = await startTestServer({ authorize: allowAll, journey: readJourneySettings({}) });
    // The route's path is appended directly to this base, so a trailing slash would be doubled.
    base = server.server.url.replace(/\/$/, '');
    const db = server.database();
    await seed(db, 'shops', { 'shop-1': aShopDoc({ deliveryCharge: 20, gstPercentage: 5 }) });
    await seed(db, 'menus', { dosa: aMenuItemDoc({ name: 'Masala Dosa', price: 120 }) });
  });
  afterAll(() => server.stop());

  // Outside a browser fetch needs an absolute URL, while httpQuoteOrder passes only a path. The
  // base is read when a request is made, after beforeAll has set it.
  const quote = (doFetch?: typeof fetch) => httpQuoteOrder(doFetch ?? ((path, init) => fetch(`${base}${String(path)}`, init)));

  it('answers the shop\'s present figures', async () => {
    const answer = await quote()({ shopId: 'shop-1', items: [{ menuItemId: 'dosa', quantity: 2 }] });
    // 2 × 120 = 240, GST 12 and delivery 20 make 272, or 27200 paise.
    expect(answer).toMatchObject({ subtotal: 240, deliveryCharge: 20, gstAmount: 12, totalAmount: 272, amountInPaise: 27200 });
  });

  it('passes the server\'s refusal on', async () => {
    await expect(quote()({ shopId: 'no-such-shop', items: [{ menuItemId: 'dosa', quantity: 1 }] })).rejects.toEqual(
      new QuoteRefused('not-found', 'the shop does not exist'),
    );
  });

  // The first case fails inside fetch; the second gets a body that is not JSON and so carries no
  // error code. Both end in null rather than a throw.
  it.each([
    ['a server that cannot be reached', () => Promise.reject(new TypeError('fetch failed'))],
    ['a backend without the quote route', () => Promise.resolve(new Response('<html>not found</html>', { status: 404 }))],
  ])('answers no quote for %s', async (_name, doFetch) => {
    expect(await quote(doFetch as typeof fetch)({ shopId: 'shop-1', items: [{ menuItemId: 'dosa', quantity: 1 }] })).toBeNull();
  });
});
