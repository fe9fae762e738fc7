// Marks data that is not live: the copy kept from an earlier visit, or the last result before
// the connection was lost. It goes as soon as the live result is back.
import './not_live_note.css';

export function NotLiveNote({ text = 'Saved copy, not live: it updates when the connection is back.' }: { text?: string }) {
  return (
    <p className="not-live-note" role="note" data-testid="not-live">
      {text}
    </p>
  );
}
