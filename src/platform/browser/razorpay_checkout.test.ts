// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { checkoutOptions, EVENT_EXTERNAL_WALLET, EVENT_PAYMENT_ERROR, EVENT_PAYMENT_SUCCESS, type CheckoutOptions } from '../payments';
import { RazorpayCheckout, type RazorpayFailure, type RazorpayHost, type RazorpayInstance } from './razorpay_checkout';

// The gateway's script as the adapter meets it: a constructor that keeps the options it was given
// and lets the test play the customer.
class FakeRazorpay implements RazorpayInstance {
  static made: FakeRazorpay[] = [];
  readonly failedHandlers: Array<(response: RazorpayFailure) => void> = [];
  opened = false;
  closed = false;
  constructor(readonly options: Record<string, unknown>) {
    FakeRazorpay.made.push(this);
  }
  open() {
    this.opened = true;
  }
  close() {
    this.closed = true;
    this.dismiss();
  }
  on(_event: 'payment.failed', handler: (response: RazorpayFailure) => void) {
    this.failedHandlers.push(handler);
  }
  succeed(response: Record<string, string>) {
    (this.options.handler as (r: unknown) => void)(response);
  }
  fail(error: Record<string, string>) {
    for (const handler of this.failedHandlers) handler({ error });
  }
  dismiss() {
    (this.options.modal as { ondismiss: () => void }).ondismiss();
  }
  chooseWallet(wallet: string) {
    (this.options.external as { handler: (data: unknown) => void }).handler({ wallet });
  }
}

const options: CheckoutOptions = checkoutOptions({
  keyId: 'rzp_test_1DP5mmOlF5G5ag',
  merchantName: 'Thalivo',
  total: 335,
  customerName: 'Asha Rao',
  customerPhone: '9876543210',
  email: 'asha@example.in',
  shopId: 'shop_spice_route',
  address: '12 MG Road',
});

let host: RazorpayHost;
let loadScript: ReturnType<typeof vi.fn<(url: string) => Promise<void>>>;
let log: string[];

function aCheckout(extra: ConstructorParameters<typeof RazorpayCheckout>[0] = {}) {
  const checkout = new RazorpayCheckout({ host, loadScript, scriptUrl: 'https://checkout.example/v1/checkout.js', ...extra });
  checkout.on(EVENT_PAYMENT_SUCCESS, (r) => log.push(`success ${r.paymentId} ${r.orderId} ${r.signature}`));
  checkout.on(EVENT_PAYMENT_ERROR, (r) => log.push(`error ${r.code}: ${r.message}`));
  checkout.on(EVENT_EXTERNAL_WALLET, (r) => log.push(`wallet ${r.walletName}`));
  return checkout;
}
const shown = () => FakeRazorpay.made.at(-1)!;

beforeEach(() => {
  FakeRazorpay.made = [];
  host = {};
  log = [];
  loadScript = vi.fn(async () => {
    host.Razorpay = FakeRazorpay;
  });
});

describe('RazorpayCheckout', () => {
  it('fetches the script only when the first checkout opens, and only once', async () => {
    const checkout = aCheckout();
    expect(loadScript).not.toHaveBeenCalled();
    await checkout.open(options);
    shown().dismiss();
    await checkout.open(options);
    expect(loadScript.mock.calls).toEqual([['https://checkout.example/v1/checkout.js']]);
    expect(shown().opened).toBe(true);
  });

  it('hands the gateway exactly the checkout options, with its callbacks', async () => {
    await aCheckout().open(options);
    const { handler, modal, ...passed } = shown().options;
    expect(passed).toEqual({ ...options });
    expect(typeof handler).toBe('function');
    expect(typeof (modal as { ondismiss: unknown }).ondismiss).toBe('function');
  });

  it('pays against the gateway order the server made for the amount', async () => {
    const createGatewayOrder = vi.fn(async () => 'order_Nx1');
    await aCheckout({ createGatewayOrder }).open(options);
    expect(createGatewayOrder).toHaveBeenCalledWith(33500);
    expect(shown().options.order_id).toBe('order_Nx1');
    shown().succeed({ razorpay_payment_id: 'pay_29QQoUBi66xm2f', razorpay_order_id: 'order_Nx1', razorpay_signature: '9ef4dffbfd84' });
    expect(log).toEqual(['success pay_29QQoUBi66xm2f order_Nx1 9ef4dffbfd84']);
  });

  it.each([
    { case: 'success', play: (r: FakeRazorpay) => r.succeed({ razorpay_payment_id: 'pay_1' }), events: ['success pay_1 null null'] },
    { case: 'closing the checkout', play: (r: FakeRazorpay) => r.dismiss(), events: ['error PAYMENT_CANCELLED: null'] },
    {
      case: 'a failed attempt, then a retry that succeeds',
      play: (r: FakeRazorpay) => (r.fail({ code: 'BAD_REQUEST_ERROR', description: 'Your card was declined' }), r.succeed({ razorpay_payment_id: 'pay_2' }), r.dismiss()),
      events: ['error BAD_REQUEST_ERROR: Your card was declined', 'success pay_2 null null'],
    },
    {
      case: 'a failure without a description',
      play: (r: FakeRazorpay) => r.fail({ code: 'GATEWAY_ERROR' }),
      events: ['error GATEWAY_ERROR: null'],
    },
    {
      case: 'a success without a payment id',
      play: (r: FakeRazorpay) => r.succeed({}),
      events: ['error UNKNOWN_ERROR: The payment gateway answered without a payment id.'],
    },
  ])('maps $case to the handlers', async ({ play, events }) => {
    await aCheckout().open(options);
    play(shown());
    expect(log).toEqual(events);
  });

  it('offers outside wallets only when asked to, and reports the chosen one', async () => {
    const checkout = aCheckout();
    await checkout.open(options);
    expect(shown().options.external).toBeUndefined();
    shown().dismiss();
    log = [];
    await checkout.open({ ...options, external: { wallets: ['paytm'] } });
    expect((shown().options.external as { wallets: string[] }).wallets).toEqual(['paytm']);
    shown().chooseWallet('paytm');
    expect(log).toEqual(['wallet paytm']);
  });

  it('closes the checkout and tells nobody once cleared', async () => {
    const checkout = aCheckout();
    await checkout.open(options);
    const instance = shown();
    checkout.clear();
    instance.succeed({ razorpay_payment_id: 'pay_late' });
    expect(instance.closed).toBe(true);
    expect(log).toEqual([]);
  });

  it.each([
    { case: 'no key id', change: { key: '' }, message: /key id is not set/ },
    { case: 'a fractional amount', change: { amount: 100.5 }, message: /whole number of paise/ },
  ])('fails to open with $case', async ({ change, message }) => {
    await expect(aCheckout().open({ ...options, ...change })).rejects.toThrow(message);
    expect(FakeRazorpay.made).toHaveLength(0);
  });

  it('fails to open when the script cannot be fetched', async () => {
    loadScript.mockRejectedValueOnce(new Error('the payment script could not be loaded'));
    await expect(aCheckout().open(options)).rejects.toThrow('could not be loaded');
  });
});
