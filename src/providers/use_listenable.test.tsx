// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { aMenuItem } from '../../tests/support/services/fixtures';
import { CartProvider } from './cart_provider';
import { useListenable } from './use_listenable';

afterEach(cleanup);

function CartBadge({ cart, renders }: { cart: CartProvider; renders: string[] }) {
  const watched = useListenable(cart);
  renders.push(String(watched.totalItems));
  return <span data-testid="badge">{watched.totalItems}</span>;
}

describe('useListenable', () => {
  it('renders again exactly when the holder notifies, and lets go on unmount', () => {
    const cart = new CartProvider();
    const renders: string[] = [];
    const view = render(<CartBadge cart={cart} renders={renders} />);
    act(() => cart.addItem(aMenuItem()));
    act(() => cart.incrementItem('not-in-cart'));
    act(() => cart.addItem(aMenuItem()));
    expect(screen.getByTestId('badge').textContent).toBe('2');
    expect(renders).toEqual(['0', '1', '2']);

    view.unmount();
    expect(cart.hasListeners).toBe(false);
  });
});
