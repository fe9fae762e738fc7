// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withAnimationsOffline } from '../../widgets/testing/offline_animations';
import { aMenuItem, aMenuItemDoc, anOrder, seed } from '../../../tests/support/services/fixtures';
import { OrderHistoryScreen } from './order_history_screen';
import { screenFixture, stackPaths } from './testing/screen_fixture';

withAnimationsOffline();
const fixture = screenFixture();

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const numbers = () => [...document.querySelectorAll('.order-summary-card__items')].map((item) => item.textContent);

describe('OrderHistoryScreen', () => {
  it('asks a guest to sign in and reads no orders', async () => {
    const { db, show } = fixture();
    const reads = vi.spyOn(db, 'collection');
    show(<OrderHistoryScreen />);
    expect(screen.getByText('Login Required')).toBeTruthy();
    expect(screen.getByText('Please sign in to view your order history.')).toBeTruthy();
    expect(reads).not.toHaveBeenCalled();
  });

  it('lists only the user\'s orders, newest first, test and finished ones included, and a new one on top at once', async () => {
    const { db, show, session } = fixture();
    const item = (name: string) => [{ menuItemId: name, name, price: 100, quantity: 1 }];
    await seed(db, 'orders', {
      old: anOrder({ userId: 'u1', items: item('Idli'), createdAt: new Date(2025, 0, 1), status: 'completed' }),
      test: anOrder({ userId: 'u1', items: item('Vada'), createdAt: new Date(2025, 0, 3), isTestOrder: true }),
      other: anOrder({ userId: 'u2', items: item('Poori'), createdAt: new Date(2025, 0, 4) }),
    });
    session.signInAs({ uid: 'u1', email: 'asha@example.in' });
    show(<OrderHistoryScreen />);
    await waitFor(() => expect(numbers()).toEqual(['1x Vada', '1x Idli']));

    await act(() => seed(db, 'orders', { fresh: anOrder({ userId: 'u1', items: item('Dosa'), createdAt: new Date() }) }));
    await waitFor(() => expect(numbers()).toEqual(['1x Dosa', '1x Vada', '1x Idli']));

    fireEvent.click(screen.getByText('1x Dosa'));
    expect(stackPaths(fixture().navigator)).toEqual(['/', '/orders/fresh']);
  });

  it('says so when the user has no orders yet', async () => {
    fixture().session.signInAs({ uid: 'u1', email: 'asha@example.in' });
    fixture().show(<OrderHistoryScreen />);
    expect(await screen.findByText('No Orders Yet')).toBeTruthy();
  });

  describe('Order again', () => {
    const LINES = [
      { menuItemId: 'dosa', name: 'Masala Dosa', price: 120, quantity: 2 },
      { menuItemId: 'vada', name: 'Medu Vada', price: 60, quantity: 1 },
      { menuItemId: 'idli', name: 'Idli', price: 40, quantity: 3 },
    ];
    async function showDelivered() {
      const { db, show, session } = fixture();
      await seed(db, 'menus', {
        dosa: aMenuItemDoc({ shopId: 'shop-1', name: 'Masala Dosa', price: 130 }),
        vada: aMenuItemDoc({ shopId: 'shop-1', name: 'Medu Vada', price: 60, isAvailable: false }),
      });
      await seed(db, 'orders', {
        delivered: anOrder({ userId: 'u1', items: LINES, status: 'completed', createdAt: new Date(2025, 0, 2) }),
        cooking: anOrder({ userId: 'u1', items: LINES, status: 'preparing', createdAt: new Date(2025, 0, 3) }),
      });
      session.signInAs({ uid: 'u1', email: 'asha@example.in' });
      show(<OrderHistoryScreen />);
      await waitFor(() => expect(document.querySelectorAll('.order-summary-card')).toHaveLength(2));
      return within(document.querySelector<HTMLElement>('[data-order-id="delivered"]')!);
    }
    const cartLines = () => fixture().cart.items.map((line) => `${line.menuItem.id}×${line.quantity}@${line.menuItem.price}`);

    it("fills the cart with a delivered order's dishes at today's prices, naming those left out, and opens it", async () => {
      const card = await showDelivered();
      expect(document.querySelector('[data-order-id="cooking"]')!.textContent).not.toContain('Order again');
      fireEvent.click(card.getByRole('button', { name: 'Order again' }));
      await waitFor(() => expect(stackPaths(fixture().navigator)).toEqual(['/', '/cart']));
      expect([fixture().cart.shopId, cartLines()]).toEqual(['shop-1', ['dosa×2@130']]);
      expect(fixture().snack()).toEqual({ text: 'Not available now, left out: Medu Vada, Idli', kind: 'warning' });
    });

    it("asks before emptying a cart of another shop, and leaves it as it was when told not to", async () => {
      const { cart } = fixture();
      cart.setShopId('shop-2');
      cart.addItem(aMenuItem({ id: 'biryani', shopId: 'shop-2', price: 250 }));
      const card = await showDelivered();
      fireEvent.click(card.getByRole('button', { name: 'Order again' }));
      const ask = await screen.findByRole('dialog', { name: 'Start a new cart?' });
      fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
      expect([cart.shopId, cartLines()]).toEqual(['shop-2', ['biryani×1@250']]);

      fireEvent.click(card.getByRole('button', { name: 'Order again' }));
      fireEvent.click(within(await screen.findByRole('dialog', { name: 'Start a new cart?' })).getByRole('button', { name: 'Start New Cart' }));
      expect([cart.shopId, cartLines()]).toEqual(['shop-1', ['dosa×2@130']]);
    });

    it('adds to a cart of the same shop, and says so when nothing of the order is offered now', async () => {
      const { cart, db } = fixture();
      cart.setShopId('shop-1');
      cart.addItem(aMenuItem({ id: 'dosa', shopId: 'shop-1', name: 'Masala Dosa', price: 130 }));
      const card = await showDelivered();
      fireEvent.click(card.getByRole('button', { name: 'Order again' }));
      await waitFor(() => expect(cartLines()).toEqual(['dosa×3@130']));

      await act(() => db.doc('menus/dosa').update({ isAvailable: false }));
      fireEvent.click(card.getByRole('button', { name: 'Order again' }));
      await waitFor(() => expect(fixture().snack()).toEqual({ text: 'None of these dishes are available now: Masala Dosa, Medu Vada, Idli', kind: 'warning' }));
      expect(cartLines()).toEqual(['dosa×3@130']);
    });
  });
});
