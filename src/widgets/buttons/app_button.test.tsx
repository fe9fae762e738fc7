// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LottieAssets } from '../../config/lottie_assets';
import { withAnimationsOffline } from '../testing/offline_animations';
import { AppButton } from './app_button';

withAnimationsOffline();
// Unmounts what the test rendered, so that a lookup by role in the next test cannot find a
// leftover button.
afterEach(cleanup);

describe('AppButton', () => {
  it('runs its action on a tap', () => {
    const onPressed = vi.fn();
    render(<AppButton text="Sign In" onPressed={onPressed} height={52} />);
    const button = screen.getByRole('button', { name: 'Sign In' });
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    // React adds px to a plain number in an inline style, so a height of 52 reads back as 52px.
    expect(button.style.height).toBe('52px');
  });

  it('ignores taps while loading and shows the loading animation instead of the text', async () => {
    const onPressed = vi.fn();
    const { container } = render(<AppButton text="Confirm Order" onPressed={onPressed} isLoading />);
    // The text is no longer drawn while loading; the button is still found by it because it
    // becomes the aria-label.
    const button = screen.getByRole('button', { name: 'Confirm Order' });
    fireEvent.click(button);
    // Two things hold the tap back: the click handler is left out and the button is disabled.
    expect(onPressed).not.toHaveBeenCalled();
    expect(button.textContent).toBe('');
    expect(container.querySelector(`[data-animation="${LottieAssets.buttonLoading}"]`)).not.toBeNull();
    // Without the animation file, a plain ring stands in.
    expect(await screen.findByRole('progressbar')).toBeTruthy();
  });
});
