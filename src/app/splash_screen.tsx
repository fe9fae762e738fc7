// The start screen: the logo bounces in, the name slides up, a pot steams below, and after three
// seconds the first screen takes its place, whether anyone is signed in or the network is up.
import { useEffect, useRef } from 'react';
import { BrandLogo } from './brand_logo';
import { SplashPot } from './splash_pot';
import { elasticOut, sampledTimingFunction, SPLASH_TIMING } from './splash_motion';

const bounceTiming = sampledTimingFunction(elasticOut);

export function SplashScreen({ onFinished }: { onFinished: () => void }) {
  const onFinishedRef = useRef(onFinished);
  useEffect(() => {
    onFinishedRef.current = onFinished;
  });

  useEffect(() => {
    // Cleared when the screen goes away first, so that a removed splash never navigates.
    const timer = setTimeout(() => onFinishedRef.current(), SPLASH_TIMING.holdMs);
    return () => clearTimeout(timer);
  }, []);

  return (
    <div className="splash" role="presentation">
      <div className="splash__space" />
      <div
        className="splash__logo"
        style={{ animationTimingFunction: `ease-in, ${bounceTiming}` }}
        data-testid="splash-logo"
      >
        <BrandLogo size={110} fallbackIconSize={70} spinnerColor="#2563EB" fallbackColor="#2563EB" />
      </div>
      <div className="splash__title-block">
        <h1 className="splash__title">Thalivo</h1>
        <p className="splash__tagline">🍕 Delicious food, delivered fast 🚀</p>
      </div>
      <div className="splash__space" />
      <footer className="splash__footer">
        <SplashPot size={200} />
        <p className="splash__caption">Cooking up the best experience...</p>
      </footer>
    </div>
  );
}
