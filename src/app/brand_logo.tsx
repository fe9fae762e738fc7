// The brand logo from its address (a build setting), with a small spinner while it loads and the
// restaurant icon when it cannot be had.
import { useState } from 'react';
import { brandLogoIsShipped, brandLogoSource } from '../config/lottie_assets';
import { RestaurantIcon } from '../widgets/icons';

type LoadState = 'loading' | 'loaded' | 'failed';

export function BrandLogo({
  size,
  fallbackIconSize,
  spinnerColor,
  fallbackColor,
}: {
  size: number;
  fallbackIconSize: number;
  spinnerColor: string;
  fallbackColor: string;
}) {
  // The shipped logo is part of the app: it is drawn at once, with no spinner before it.
  const [state, setState] = useState<LoadState>(brandLogoIsShipped ? 'loaded' : 'loading');
  if (state === 'failed') {
    return <RestaurantIcon size={fallbackIconSize} color={fallbackColor} role="img" aria-label="Thalivo" aria-hidden={false} />;
  }
  return (
    <span className="brand-logo" style={{ width: size, height: size }}>
      {state === 'loading' && <span className="spinner spinner--small" style={{ borderTopColor: spinnerColor }} />}
      <img
        src={brandLogoSource}
        alt="Thalivo"
        width={size}
        height={size}
        style={{ objectFit: 'contain', opacity: state === 'loaded' ? 1 : 0 }}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </span>
  );
}
