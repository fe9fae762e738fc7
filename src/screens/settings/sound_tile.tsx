// One sound of the catalogue: tapping the tile chooses it, the play button previews it. The
// system's own sound has no preview, since it is not the app's to play.
import type { SoundEntry } from '../../config/notification_sound_config';
import { SYSTEM_DEFAULT_SOUND } from '../../config/notification_sound_config';
import { CheckCircleIcon, MobilePhoneIcon, MusicNoteIcon, PlayIcon } from '../../widgets/icons';

export interface SoundTileProps {
  readonly sound: SoundEntry;
  readonly isCurrent: boolean;
  readonly onChoose: (file: string) => void;
  readonly onPreview: (file: string) => void;
}

export function SoundTile({ sound, isCurrent, onChoose, onPreview }: SoundTileProps) {
  const isSystem = sound.file === SYSTEM_DEFAULT_SOUND;
  return (
    <li className={`sound-tile${isCurrent ? ' sound-tile--current' : ''}`}>
      <button type="button" className="sound-tile__choose" aria-pressed={isCurrent} onClick={() => onChoose(sound.file)}>
        <span className={`sound-tile__icon${isSystem ? ' sound-tile__icon--system' : ''}`}>
          {isSystem ? <MobilePhoneIcon size={20} /> : <MusicNoteIcon size={20} />}
        </span>
        <span className="sound-tile__text">
          <span className="sound-tile__name">{sound.name}</span>
          {isSystem && <span className="sound-tile__hint">Uses your device's default notification sound</span>}
        </span>
      </button>
      {!isSystem && (
        <button type="button" className="icon-button sound-tile__preview" title="Preview" aria-label={`Preview ${sound.name}`} onClick={() => onPreview(sound.file)}>
          <PlayIcon size={22} />
        </button>
      )}
      {isCurrent && (
        <span className="sound-tile__check" role="img" aria-label="Current sound">
          <CheckCircleIcon size={22} />
        </span>
      )}
    </li>
  );
}
