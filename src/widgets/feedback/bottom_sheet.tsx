// A modal sheet that rises from the bottom of the screen with rounded top corners. It grows with
// its content up to nine tenths of the screen (or takes exactly the height it is given) and scrolls
// inside. Tapping the dimmed area above it, pulling its handle down, back and Escape close it.
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useModalBehaviour } from './modal_behaviour';
import './bottom_sheet.css';

/** How far the handle must be pulled down to close the sheet, in CSS pixels. */
const PULL_TO_CLOSE_PX = 80;

export interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
  /** A fixed height, e.g. "95vh"; without it the sheet fits its content. */
  height?: string;
  showDragHandle?: boolean;
  /** False keeps the sheet open on a tap outside it (back still closes it). */
  dismissible?: boolean;
  /** Names the sheet for screen readers. */
  label?: string;
}

export function BottomSheet({ open, onClose, children, height, showDragHandle = true, dismissible = true, label }: BottomSheetProps) {
  const panel = useRef<HTMLDivElement>(null);
  useModalBehaviour(open, onClose, panel);
  const [pull, setPull] = useState<{ startY: number; offset: number } | null>(null);

  if (!open) return null;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setPull({ startY: event.clientY, offset: 0 });
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (pull) setPull({ ...pull, offset: Math.max(0, event.clientY - pull.startY) });
  };
  const onPointerUp = () => {
    const pulledFar = (pull?.offset ?? 0) >= PULL_TO_CLOSE_PX;
    setPull(null);
    if (pulledFar) onClose();
  };

  return createPortal(
    <div className="bottom-sheet">
      <div className="bottom-sheet__scrim" data-testid="sheet-scrim" onClick={dismissible ? onClose : undefined} />
      <div
        ref={panel}
        className="bottom-sheet__panel"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        style={{ height, maxHeight: height, transform: pull?.offset ? `translateY(${pull.offset}px)` : undefined }}
      >
        {showDragHandle && (
          <div
            className="bottom-sheet__handle-area"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={() => setPull(null)}
          >
            <span className="bottom-sheet__handle" />
          </div>
        )}
        <div className="bottom-sheet__content">{children}</div>
      </div>
    </div>,
    document.body,
  );
}
