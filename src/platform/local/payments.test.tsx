// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startNavigation, type Navigator } from '../../app/navigation';
import { checkoutOptions, EVENT_EXTERNAL_WALLET, EVENT_PAYMENT_ERROR, EVENT_PAYMENT_SUCCESS, PaymentHandlerRegistry, type PaymentGateway } from '../payments';
import { TestCheckoutGateway } from './payments';
import { DeferredPaymentGateway, ServerChosenGateway } from './payments_choice';

/**
 * 101.475 rupees come to 10147 paise here, not 10148: the sheet shows ₹101.47 and the request
 * carries 10147.
 */
const options = checkoutOptions({
  keyId: '',
  merchantName: 'Thalivo',
  total: 101.475,
  customerName: 'Asha Rao',
  customerPhone: '9876543210',
  email: 'asha@example.in',
  shopId: 'shop_spice_route',
  address: '12 MG Road',
});

// The server's test gateway: answers a receipt, or the refusal it is told to.
let requests: Array<{ url: string; body: unknown }>;
/**
 * Read again at each request, so a test can swap it at any time before it presses pay.
 */
let reply: () => Response;
const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
  requests.push({ url: String(input), body: init?.body ? JSON.parse(String(init.body)) : null });
  return reply();
});

let log: string[];
/**
 * Writes each event as one line of `log`, so comparing the whole list also catches an event told
 * twice or one of the wrong kind. A null message is written as the word null.
 */
function listen(gateway: PaymentGateway): PaymentGateway {
  gateway.on(EVENT_PAYMENT_SUCCESS, (r) => log.push(`success ${r.paymentId}`));
  gateway.on(EVENT_PAYMENT_ERROR, (r) => log.push(`error ${r.code}: ${r.message}`));
  gateway.on(EVENT_EXTERNAL_WALLET, (r) => log.push(`wallet ${r.walletName}`));
  return gateway;
}

let navigator: Navigator;
beforeEach(() => {
  window.history.replaceState(null, '', '/');
  navigator = startNavigation(window);
  requests = [];
  log = [];
  reply = () => Response.json({ paymentId: 'test_pay_k3v9.10147.c2lnbmF0dXJl' });
});
afterEach(() => {
  navigator.dispose();
  cleanup();
  // `cleanup` unmounts only what Testing Library rendered. The sheet sits in a React root of its
  // own on the body, so what a test left open has to be removed by hand.
  document.body.innerHTML = '';
});

async function openSheet(gateway = listen(new TestCheckoutGateway({ fetch }))) {
  await act(() => gateway.open(options));
  await screen.findByRole('dialog', { name: 'Test payment' });
  return gateway;
}
/**
 * Closing unmounts the sheet in a later timer turn, so right after an event the dialog is still
 * there and its absence has to be polled for.
 */
const sheetGone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

