// The choice of the app's notification sound: the catalogue, each sound with a preview, the
// current one marked. One choice serves every role on this device; saving it makes the next
// notification use a channel with the new sound. The kitchen and delivery alarms keep their own.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { BellIcon } from '../../app/icons';
import { useSession } from '../../app/app_services';
import { ScreenFrame } from '../../app/screen_frame';
import { NotificationSoundConfig, SOUND_CATALOGUE, SYSTEM_DEFAULT_SOUND } from '../../config/notification_sound_config';
import { audio, soundAsset, type AudioPlayer } from '../../platform/audio';
import { showSnackBar } from '../../widgets/feedback/snack_bar';
import { useMountedFlag } from '../home/use_mounted_flag';
import { PushCard } from './push_card';
import { SoundTile } from './sound_tile';
import { usePushSetting } from './use_push_setting';
import './notification_settings.css';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The preview player of the screen, made when it opens and released when it closes. */
function usePreviewPlayer(): RefObject<AudioPlayer | null> {
  const player = useRef<AudioPlayer | null>(null);
  useEffect(() => {
    const made = audio().createPlayer('sound-preview');
    player.current = made;
    return () => {
      made.release();
      if (player.current === made) player.current = null;
    };
  }, []);
  return player;
}

export function NotificationSettingsScreen() {
  const [currentSound, setCurrentSound] = useState<string | null>(null);
  const player = usePreviewPlayer();
  const mounted = useMountedFlag();
  const session = useSession();
  const push = usePushSetting();

  useEffect(() => {
    let shown = true;
    // An unreadable preference reads as the system sound.
    void NotificationSoundConfig.getChosenSound().then((file) => shown && setCurrentSound(file));
    return () => {
      shown = false;
    };
  }, []);

  const preview = async (file: string) => {
    const previewer = player.current;
    if (!previewer) return;
    try {
      await previewer.stop();
      if (file === SYSTEM_DEFAULT_SOUND) {
        showSnackBar('System default sound will be used', { durationMs: 1000 });
        return;
      }
      await previewer.setReleaseModeLoop(false);
      await previewer.play(soundAsset(file));
    } catch (error) {
      if (mounted.current) showSnackBar(`Could not play sound: ${errorText(error)}`, { kind: 'error' });
    }
  };

  const save = async (file: string) => {
    try {
      await NotificationSoundConfig.saveChosenSound(file);
      if (!mounted.current) return;
      setCurrentSound(file);
      showSnackBar('Notification sound updated', { kind: 'success' });
    } catch (error) {
      if (mounted.current) showSnackBar(`Error saving sound: ${errorText(error)}`, { kind: 'error' });
    }
  };

  return (
    <ScreenFrame title="Notification Settings">
      {currentSound == null ? (
        <div className="sound-settings__loading">
          <span className="spinner" role="progressbar" aria-label="Loading" />
        </div>
      ) : (
        <div className="sound-settings">
          <section className="sound-settings__intro">
            <span className="sound-settings__intro-icon">
              <BellIcon size={24} />
            </span>
            <span>
              <h2 className="sound-settings__title">Notification Sound</h2>
              <p className="sound-settings__subtitle">Choose your preferred alert sound</p>
            </span>
          </section>
          <PushCard state={push.state} signedIn={session.status === 'authenticated'} changing={push.changing} onChange={push.change} />
          <h3 className="sound-settings__caption">SELECT SOUND</h3>
          <ul className="sound-settings__list">
            {SOUND_CATALOGUE.map((sound) => (
              <SoundTile
                key={sound.file}
                sound={sound}
                isCurrent={sound.file === currentSound}
                onChoose={(chosen) => void save(chosen)}
                onPreview={(chosen) => void preview(chosen)}
              />
            ))}
          </ul>
        </div>
      )}
    </ScreenFrame>
  );
}

export default NotificationSettingsScreen;
