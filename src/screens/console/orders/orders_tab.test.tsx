// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UserRole } from '../../../models/user_model';
import { aMenuItemDoc, anOrder, aShopDoc, readAll, seed } from '../../../../tests/support/services/fixtures';
import { consoleFixture } from '../testing/console_fixture';

const fixture = consoleFixture();

async function openOrdersTab() {
  const { db } = fixture();
  await seed(db, 'shops', { dosa: aShopDoc({ name: 'Dosa Corner' }), thali: aShopDoc({ name: 'Thali House' }) });
  await seed(db, 'menus', {
    masala: aMenuItemDoc({ shopId: 'dosa', name: 'Masala Dosa', price: 120 }),
    vada: aMenuItemDoc({ shopId: 'dosa', name: 'Medu Vada', price: 60.5 }),
    meals: aMenuItemDoc({ shopId: 'thali', name: 'Veg Meals', price: 150 }),
  });
  fixture().openConsole({ role: UserRole.owner, devPermissions: ['tools'] });
  fireEvent.click(await screen.findByRole('tab', { name: 'Orders & Testing' }));
}

const card = (title: string) => within(screen.getByRole('heading', { level: 2, name: title }).closest('section')!);
const flow = () => card('Test Order Flow (No Payment Required)');
const chooseShop = async (name: string) => {
  fireEvent.change(await flow().findByRole('combobox', { name: 'Select Shop' }), { target: { value: name === 'Dosa Corner' ? 'dosa' : 'thali' } });
};
const more = (dish: string) => fireEvent.click(flow().getByRole('button', { name: `One more ${dish}` }));
const create = () => fireEvent.click(flow().getByRole('button', { name: 'Create Test Order' }));
const snack = () => fixture().snack();

describe('the test order flow', () => {
  it('places the picked dishes as a test order for the test customer, then starts afresh', async () => {
    await openOrdersTab();
    expect(flow().getByRole('button', { name: 'Create Test Order' })).toHaveProperty('disabled', true);
    await chooseShop('Dosa Corner');
    await flow().findByText('Masala Dosa');
    expect(flow().getByText('₹61')).toBeTruthy();
    expect(flow().getByRole('button', { name: 'One fewer Masala Dosa' })).toHaveProperty('disabled', true);
    more('Masala Dosa');
    more('Medu Vada');
    more('Masala Dosa');
    expect(flow().getByText('3 item(s) selected')).toBeTruthy();
    create();

    await waitFor(() => expect(snack()?.text).toMatch(/^Test order created: /));
    expect(snack()?.kind).toBe('success');
    const orders = await readAll(fixture().db, 'orders');
    const [orderId] = Object.keys(orders);
    expect(snack()?.text).toBe(`Test order created: ${orderId}`);
    expect(orders[orderId]).toMatchObject({
      shopId: 'dosa',
      userId: 'me',
      customerName: 'Test Customer',
      customerPhone: '9876543210',
      deliveryAddress: '123 Test Street, Test City',
      isTestOrder: true,
      paymentMethod: 'cash',
      status: 'new',
      subtotal: 300.5,
      deliveryCharge: 0,
      gstAmount: 0,
      totalAmount: 300.5,
    });
    expect((orders[orderId].items as { name: string; quantity: number }[]).map((line) => [line.name, line.quantity])).toEqual([
      ['Masala Dosa', 2],
      ['Medu Vada', 1],
    ]);
    // The shop choice and the picks are cleared for the next test.
    await waitFor(() => expect(flow().queryByText('Select Menu Items:')).toBeNull());
    expect(flow().queryByText(/item\(s\) selected/)).toBeNull();
  });

  it("drops the previous shop's picks when another shop is chosen", async () => {
    await openOrdersTab();
    await chooseShop('Dosa Corner');
    await flow().findByText('Masala Dosa');
    more('Masala Dosa');
    await chooseShop('Thali House');
    await flow().findByText('Veg Meals');
    expect(flow().queryByText(/item\(s\) selected/)).toBeNull();
    expect(flow().getByRole('button', { name: 'Create Test Order' })).toHaveProperty('disabled', true);
    await chooseShop('Dosa Corner');
    await flow().findByText('Masala Dosa');
    expect(flow().getByLabelText('Masala Dosa quantity').textContent).toBe('0');
  });

  it('places nothing when a picked dish was deleted meanwhile, and keeps the selection', async () => {
    await openOrdersTab();
    await chooseShop('Dosa Corner');
    await flow().findByText('Medu Vada');
    more('Masala Dosa');
    more('Medu Vada');
    await fixture().db.doc('menus/vada').delete();
    await waitFor(() => expect(flow().queryByText('Medu Vada')).toBeNull());
    expect(flow().getByText('2 item(s) selected')).toBeTruthy();
    create();

    await waitFor(() => expect(snack()).toMatchObject({ text: 'Error: a picked dish is no longer on the menu (vada)', kind: 'error' }));
    expect(await readAll(fixture().db, 'orders')).toEqual({});
    expect(flow().getByText('2 item(s) selected')).toBeTruthy();
    expect(flow().getByLabelText('Masala Dosa quantity').textContent).toBe('1');
  });
});

describe('the orders monitor', () => {
  it('marks test orders, filters by name, and puts an order straight into the chosen state', async () => {
    await seed(fixture().db, 'orders', {
      placed: anOrder({ customerName: 'Asha Rao', createdAt: new Date(Date.now() - 5 * 60_000) }),
      tried: anOrder({ customerName: 'Test Customer', isTestOrder: true, totalAmount: 240, createdAt: new Date(Date.now() - 2 * 3_600_000) }),
    });
    await openOrdersTab();
    const monitor = card('All Orders Monitor');
    const tried = await waitFor(() => monitor.getByText('Test Customer').closest('li')!);
    expect(within(tried).getByText('TEST')).toBeTruthy();
    expect(within(tried).getByText('₹240')).toBeTruthy();
    expect(within(tried).getByText('2h ago')).toBeTruthy();
    const placed = monitor.getByText('Asha Rao').closest('li')!;
    expect(within(placed).queryByText('TEST')).toBeNull();
    const pill = within(placed).getByRole('combobox');
    expect(within(pill).getAllByRole('option').map((option) => option.textContent)).toEqual([
      'New',
      'Preparing',
      'Ready for Pickup',
      'Out for Delivery',
      'Completed',
      'Cancelled',
      'Returned to Shop',
    ]);

    fireEvent.change(pill, { target: { value: 'completed' } });
    await waitFor(async () => expect((await readAll(fixture().db, 'orders')).placed.status).toBe('completed'));

    fireEvent.change(monitor.getByRole('textbox', { name: 'Search by customer name...' }), { target: { value: 'test' } });
    expect(monitor.queryByText('Asha Rao')).toBeNull();
    expect(monitor.getByText('Test Customer')).toBeTruthy();
    fireEvent.click(monitor.getByRole('button', { name: 'Today' }));
    fireEvent.change(monitor.getByRole('textbox', { name: 'Search by customer name...' }), { target: { value: 'nobody' } });
    expect(monitor.getByText('No orders found.')).toBeTruthy();
  });
});