describe('TestCheckoutGateway', () => {
  it('shows the charge, the merchant, the wording and the payer, marked as a test', async () => {
    await openSheet();
    const sheet = screen.getByRole('dialog', { name: 'Test payment' });
    expect(screen.getByTestId('test-checkout-amount').textContent).toBe('₹101.47');
    for (const text of ['Thalivo', 'Order Payment', 'Test payment', 'Asha Rao', '9876543210', 'asha@example.in']) {
      expect(sheet.textContent).toContain(text);
    }
  });

  it('pays with a receipt the server signed for the amount', async () => {
    await openSheet();
    fireEvent.click(screen.getByText('Pay ₹101.47'));
    await waitFor(() => expect(log).toEqual(['success test_pay_k3v9.10147.c2lnbmF0dXJl']));
    expect(requests).toEqual([
      {
        url: '/api/payments/test/pay',
        body: { amount: 10147, currency: 'INR', description: 'Order Payment', prefill: { name: 'Asha Rao', contact: '9876543210', email: 'asha@example.in' } },
      },
    ]);
    await sheetGone();
  });

  // Each row ends the sheet without paying. The receipt is requested only by the pay action, so
  // `requests` has to stay empty.
  it.each([
    { case: 'failing the payment', act: () => fireEvent.click(screen.getByText('Fail payment')), events: ['error BAD_REQUEST_ERROR: Your test payment was declined.'] },
    { case: 'choosing the wallet', act: () => fireEvent.click(screen.getByText('Pay with paytm')), events: ['wallet paytm'] },
    { case: 'closing the sheet', act: () => fireEvent.click(screen.getByTestId('sheet-scrim')), events: ['error PAYMENT_CANCELLED: null'] },
    { case: 'pressing Escape', act: () => fireEvent.keyDown(document, { key: 'Escape' }), events: ['error PAYMENT_CANCELLED: null'] },
  ])('ends with one event on $case and takes no receipt', async ({ act: play, events }) => {
    await openSheet();
    play();
    await sheetGone();
    expect(log).toEqual(events);
    expect(requests).toEqual([]);
  });

  it('reports a refused receipt as a failed payment, never as a success', async () => {
    reply = () => Response.json({ error: { code: 'unavailable', message: 'the store is busy' } }, { status: 503 });
    await openSheet();
    fireEvent.click(screen.getByText('Pay ₹101.47'));
    await waitFor(() => expect(log).toEqual(['error unavailable: The test payment could not be completed: the store is busy']));
  });

  it('keeps the sheet open while the receipt is on its way', async () => {
    let answer: (response: Response) => void = () => {};
    // The mocked `fetch` is async, so a promise returned here is awaited like a response; the
    // request hangs until `answer` is called.
    reply = () => new Promise<Response>((resolve) => (answer = resolve)) as unknown as Response;
    await openSheet();
    fireEvent.click(screen.getByText('Pay ₹101.47'));
    // The same click cancels an idle sheet, but here it must leave the sheet alone, or a receipt
    // could arrive after the payment was reported as cancelled.
    fireEvent.click(screen.getByTestId('sheet-scrim'));
    expect(screen.getByRole('dialog', { name: 'Test payment' })).toBeTruthy();
    await act(async () => answer(Response.json({ paymentId: 'test_pay_a.10147.sig' })));
    await waitFor(() => expect(log).toEqual(['success test_pay_a.10147.sig']));
  });

  it('takes the sheet away and tells nobody once cleared', async () => {
    const gateway = await openSheet();
    act(() => gateway.clear());
    await sheetGone();
    // `clear` drops the handlers before it closes the sheet, so not even a cancellation is logged.
    expect(log).toEqual([]);
  });

  it('refuses options it cannot charge', async () => {
    await expect(new TestCheckoutGateway({ fetch }).open({ ...options, amount: 0 })).rejects.toThrow(/above zero/);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('ServerChosenGateway', () => {
  it.each([
    { kind: 'test' as const, made: 'test' },
    { kind: 'razorpay' as const, made: 'card' },
  ])('opens the checkout of the gateway the server runs: $kind', async ({ kind, made }) => {
    const opened: string[] = [];
    // `on` has to exist because the deferred gateway subscribes to the inner one before opening
    // it.
    const fake = (name: string) => ({ on: () => {}, clear: () => {}, open: async () => void opened.push(name) });
    const gateway = new ServerChosenGateway({
      fetch,
      // Given directly, this skips the answer kept for the whole run, which would otherwise carry
      // the first row's kind into the second.
      gatewayKind: async () => kind,
      makeTestGateway: () => fake('test'),
      makeCardGateway: async () => fake('card'),
    });
    await gateway.open(options);
    expect(opened).toEqual([made]);
  });
});

describe('DeferredPaymentGateway', () => {
  it('passes the events of the gateway it made on, and none once cleared', async () => {
    let inner: ScriptedInner | null = null;
    const gateway = listen(new DeferredPaymentGateway(async () => (inner = new ScriptedInner())));
    await gateway.open(options);
    inner!.deliver(EVENT_PAYMENT_SUCCESS, { paymentId: 'pay_1', orderId: null, signature: null });
    gateway.clear();
    // Both ends have dropped their handlers by now: `clear` empties the wrapper's registry and
    // then clears the inner gateway.
    inner!.deliver(EVENT_PAYMENT_ERROR, { code: 'PAYMENT_CANCELLED', message: null });
    expect(log).toEqual(['success pay_1']);
    expect(inner!.cleared).toBe(true);
  });

  it('shows nothing when cleared while the gateway was being fetched', async () => {
    let made: (gateway: ScriptedInner) => void = () => {};
    const gateway = new DeferredPaymentGateway(() => new Promise((resolve) => (made = resolve)));
    const opening = gateway.open(options);
    // No inner gateway exists yet to pass this on to, so the wrapper remembers it: once the maker
    // answers, `open` clears the new gateway instead of opening it.
    gateway.clear();
    const inner = new ScriptedInner();
    // `open` calls the maker before its first wait, so `made` already holds the real resolver.
    made(inner);
    await opening;
    expect(inner.opened).toBe(false);
  });
});

/**
 * A gateway driven by hand: tests send events through the inherited `deliver` and read the two
 * flags. It can stand below its users because the test bodies run only after the module has been
 * evaluated.
 */
class ScriptedInner extends PaymentHandlerRegistry implements PaymentGateway {
  opened = false;
  cleared = false;
  async open() {
    this.opened = true;
  }
  override clear() {
    this.cleared = true;
    super.clear();
  }
}
