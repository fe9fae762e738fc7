// What every sheet and dialog does while it is open: the phone's back button (or the browser's
// back) closes it instead of leaving the screen, so does Escape on a keyboard, and the focus
// moves into it and returns where it was when it closes.
import { useEffect, useRef, type RefObject } from 'react';
import { useBackDismiss } from '../../app/navigation';

/** The open sheets and dialogs, the topmost last: Escape closes only the topmost one. */
const openModals: { readonly panel: RefObject<HTMLElement | null> }[] = [];
const modalListeners = new Set<() => void>();

function modalsChanged(): void {
  for (const listener of [...modalListeners]) listener();
}

/**
 * The topmost open sheet's or dialog's panel, where messages show while it is open (drawn over it
 * they would hide what it asks), as a store for `useSyncExternalStore`.
 */
export const topModal = {
  subscribe(listener: () => void): () => void {
    modalListeners.add(listener);
    return () => modalListeners.delete(listener);
  },
  getPanel(): HTMLElement | null {
    return openModals[openModals.length - 1]?.panel.current ?? null;
  },
};

export function useModalBehaviour(open: boolean, onClose: () => void, panel: RefObject<HTMLElement | null>): void {
  useBackDismiss(open, onClose);

  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });

  useEffect(() => {
    if (!open) return;
    const self = { panel };
    openModals.push(self);
    modalsChanged();
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panel.current?.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && openModals[openModals.length - 1] === self) onCloseRef.current();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      openModals.splice(openModals.indexOf(self), 1);
      modalsChanged();
      before?.focus({ preventScroll: true });
    };
  }, [open, panel]);
}
