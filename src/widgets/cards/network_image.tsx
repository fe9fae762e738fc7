// A remote picture, lazily loaded unless the first screen shows it: a pale ground with an orange
// progress ring while it loads, the given placeholder when the address is empty or the picture
// cannot be had.
import { useState, type ReactNode } from 'react';
import './network_image.css';

type LoadState = 'loading' | 'loaded' | 'failed';

/** How long a loaded picture takes to fade in (network_image.css). */
export const PICTURE_FADE_MS = 200;

/**
 * When the picture is fetched: `lazy` once it nears the visible part of the page; `eager` at once,
 * for a picture the screen shows when it opens; `first` at once and ahead of the others, for the
 * screen's main picture.
 */
export type FetchOrder = 'lazy' | 'eager' | 'first';

export interface NetworkImageProps {
  imageUrl: string | null | undefined;
  alt: string;
  placeholder: ReactNode;
  fetchOrder?: FetchOrder;
  /** Called once the picture has loaded or failed. */
  onSettled?: () => void;
}

function LoadingImage({ imageUrl, alt, placeholder, fetchOrder = 'lazy', onSettled }: NetworkImageProps & { imageUrl: string }) {
  const [state, setState] = useState<LoadState>('loading');
  if (state === 'failed') return <>{placeholder}</>;
  return (
    <div className={`network-image network-image--${state}`}>
      {state === 'loading' && <span className="network-image__ring" role="progressbar" aria-label="Loading picture" />}
      <img
        className="network-image__img"
        src={imageUrl}
        alt={alt}
        loading={fetchOrder === 'lazy' ? 'lazy' : 'eager'}
        fetchPriority={fetchOrder === 'first' ? 'high' : 'auto'}
        decoding="async"
        onLoad={() => {
          setState('loaded');
          onSettled?.();
        }}
        onError={() => {
          setState('failed');
          onSettled?.();
        }}
      />
    </div>
  );
}

export function NetworkImage({ imageUrl, alt, placeholder, fetchOrder, onSettled }: NetworkImageProps) {
  const address = imageUrl?.trim();
  if (!address) return <>{placeholder}</>;
  // A new address starts loading afresh, even after the previous one failed.
  return <LoadingImage key={address} imageUrl={address} alt={alt} placeholder={placeholder} fetchOrder={fetchOrder} onSettled={onSettled} />;
}
