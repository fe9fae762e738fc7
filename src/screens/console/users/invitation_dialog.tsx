// The invitation of a staff member just registered, for the person who registered them to hand
// over: its link and code, a button that copies the link and one that sends both on WhatsApp.
// Whoever holds them can take the staff record, so they go to the staff member alone.
import { useRef } from 'react';
import { AppDialog, DialogButton } from '../../../widgets/feedback/dialog';
import { CONSOLE_COLORS } from '../console_widgets';
import { invitationLink, whatsAppShareUrl, type HandedInvitation } from './invitation_rules';

export interface InvitationDialogProps {
  invitation: HandedInvitation;
  onClose: () => void;
  /** Tells how the copy went. */
  onCopied: (copied: boolean) => void;
}

/** The clipboard where the page may use it (a secure origin); the selection's copy elsewhere. */
async function copyText(text: string, field: HTMLInputElement | null): Promise<boolean> {
  try {
    if (navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused: the selection below may still be copied.
  }
  if (field === null) return false;
  field.select();
  return document.execCommand('copy');
}

export function InvitationDialog({ invitation, onClose, onCopied }: InvitationDialogProps) {
  const field = useRef<HTMLInputElement>(null);
  const link = invitationLink(window.location.origin, invitation.token);
  return (
    <AppDialog
      open
      onClose={onClose}
      dismissible={false}
      title={`Invitation for ${invitation.email}`}
      actions={<DialogButton label="Done" color={CONSOLE_COLORS.blue} onPressed={onClose} />}
    >
      <div className="invitation">
        <p className="invitation__text">
          Send this link to the new staff member. It works once, for 7 days, to sign up or sign in with {invitation.email}.
        </p>
        <label className="invitation__label" htmlFor="invitation-link">
          Invitation link
        </label>
        <input id="invitation-link" ref={field} className="invitation__link" readOnly value={link} onFocus={(event) => event.target.select()} />
        <p className="invitation__code">
          Code <strong aria-label="Invitation code">{invitation.code}</strong>
        </p>
        <div className="invitation__actions">
          <button type="button" className="invitation__button" onClick={() => void copyText(link, field.current).then(onCopied)}>
            Copy Link
          </button>
          <a className="invitation__button invitation__button--whatsapp" href={whatsAppShareUrl(invitation, link)} target="_blank" rel="noopener noreferrer">
            Share on WhatsApp
          </a>
        </div>
      </div>
    </AppDialog>
  );
}
