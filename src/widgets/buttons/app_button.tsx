// The standard full-width button. While its action runs it shows a small loading animation in
// place of the text and takes no taps, so that an order cannot be placed twice.
import type { ReactNode } from 'react';
import { LottieAssets } from '../../config/lottie_assets';
import './app_button.css';

export interface AppButtonProps {
  text: string;
  onPressed?: () => void;
  isLoading?: boolean;
  /** In CSS pixels. */
  height?: number;
  /** Drawn before the text. */
  icon?: ReactNode;
  /** The ground colour; the theme's blue when not given. */
  color?: string;
  disabled?: boolean;
  /** "submit" inside a form, so that the keyboard's go key presses it too. */
  type?: 'button' | 'submit';
}

export function AppButton({ text, onPressed, isLoading = false, height = 50, icon, color, disabled = false, type = 'button' }: AppButtonProps) {
  return (
    <button
      type={type}
      className="app-button"
      style={{ height, backgroundColor: color }}
      onClick={isLoading ? undefined : onPressed}
      disabled={disabled || isLoading}
      aria-busy={isLoading || undefined}
      aria-label={isLoading ? text : undefined}
    >
      {isLoading
        ? LottieAssets.build(LottieAssets.buttonLoading, {
            width: 40,
            height: 40,
            errorBuilder: () => <span className="app-button__ring" role="progressbar" aria-label="Loading" />,
          })
        : (
            <>
              {icon}
              {text}
            </>
          )}
    </button>
  );
}
