// Confetti over the whole area it is given, played once. It takes no touches: everything below
// stays usable while it plays.
import { LottieAssets } from '../../config/lottie_assets';
import './animations.css';

export function CelebrationOverlay() {
  return (
    <div className="celebration-overlay" aria-hidden="true">
      {LottieAssets.build(LottieAssets.confetti, { width: '100%', height: '100%', fit: 'cover', repeat: false })}
    </div>
  );
}
