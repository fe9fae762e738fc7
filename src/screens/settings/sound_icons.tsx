// The icons of the sound settings.
import { icon } from '../../widgets/icons';

export const PhoneIcon = icon('PhoneIcon', <path d="M7 2h10a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1zM11 18h2" />);

export const MusicNoteIcon = icon(
  'MusicNoteIcon',
  <>
    <path d="M9 18V5l11-2v13" />
    <circle cx="6" cy="18" r="3" />
    <circle cx="17" cy="16" r="3" />
  </>,
);

export const PlayIcon = icon('PlayIcon', <path d="M8 5v14l11-7z" />);
