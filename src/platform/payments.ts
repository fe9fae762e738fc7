// The payment gateway's checkout as the cart sees it: open it with the options below, and hear
// how it ended through exactly one of three events. In the embedded mode the checkout is the
// Thalivo server's test checkout sheet; in the cloud mode it is the card gateway's web checkout.
import { amountInPaise } from '../../protocol/pricing';

export { amountInPaise };

export const EVENT_PAYMENT_SUCCESS = 'payment.success';
export const EVENT_PAYMENT_ERROR = 'payment.error';
export const EVENT_EXTERNAL_WALLET = 'payment.external_wallet';

/** The failure codes the gateways share; a gateway may pass on codes of its own too. */
export const PAYMENT_CANCELLED = 'PAYMENT_CANCELLED';
export const NETWORK_ERROR = 'NETWORK_ERROR';
export const INVALID_OPTIONS = 'INVALID_OPTIONS';

/** What the checkout is opened with; the keys are the gateway's own. */
export interface CheckoutOptions {
  /** The merchant's public key id. */
  readonly key: string;
  /** In paise, a whole number. */
  readonly amount: number;
  readonly currency: string;
  /** The merchant's name, shown at the top of the checkout. */
  readonly name: string;
  readonly description: string;
  readonly prefill: { readonly name: string; readonly contact: string; readonly email: string };
  readonly notes: { readonly shopId: string; readonly address: string };
  readonly theme: { readonly color: string };
  /** Wallets the merchant handles outside the gateway; choosing one raises the external wallet event. */
  readonly external?: { readonly wallets: readonly string[] };
}

export interface PaymentSuccessResponse {
  /** The gateway's payment id: the proof of payment that the order carries. */
  readonly paymentId: string;
  /** The gateway's order and signature, when the payment was made against a gateway order. */
  readonly orderId: string | null;
  readonly signature: string | null;
}

export interface PaymentFailureResponse {
  /** `PAYMENT_CANCELLED` when the customer closed the checkout, `NETWORK_ERROR`, or the gateway's code. */
  readonly code: string;
  /** The gateway's explanation for the customer, or null when it gave none. */
  readonly message: string | null;
}

export interface ExternalWalletResponse {
  readonly walletName: string | null;
}

export interface PaymentHandlers {
  [EVENT_PAYMENT_SUCCESS]: (response: PaymentSuccessResponse) => void;
  [EVENT_PAYMENT_ERROR]: (response: PaymentFailureResponse) => void;
  [EVENT_EXTERNAL_WALLET]: (response: ExternalWalletResponse) => void;
}

export type PaymentEvent = keyof PaymentHandlers;

/**
 * One checkout client, made by a screen when it starts and cleared when it goes. Every `open`
 * that succeeds ends in exactly one success, external wallet or `PAYMENT_CANCELLED` error; a
 * gateway that lets the customer try again after a failed attempt reports each failed attempt as
 * an error first. Events go to the handler registered at that time; after `clear` no event
 * reaches anybody, even for a checkout still open.
 */
export interface PaymentGateway {
  on<E extends PaymentEvent>(event: E, handler: PaymentHandlers[E]): void;

  /**
   * Shows the checkout. Fails (without any event) when the checkout cannot be shown: options the
   * gateway refuses, its script that will not load. Resolves once the checkout is on the screen.
   */
  open(options: CheckoutOptions): Promise<void>;

  /** Forgets every handler and closes a checkout still open. */
  clear(): void;
}

/**
 * The handlers of one client, for the adapters: `deliver` hands an event to the handler registered
 * for it now, and nothing once `clear` has run.
 */
export class PaymentHandlerRegistry {
  private _handlers = new Map<PaymentEvent, (response: never) => void>();

  on<E extends PaymentEvent>(event: E, handler: PaymentHandlers[E]): void {
    this._handlers.set(event, handler);
  }

  deliver<E extends PaymentEvent>(event: E, response: Parameters<PaymentHandlers[E]>[0]): void {
    const handler = this._handlers.get(event) as ((response: Parameters<PaymentHandlers[E]>[0]) => void) | undefined;
    handler?.(response);
  }

  clear(): void {
    this._handlers.clear();
  }
}

/** Makes a fresh client; start-up chooses the kind (the test checkout or the card gateway). */
export type PaymentGatewayFactory = () => PaymentGateway;

let factory: PaymentGatewayFactory | null = null;

/** Chosen once by start-up (and by tests). */
export function bindPaymentGateway(next: PaymentGatewayFactory): void {
  factory = next;
}

/** A new checkout client of the kind start-up chose. */
export function createPaymentGateway(): PaymentGateway {
  if (!factory) throw new Error('Payments: used before start-up bound a gateway');
  return factory();
}

/** The wording the checkout shows for every order. */
export const ORDER_PAYMENT_DESCRIPTION = 'Order Payment';
const CHECKOUT_COLOR = '#0071e3';

export interface OrderPayment {
  readonly keyId: string;
  /** Shown at the top of the checkout: the service's name, a build setting. */
  readonly merchantName: string;
  /** The order's total in rupees, unrounded. */
  readonly total: number;
  readonly customerName: string;
  readonly customerPhone: string;
  /** The signed-in user's e-mail, or null. */
  readonly email: string | null;
  /** The shop's id, or null when no shop is known. */
  readonly shopId: string | null;
  readonly address: string;
}

/** The options the cart opens the checkout with for one order. */
export function checkoutOptions(payment: OrderPayment): CheckoutOptions {
  return {
    key: payment.keyId,
    amount: amountInPaise(payment.total),
    currency: 'INR',
    name: payment.merchantName,
    description: ORDER_PAYMENT_DESCRIPTION,
    prefill: { name: payment.customerName, contact: payment.customerPhone, email: payment.email ?? '' },
    notes: { shopId: payment.shopId ?? '', address: payment.address },
    theme: { color: CHECKOUT_COLOR },
  };
}
