// Reads a holder (the cart, the session, an alarm service) in a component, which renders again
// whenever the holder notifies, and only then.
import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from './change_notifier';

/**
 * The holder, with the component subscribed to its changes for as long as it is mounted. The
 * store's snapshot is the holder's version, so React sees a change exactly when the holder
 * notified. Read the holder's members in render; a child given the holder as a prop is not told
 * of changes unless it calls this hook itself.
 */
export function useListenable<H extends Listenable>(holder: H): H {
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  const version = () => holder.version;
  useSyncExternalStore(subscribe, version, version);
  return holder;
}
