// The test checkout of the embedded mode: the sheet of test_checkout_sheet.tsx, whose pay asks
// the Thalivo server for a signed receipt (POST /api/payments/test/pay). The receipt is the
// payment id the order carries; the server accepts it once, for exactly the amount it was made for.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { TEST_PAY_PATH, type TestPayRequest } from '../../../protocol/payments_api';
import {
  EVENT_EXTERNAL_WALLET,
  EVENT_PAYMENT_ERROR,
  EVENT_PAYMENT_SUCCESS,
  INVALID_OPTIONS,
  PaymentHandlerRegistry,
  type CheckoutOptions,
  type PaymentEvent,
  type PaymentGateway,
  type PaymentHandlers,
} from '../payments';
import type { TestCheckoutResult } from './test_checkout_sheet';

export interface LocalPaymentsOptions {
  /** The server's origin ("http://host:port"); '' for the page's own origin. */
  readonly baseUrl?: string;
  readonly fetch?: typeof fetch;
}

/** A failure the gateway reports with its own code. */
export class PaymentRequestError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PaymentRequestError';
  }
}

/** Why the options cannot open a checkout, or null when they can. */
export function checkoutOptionsProblem(options: CheckoutOptions): string | null {
  if (!Number.isInteger(options.amount) || options.amount < 1) return `the amount ${options.amount} is not a whole number of paise above zero`;
  if (options.currency !== 'INR') return `the currency ${options.currency} is not taken`;
  return null;
}

/** POSTs JSON to the server and reads its JSON answer; refusals come back as `PaymentRequestError`. */
export async function postJson(options: LocalPaymentsOptions, path: string, body: unknown): Promise<unknown> {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  let response: Response;
  try {
    response = await doFetch(`${options.baseUrl ?? ''}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify(body),
      credentials: 'omit',
    });
  } catch {
    throw new PaymentRequestError('NETWORK_ERROR', 'the Thalivo server could not be reached');
  }
  const answer: unknown = await response.json().catch(() => null);
  if (!response.ok) {
    const error = (answer as { error?: { code?: unknown; message?: unknown } } | null)?.error;
    throw new PaymentRequestError(
      typeof error?.code === 'string' ? error.code : 'SERVER_ERROR',
      typeof error?.message === 'string' ? error.message : `the server answered ${response.status}`,
    );
  }
  return answer;
}

/** Asks the server to sign a receipt for the amount of `options`. */
export async function requestTestReceipt(server: LocalPaymentsOptions, options: CheckoutOptions): Promise<string> {
  const request: TestPayRequest = {
    amount: options.amount,
    currency: 'INR',
    description: options.description,
    prefill: { name: options.prefill.name, contact: options.prefill.contact, email: options.prefill.email },
  };
  const answer = (await postJson(server, TEST_PAY_PATH, request)) as { paymentId?: unknown } | null;
  if (typeof answer?.paymentId !== 'string' || answer.paymentId === '') {
    throw new PaymentRequestError('SERVER_ERROR', 'the server answered no receipt');
  }
  return answer.paymentId;
}

interface OpenSheet {
  close(): void;
}

/** Puts the sheet on the page; the returned handle takes it away again. */
export type SheetMount = (options: CheckoutOptions, pay: () => Promise<string>, onResult: (result: TestCheckoutResult) => void) => Promise<OpenSheet>;

/** The sheet in a root of its own on the page's body, fetched with the first checkout. */
export const mountOnBody: SheetMount = async (options, pay, onResult) => {
  const { TestCheckoutSheet } = await import('./test_checkout_sheet');
  const host = document.createElement('div');
  host.className = 'test-checkout-root';
  document.body.appendChild(host);
  const root = createRoot(host);
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    // Unmounting inside the sheet's own event would tear React's tree down mid-event: wait a turn.
    setTimeout(() => {
      root.unmount();
      host.remove();
    }, 0);
  };
  root.render(createElement(TestCheckoutSheet, { options, pay, onResult: (result: TestCheckoutResult) => (close(), onResult(result)) }));
  return { close };
};

export class TestCheckoutGateway implements PaymentGateway {
  private readonly _handlers = new PaymentHandlerRegistry();
  private _sheet: OpenSheet | null = null;
  private _opening = false;

  constructor(
    private readonly _server: LocalPaymentsOptions = {},
    private readonly _mount: SheetMount = mountOnBody,
  ) {}

  on<E extends PaymentEvent>(event: E, handler: PaymentHandlers[E]): void {
    this._handlers.on(event, handler);
  }

  async open(options: CheckoutOptions): Promise<void> {
    const problem = checkoutOptionsProblem(options);
    if (problem) throw new PaymentRequestError(INVALID_OPTIONS, problem);
    if (this._sheet || this._opening) throw new PaymentRequestError(INVALID_OPTIONS, 'a checkout is already open');
    this._opening = true;
    try {
      this._sheet = await this._mount(options, () => requestTestReceipt(this._server, options), (result) => {
        this._sheet = null;
        this._deliver(result);
      });
    } finally {
      this._opening = false;
    }
  }

  clear(): void {
    this._handlers.clear();
    this._sheet?.close();
    this._sheet = null;
  }

  private _deliver(result: TestCheckoutResult): void {
    if (result.event === 'success') this._handlers.deliver(EVENT_PAYMENT_SUCCESS, result.response);
    else if (result.event === 'error') this._handlers.deliver(EVENT_PAYMENT_ERROR, result.response);
    else this._handlers.deliver(EVENT_EXTERNAL_WALLET, result.response);
  }
}
