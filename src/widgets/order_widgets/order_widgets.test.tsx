// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../models/date_time';
import { OrderItem, OrderModel, OrderStatus, type OrderFields } from '../../models/order_model';
import { OrderStatusTag } from './order_status_tag';
import { OrderSummaryCard } from './order_summary_card';
import { OrderTimeline } from './order_timeline';

afterEach(cleanup);

const anOrder = (fields: Partial<OrderFields> = {}) => new OrderModel({ id: 'abc123xyz', ...fields });

/** The timeline in short: "D" done, "C" current, "-" neither; "=" a green connector, "." a grey one. */
function drawnTimeline(container: HTMLElement): string {
  return [...container.querySelectorAll('.order-timeline > li')]
    .map((piece) => {
      if (piece.classList.contains('order-timeline__connector')) {
        return piece.classList.contains('order-timeline__connector--done') ? '=' : '.';
      }
      if (piece.getAttribute('aria-current') === 'step') return 'C';
      return piece.classList.contains('order-timeline__step--done') ? 'D' : '-';
    })
    .join('');
}

describe('OrderTimeline', () => {
  it.each([
    { status: OrderStatus.newOrder, drawn: 'C.-.-.-.-' },
    { status: OrderStatus.preparing, drawn: 'D=C.-.-.-' },
    { status: OrderStatus.readyForPickup, drawn: 'D=D=C.-.-' },
    { status: OrderStatus.outForDelivery, drawn: 'D=D=D=C.-' },
    { status: OrderStatus.completed, drawn: 'D=D=D=D=C' },
    { status: OrderStatus.cancelled, drawn: '-.-.-.-.-' },
    { status: OrderStatus.returned, drawn: '-.-.-.-.-' },
  ])('draws $status as $drawn', ({ status, drawn }) => {
    const { container } = render(<OrderTimeline status={status} />);
    expect(drawnTimeline(container)).toBe(drawn);
  });

  it('labels the steps with the status names and enlarges the current icon', () => {
    const { container } = render(<OrderTimeline status={OrderStatus.preparing} />);
    const labels = [...container.querySelectorAll('.order-timeline__label')].map((label) => label.textContent);
    expect(labels).toEqual(['New', 'Preparing', 'Ready for Pickup', 'Out for Delivery', 'Completed']);
    const iconSizes = [...container.querySelectorAll('.order-timeline__circle svg')].map((svg) => svg.getAttribute('width'));
    expect(iconSizes).toEqual(['18', '22', '18', '18', '18']);
  });
});

describe('OrderStatusTag', () => {
  it.each([
    // Green text on its tint is darkened in its hue until it reads (AA); deep purple already does.
    // The tint is opaque, so that it reads the same on a card's coloured band.
    { status: OrderStatus.readyForPickup, text: 'Ready for Pickup', color: 'rgb(11, 126, 88)', border: 'rgb(16, 185, 129)', ground: 'rgb(231, 248, 242)' },
    { status: OrderStatus.returned, text: 'Returned to Shop', color: 'rgb(103, 58, 183)', border: 'rgb(103, 58, 183)', ground: 'rgb(240, 235, 248)' },
  ])('shows $status as "$text" in its colour on a 10 % tint of white', ({ status, text, color, border, ground }) => {
    render(<OrderStatusTag status={status} />);
    const tag = screen.getByText(text);
    expect([tag.style.color, tag.style.borderColor, tag.style.backgroundColor]).toEqual([color, border, ground]);
  });
});

describe('OrderSummaryCard', () => {
  it('shows the number, items, total, age and status of the order and reports taps', () => {
    const onTap = vi.fn();
    const order = anOrder({
      items: [new OrderItem('m1', 'Masala Dosa', 90, 2), new OrderItem('m2', 'Filter Coffee', 40, 1)],
      totalAmount: 219.5,
      status: OrderStatus.outForDelivery,
      createdAt: new DateTime('2025-03-01T10:00:00'),
    });
    render(<OrderSummaryCard order={order} onTap={onTap} now={new Date('2025-03-01T12:30:00')} />);
    for (const text of [order.orderNumber, '2x Masala Dosa, 1x Filter Coffee', '₹220', '2h ago', 'Out for Delivery']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.click(screen.getByText('₹220'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
