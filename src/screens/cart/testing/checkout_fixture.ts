// Test helpers of the checkout: a payment gateway the test answers for, and the order quote of
// the server's own code over the in-process engine's store.
import { quoteOrder } from '../../../../server/orders';
import { DEFAULT_TIME_ZONE, wallClockIn } from '../../../../server/orders/opening_hours';
import type { InProcessServer } from '../../../../tests/support/in_process';
import {
  EVENT_EXTERNAL_WALLET,
  EVENT_PAYMENT_ERROR,
  EVENT_PAYMENT_SUCCESS,
  PaymentHandlerRegistry,
  type CheckoutOptions,
  type PaymentEvent,
  type PaymentGateway,
  type PaymentHandlers,
} from '../../../platform/payments';
import { QuoteRefused, type QuoteOrder } from '../order_quote';

/** Records what the checkout was opened with; the test then plays the customer's choice. */
export class ScriptedGateway implements PaymentGateway {
  readonly opened: CheckoutOptions[] = [];
  cleared = false;
  private readonly _handlers = new PaymentHandlerRegistry();

  on<E extends PaymentEvent>(event: E, handler: PaymentHandlers[E]): void {
    this._handlers.on(event, handler);
  }

  async open(options: CheckoutOptions): Promise<void> {
    this.opened.push(options);
  }

  clear(): void {
    this.cleared = true;
    this._handlers.clear();
  }

  pay(paymentId: string): void {
    this._handlers.deliver(EVENT_PAYMENT_SUCCESS, { paymentId, orderId: null, signature: null });
  }

  fail(message: string | null, code = 'PAYMENT_CANCELLED'): void {
    this._handlers.deliver(EVENT_PAYMENT_ERROR, { code, message });
  }

  chooseWallet(walletName: string): void {
    this._handlers.deliver(EVENT_EXTERNAL_WALLET, { walletName });
  }
}

/** The server's quote, read from the engine's store and the present hour as the server reads them. */
export function storeQuote(server: InProcessServer): QuoteOrder {
  return async (request) => {
    try {
      const clock = wallClockIn(new Date(), DEFAULT_TIME_ZONE);
      return await server.store.judge((read) => quoteOrder(read, request, clock));
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (typeof code === 'string') throw new QuoteRefused(code, (error as Error).message);
      throw error;
    }
  };
}
