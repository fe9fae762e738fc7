// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LottieAssets } from '../../config/lottie_assets';
import { withAnimationsOffline } from '../testing/offline_animations';
import { AnimatedLoader } from './animated_loader';
import { EmptyState } from './empty_state';
import { OrderStatusAnimation } from './order_status_animation';
import { untilSignal } from '../../../tests/support/waits';

withAnimationsOffline();
// Runs after failed tests too, so a fake clock left on by one test cannot stall the waiting of a
// later one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Gives undefined when no animation is on the page, so a missing one fails the comparison instead
 * of throwing.
 */
const shownAnimation = (container: HTMLElement) => container.querySelector('[data-animation]')?.getAttribute('data-animation');

describe('AnimatedLoader', () => {
  it('shows nothing for the first 500 ms, then the loader and its message', () => {
    vi.useFakeTimers();
    const { container } = render(<AnimatedLoader size={100} message="Searching..." />);
    act(() => vi.advanceTimersByTime(499));
    // An empty container means that not even the status element is rendered before the delay is
    // over: 499 ms shows nothing, 499 + 1 = 500 shows the loader.
    expect(container.innerHTML).toBe('');
    act(() => vi.advanceTimersByTime(1));
    expect(shownAnimation(container)).toBe(LottieAssets.foodLoading);
    expect(screen.getByText('Searching...')).toBeTruthy();
  });

  it('never shows anything when removed within 500 ms', () => {
    vi.useFakeTimers();
    const { container, unmount } = render(<AnimatedLoader />);
    act(() => vi.advanceTimersByTime(400));
    unmount();
    // The timer count is the real proof that unmounting cancelled the delay; the container would
    // stay empty after an unmount even if the timer still ran.
    expect(vi.getTimerCount()).toBe(0);
    act(() => vi.advanceTimersByTime(1000));
    expect(container.innerHTML).toBe('');
  });

  it('falls back to a ring inside a box of its size when the animation cannot be had', async () => {
    vi.useFakeTimers();
    const { container } = render(<AnimatedLoader size={150} />);
    act(() => vi.advanceTimersByTime(500));
    // The fake clock serves only to skip the delay. The animation fails some time later, and
    // waiting for that needs real timers.
    vi.useRealTimers();
    await screen.findByRole('status');
    await vi.waitFor(() => expect(container.querySelector('.animated-loader__ring')).not.toBeNull(), untilSignal);
    const box = container.querySelector<HTMLElement>('.animated-loader__box')!;
    // The numeric size reaches the inline style in pixels, so the fallback box takes up the same
    // 150 by 150 space as the animation.
    expect([box.style.width, box.style.height]).toEqual(['150px', '150px']);
  });
});

describe('EmptyState', () => {
  it.each([
    { kind: 'search', animation: LottieAssets.search },
    { kind: 'bad_cat', animation: LottieAssets.badCat },
    { kind: 'tomato', animation: LottieAssets.tomato },
    { kind: 'orders', animation: LottieAssets.emptyCart },
  ])('shows the $kind kind with its animation', ({ kind, animation }) => {
    const { container } = render(<EmptyState title="No orders yet" message="Your orders will appear here" animationType={kind} />);
    expect(shownAnimation(container)).toBe(animation);
    expect(screen.getByText('No orders yet')).toBeTruthy();
    expect(screen.getByText('Your orders will appear here')).toBeTruthy();
  });

  // A button needs both the action and its label; either one alone leaves the message without a
  // button.
  it.each([
    { case: 'an action and its label', onAction: true, actionLabel: 'Browse Shops', button: true },
    { case: 'an action without a label', onAction: true, actionLabel: undefined, button: false },
    { case: 'a label without an action', onAction: false, actionLabel: 'Browse Shops', button: false },
  ])('with $case shows a button: $button', ({ onAction, actionLabel, button }) => {
    const action = vi.fn();
    render(<EmptyState title="Your cart is empty" message="Add something tasty" onAction={onAction ? action : undefined} actionLabel={actionLabel} />);
    expect(screen.queryAllByRole('button')).toHaveLength(button ? 1 : 0);
    // Only the first row has a button to press; in the other two, `getByRole` would throw.
    if (button) {
      fireEvent.click(screen.getByRole('button', { name: 'Browse Shops' }));
      expect(action).toHaveBeenCalledTimes(1);
    }
  });
});

describe('OrderStatusAnimation', () => {
  // The statuses come in upper, lower and mixed case on purpose, as the lookup must not depend on
  // case. "cancelled" gets the same animation as the page loader.
  it.each([
    { status: 'COMPLETED', animation: LottieAssets.orderSuccess },
    { status: 'out_for_delivery', animation: LottieAssets.deliveryScooter },
    { status: 'Ready_For_Pickup', animation: LottieAssets.orderReady },
    { status: 'cancelled', animation: LottieAssets.foodLoading },
  ])('shows $status with its animation', ({ status, animation }) => {
    const { container } = render(<OrderStatusAnimation status={status} size={200} />);
    expect(shownAnimation(container)).toBe(animation);
  });

  // 0.6 × 200 = 120, read as text from the icon's `width` attribute. The truck replaces the
  // animation only after that has failed, so the check repeats until it appears.
  it('falls back to a truck 0.6 of its size', async () => {
    const { container } = render(<OrderStatusAnimation status="new" size={200} />);
    await vi.waitFor(() => expect(container.querySelector('svg')?.getAttribute('width')).toBe('120'), untilSignal);
  });
});
