// A modal dialog in the middle of the screen: an optional icon and title, the content, and a row
// of actions at the bottom right. Tapping the dimmed area around it, back and Escape close it.
import { useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useModalBehaviour } from './modal_behaviour';
import './dialog.css';

export interface AppDialogProps {
  open: boolean;
  onClose: () => void;
  title?: ReactNode;
  /** Drawn before the title. */
  icon?: ReactNode;
  children?: ReactNode;
  /** Usually `DialogButton`s: the dismissing one first, the confirming one last. */
  actions?: ReactNode;
  /** False keeps the dialog open on a tap outside it (back still closes it). */
  dismissible?: boolean;
  /** Space kept between the dialog and the screen's edges, in CSS pixels. */
  insetX?: number;
  insetY?: number;
}

export function AppDialog({ open, onClose, title, icon, children, actions, dismissible = true, insetX = 24, insetY = 24 }: AppDialogProps) {
  const panel = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useModalBehaviour(open, onClose, panel);
  if (!open) return null;

  return createPortal(
    <div className="app-dialog" style={{ padding: `${insetY}px ${insetX}px` }}>
      <div className="app-dialog__scrim" data-testid="dialog-scrim" onClick={dismissible ? onClose : undefined} />
      <div
        ref={panel}
        className="app-dialog__panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        tabIndex={-1}
      >
        {title && (
          <h2 className="app-dialog__title" id={titleId}>
            {icon}
            {title}
          </h2>
        )}
        {children && <div className="app-dialog__content">{children}</div>}
        {actions && <div className="app-dialog__actions">{actions}</div>}
      </div>
    </div>,
    document.body,
  );
}

export interface DialogButtonProps {
  label: string;
  onPressed: () => void;
  /** A filled button on this colour; a plain text button in the theme's blue without. */
  color?: string;
  disabled?: boolean;
}

export function DialogButton({ label, onPressed, color, disabled = false }: DialogButtonProps) {
  return (
    <button
      type="button"
      className={`app-dialog__button${color ? ' app-dialog__button--filled' : ''}`}
      style={color ? { backgroundColor: color } : undefined}
      onClick={onPressed}
      disabled={disabled}
    >
      {label}
    </button>
  );
}
