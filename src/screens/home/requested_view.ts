// A view of the home screen asked for from outside it (a tapped notification). A home screen on
// the stack shows it at once; one not drawn yet (the app opened at another screen) takes it when
// it first draws, as it takes the view of an address "/?view=<kind>".
import { useEffect, useEffectEvent } from 'react';

type Listener = (view: string) => void;
const listeners = new Set<Listener>();
/** Asked for while no home screen listened; the next one to draw takes it. */
let pending: string | null = null;

export function requestHomeView(view: string): void {
  if (listeners.size === 0) {
    pending = view;
    return;
  }
  for (const listener of [...listeners]) listener(view);
}

/** The view asked for before a home screen was drawn, once: the first caller takes it. */
export function takeRequestedHomeView(): string | null {
  const view = pending;
  pending = null;
  return view;
}

/** Calls `onRequest` for every view asked for while the calling component is mounted. */
export function useRequestedHomeView(onRequest: Listener): void {
  const handle = useEffectEvent(onRequest);
  useEffect(() => {
    const listener: Listener = (view) => handle(view);
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }, []);
}
