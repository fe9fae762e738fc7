// The loading indicator of whole pages and searches. A load that ends within half a second shows
// nothing at all, so fast answers do not flash a spinner; a slower one fades the loader in.
import { useEffect, useState } from 'react';
import { LottieAssets } from '../../config/lottie_assets';
import './animations.css';

/** How long a load may take before the loader appears. */
export const LOADER_DELAY_MS = 500;

export interface AnimatedLoaderProps {
  /** Width and height of the animation, in CSS pixels: 150 for a page, 100 for a search. */
  size?: number;
  message?: string;
}

export function AnimatedLoader({ size = 150, message }: AnimatedLoaderProps) {
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    // The timer dies with the loader, so one removed early never shows.
    const timer = setTimeout(() => setVisible(true), LOADER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  if (!visible) return null;
  return (
    <div className="animated-loader" role="status" aria-label={message ?? 'Loading'}>
      {LottieAssets.build(LottieAssets.foodLoading, {
        width: size,
        height: size,
        errorBuilder: () => (
          <span className="animated-loader__box" style={{ width: size, height: size }}>
            <span className="animated-loader__ring" />
          </span>
        ),
      })}
      {message && <span className="animated-loader__message">{message}</span>}
    </div>
  );
}
