// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MenuItemModel } from '../../models/menu_item_model';
import { bindPaymentGateway } from '../../platform/payments';
import type { PlacesAnswer } from '../../platform/places';
import { LocationService } from '../../services/location_service';
import { withAnimationsOffline } from '../../widgets/testing/offline_animations';
import { aMenuItemDoc, aShopDoc, readAll, readDoc, seed } from '../../../tests/support/services/fixtures';
import { stackPaths, screenFixture } from '../order/testing/screen_fixture';
import { ShopService } from '../../services/shop_service';
import { CartScreen } from './cart_screen';
import type { QuoteOrder } from './order_quote';
import { ScriptedGateway, storeQuote } from './testing/checkout_fixture';

withAnimationsOffline();
const fixture = screenFixture();

let gateway: ScriptedGateway;
beforeEach(() => {
  gateway = new ScriptedGateway();
  bindPaymentGateway(() => gateway);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

const DOSA = { name: 'Masala Dosa', price: 120 };
const VADA = { name: 'Medu Vada', price: 60 };

/** A shop with its dishes in the engine, the cart filled with `lines` of them, and the screen open. */
async function openCart(
  options: {
    shop?: Parameters<typeof aShopDoc>[0];
    dishes?: Record<string, { name: string; price: number }>;
    lines?: Record<string, number>;
    signedIn?: boolean;
    phone?: string | null;
    quote?: QuoteOrder;
  } = {},
) {
  const { db, cart, session, server, show } = fixture();
  const dishes = options.dishes ?? { dosa: DOSA, vada: VADA };
  await seed(db, 'shops', { 'shop-1': aShopDoc({ name: 'Spice Route', deliveryCharge: 20, gstPercentage: 5, ...options.shop }) });
  await seed(db, 'menus', Object.fromEntries(Object.entries(dishes).map(([id, dish]) => [id, aMenuItemDoc({ ...dish, shopId: 'shop-1' })])));
  cart.setShopId('shop-1');
  for (const [id, quantity] of Object.entries(options.lines ?? { dosa: 2, vada: 1 })) {
    const dish = new MenuItemModel({ id, shopId: 'shop-1', ...dishes[id] });
    for (let count = 0; count < quantity; count++) cart.addItem(dish);
  }
  if (options.signedIn ?? true) {
    await seed(db, 'users', { u1: { uid: 'u1', email: 'asha@example.in', role: 'customer', phoneNumber: options.phone ?? null } });
    session.signInAs({ uid: 'u1', email: 'asha@example.in', displayName: 'Asha', phoneNumber: options.phone ?? null });
  }
  const view = show(<CartScreen quoteOrder={options.quote ?? storeQuote(server)} />);
  await screen.findByText('Cart Items');
  return view;
}

function fillDetails({ name = 'Asha', phone = '9876543210', address = '12 MG Road, Bengaluru' } = {}) {
  fireEvent.change(screen.getByLabelText('Full Name'), { target: { value: name } });
  fireEvent.change(screen.getByLabelText('Phone Number'), { target: { value: phone } });
  fireEvent.change(screen.getByLabelText('Delivery Address'), { target: { value: address } });
}

const bottomButton = () => document.querySelector<HTMLButtonElement>('.cart__bottom-bar button')!;
const chooseMethod = (name: RegExp) => fireEvent.click(screen.getAllByRole('radio', { name })[0]);

async function confirmInSheet(label = 'Confirm Order') {
  fireEvent.click(bottomButton());
  const sheet = await screen.findByRole('dialog', { name: 'Order Summary' });
  fireEvent.click(within(sheet).getByRole('button', { name: label }));
}

const orders = async () => Object.values(await readAll(fixture().db, 'orders'));
const priceRows = (root: ParentNode) => [...root.querySelectorAll('.price-row')].map((row) => row.textContent);

describe('CartScreen delivery details', () => {
  it('fills the name and phone from the signed-in customer, and a field the customer empties stays empty', async () => {
    await openCart({ phone: '9876543210' });
    const name = screen.getByLabelText<HTMLInputElement>('Full Name');
    await waitFor(() => expect(name.value).toBe('Asha'));
    expect(screen.getByLabelText<HTMLInputElement>('Phone Number').value).toBe('9876543210');
    fireEvent.change(name, { target: { value: '' } });
    expect(name.value).toBe('');
  });
});

describe('CartScreen note for the kitchen', () => {
  it('sends the note with the order, as one line of at most 200 characters, and the note goes with the placed cart', async () => {
    await openCart();
    const note = screen.getByLabelText<HTMLInputElement>('Note for the kitchen');
    expect(note.maxLength).toBe(200);
    fireEvent.change(note, { target: { value: ' less spicy,\tno onion ' } });
    expect(note.value).toBe(' less spicy, no onion ');
    expect(screen.getByText('22/200')).toBeTruthy();
    expect(fixture().cart.kitchenNote).toBe(' less spicy, no onion ');

    fillDetails();
    chooseMethod(/Cash on Delivery/);
    await confirmInSheet();
    await waitFor(async () => expect(await orders()).toHaveLength(1));
    expect((await orders())[0]).toMatchObject({ kitchenNote: 'less spicy, no onion' });
    expect(fixture().cart.kitchenNote).toBe('');
  });

  it('keeps the note through a change of prices, and writes none when left empty', async () => {
    await openCart();
    fireEvent.change(screen.getByLabelText('Note for the kitchen'), { target: { value: 'extra chutney' } });
    await fixture().db.doc('menus/dosa').update({ price: 130 });
    fillDetails();
    chooseMethod(/Cash on Delivery/);
    await confirmInSheet();
    await waitFor(() => expect(fixture().snack()?.text).toMatch(/^Prices have changed/));
    expect(screen.getByLabelText<HTMLInputElement>('Note for the kitchen').value).toBe('extra chutney');

    fireEvent.change(screen.getByLabelText('Note for the kitchen'), { target: { value: '   ' } });
    await waitFor(() => expect(bottomButton().disabled).toBe(false));
    await confirmInSheet();
    await waitFor(async () => expect(await orders()).toHaveLength(1));
    expect((await orders())[0]).not.toHaveProperty('kitchenNote');
  });
});

describe('CartScreen pricing', () => {
  it('shows subtotal, delivery, GST and total, and stores them unrounded with a cash order', async () => {
    await openCart();
    expect(priceRows(document)).toEqual(['Subtotal₹300', 'Delivery Charge₹20', 'GST (5%)₹15', 'Total₹335']);
    expect(bottomButton().textContent).toBe('Review Order • ₹335');

    fillDetails();
    chooseMethod(/Cash on Delivery/);
    await confirmInSheet();

    await waitFor(async () => expect(await orders()).toHaveLength(1));
    const [order] = await orders();
    expect(order).toMatchObject({ subtotal: 300, deliveryCharge: 20, gstAmount: 15, totalAmount: 335, paymentMethod: 'cash', userId: 'u1' });
    expect(order.items).toEqual([
      { menuItemId: 'dosa', name: 'Masala Dosa', price: 120, quantity: 2 },
      { menuItemId: 'vada', name: 'Medu Vada', price: 60, quantity: 1 },
    ]);
    expect(fixture().snack()).toEqual({ text: 'Order placed successfully!', kind: 'success' });
    expect(fixture().cart.isEmpty).toBe(true);
    await waitFor(() => expect(stackPaths(fixture().navigator)).toEqual([expect.stringMatching(/^\/orders\/\w+$/)]));
  });

  it('shows a GST of 2.475 as ₹2 under GST (2.5%) and stores it unrounded', async () => {
    await openCart({ shop: { gstPercentage: 2.5, deliveryCharge: 0 }, dishes: { idli: { name: 'Idli', price: 99 } }, lines: { idli: 1 } });
    expect(priceRows(document)).toEqual(['Subtotal₹99', 'GST (2.5%)₹2', 'Total₹101']);
    fillDetails();
    chooseMethod(/Cash on Delivery/);
    await confirmInSheet();
    await waitFor(async () => expect((await orders())[0]).toMatchObject({ gstAmount: 2.475, totalAmount: 101.475 }));
  });

  it('keeps the button at "Add ₹50 more" and disabled for 149.5 of a 200 minimum', async () => {
    await openCart({ shop: { minimumOrderAmount: 200 }, dishes: { thali: { name: 'Mini Thali', price: 149.5 } }, lines: { thali: 1 } });
    expect(bottomButton().textContent).toBe('Add ₹50 more');
    expect(bottomButton().disabled).toBe(true);
    expect(screen.getByRole('note').textContent).toBe('Minimum order: ₹200. Add ₹50 more.');

    fireEvent.click(screen.getByRole('button', { name: 'One more Mini Thali' }));
    expect(bottomButton().textContent).toBe('Review Order • ₹334');
    expect(bottomButton().disabled).toBe(false);
  });

  it("follows the shop's minimum order and charges while the cart is open", async () => {
    await openCart({ shop: { minimumOrderAmount: 0 }, dishes: { thali: { name: 'Mini Thali', price: 149.5 } }, lines: { thali: 1 } });
    expect(screen.queryByRole('note')).toBeNull();
    await fixture().db.doc('shops/shop-1').update({ minimumOrderAmount: 200, deliveryCharge: 30 });
    await waitFor(() => expect(screen.getByRole('note').textContent).toBe('Minimum order: ₹200. Add ₹50 more.'));
    expect(priceRows(document)).toContain('Delivery Charge₹30');
    expect(bottomButton().disabled).toBe(true);
  });

  it('keeps the button disabled for a closed shop while the cart can still be edited', async () => {
    await openCart({ shop: { schedule: { daysOpen: [] } } });
    expect(bottomButton().disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'One fewer Medu Vada' }));
    expect(priceRows(document)[0]).toBe('Subtotal₹240');
    expect(bottomButton().disabled).toBe(true);
  });

  it('keeps the button disabled when the cart\'s shop is not known', async () => {
    const { cart, server, show } = fixture();
    cart.setShopId('gone');
    cart.addItem(new MenuItemModel({ id: 'dosa', shopId: 'gone', ...DOSA }));
    show(<CartScreen quoteOrder={storeQuote(server)} />);
    await screen.findByText('Cart Items');
    expect(bottomButton().disabled).toBe(true);
  });

  it('keeps the bottom button, disabled, under the loader while the cart\'s shop is read', async () => {
    const { db, cart, server, show } = fixture();
    await seed(db, 'shops', { 'shop-1': aShopDoc({ deliveryCharge: 20, gstPercentage: 5 }) });
    cart.setShopId('shop-1');
    cart.addItem(new MenuItemModel({ id: 'dosa', shopId: 'shop-1', ...DOSA }));
    show(<CartScreen quoteOrder={storeQuote(server)} />);
    expect(screen.queryByText('Cart Items')).toBeNull();
    expect(bottomButton().disabled).toBe(true);
    await screen.findByText('Cart Items');
    expect(bottomButton().textContent).toBe('Review Order • ₹146');
  });

  it('prices a cart opened while the server is down with its shop as the last visit kept it', async () => {
    const { db, cart, server, services, show } = fixture();
    await seed(db, 'shops', { 'shop-1': aShopDoc({ deliveryCharge: 20, gstPercentage: 5 }) });
    // An earlier visit kept the shop list on this device.
    await firstValueFrom(ShopService.forDatabase(db, services.deviceStore).getShops());
    server.refuseConnections(true);
    server.dropConnections();
    cart.setShopId('shop-1');
    cart.addItem(new MenuItemModel({ id: 'dosa', shopId: 'shop-1', ...DOSA }));
    show(<CartScreen quoteOrder={storeQuote(server)} />);
    await screen.findByText('Cart Items');
    expect(bottomButton().textContent).toBe('Review Order • ₹146');
  });

  it('shows the empty state for an empty cart', async () => {
    fixture().show(<CartScreen />);
    expect(await screen.findByText('Your cart is empty')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Browse Menu' })).toBeTruthy();
  });
});

describe('CartScreen review and checks', () => {
  it.each([
    ['missing details', { name: '' }, 'Please fill in all delivery details'],
    ['a short phone number', { phone: '98765' }, 'Please fill in all delivery details'],
    ['an address of blanks', { address: '   ' }, 'Please enter your delivery address'],
    ['a name longer than the server takes', { name: 'A'.repeat(101) }, 'Please fill in all delivery details'],
    ['a phone number of 21 characters', { phone: '9'.repeat(21) }, 'Please fill in all delivery details'],
    ['an address longer than the server takes', { address: `12 ${'MG Road '.repeat(70)}` }, 'Please fill in all delivery details'],
  ])('stops the review on %s', async (_name, details, message) => {
    await openCart({ signedIn: false });
    fillDetails(details);
    fireEvent.click(bottomButton());
    expect(fixture().snack()).toEqual({ text: message, kind: 'warning' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the confirm button disabled until a method is chosen in the sheet', async () => {
    await openCart();
    fillDetails();
    fireEvent.click(bottomButton());
    const sheet = await screen.findByRole('dialog', { name: 'Order Summary' });
    expect((within(sheet).getByRole('button', { name: 'Confirm Order' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(sheet).getByRole('radio', { name: 'Online Pay' }));
    expect(within(sheet).getByRole('button', { name: 'Pay & Place Order' })).toBeTruthy();
    expect(screen.getAllByTestId('payment-selected')).toHaveLength(1);
  });

  it('asks a guest to sign in and opens the login screen from the dialog', async () => {
    await openCart({ signedIn: false });
    fillDetails();
    chooseMethod(/Cash on Delivery/);
    await confirmInSheet();
    const dialog = await screen.findByRole('dialog', { name: 'Login Required' });
    expect(dialog.textContent).toContain('You need to be logged in to place an order and make a payment.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(stackPaths(fixture().navigator)).toEqual(['/', '/login']));
    expect(await orders()).toEqual([]);
  });

  it('greys a method switched off while the screen is open and refuses it if it was chosen', async () => {
    await openCart();
    fillDetails();
    chooseMethod(/Online Payment/);
    await act(() => fixture().db.doc('settings/paymentConfig').set({ onlinePaymentsEnabled: false }, { merge: true }));
    const online = await screen.findByRole('radio', { name: /Online PaymentTemporarily unavailable/ });
    expect((online as HTMLButtonElement).disabled).toBe(true);
    expect(online.style.opacity).toBe('0.5');

    await confirmInSheet('Pay & Place Order');
    expect(fixture().snack()).toEqual({ text: 'Online payments are temporarily disabled', kind: 'error' });
    expect(gateway.opened).toEqual([]);
  });
});

describe('CartScreen online payment', () => {
  async function payOnline() {
    await openCart();
    fillDetails();
    chooseMethod(/Online Payment/);
    await confirmInSheet('Pay & Place Order');
    await waitFor(() => expect(gateway.opened).toHaveLength(1));
  }

  it('opens the gateway with the order\'s options and writes the order after the payment', async () => {
    await payOnline();
    expect(gateway.opened[0]).toMatchObject({
      amount: 33500,
      currency: 'INR',
      name: 'Thalivo',
      description: 'Order Payment',
      prefill: { name: 'Asha', contact: '9876543210', email: 'asha@example.in' },
      notes: { shopId: 'shop-1', address: '12 MG Road, Bengaluru' },
      theme: { color: '#0071e3' },
    });
    expect(await orders()).toEqual([]);

    act(() => gateway.pay('test_pay_abc.33500.sig'));
    await waitFor(async () => expect(await orders()).toHaveLength(1));
    expect((await orders())[0]).toMatchObject({ paymentMethod: 'online', paymentId: 'test_pay_abc.33500.sig', cashStatus: 'none', totalAmount: 335 });
    expect(fixture().snack()).toEqual({ text: 'Payment successful! Order placed.', kind: 'success' });
  });

  it.each([
    ['with the gateway\'s message', 'Card declined by the bank', 'Card declined by the bank'],
    ['without a message', null, 'Payment cancelled or failed.'],
  ])('writes no order and keeps the cart after a failed payment %s', async (_name, message, shown) => {
    await payOnline();
    act(() => gateway.fail(message));
    expect(fixture().snack()).toMatchObject({ text: shown, kind: 'error' });
    expect(await orders()).toEqual([]);
    expect(fixture().cart.totalItems).toBe(3);
  });

  it('places no order when an external wallet is chosen', async () => {
    await payOnline();
    act(() => gateway.chooseWallet('paytm'));
    // A payment that follows is written: once it is there, the wallet has had every chance to
    // write an order of its own, and the payment's is the only one.
    act(() => gateway.pay('test_pay_abc.33500.sig'));
    await waitFor(async () => expect(await orders()).toHaveLength(1));
    expect((await orders())[0]).toMatchObject({ paymentId: 'test_pay_abc.33500.sig' });
  });

  it('shows the fresh prices instead of opening the gateway when a price changed', async () => {
    await openCart();
    await fixture().db.doc('menus/dosa').update({ price: 130 });
    fillDetails();
    chooseMethod(/Online Payment/);
    await confirmInSheet('Pay & Place Order');

    await waitFor(() => expect(fixture().snack()?.text).toBe('Prices have changed. Please check your order: the new total is ₹356.'));
    expect(gateway.opened).toEqual([]);
    expect(priceRows(document)).toEqual(['Subtotal₹320', 'Delivery Charge₹20', 'GST (5%)₹16', 'Total₹356']);
    expect(fixture().cart.totalItems).toBe(3);

    await waitFor(() => expect(bottomButton().disabled).toBe(false));
    await confirmInSheet('Pay & Place Order');
    await waitFor(() => expect(gateway.opened.map((options) => options.amount)).toEqual([35600]));
  });

  it('opens no checkout and says nothing to a customer who left the cart while the prices were checked, and opens it when they come back', async () => {
    let answerQuote: () => void = () => {};
    const firstAnswer = new Promise<null>((resolve) => (answerQuote = () => resolve(null)));
    let asked = 0;
    const quote: QuoteOrder = () => (asked++ === 0 ? firstAnswer : Promise.resolve(null));
    const view = await openCart({ quote });
    fillDetails();
    chooseMethod(/Online Payment/);
    await confirmInSheet('Pay & Place Order');
    view.unmount();
    await act(async () => answerQuote());

    // The first checkout has heard its answer by the time the cart is drawn again.
    fixture().show(<CartScreen quoteOrder={quote} />);
    await screen.findByText('Cart Items');
    expect(gateway.opened).toEqual([]);
    expect(fixture().snack()).toBeNull();
    fillDetails();
    chooseMethod(/Online Payment/);
    await confirmInSheet('Pay & Place Order');
    await waitFor(() => expect(gateway.opened).toHaveLength(1));
  });

  it('hears nothing from the gateway once the screen has gone', async () => {
    const view = await openCart();
    fillDetails();
    chooseMethod(/Online Payment/);
    await confirmInSheet('Pay & Place Order');
    await waitFor(() => expect(gateway.opened).toHaveLength(1));
    view.unmount();
    expect(gateway.cleared).toBe(true);
    gateway.pay('test_pay_late.33500.sig');

    // Back on the cart, the customer pays again: that payment's order is the only one.
    fixture().show(<CartScreen quoteOrder={storeQuote(fixture().server)} />);
    await screen.findByText('Cart Items');
    fillDetails();
    chooseMethod(/Online Payment/);
    await confirmInSheet('Pay & Place Order');
    await waitFor(() => expect(gateway.opened).toHaveLength(2));
    act(() => gateway.pay('test_pay_next.33500.sig'));
    await waitFor(async () => expect(await orders()).toHaveLength(1));
    expect((await orders()).map((order) => order.paymentId)).toEqual(['test_pay_next.33500.sig']);
  });
});

describe('CartScreen delivery position', () => {
  // Suggestions named after their place; "Nowhere" is a place whose coordinates cannot be had.
  beforeEach(() => {
    const answer = (body: unknown): Promise<PlacesAnswer> => Promise.resolve({ httpStatus: 200, body });
    LocationService.bind({
      places: {
        autocomplete: (input) =>
          answer({ status: 'OK', predictions: [{ place_id: input, description: `${input}, Bengaluru`, structured_formatting: { main_text: input } }] }),
        details: (placeId) =>
          answer(placeId === 'Nowhere' ? { status: 'NOT_FOUND' } : { status: 'OK', result: { geometry: { location: { lat: 12.97, lng: 77.64 } } } }),
      },
      device: {} as never,
    });
  });

  async function chooseSuggestion(text: string) {
    fireEvent.change(screen.getByLabelText('Delivery Address'), { target: { value: text } });
    fireEvent.click(await screen.findByRole('option', {}, { timeout: 2000 }));
    await waitFor(() => expect((screen.getByLabelText('Delivery Address') as HTMLInputElement).value).toBe(`${text}, Bengaluru`));
    await settle();
  }

  it.each([
    ['a suggestion with coordinates', ['Indiranagar'], { customerLatitude: 12.97, customerLongitude: 77.64 }],
    ['a later suggestion without coordinates', ['Indiranagar', 'Nowhere'], { customerLatitude: null, customerLongitude: null }],
  ])('stores the position of %s', async (_name, choices, position) => {
    await openCart();
    fillDetails({ address: '' });
    for (const choice of choices) await chooseSuggestion(choice);
    chooseMethod(/Cash on Delivery/);
    await confirmInSheet();
    await waitFor(async () => expect(await orders()).toHaveLength(1));
    expect((await orders())[0]).toMatchObject({ deliveryAddress: `${choices.at(-1)}, Bengaluru`, ...position });
  });
});

describe('CartScreen after the order', () => {
  it('saves the entered phone to a user record that has none', async () => {
    await openCart({ phone: null });
    fillDetails({ phone: '9123456780' });
    chooseMethod(/Cash on Delivery/);
    await confirmInSheet();
    await waitFor(async () => expect((await readDoc(fixture().db, 'users/u1'))?.phoneNumber).toBe('9123456780'));
  });

  it('keeps the phone number a user record already has', async () => {
    await openCart({ phone: '9000000001' });
    expect((screen.getByLabelText('Phone Number') as HTMLInputElement).value).toBe('9000000001');
    fillDetails({ phone: '9123456780' });
    chooseMethod(/Cash on Delivery/);
    await confirmInSheet();
    // The cart is emptied just after the phone would have been sent, and this read goes after it
    // on the same connection, so it sees any such write.
    await waitFor(() => expect(fixture().cart.isEmpty).toBe(true));
    expect((await readDoc(fixture().db, 'users/u1'))?.phoneNumber).toBe('9000000001');
  });

  it('keeps the cart and asks to contact support when the order cannot be written', async () => {
    await openCart();
    fillDetails();
    chooseMethod(/Cash on Delivery/);
    fixture().disconnect();
    await confirmInSheet();
    await waitFor(() => expect(fixture().snack()?.text).toMatch(/^Order creation failed\. Please contact support\. Error: /));
    expect(fixture().cart.totalItems).toBe(3);
    expect(stackPaths(fixture().navigator)).toEqual(['/']);
  });
});
