// The line over the delivery list while the partner's position is shared: to how many customers,
// or why they cannot see it.
import type { SharingState } from './use_location_sharing';
import { sharingNote } from './location_sharing_rules';
import { LocationIcon } from '../../widgets/icons';

export function SharingNote({ state }: { state: SharingState }) {
  if (state.audience == null) return null;
  const note = sharingNote(state.status, state.audience);
  return (
    <p className={`sharing-note sharing-note--${note.kind}`} role="status" data-testid="sharing-note">
      <LocationIcon size={18} />
      <span>{note.text}</span>
    </p>
  );
}
