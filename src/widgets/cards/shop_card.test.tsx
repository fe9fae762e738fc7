// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShopCard, type ShopCardProps } from './shop_card';

afterEach(cleanup);

/**
 * An open shop with only the required props; rating, address, picture and wait text stay undefined
 * unless a test passes them.
 */
const aShop = (props: Partial<ShopCardProps> = {}): ShopCardProps => ({
  name: 'Spice Route',
  isOpen: true,
  scheduleText: '09:00 AM - 10:00 PM',
  onTap: () => {},
  ...props,
});

describe('ShopCard', () => {
  // The rows sit on both sides of the limits at 3 and 4. The limit itself belongs to the better
  // colour, and 3.99 stays orange although its text rounds to 4.0.
  it.each([
    { rating: 2.9, color: 'rgb(218, 19, 19)' },
    { rating: 3.0, color: 'rgb(180, 83, 2)' },
    { rating: 3.99, color: 'rgb(180, 83, 2)' },
    { rating: 4.0, color: 'rgb(11, 126, 88)' },
  ])('colours a rating of $rating as $color', ({ rating, color }) => {
    render(<ShopCard {...aShop({ rating })} />);
    const badge = screen.getByTestId('rating-badge');
    expect(badge.style.backgroundColor).toBe(color);
    expect(badge.textContent).toBe(rating.toFixed(1));
  });

  // Only a missing rating hides the badge here, whereas the dish card also hides it at 0.
  it('shows no rating badge without a rating', () => {
    render(<ShopCard {...aShop({ rating: null })} />);
    expect(screen.queryByTestId('rating-badge')).toBeNull();
  });

  // The letters are the first two characters of the name, not one from each word: "spice route"
  // gives SP, not SR.
  it.each([
    { name: 'Q', initials: 'Q' },
    { name: 'spice route', initials: 'SP' },
    { name: '', initials: '' },
  ])('shows "$initials" in the placeholder of a shop named "$name"', ({ name, initials }) => {
    // An address of blanks is trimmed to nothing, so the placeholder is drawn at once, with no
    // load to wait for or fail.
    render(<ShopCard {...aShop({ name, imageUrl: '  ' })} />);
    expect(screen.getByTestId('shop-placeholder').textContent).toBe(initials);
  });

  it('shows the placeholder when the picture cannot be loaded', () => {
    render(<ShopCard {...aShop({ imageUrl: 'https://img.example/shop.jpg' })} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.error(screen.getByRole('img', { name: 'Spice Route' }));
    expect(screen.getByTestId('shop-placeholder').textContent).toBe('SP');
    // The ring is drawn beside the image only while it loads, so it has to go together with the
    // failed image.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    { isOpen: true, text: 'OPEN' },
    { isOpen: false, text: 'CLOSED' },
  ])('marks a shop open=$isOpen as $text', ({ isOpen, text }) => {
    render(<ShopCard {...aShop({ isOpen })} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the address and the wait chip only when given, and the schedule always', () => {
    const { rerender } = render(<ShopCard {...aShop()} />);
    expect(screen.queryByText('Ramnagar, Pune')).toBeNull();
    expect(screen.queryByText('20 min wait')).toBeNull();
    // The same card is rendered again with the optional props, so the two texts absent above must
    // now appear.
    rerender(<ShopCard {...aShop({ address: 'Ramnagar, Pune', waitText: '20 min wait' })} />);
    expect(screen.getByText('Ramnagar, Pune')).toBeTruthy();
    expect(screen.getByText('20 min wait')).toBeTruthy();
    expect(screen.getByText('09:00 AM - 10:00 PM')).toBeTruthy();
  });

  it('reports a tap anywhere on the card', () => {
    const onTap = vi.fn();
    render(<ShopCard {...aShop({ onTap })} />);
    // The click lands on the schedule text and bubbles up to the button that encloses the whole
    // card.
    fireEvent.click(screen.getByText('09:00 AM - 10:00 PM'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
