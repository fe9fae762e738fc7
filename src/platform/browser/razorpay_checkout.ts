// The card gateway's web checkout (Razorpay's checkout.js). Its script is fetched when the first
// checkout opens, never at start, from the address of the build (VITE_RAZORPAY_SCRIPT_URL).
//
// The gateway speaks in callbacks: `handler` on success, `modal.ondismiss` when the customer
// closes it, `external.handler` for an outside wallet and the event "payment.failed" for a failed
// attempt. A failed attempt leaves the checkout open for another try, so failures are passed on
// as they come, while success, wallet and closing end the checkout: only the first of those counts.
import { settings } from '../../config/settings';
import {
  EVENT_EXTERNAL_WALLET,
  EVENT_PAYMENT_ERROR,
  EVENT_PAYMENT_SUCCESS,
  INVALID_OPTIONS,
  PAYMENT_CANCELLED,
  PaymentHandlerRegistry,
  type CheckoutOptions,
  type PaymentEvent,
  type PaymentGateway,
  type PaymentHandlers,
} from '../payments';

/** What the gateway's success callback receives. */
export interface RazorpaySuccess {
  razorpay_payment_id?: string;
  razorpay_order_id?: string;
  razorpay_signature?: string;
}

export interface RazorpayFailure {
  error?: { code?: string; description?: string; reason?: string };
}

export interface RazorpayInstance {
  open(): void;
  close?(): void;
  on(event: 'payment.failed', handler: (response: RazorpayFailure) => void): void;
}

export type RazorpayConstructor = new (options: Record<string, unknown>) => RazorpayInstance;

export interface RazorpayHost {
  Razorpay?: RazorpayConstructor;
}

export interface RazorpayCheckoutOptions {
  readonly scriptUrl?: string;
  /** Where the script puts its constructor; the page's window by default. */
  readonly host?: RazorpayHost;
  /** Puts the script on the page; resolves once it ran. */
  readonly loadScript?: (url: string) => Promise<void>;
  /**
   * Makes the gateway order that the payment is made against (the Thalivo server does, with the
   * key secret), answering its id. Without it the checkout is opened without an order.
   */
  readonly createGatewayOrder?: (amountInPaise: number) => Promise<string>;
}

let scriptLoad: Promise<void> | null = null;

/** Adds the script tag once; a load that failed is tried again on the next checkout. */
export function loadCheckoutScript(url: string): Promise<void> {
  scriptLoad ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      scriptLoad = null;
      reject(new Error(`the payment script ${url} could not be loaded`));
    };
    document.head.appendChild(script);
  });
  return scriptLoad;
}

/** The gateway's options for one checkout: the table's keys, the order when there is one, and the callbacks. */
export function razorpayOptions(
  options: CheckoutOptions,
  gatewayOrderId: string | null,
  callbacks: { onSuccess: (response: RazorpaySuccess) => void; onDismiss: () => void; onWallet: (data: { wallet?: string }) => void },
): Record<string, unknown> {
  const gatewayOptions: Record<string, unknown> = {
    key: options.key,
    amount: options.amount,
    currency: options.currency,
    name: options.name,
    description: options.description,
    prefill: { ...options.prefill },
    notes: { ...options.notes },
    theme: { ...options.theme },
    handler: callbacks.onSuccess,
    modal: { ondismiss: callbacks.onDismiss },
  };
  if (gatewayOrderId) gatewayOptions.order_id = gatewayOrderId;
  if (options.external && options.external.wallets.length > 0) {
    gatewayOptions.external = { wallets: [...options.external.wallets], handler: callbacks.onWallet };
  }
  return gatewayOptions;
}

export class RazorpayCheckout implements PaymentGateway {
  private readonly _handlers = new PaymentHandlerRegistry();
  private _instance: RazorpayInstance | null = null;

  constructor(private readonly _options: RazorpayCheckoutOptions = {}) {}

  on<E extends PaymentEvent>(event: E, handler: PaymentHandlers[E]): void {
    this._handlers.on(event, handler);
  }

  async open(options: CheckoutOptions): Promise<void> {
    if (!options.key) throw new Error(`${INVALID_OPTIONS}: the gateway key id is not set (VITE_RAZORPAY_KEY_ID)`);
    if (!Number.isInteger(options.amount) || options.amount < 1) throw new Error(`${INVALID_OPTIONS}: the amount ${options.amount} is not a whole number of paise above zero`);
    const host = this._options.host ?? (window as RazorpayHost);
    if (!host.Razorpay) await (this._options.loadScript ?? loadCheckoutScript)(this._options.scriptUrl ?? settings.razorpayScriptUrl);
    const Razorpay = host.Razorpay;
    if (!Razorpay) throw new Error('the payment script did not provide its checkout');
    const gatewayOrderId = this._options.createGatewayOrder ? await this._options.createGatewayOrder(options.amount) : null;

    let ended = false;
    const end = (deliver: () => void) => {
      if (ended) return;
      ended = true;
      this._instance = null;
      deliver();
    };
    const instance = new Razorpay(
      razorpayOptions(options, gatewayOrderId, {
        onSuccess: (response) =>
          end(() => {
            // Without its id a payment cannot prove any order: report it rather than pass on a blank.
            if (!response?.razorpay_payment_id) {
              this._handlers.deliver(EVENT_PAYMENT_ERROR, { code: 'UNKNOWN_ERROR', message: 'The payment gateway answered without a payment id.' });
              return;
            }
            this._handlers.deliver(EVENT_PAYMENT_SUCCESS, {
              paymentId: response.razorpay_payment_id,
              orderId: response.razorpay_order_id ?? null,
              signature: response.razorpay_signature ?? null,
            });
          }),
        onDismiss: () => end(() => this._handlers.deliver(EVENT_PAYMENT_ERROR, { code: PAYMENT_CANCELLED, message: null })),
        onWallet: (data) => end(() => this._handlers.deliver(EVENT_EXTERNAL_WALLET, { walletName: data?.wallet ?? null })),
      }),
    );
    instance.on('payment.failed', (response) => {
      if (ended) return;
      this._handlers.deliver(EVENT_PAYMENT_ERROR, {
        code: response?.error?.code ?? 'UNKNOWN_ERROR',
        message: response?.error?.description || null,
      });
    });
    this._instance = instance;
    instance.open();
  }

  clear(): void {
    this._handlers.clear();
    this._instance?.close?.();
    this._instance = null;
  }
}
