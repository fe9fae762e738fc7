// A remote picture that loads lazily: a pale ground with an orange progress ring while it loads,
// the given placeholder when the address is empty or the picture cannot be had.
import { useState, type ReactNode } from 'react';
import './network_image.css';

type LoadState = 'loading' | 'loaded' | 'failed';

export interface NetworkImageProps {
  imageUrl: string | null | undefined;
  alt: string;
  placeholder: ReactNode;
}

function LoadingImage({ imageUrl, alt, placeholder }: NetworkImageProps & { imageUrl: string }) {
  const [state, setState] = useState<LoadState>('loading');
  if (state === 'failed') return <>{placeholder}</>;
  return (
    <div className={`network-image network-image--${state}`}>
      {state === 'loading' && <span className="network-image__ring" role="progressbar" aria-label="Loading picture" />}
      <img
        className="network-image__img"
        src={imageUrl}
        alt={alt}
        loading="lazy"
        decoding="async"
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </div>
  );
}

export function NetworkImage({ imageUrl, alt, placeholder }: NetworkImageProps) {
  const address = imageUrl?.trim();
  if (!address) return <>{placeholder}</>;
  // A new address starts loading afresh, even after the previous one failed.
  return <LoadingImage key={address} imageUrl={address} alt={alt} placeholder={placeholder} />;
}
