// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashScreen } from './splash_screen';

/**
 * Addresses requested through the stubbed fetch. The tests share the array, so it is emptied in
 * place before each one.
 */
const fetched: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  fetched.length = 0;
  // Records the address before rejecting, so a request shows up in the list even though it fails.
  vi.stubGlobal('fetch', (address: string) => {
    fetched.push(String(address));
    return Promise.reject(new TypeError('offline'));
  });
});

// Unmounting comes first, while the fake timers are still installed, so the splash clears its
// timer on the clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('SplashScreen', () => {
  it('shows the name, the tagline and the caption', () => {
    render(<SplashScreen onFinished={() => {}} />);
    expect(screen.getByRole('heading', { name: 'Thalivo' })).toBeTruthy();
    expect(screen.getByText('🍕 Delicious food, delivered fast 🚀')).toBeTruthy();
    expect(screen.getByText('Cooking up the best experience...')).toBeTruthy();
  });

  it('draws its pot without fetching an animation file', () => {
    render(<SplashScreen onFinished={() => {}} />);
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByRole('img', { name: 'A pot cooking' })).toBeTruthy();
    expect(fetched).toEqual([]);
  });

  it('hands over after three seconds, once', () => {
    const onFinished = vi.fn();
    render(<SplashScreen onFinished={onFinished} />);
    // One millisecond short of the 3000 ms hold nothing may happen; the next millisecond fires the
    // timer, and ten more seconds show that it does not repeat.
    act(() => void vi.advanceTimersByTime(2999));
    expect(onFinished).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    act(() => void vi.advanceTimersByTime(10_000));
    expect(onFinished).toHaveBeenCalledOnce();
  });

  it('does nothing when it was removed before its time', () => {
    const onFinished = vi.fn();
    const { unmount } = render(<SplashScreen onFinished={onFinished} />);
    act(() => void vi.advanceTimersByTime(2000));
    // Unmounting at 2000 ms runs the effect's cleanup, so the clock then passes 3000 ms without a
    // call.
    unmount();
    vi.advanceTimersByTime(5000);
    expect(onFinished).not.toHaveBeenCalled();
  });
});
