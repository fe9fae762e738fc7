// What every sheet and dialog does while it is open: the phone's back button (or the browser's
// back) closes it instead of leaving the screen, so does Escape on a keyboard, and the focus
// moves into it and returns where it was when it closes.
import { useEffect, useRef, type RefObject } from 'react';
import { useBackDismiss } from '../../app/navigation';

/** The open sheets and dialogs, the topmost last: Escape closes only the topmost one. */
const openModals: object[] = [];

export function useModalBehaviour(open: boolean, onClose: () => void, panel: RefObject<HTMLElement | null>): void {
  useBackDismiss(open, onClose);

  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });

  useEffect(() => {
    if (!open) return;
    const self = {};
    openModals.push(self);
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panel.current?.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && openModals[openModals.length - 1] === self) onCloseRef.current();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      openModals.splice(openModals.indexOf(self), 1);
      before?.focus({ preventScroll: true });
    };
  }, [open, panel]);
}
