// Checkout clients whose gateway code is fetched at the first payment. The embedded mode's follows
// the server it talks to: the test checkout while the server runs its test gateway, the card
// gateway's checkout (against an order the server makes with its key secret) once the server is
// set up for it. The server is asked once per run, at the first checkout.
import { GATEWAY_ORDER_PATH, PAYMENT_CONFIG_PATH, type PaymentConfigResponse } from '../../../protocol/payments_api';
import type { RazorpayCheckoutOptions } from '../browser/razorpay_checkout';
import { PaymentHandlerRegistry, EVENT_EXTERNAL_WALLET, EVENT_PAYMENT_ERROR, EVENT_PAYMENT_SUCCESS, type CheckoutOptions, type PaymentEvent, type PaymentGateway, type PaymentHandlers } from '../payments';
import { PaymentRequestError, postJson, TestCheckoutGateway, type LocalPaymentsOptions } from './payments';

export type GatewayKind = PaymentConfigResponse['gateway'];

/** Which gateway the server accepts payments of. */
export async function fetchGatewayKind(server: LocalPaymentsOptions): Promise<GatewayKind> {
  const doFetch = server.fetch ?? ((input, init) => fetch(input, init));
  let response: Response;
  try {
    response = await doFetch(`${server.baseUrl ?? ''}${PAYMENT_CONFIG_PATH}`, { headers: { accept: 'application/json' }, credentials: 'omit' });
  } catch {
    throw new PaymentRequestError('NETWORK_ERROR', 'the Thalivo server could not be reached');
  }
  const body = (await response.json().catch(() => null)) as Partial<PaymentConfigResponse> | null;
  if (!response.ok || (body?.gateway !== 'test' && body?.gateway !== 'razorpay')) {
    throw new PaymentRequestError('SERVER_ERROR', `the server's payment settings could not be read (${response.status})`);
  }
  return body.gateway;
}

/** Asks the server for a card gateway order of `amount` paise; answers its id. */
export async function createServerGatewayOrder(server: LocalPaymentsOptions, amount: number): Promise<string> {
  const answer = (await postJson(server, GATEWAY_ORDER_PATH, { amount, currency: 'INR' })) as { orderId?: unknown } | null;
  if (typeof answer?.orderId !== 'string' || answer.orderId === '') throw new PaymentRequestError('SERVER_ERROR', 'the server answered no gateway order');
  return answer.orderId;
}

let kindOfRun: Promise<GatewayKind> | null = null;

/** The server's gateway, asked once per run; a failed question is asked again next time. */
function gatewayKindOfRun(server: LocalPaymentsOptions): Promise<GatewayKind> {
  kindOfRun ??= fetchGatewayKind(server).catch((error: unknown) => {
    kindOfRun = null;
    throw error;
  });
  return kindOfRun;
}

export interface ServerChosenGatewayOptions extends LocalPaymentsOptions {
  /** Makes the card gateway's client (fetched as a chunk of its own only when it is needed). */
  readonly makeCardGateway?: (options: RazorpayCheckoutOptions) => Promise<PaymentGateway>;
  readonly makeTestGateway?: () => PaymentGateway;
  /** Asks the server which gateway it runs; the answer is kept for the run. */
  readonly gatewayKind?: () => Promise<GatewayKind>;
}

const defaultCardGateway = async (options: RazorpayCheckoutOptions): Promise<PaymentGateway> => {
  const { RazorpayCheckout } = await import('../browser/razorpay_checkout');
  return new RazorpayCheckout(options);
};

/**
 * A client whose real gateway is made at the first `open` (its code fetched then), so that no
 * checkout code is part of the page until a customer pays online.
 */
export class DeferredPaymentGateway implements PaymentGateway {
  private readonly _handlers = new PaymentHandlerRegistry();
  private _inner: PaymentGateway | null = null;
  private _cleared = false;

  constructor(private readonly _make: () => Promise<PaymentGateway>) {}

  on<E extends PaymentEvent>(event: E, handler: PaymentHandlers[E]): void {
    this._handlers.on(event, handler);
  }

  async open(options: CheckoutOptions): Promise<void> {
    this._cleared = false;
    const inner = this._inner ?? (await this._makeInner());
    // Cleared while the gateway's code was on its way: the screen is gone, show nothing.
    if (this._cleared) return inner.clear();
    this._inner = inner;
    await inner.open(options);
  }

  clear(): void {
    this._cleared = true;
    this._handlers.clear();
    this._inner?.clear();
    this._inner = null;
  }

  private async _makeInner(): Promise<PaymentGateway> {
    const inner = await this._make();
    inner.on(EVENT_PAYMENT_SUCCESS, (response) => this._handlers.deliver(EVENT_PAYMENT_SUCCESS, response));
    inner.on(EVENT_PAYMENT_ERROR, (response) => this._handlers.deliver(EVENT_PAYMENT_ERROR, response));
    inner.on(EVENT_EXTERNAL_WALLET, (response) => this._handlers.deliver(EVENT_EXTERNAL_WALLET, response));
    return inner;
  }
}

/** The embedded mode's client: the gateway the Thalivo server runs. */
export class ServerChosenGateway extends DeferredPaymentGateway {
  constructor(options: ServerChosenGatewayOptions = {}) {
    super(async () => {
      const kind = await (options.gatewayKind ?? (() => gatewayKindOfRun(options)))();
      if (kind === 'razorpay') {
        return (options.makeCardGateway ?? defaultCardGateway)({ createGatewayOrder: (amount) => createServerGatewayOrder(options, amount) });
      }
      return (options.makeTestGateway ?? (() => new TestCheckoutGateway(options)))();
    });
  }
}

/** The cloud mode's client: the card gateway's checkout, fetched at the first payment. */
export function cardGatewayOnDemand(options: RazorpayCheckoutOptions = {}): PaymentGateway {
  return new DeferredPaymentGateway(() => defaultCardGateway(options));
}
