// The one-tap banner of the staff views while the browser still refuses to play sound: the tap
// itself is the gesture the browser waits for, so it unlocks audio, and any alarm that is waiting
// starts at once. Once sound is unlocked the banner is gone for the life of the page.
import { useCallback, useState, useSyncExternalStore } from 'react';
import { audio, type AudioPort } from '../../platform/audio';
import { SpeakerIcon } from '../icons';
import './sound_unlock_banner.css';

export function SoundUnlockBanner({ audioPort }: { audioPort?: AudioPort }) {
  const device = audioPort ?? audio();
  const subscribe = useCallback((onChange: () => void) => device.onUnlockChange(onChange), [device]);
  const unlocked = useSyncExternalStore(subscribe, () => device.unlocked);
  const [refused, setRefused] = useState(false);
  if (unlocked) return null;
  const unlock = () => {
    setRefused(false);
    device.unlock().catch(() => setRefused(true));
  };
  return (
    <button type="button" className="sound-unlock-banner" onClick={unlock}>
      <SpeakerIcon size={22} />
      <span className="sound-unlock-banner__text">
        Tap to enable sound
        {refused && <span className="sound-unlock-banner__hint">The browser still blocks sound. Tap again.</span>}
      </span>
    </button>
  );
}
