// The customer's note for the kitchen ("less spicy"), as the kitchen's ticket, the delivery card
// and the order history show it: plain text, in a box that stands out from the dishes.
import { NoteIcon } from '../icons';
import './kitchen_note.css';

export function KitchenNote({ note, compact = false }: { note: string; compact?: boolean }) {
  return (
    <p className={`kitchen-note${compact ? ' kitchen-note--compact' : ''}`} data-testid="kitchen-note">
      <NoteIcon size={compact ? 14 : 16} />
      <span>
        <span className="kitchen-note__label">Note: </span>
        {note}
      </span>
    </p>
  );
}
