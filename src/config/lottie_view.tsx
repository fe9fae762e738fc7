// Plays one Lottie animation with lottie-web's light SVG player, which is fetched on first use
// so that it stays out of the first screen's bundle. An animation on a screen kept under another
// waits until its screen is shown: neither the player nor its file is fetched for it before. A
// screen may hold an animation back a little longer (`held`), for something it draws first.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useScreenShown } from '../app/navigation';
import { loadAnimationData } from './lottie_source';

export type LottieFit = 'contain' | 'cover' | 'fill';

const aspect: Record<LottieFit, string> = {
  contain: 'xMidYMid meet',
  cover: 'xMidYMid slice',
  fill: 'none',
};

type Player = typeof import('lottie-web/build/player/lottie_light').default;

let playerLoad: Promise<Player> | null = null;

function loadPlayer(): Promise<Player> {
  // A failed load (offline before the chunk was ever cached) is retried on the next animation.
  playerLoad ??= import('lottie-web/build/player/lottie_light').then((module) => module.default).catch((error) => {
    playerLoad = null;
    throw error;
  });
  return playerLoad;
}

export interface LottieViewProps {
  path: string;
  width?: number | string;
  height?: number | string;
  fit: LottieFit;
  repeat: boolean;
  errorBuilder?: () => ReactNode;
  className?: string;
  /** While true the animation does not start (nothing is fetched for it); its box keeps its size. */
  held?: boolean;
}

export function LottieView({ path, width, height, fit, repeat, errorBuilder, className, held = false }: LottieViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  // Once shown, an animation keeps playing when another screen covers it.
  const [wanted, setWanted] = useState(false);
  const shown = useScreenShown();
  if (shown && !held && !wanted) setWanted(true);

  useEffect(() => {
    if (!wanted) return;
    let disposed = false;
    let animation: { destroy(): void } | null = null;
    Promise.all([loadAnimationData(path), loadPlayer()])
      .then(([animationData, player]) => {
        if (disposed || !container.current) return;
        const item = player.loadAnimation({
          container: container.current,
          renderer: 'svg',
          loop: repeat,
          autoplay: true,
          animationData,
          rendererSettings: { preserveAspectRatio: aspect[fit] },
        });
        animation = item;
        item.addEventListener('data_failed', () => !disposed && setFailed(true));
      })
      .catch((error: unknown) => {
        if (disposed) return;
        console.debug(`LottieAssets: ${String(error)}`);
        setFailed(true);
      });
    return () => {
      disposed = true;
      animation?.destroy();
    };
  }, [path, fit, repeat, wanted]);

  const size = { width, height };
  if (failed) {
    return (
      <div className={className} style={{ ...size, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-animation-failed="">
        {errorBuilder?.() ?? null}
      </div>
    );
  }
  return <div ref={container} className={className} style={size} data-animation={path} aria-hidden="true" />;
}
