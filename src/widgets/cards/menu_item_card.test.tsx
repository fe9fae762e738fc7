// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MenuItemCard, type MenuItemCardProps } from './menu_item_card';

afterEach(cleanup);

/**
 * A dish at ₹180 with an empty cart and no rating. The overrides are spread last, so a test names
 * only the props it is about.
 */
const aDish = (props: Partial<MenuItemCardProps> = {}): MenuItemCardProps => ({
  name: 'Paneer Tikka',
  price: 180,
  quantity: 0,
  isVeg: true,
  rating: 0,
  onAdd: () => {},
  onIncrement: () => {},
  onDecrement: () => {},
  ...props,
});

/**
 * Gives null when no struck-through element is drawn, so one comparison serves both kinds of row.
 */
const formerPrice = (container: HTMLElement) => container.querySelector('s')?.textContent ?? null;

describe('MenuItemCard', () => {
  // Both prices are compared after rounding: 180.4 becomes 180, which is not above 180, so nothing
  // is struck through. A lower former price is left out as well.
  it.each([
    { originalPrice: 220, struck: '₹220' },
    { originalPrice: 180, struck: null },
    { originalPrice: 180.4, struck: null },
    { originalPrice: 150, struck: null },
    { originalPrice: null, struck: null },
  ])('strikes through a former price of $originalPrice against ₹180: $struck', ({ originalPrice, struck }) => {
    const { container } = render(<MenuItemCard {...aDish({ originalPrice })} />);
    // getByText throws on two matches, so this also fails if an equal former price is drawn as a
    // second ₹180.
    expect(screen.getByText('₹180')).toBeTruthy();
    expect(formerPrice(container)).toBe(struck);
  });

  // The colour follows the unrounded rating: 3.96 reads 4.0 but stays orange because it is below
  // 4. A rating of 0 draws no badge.
  it.each([
    { rating: 0, badge: null },
    { rating: 3.96, badge: { text: '4.0', color: 'rgb(180, 83, 2)' } },
    { rating: 4, badge: { text: '4.0', color: 'rgb(11, 126, 88)' } },
  ])('shows the rating $rating as $badge', ({ rating, badge }) => {
    render(<MenuItemCard {...aDish({ rating })} />);
    const found = screen.queryByTestId('rating-badge');
    expect(found && { text: found.textContent, color: found.style.backgroundColor }).toEqual(badge);
  });

  it('offers ADD with nothing in the cart and a stepper once there is', () => {
    const onAdd = vi.fn();
    const onIncrement = vi.fn();
    const onDecrement = vi.fn();
    const { rerender } = render(<MenuItemCard {...aDish({ onAdd, onIncrement, onDecrement })} />);
    fireEvent.click(screen.getByText('ADD'));
    expect(onAdd).toHaveBeenCalledTimes(1);

    // The card keeps no count of its own; the stepper appears because the new props carry a
    // quantity of 2.
    rerender(<MenuItemCard {...aDish({ quantity: 2, onAdd, onIncrement, onDecrement })} />);
    expect(screen.queryByText('ADD')).toBeNull();
    expect(screen.getByText('2')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Add one more Paneer Tikka'));
    fireEvent.click(screen.getByLabelText('Remove one Paneer Tikka'));
    // One call each shows that the stepper's plus button goes to onIncrement and not back to
    // onAdd.
    expect([onAdd.mock.calls.length, onIncrement.mock.calls.length, onDecrement.mock.calls.length]).toEqual([1, 1, 1]);
  });

  it('marks veg and non-veg dishes', () => {
    const { rerender } = render(<MenuItemCard {...aDish({ isVeg: true })} />);
    expect(screen.getByRole('img', { name: 'Veg' })).toBeTruthy();
    rerender(<MenuItemCard {...aDish({ isVeg: false })} />);
    expect(screen.getByRole('img', { name: 'Non-veg' })).toBeTruthy();
  });

  it('falls back to the dish placeholder when the picture fails', () => {
    render(<MenuItemCard {...aDish({ imageUrl: 'https://img.example/paneer.jpg' })} />);
    expect(screen.queryByTestId('menu-item-placeholder')).toBeNull();
    // jsdom fetches no pictures by default, so the failure is fired by hand; it swaps the whole
    // image for the placeholder.
    fireEvent.error(screen.getByRole('img', { name: 'Paneer Tikka' }));
    expect(screen.getByTestId('menu-item-placeholder')).toBeTruthy();
  });
});
